/*
 * These tests hold the viewer's own channels to their rules from the bottom up: how a channel is
 * recognised, how it is found in a catalogue, how the lists are stored, how the controller changes
 * them and how the home rows follow. The first three groups call plain functions. The controller
 * group gives each controller a memory storage and awaits `loaded` before changing or checking
 * anything. The last group builds a whole provider container over a fake repository, where the
 * stored text must be in place before the container is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/log/log';
import type { ProviderContainer } from '../../core/state';
import { installKeyValueStorage } from '../../platform';
import { MemoryStorage } from '../../platform/storage/fake/memory_storage';
import { catalogueContainer } from '../../testing/catalogue_container';
import { settle, silenceConsole } from '../../testing/logs';
import { channelControllerProvider } from '../controller/channel/channel_controller';
import { filteredChannelsProvider } from '../filtered_channels_provider';
import { ChannelModel } from '../models/channel_model';
import type { IChannelRepository } from '../repositories/channel_repository';
import { channelKey, findChannels } from './channel_ref';
import { FAVOURITES_ROW, myChannelRowsProvider, RECENT_ROW } from './my_channel_rows';
import { MyChannelsController, myChannelsControllerProvider } from './my_channels_controller';
import { decodeMyChannels, encodeMyChannels, STORAGE_KEY } from './stored_channels';

const channel = (fields: ConstructorParameters<typeof ChannelModel>[0]) => new ChannelModel(fields);
const NEWS = channel({ id: '1', name: 'News', videourl: 'https://a/news.m3u8', category: 'a' });
const SPORT = channel({ id: '2', name: 'Sport', videourl: 'https://a/sport.m3u8', category: 'a' });
/**
 * Without an id this channel is known by its link and name together, so it takes the other branch
 * of every reference function.
 */
const NO_ID = channel({ name: 'Plain', videourl: 'https://a/plain.m3u8', category: 'a' });
/**
 * The fallback text 'null' parses to null, so a key that was never written reads as null instead
 * of throwing.
 */
const stored = (storage: MemoryStorage) => JSON.parse(storage.entries.get(STORAGE_KEY) ?? 'null');

const capture = captureLogs();
beforeEach(() => silenceConsole());
// One capture serves the whole file; lines left from an earlier test would upset the one that
// waits for exactly two entries.
afterEach(() => capture.clear());

describe('channel identity', () => {
  it.each([
    { a: { id: '7', name: 'A' }, b: { id: '7', name: 'B', videourl: 'x' }, same: true },
    { a: { id: '7' }, b: { id: '8' }, same: false },
    { a: { name: 'A', videourl: 'x' }, b: { name: 'A', videourl: 'x', image: 'other.png' }, same: true },
    { a: { name: 'A', videourl: 'x' }, b: { name: 'A', videourl: 'y' }, same: false },
    { a: { name: 'A', videourl: 'x' }, b: { name: 'B', videourl: 'x' }, same: false },
    // Texts that would run together when joined must stay apart.
    { a: { name: 'a"b', videourl: 'c' }, b: { name: 'b', videourl: 'c"a' }, same: false },
  ])('$a and $b are the same channel: $same', ({ a, b, same }) => {
    expect(channelKey(channel(a)) === channelKey(channel(b))).toBe(same);
  });
});

describe('finding kept channels in a catalogue', () => {
  it('finds the first channel of each reference; a link and name find only a channel without an id', () => {
    const first = channel({ id: '7', name: 'First' });
    const withId = channel({ id: '9', name: 'Plain', videourl: 'x' });
    const plain = channel({ name: 'Plain', videourl: 'x' });
    const found = findChannels(
      [withId, first, channel({ id: '7', name: 'Second' }), plain, channel({ name: 'Plain', videourl: 'x' })],
      [{ id: '7' }, { link: 'x', name: 'Plain' }, { id: 'gone' }],
    );
    // The map keeps insertion order, so the hits come in catalogue order, not in that of the
    // references. As 'gone' is never found, the pass cannot stop early and does reach 'Second',
    // which must not replace 'First'. The channel with id '9' has the wanted link and name, yet is
    // passed over because its id alone identifies it.
    expect([...found.values()]).toEqual([first, plain]);
  });

  // Ids of every shape, each among decoys of its length and last character, and a catalogue where
  // most ids share the wanted ones' shapes.
  it.each([
    { wanted: ['12'], decoys: ['22', '1', '112', '12 '] },
    { wanted: ['0-0', '22-11'], decoys: ['1-0', '0-00', '22-1', '23-11'] },
    {
      wanted: ['x'.repeat(64), 'y'.repeat(200)],
      decoys: ['x'.repeat(63), 'x'.repeat(128), `${'y'.repeat(199)}z`],
    },
    { wanted: ['Ünïcödé', 'チャンネル', '📺'], decoys: ['Unicode', 'チャンネ', '📻', '\ud83d'] },
  ])('finds $wanted and no decoy of the same shape', ({ wanted, decoys }) => {
    // Each name is the position in the catalogue, so a hit tells which copy was taken. In the
    // first case the decoys fill 0 to 3 and '12' stands at 4 and 5. Decoy '22' shares its length
    // and last character, so it passes the sieve and only the id set turns it away. Lengths count
    // modulo 64: 128 and 64 times 'x' share a slot too.
    const catalogue = [...decoys, ...wanted, ...wanted].map((id, index) =>
      channel({ id, name: `#${index}` }),
    );
    const found = findChannels(
      catalogue,
      wanted.map((id) => ({ id })),
    );
    // The first copy of each wanted id follows straight after the decoys: with four decoys and one
    // wanted id, the answer is '#4', never '#5'.
    expect([...found.values()].map((hit) => hit.name)).toEqual(
      wanted.map((_, index) => `#${decoys.length + index}`),
    );
  });
});

describe('stored form', () => {
  it('reads back what it writes', () => {
    const channels = { favourites: [{ id: '1' }, { link: 'x', name: 'A' }], recents: [{ id: '2' }] };
    expect(decodeMyChannels(encodeMyChannels(channels))).toEqual({ ok: true, channels });
  });

  it.each([
    { text: '{"version":1,"favourites":[', reason: 'not JSON' },
    { text: '[1,2]', reason: 'not an object' },
    { text: '"a text"', reason: 'not an object' },
    { text: '{"favourites":[],"recents":[]}', reason: 'version undefined' },
    { text: '{"version":2,"favourites":[],"recents":[]}', reason: 'version 2' },
    { text: '{"version":1,"favourites":{},"recents":[]}', reason: 'a list of unknown form' },
    { text: '{"version":1,"favourites":[{"id":3}],"recents":[]}', reason: 'a list of unknown form' },
    { text: '{"version":1,"favourites":[],"recents":[{"link":"x"}]}', reason: 'a list of unknown form' },
  ])('refuses $text whole ($reason)', ({ text, reason }) => {
    // One bad entry or list refuses the whole text, even where the other list is sound. The
    // version is looked at before the lists, so a text with a wrong version gives that as its
    // reason.
    expect(decodeMyChannels(text)).toEqual({ ok: false, reason });
  });

  it('keeps each channel once and at most twelve recents', () => {
    // Fifteen entries hold fourteen different ids, since the last one is '0' again. Dropping the
    // repeat leaves '0' to '13', and the limit of twelve keeps '0' to '11'.
    const recents = Array.from({ length: 15 }, (_, i) => ({ id: String(i % 14) }));
    const text = JSON.stringify({ version: 1, favourites: [{ id: '1' }, { id: '1' }], recents });
    const decoded = decodeMyChannels(text);
    expect(decoded.ok && decoded.channels.favourites).toEqual([{ id: '1' }]);
    expect(decoded.ok && decoded.channels.recents.map((ref) => 'id' in ref && ref.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i)),
    );
  });
});

describe('MyChannelsController', () => {
  it('writes every change at once, in order', async () => {
    const storage = new MemoryStorage();
    const controller = new MyChannelsController(storage);
    await controller.loaded;
    controller.setFavourite(NEWS, true);
    controller.setFavourite(NO_ID, true);
    // NEWS is a favourite already, so this call returns before changing or writing anything: five
    // calls make four writes.
    controller.setFavourite(NEWS, true);
    controller.recordWatched(SPORT);
    controller.setFavourite(NEWS, false);
    // Changes reach the state at once, but their writes are chained on promises and arrive later.
    await settle(() => storage.writes.length === 4);
    expect(storage.writes).toHaveLength(4);
    expect(stored(storage)).toEqual({
      version: 1,
      favourites: [{ link: 'https://a/plain.m3u8', name: 'Plain' }],
      recents: [{ id: '2' }],
    });
    expect([controller.isFavourite(NEWS), controller.isFavourite(NO_ID), controller.isRecent(SPORT)]).toEqual(
      [false, true, true],
    );
  });

  it('puts the last watched first, once, and keeps twelve', async () => {
    const controller = new MyChannelsController(new MemoryStorage());
    await controller.loaded;
    for (let i = 1; i <= 14; i++) controller.recordWatched(channel({ id: String(i) }));
    // After fourteen channels the list runs from '14' down to '3'. '10' is taken out before it is
    // put in front, so the length stays twelve and '3' is not pushed off the end.
    controller.recordWatched(channel({ id: '10' }));
    const ids = () => controller.state.recents.map((ref) => 'id' in ref && ref.id);
    expect(ids()).toEqual(['10', '14', '13', '12', '11', '9', '8', '7', '6', '5', '4', '3']);
    controller.removeRecent(channel({ id: '12' }));
    expect(ids()).toEqual(['10', '14', '13', '11', '9', '8', '7', '6', '5', '4', '3']);
    controller.clearRecents();
    expect(ids()).toEqual([]);
  });

  it.each([
    { what: 'corrupt text', text: '{"version":1,', line: 'Stored channels dropped (not JSON)' },
    { what: 'a later version', text: '{"version":9}', line: 'Stored channels dropped (version 9)' },
  ])('drops $what with a log line and starts empty', async ({ text, line }) => {
    const storage = new MemoryStorage({ [STORAGE_KEY]: text });
    const controller = new MyChannelsController(storage);
    await controller.loaded;
    expect(controller.state).toEqual({ favourites: [], recents: [] });
    expect(capture.entries).toContainEqual({ channel: 'debug', message: line });
    // `loaded` resolves only after the removal, so the key can be checked straight away. The text
    // is removed only because no change was made while it was being read.
    expect(storage.entries.has(STORAGE_KEY)).toBe(false);
  });

  it('starts empty and logs when the storage cannot be read or written', async () => {
    const storage = new MemoryStorage();
    // Set before the controller exists, because its constructor starts reading at once.
    storage.failure = new Error('quota');
    const controller = new MyChannelsController(storage);
    await controller.loaded;
    controller.setFavourite(NEWS, true);
    await settle(() => capture.entries.length === 2);
    // The state changes before the write is tried, so the favourite holds for this session though
    // saving failed.
    expect(controller.isFavourite(NEWS)).toBe(true);
    expect(capture.entries.map((entry) => entry.message)).toEqual([
      'Reading my channels failed: Error: quota',
      'Saving my channels failed: Error: quota',
    ]);
  });
});

describe('the rows of my channels', () => {
  let container: ProviderContainer;
  let catalogue: ChannelModel[];
  // `catalogue` is read on each fetch, so a test can assign a new list and refresh to act as a
  // changed server.
  const repository: IChannelRepository = { fetchChannel: async () => catalogue };
  const names = (id: string) => {
    const state = container.read(filteredChannelsProvider(id));
    // Any state without data gives its kind as a text, so a failed comparison shows which state it
    // was.
    return state.kind === 'data' ? state.value.map((c) => c.name) : state.kind;
  };

  async function start(initial: Record<string, string> = {}) {
    // Must come before the container: the controller's provider asks for the storage when it makes
    // the controller.
    installKeyValueStorage(new MemoryStorage(initial));
    container = catalogueContainer('http://127.0.0.1:1/unused', { channels: repository });
    await container.read(myChannelsControllerProvider.notifier).loaded;
    container.read(channelControllerProvider);
    // Rows need both the stored lists and a catalogue, so a test begins only once both have
    // arrived.
    await settle(() => container.read(channelControllerProvider).channelList.kind === 'data');
  }
  afterEach(() => container.dispose());

  it('show kept channels found in the catalogue, in their order, and hide the others until they come back', async () => {
    catalogue = [NEWS, SPORT, NO_ID];
    const text = encodeMyChannels({
      favourites: [{ id: '2' }, { id: 'gone' }, { link: 'https://a/plain.m3u8', name: 'Plain' }],
      recents: [{ id: '1' }],
    });
    await start({ [STORAGE_KEY]: text });
    expect([names(FAVOURITES_ROW), names(RECENT_ROW)]).toEqual([['Sport', 'Plain'], ['News']]);

    catalogue = [NEWS, channel({ id: 'gone', name: 'Back' })];
    await container.read(channelControllerProvider.notifier).refresh();
    // 'gone' now has a channel, while Sport and Plain have left the catalogue and drop out of the
    // row.
    expect([names(FAVOURITES_ROW), names(RECENT_ROW)]).toEqual([['Back'], ['News']]);
    // Hidden, not forgotten.
    expect(container.read(myChannelsControllerProvider).favourites).toHaveLength(3);
  });

  it('leave an unchanged list as it was when the other one changes, and make no rows for none', async () => {
    catalogue = [NEWS, SPORT];
    await start();
    const rows = container.read(myChannelRowsProvider);
    expect(rows).toEqual({ favourites: [], recents: [] });
    container.read(channelControllerProvider.notifier).searchChannels('sp');
    // Compared by identity: with both lists empty the provider returns one shared value before it
    // even watches the channel state.
    expect(container.read(myChannelRowsProvider)).toBe(rows);

    const controller = container.read(myChannelsControllerProvider.notifier);
    controller.setFavourite(SPORT, true);
    const withSport = container.read(myChannelRowsProvider);
    container.read(channelControllerProvider.notifier).searchChannels('news');
    // A search leaves the catalogue and both lists as they were, so the same rows object must come
    // back from the memo.
    expect(container.read(myChannelRowsProvider)).toBe(withSport);
    const favourites = container.read(filteredChannelsProvider(FAVOURITES_ROW));
    controller.recordWatched(NEWS);
    // Recording a watched channel makes a new state but carries over the same favourites array.
    // The resolved row is kept by catalogue and array, so the favourites are not built again.
    expect(container.read(filteredChannelsProvider(FAVOURITES_ROW))).toBe(favourites);
    expect(names(RECENT_ROW)).toEqual(['News']);
  });
});
