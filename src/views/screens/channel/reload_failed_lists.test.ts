/*
 * Checks, as a table of load states, which home lists are judged to have failed and need loading
 * again. Each row gives the states of categories, channels and slides, then the expected names in
 * the order the function reports them. No server or screen is involved, since the decision depends
 * on its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { LoadState } from '../../../data/load_state';
import { CategoryModel } from '../../../data/models/category_model';
import { type CatalogueList, failedLists } from './reload_failed_lists';

const news = new CategoryModel({ id: '1', categoryName: 'News', position: '1' });
/**
 * With an empty name this category gets no tab, so a list holding just this one has length 1 and
 * still counts as failed.
 */
const unnamed = new CategoryModel({ id: '2', categoryName: '' });

type Case = [
  string,
  LoadState<readonly CategoryModel[]>,
  LoadState<readonly unknown[]>,
  LoadState<readonly unknown[]>,
  CatalogueList[],
];

describe('which lists a home screen reloads when the app or the network comes back', () => {
  // Channels and slides are judged by their length alone, so `[{}]` is enough to stand for a list
  // that arrived.
  it.each([
    ['all arrived', LoadState.data([news]), LoadState.data([{}]), LoadState.data([{}]), []],
    [
      'the outage at launch: empty lists',
      LoadState.data([]),
      LoadState.data([]),
      LoadState.data([]),
      ['categories', 'channels', 'slides'],
    ],
    [
      'only unnamed categories (no tab to show)',
      LoadState.data([unnamed]),
      LoadState.data([{}]),
      LoadState.data([{}]),
      ['categories'],
    ],
    [
      'errors',
      LoadState.error(new Error('x')),
      LoadState.error(new Error('y')),
      LoadState.error(new Error('z')),
      ['categories', 'channels', 'slides'],
    ],
    ['still loading: left to finish', LoadState.loading(), LoadState.loading(), LoadState.loading(), []],
    [
      'only the channels failed',
      LoadState.data([news]),
      LoadState.error(new Error('y')),
      LoadState.data([{}]),
      ['channels'],
    ],
  ] as Case[])('%s', (_case, categories, channels, slides, failed) => {
    expect(failedLists({ categories, channels, slides })).toEqual(failed);
  });

  it('leaves the slides out where the screen shows none (TV)', () => {
    // `slides` is left undefined here, which differs from an empty list: an empty one would add
    // 'slides' to the result.
    expect(failedLists({ categories: LoadState.data([]), channels: LoadState.data([]) })).toEqual([
      'categories',
      'channels',
    ]);
  });
});
