/*
 * Tests finding a channel by its number and stepping along a TV home row, against a catalogue
 * loaded over HTTP through the real providers. One server serves the whole file, while each test
 * gets a new container and waits for its lists. The lookups read the container synchronously, so
 * the waiting has to come first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../../../core/state';
import { categoryControllerProvider } from '../../../data/controller/catgeory/category_controller';
import { channelControllerProvider } from '../../../data/controller/channel/channel_controller';
import { catalogueContainer } from '../../../testing/catalogue_container';
import { jsonAnswer, startTestServer, type TestServer } from '../../../testing/http_test_server';
import { settle, silenceConsole } from '../../../testing/logs';
import { findChannelNumber, stepInRow } from './tv_rows';

// Rows in the home's order: "Sport" (position 1), then "News"; "Hidden" has no name and no row.
const catalogue = {
  category: [
    { id: 'news', category_name: 'News', position: '2' },
    { id: 'sport', category_name: 'Sport', position: '1' },
    { id: 'hidden', position: '0' },
  ],
  channels: [
    { name: 'News Seven', category: 'news', position: '1', channelno: '7' },
    { name: 'News Zero Five', category: 'news', position: '2', channelno: '05' },
    { name: 'News Plain', category: 'news', position: '3' },
    { name: 'Sport Five', category: 'sport', position: '1', channelno: '5' },
    { name: 'Sport Seven', category: 'sport', position: '2', channelno: ' 7 ' },
    { name: 'Sport Three', category: 'sport', position: '3', channelno: '3' },
    { name: 'Hidden Nine', category: 'hidden', channelno: '9' },
    { name: 'Nowhere Eight', channelno: '8' },
  ],
};

let server: TestServer;
let container: ProviderContainer;

beforeAll(async () => {
  server = await startTestServer(jsonAnswer(catalogue));
});
afterAll(() => server.close());
beforeEach(async () => {
  silenceConsole();
  container = catalogueContainer(`${server.origin}/api/list_channels.php`);
  // Both lists must have arrived: while the categories load there is no row order, and while the
  // channels load the rows are empty, so the lookups would return null.
  await settle(
    () =>
      container.read(channelControllerProvider).channelList.kind === 'data' &&
      container.read(categoryControllerProvider).categoryList.kind === 'data',
  );
});
afterEach(() => container.dispose());

/**
 * Reduces a hit to plain values, with the channel's name in place of its model, and passes null
 * through for the cases that find nothing.
 */
const found = (hit: ReturnType<typeof findChannelNumber>) =>
  hit && { categoryId: hit.categoryId, index: hit.index, name: hit.channel.name };

describe('findChannelNumber', () => {
  // 'Hidden Nine' has a number but its category has no row, and 'Nowhere Eight' has no category,
  // so neither can be reached. '007' fails because no leading zeros are dropped.
  it.each([
    ['5', { categoryId: 'sport', index: 0, name: 'Sport Five' }],
    // Trimmed, and the earlier row wins a number two channels share.
    ['7', { categoryId: 'sport', index: 1, name: 'Sport Seven' }],
    // Compared as text: "05" is not "5".
    ['05', { categoryId: 'news', index: 1, name: 'News Zero Five' }],
    ['3', { categoryId: 'sport', index: 2, name: 'Sport Three' }],
    // Channels the home does not show, and numbers nobody has.
    ['9', null],
    ['8', null],
    ['1', null],
    ['007', null],
  ])('%j finds %j', (number, expected) => {
    expect(found(findChannelNumber(container, number))).toEqual(expected);
  });
});

describe('stepInRow', () => {
  // Both rows hold three channels. From index 2, one step gives 3 % 3 = 0. From index 0, a step
  // back gives -1, which adding the length turns into 2. From index 1, seven steps give 8 % 3 = 2.
  it.each([
    [{ categoryId: 'sport', index: 0 }, 1, 1],
    [{ categoryId: 'sport', index: 2 }, 1, 0],
    [{ categoryId: 'sport', index: 0 }, -1, 2],
    [{ categoryId: 'news', index: 1 }, -1, 0],
    [{ categoryId: 'news', index: 1 }, 7, 2],
  ])('from %j, %i steps land on index %i of the same row', (place, step, index) => {
    expect(stepInRow(container, place, step)).toMatchObject({ categoryId: place.categoryId, index });
  });

  it.each([['unknown'], ['']])('a row with no channels (%j) gives nothing to open', (categoryId) => {
    // The empty row has to be caught before the wrapping, where a remainder by a length of 0 would
    // give NaN as the index.
    expect(stepInRow(container, { categoryId, index: 0 }, 1)).toBeNull();
  });
});
