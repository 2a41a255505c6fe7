/*
 * Pins down the ordering and filtering of categories and channels, using small models built in
 * place. Positions arrive as text and become numeric sort keys; 999999 is the key for a missing or
 * unusable one, which puts such entries last. Results are compared by id or name, so the expected
 * arrays read as the resulting order.
 */
import { describe, expect, it } from 'vitest';
import { categoryRule, channelRule, sortKey } from './category_rules';
import { CategoryModel } from './models/category_model';
import { ChannelModel } from './models/channel_model';

describe('sort key', () => {
  it.each([
    ['7', 7],
    ['0', 0],
    ['-2', -2],
    [' 12 ', 12],
    [undefined, 999999],
    ['', 999999],
    ['abc', 999999],
    ['2.5', 999999],
    ['0x10', 999999],
    ['1e3', 999999],
  ])('%j gives %d', (position, key) => {
    expect(sortKey(position)).toBe(key);
  });
});

describe('category rule', () => {
  const ids = (list: readonly CategoryModel[]) => list.map((c) => c.id);
  // Passing undefined as the name still yields the default, so the case that needs an absent name
  // builds its model directly.
  const category = (id: string, position?: string, categoryName: string | undefined = `Cat ${id}`) =>
    new CategoryModel({ id, position, categoryName });

  it('orders numerically, not as text', () => {
    // Compared as text, '10' would come before '2' and the result would be c, b, a.
    expect(ids(categoryRule([category('a', '2'), category('b', '10'), category('c', '1')]))).toEqual([
      'c',
      'a',
      'b',
    ]);
  });

  it('puts missing, malformed and 999999 positions after 500, in server order', () => {
    const list = [category('none'), category('abc', 'abc'), category('max', '999999'), category('p', '500')];
    expect(ids(categoryRule(list))).toEqual(['p', 'none', 'abc', 'max']);
  });

  it('leaves out categories without a name, keeps hidden ones, and does not touch its input', () => {
    const list = [
      category('empty', '1', ''),
      new CategoryModel({ id: 'absent', position: '2' }),
      new CategoryModel({ id: 'hidden', categoryName: 'Hidden', isHidden: '1' }),
    ];
    const before = [...list];
    expect(ids(categoryRule(list))).toEqual(['hidden']);
    expect(list).toEqual(before);
  });
});

describe('channel rule', () => {
  const channel = (name: string, category?: string, position?: string) =>
    new ChannelModel({ name, category, position });
  // The channel called hidden carries no hidden flag, only a name; 'spaced' has a trailing space
  // in its category and so does not match '1'.
  const channels = [
    channel('late', '1', '20'),
    channel('spaced', '1 '),
    channel('early', '1', '3'),
    channel('other', '2', '1'),
    channel('orphan'),
    channel('hidden', '1', '5'),
  ];

  it('keeps exact id matches, ordered by position', () => {
    expect(channelRule(channels, '1').map((c) => c.name)).toEqual(['early', 'hidden', 'late']);
  });

  it('never matches a channel without a category, not even for the key ""', () => {
    expect(channelRule(channels, '')).toEqual([]);
  });
});
