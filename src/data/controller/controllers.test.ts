/*
 * Runs the channel, category and slider controllers in a provider container against a local HTTP
 * server, and compares the sequence of states a screen would see. Each test builds its own
 * container, usually records states through a listener, waits until a load has settled, and then
 * checks states, requests or log lines. The server is shared by all tests, while its answer and
 * the log capture are set up anew before each one. Some tests replace the channel repository, or
 * point the container at a dead origin, to reach the failure paths.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type LogCapture } from '../../core/log/log';
import type { ProviderContainer } from '../../core/state';
import { StateObserver } from '../../state_observer';
import { catalogueContainer } from '../../testing/catalogue_container';
import { deadOrigin, jsonAnswer, startTestServer, type TestServer } from '../../testing/http_test_server';
import { settle, silenceConsole } from '../../testing/logs';
import { throughRetries } from '../../testing/retries';
import type { LoadState } from '../load_state';
import { categoryControllerProvider } from './catgeory/category_controller';
import { channelControllerProvider } from './channel/channel_controller';
import type { ChannelState } from './channel/channel_state';
import { sliderControllerProvider } from './slider/slider_controller';

/**
 * Six names, hence "data(6)" below; three of them contain "news" once lower-cased, and "Café"
 * shows whether accents count.
 */
const NAMES = ['News 24', 'World NEWS', 'Sports', 'Weather', 'newsroom live', 'Café'];
const catalogue = {
  channels: NAMES.map((name, i) => ({ id: String(i), name, category: '1' })),
  category: [{ id: '1', category_name: 'All' }],
  slider: [{ id: '1', image: 'a.jpg' }],
};

let server: TestServer;
let logs: LogCapture;
let container: ProviderContainer;
/**
 * A function, because the server exists only after beforeAll, while the it.each tables are built
 * earlier, when the tests are collected.
 */
const endpoint = () => `${server.origin}/api/list_channels.php`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The capture starts before any container exists, so lines logged by a controller's first load are
// included.
beforeEach(() => {
  silenceConsole();
  logs = captureLogs();
  server.handle(jsonAnswer(catalogue));
});
afterEach(() => {
  logs.stop();
  container?.dispose();
  vi.useRealTimers();
});

/**
 * Shortens a list state to its kind and length, so that whole sequences can be compared as text.
 * "loading with value" would reveal a reload that still carries the old list.
 */
function summary<T extends { name?: string; id?: string }>(list: LoadState<readonly T[]>): string {
  switch (list.kind) {
    case 'loading':
      return list.hasValue ? 'loading with value' : 'loading';
    case 'data':
      return `data(${list.value.length})`;
    case 'error':
      return `error(${String(list.error)})`;
  }
}
const channelSummary = (s: ChannelState) => `${s.isLoading ? 'busy ' : ''}${summary(s.channelList)}`;

/** Watches the channel controller as a screen would: its first state, then every change. */
function watchChannels() {
  // The current state is read by hand because the listener adds only later changes; index 0 is
  // therefore the state before any load finished.
  const states: ChannelState[] = [container.read(channelControllerProvider)];
  container.listen(channelControllerProvider, (_, next) => states.push(next));
  return states;
}
const controller = () => container.read(channelControllerProvider.notifier);
/**
 * Looks at the newest recorded state, so it is already met while a list is on screen; after
 * starting a reload, await the reload itself.
 */
const untilData = (states: ChannelState[]) => settle(() => states.at(-1)?.channelList.kind === 'data');

describe('channel controller: loads', () => {
  // The first fetch goes straight to the repository without touching the state, which is why
  // "busy" never appears. List and search result must be the same array, not equal copies.
  it('first launch with a working server: loading, then data, never busy', async () => {
    container = catalogueContainer(endpoint());
    const states = watchChannels();
    await untilData(states);
    expect(states.map(channelSummary)).toEqual(['loading', 'data(6)']);
    const last = states[1];
    expect(last.channelList.valueOrNull).toBe(last.searchResult);
  });

  // The empty answer to the first fetch leads on to fetchChannels, which finds no value and so
  // clears and sets the busy flag. The six lines come from both loads together.
  it('first launch with no network: the first download gives up, a clearing load follows, empty data', async () => {
    container = catalogueContainer(`${await deadOrigin()}/api/list_channels.php`);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const states = watchChannels();
    await throughRetries(logs, () => states.at(-1)?.channelList.kind === 'data');
    expect(states.map(channelSummary)).toEqual(['loading', 'busy loading', 'data(0)']);
    expect(logs.lines('developer').filter((l) => l.startsWith('🌐'))).toHaveLength(6);
  });

  // slice(2) skips the two states of the first load, "loading" and "data(6)".
  it('refresh with a fresh cache still downloads, showing loading without the old list', async () => {
    container = catalogueContainer(endpoint());
    const states = watchChannels();
    await untilData(states);
    const before = server.requests.length;
    await controller().refresh();
    expect(states.slice(2).map(channelSummary)).toEqual(['busy loading', 'data(6)']);
    expect(server.requests.length - before).toBe(1);
  });

  // With a value already shown, fetchChannels skips the clearing branch and sets the state once;
  // the unchanged request count shows that the cache answered.
  it('a load that is not forced keeps the list on screen and answers from the fresh cache', async () => {
    container = catalogueContainer(endpoint());
    const states = watchChannels();
    await untilData(states);
    const before = server.requests.length;
    await controller().fetchChannels();
    expect(states.slice(2).map(channelSummary)).toEqual(['data(6)']);
    expect(server.requests.length).toBe(before);
  });

  // The repository rejects twice but one line is logged, since the first fetch swallows its error
  // and leaves the report to fetchChannels. An error state holds no value, so even an unforced
  // load clears again.
  it('an unexpected failure is logged and kept as the error, and the next load clears', async () => {
    const failure = new Error('repository broke');
    container = catalogueContainer(endpoint(), { channels: { fetchChannel: () => Promise.reject(failure) } });
    const states = watchChannels();
    await settle(() => states.at(-1)?.channelList.kind === 'error');
    expect(states.map(channelSummary)).toEqual(['loading', 'busy loading', 'error(Error: repository broke)']);
    expect(logs.lines('developer')).toEqual(['Error fetching channels: Error: repository broke']);
    const last = states.at(-1)?.channelList;
    expect(last?.kind === 'error' && last.error).toBe(failure);
    await controller().fetchChannels();
    expect(states.slice(3).map(channelSummary)).toEqual(['busy loading', 'error(Error: repository broke)']);
  });
});

describe('channel controller: search', () => {
  const searched = async (query: string) => {
    container = catalogueContainer(endpoint());
    const states = watchChannels();
    await untilData(states);
    controller().searchChannels(query);
    return container.read(channelControllerProvider);
  };

  // The query is trimmed and lower-cased, then sought as one piece: "news 24 sports" fails
  // although each word occurs in some name. Accents are not folded, so "cafe" misses "Café".
  it.each([
    [' News', ['News 24', 'World NEWS', 'newsroom live']],
    ['NEWS ', ['News 24', 'World NEWS', 'newsroom live']],
    ['room', ['newsroom live']],
    ['CAFÉ', ['Café']],
    ['cafe', []],
    ['news 24 sports', []],
  ])('%j matches %j', async (query, expected) => {
    const state = await searched(query);
    expect(state.searchResult.map((c) => c.name)).toEqual(expected);
    expect(summary(state.channelList)).toBe('data(6)');
  });

  // toBe demands the very array of the channel list, not a filtered copy with the same content.
  it.each(['', '   ', '\t'])('a blank query %j restores the full list itself', async (query) => {
    const state = await searched(query);
    expect(state.searchResult).toBe(state.channelList.valueOrNull);
  });

  // The server holds its answer until release is called, which keeps the controller in its first
  // load while the search runs. The finished load then overwrites the search result with the full
  // list, and the query "news" is not applied again.
  it('gives an empty result during the first load, and the load then shows every channel', async () => {
    let release: (() => void) | undefined;
    server.handle((req, res: ServerResponse) => {
      release = () => jsonAnswer(catalogue)(req, res);
    });
    container = catalogueContainer(endpoint());
    const states = watchChannels();
    await settle(() => release !== undefined);
    controller().searchChannels('news');
    expect(container.read(channelControllerProvider).searchResult).toEqual([]);
    release?.();
    await untilData(states);
    expect(states.at(-1)?.searchResult).toHaveLength(6);
  });

  it('gives an empty result, and raises nothing, while the list is in error', async () => {
    container = catalogueContainer(endpoint(), {
      channels: { fetchChannel: () => Promise.reject(new Error('broke')) },
    });
    const states = watchChannels();
    await settle(() => states.at(-1)?.channelList.kind === 'error');
    expect(() => controller().searchChannels('news')).not.toThrow();
    expect(container.read(channelControllerProvider).searchResult).toEqual([]);
  });
});

describe('category and slider controllers', () => {
  // Ending as data rather than error shows that the repositories absorbed the failure and the
  // controllers did not catch one. The lines are sorted because the two loads run side by side,
  // and cut at the colon to leave out the error's own text.
  it('with no network both lists end as data with empty lists, one repository line each', async () => {
    container = catalogueContainer(`${await deadOrigin()}/api/list_channels.php`);
    container.read(categoryControllerProvider);
    container.read(sliderControllerProvider);
    const done = () =>
      container.read(categoryControllerProvider).categoryList.kind === 'data' &&
      container.read(sliderControllerProvider).sliderList.kind === 'data';
    await settle(done);
    expect(summary(container.read(categoryControllerProvider).categoryList)).toBe('data(0)');
    expect(summary(container.read(sliderControllerProvider).sliderList)).toBe('data(0)');
    const failures = logs.lines('developer').filter((l) => l.startsWith('Error fetching'));
    expect(failures.map((l) => l.split(':')[0]).sort()).toEqual([
      'Error fetching categories',
      'Error fetching sliders',
    ]);
  });

  // The constructor sets "loading" before the listener is attached, so the first entry seen is
  // already data. Without keepShown, a failed reload ends in the empty list. Targets are
  // functions, so that they are resolved inside the test.
  it.each([
    ['a working server', async () => endpoint(), ['data(1)', 'loading', 'data(1)']],
    [
      'a quickly failing server',
      async () => `${await deadOrigin()}/api/list_channels.php`,
      ['data(0)', 'loading', 'data(0)'],
    ],
  ])('category refresh with %s drops the list first, then shows the new one', async (_, target, expected) => {
    container = catalogueContainer(await target());
    const seen: string[] = [];
    container.listen(categoryControllerProvider, (_, next) => seen.push(summary(next.categoryList)));
    await settle(() => seen.length > 0);
    await container.read(categoryControllerProvider.notifier).refresh();
    expect(seen).toEqual(expected);
  });

  // The kept column is both the promised result and the answer to whether the old array is back.
  // The counts are the same in both rows, so only these two checks tell a restored list from a new
  // one.
  it.each([
    ['a working server', 200, false, 'data(1)', 'data(6)'],
    ['a failing server', 500, true, 'data(1)', 'data(6)'],
  ])(
    'a reload keeping the shown lists, with %s, shows placeholders, then the lists; it tells whether it kept them',
    async (_, status, kept, categories, channels) => {
      container = catalogueContainer(endpoint());
      const states = watchChannels();
      const seen: string[] = [];
      container.listen(categoryControllerProvider, (_, next) => seen.push(summary(next.categoryList)));
      await untilData(states);
      // Both lists must be shown before the server's answer changes, since keepShown can only put
      // back what was there when the reload began.
      await settle(() => seen.length > 0);
      const shown = container.read(channelControllerProvider).channelList.valueOrNull;
      server.handle(status === 200 ? jsonAnswer(catalogue) : jsonAnswer({}, 'application/json', status));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The reloads are not awaited yet, because their retry timers are faked. Each sets its
      // loading state before its first await, so the wait below cannot be met by the old channel
      // list.
      const reloads = [
        container.read(categoryControllerProvider.notifier).refresh({ keepShown: true }),
        controller().refresh({ keepShown: true }),
      ];
      await throughRetries(logs, () => states.at(-1)?.channelList.kind === 'data');
      expect(await Promise.all(reloads)).toEqual([kept, kept]);
      expect(seen.slice(1)).toEqual(['loading', categories]);
      expect(states.slice(2).map(channelSummary)).toEqual(['busy loading', channels]);
      // Compares identity: a successful download brings an array of its own, a failed one restores
      // the array shown before.
      expect(container.read(channelControllerProvider).channelList.valueOrNull === shown).toBe(kept);
    },
  );

  // One change, from loading to data, gives exactly these three lines; the logged response body is
  // filtered out first.
  it('announces every state change to the state observer', async () => {
    container = catalogueContainer(endpoint(), { observers: [new StateObserver()] });
    container.read(sliderControllerProvider);
    await settle(() => container.read(sliderControllerProvider).sliderList.kind === 'data');
    expect(logs.lines('developer').filter((l) => !l.startsWith('Response Data: '))).toEqual([
      'Provider: StateNotifierProvider<SliderController, SliderState>',
      "Previous value: Instance of 'SliderState'",
      "New value: Instance of 'SliderState'",
    ]);
  });
});
