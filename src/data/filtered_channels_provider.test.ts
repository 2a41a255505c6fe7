/*
 * Checks how one category's channel list follows the channel controller through loading, data,
 * refresh, search and failure. Every test gets a fresh container on a shared server, records the
 * derived states from the first read on, and compares them as names or state kinds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../core/state';
import { catalogueContainer } from '../testing/catalogue_container';
import { jsonAnswer, startTestServer, type TestServer } from '../testing/http_test_server';
import { settle, silenceConsole } from '../testing/logs';
import { channelControllerProvider } from './controller/channel/channel_controller';
import { filteredChannelsProvider } from './filtered_channels_provider';
import type { LoadState } from './load_state';
import type { ChannelModel } from './models/channel_model';

/**
 * "Ten" comes before "Two" so that sorting shows, and positions 10 and 2 would sort the other way
 * as text. "Spaced" has a trailing blank in its category, so it must stay out of category 1.
 */
const catalogue = {
  channels: [
    { name: 'Ten', category: '1', position: '10' },
    { name: 'Two', category: '1', position: '2' },
    { name: 'Sport', category: '2', position: '1' },
    { name: 'Spaced', category: '1 ' },
    { name: 'Uncategorised' },
  ],
};

let server: TestServer;
let container: ProviderContainer;

beforeAll(async () => {
  server = await startTestServer(jsonAnswer(catalogue));
});
afterAll(() => server.close());
beforeEach(() => {
  silenceConsole();
  container = catalogueContainer(`${server.origin}/api/list_channels.php`);
});
afterEach(() => container.dispose());

const names = (state: LoadState<readonly ChannelModel[]>) =>
  state.kind === 'data' ? state.value.map((c) => c.name) : state.kind;
const watch = (key: string) => {
  const seen: LoadState<readonly ChannelModel[]>[] = [container.read(filteredChannelsProvider(key))];
  container.listen(filteredChannelsProvider(key), (_, next) => seen.push(next));
  return seen;
};
const loaded = () => settle(() => container.read(channelControllerProvider).channelList.kind === 'data');
const controller = () => container.read(channelControllerProvider.notifier);

describe('filteredChannelsProvider', () => {
  // The empty key finds nothing either: a channel without a category is in no group, not in one
  // named "".
  it.each([
    ['1', ['Two', 'Ten']],
    ['2', ['Sport']],
    ['9', []],
    ['', []],
  ])('category %j: loading, then its channels by position', async (key, expected) => {
    const seen = watch(key);
    await loaded();
    expect(seen.map(names)).toEqual(['loading', expected]);
  });

  it('goes to loading at once when the controller refreshes, and back to data', async () => {
    const seen = watch('1');
    await loaded();
    await controller().refresh();
    expect(seen.map(names)).toEqual(['loading', ['Two', 'Ten'], 'loading', ['Two', 'Ten']]);
  });

  it('is recomputed when only the search result changes, equal in content', async () => {
    const seen = watch('1');
    await loaded();
    controller().searchChannels('sport');
    // Loading, data, then one recomputation, because the provider watches the whole controller
    // state and not just its list.
    expect(seen).toHaveLength(3);
    // A new state object is made each time, even though the channel list inside it is unchanged.
    expect(seen[2]).not.toBe(seen[1]);
    expect(names(seen[2])).toEqual(names(seen[1]));
  });

  it('passes an error of the channel list on as the same error, without a value', async () => {
    const failure = new Error('broke');
    // Replaces the container from beforeEach, whose repository works, with one whose channel
    // repository rejects.
    container.dispose();
    container = catalogueContainer(`${server.origin}/api/list_channels.php`, {
      channels: { fetchChannel: () => Promise.reject(failure) },
    });
    await settle(() => container.read(channelControllerProvider).channelList.kind === 'error');
    const source = container.read(channelControllerProvider).channelList;
    const derived = container.read(filteredChannelsProvider('1'));
    expect(derived.kind).toBe('error');
    expect(derived.hasValue).toBe(false);
    if (derived.kind === 'error' && source.kind === 'error') {
      expect(derived.error).toBe(failure);
      // The original trace must be handed on, not derived again from the error.
      expect(derived.stackTrace).toBe(source.stackTrace);
    }
  });
});
