/*
 * Pins down how the repositories share a catalogue download: requests that overlap are joined,
 * later ones are not, and a download started ahead is handed to each repository once. The test
 * server parks its responses in `held`, so a test decides when an answer arrives: it waits until a
 * request is held, calls `release`, then awaits the lists. Sharing shows in two counts that must
 * differ, requests at the server and log lines per reader.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../../../core/log/log';
import { ApiClient } from '../../../core/network/api_client';
import { settle, silenceConsole } from '../../../testing/logs';
import { suiteServers } from '../../../testing/suite_servers';
import { downloadCatalogueAhead } from './catalogue_downloads';
import { CategoryRepositoryImpl } from './category_repository_impl';
import { ChannelCache } from './channel_cache';
import { ChannelRepositoryImpl } from './channel_repository_impl';
import { SliderRepositoryImpl } from './slider_repository_impl';

const servers = suiteServers();

const CATALOGUE = {
  channels: [{ id: '1', name: 'One', category: 'c1' }],
  category: [{ id: 'c1', category_name: 'News' }],
  slider: [{ id: 's1', image: 'a.png' }],
};

let logs: LogCapture;
/** Answers held back until the test lets them go, so requests overlap for certain. */
let held: ServerResponse[];
/**
 * Read when `release` runs, not when the request arrives, so a test may change it while a response
 * is still held.
 */
let answer: { status: number; contentType: string };

beforeEach(() => {
  silenceConsole();
  logs = captureLogs();
  held = [];
  answer = { status: 200, contentType: 'application/json' };
  servers.server.handle((_, response) => {
    held.push(response);
  });
});
afterEach(() => logs.stop());

function release(): void {
  // `splice(0)` empties `held` as it hands the responses over, so a later wait for `held.length
  // === 1` sees only a new request.
  for (const response of held.splice(0)) {
    response.writeHead(answer.status, { 'Content-Type': answer.contentType });
    response.end(JSON.stringify(CATALOGUE));
  }
}

/** The three repositories of one process: one client, one endpoint, the channels' own cache. */
function appProcess() {
  // Downloads are kept per client, so a new client keeps one test's download out of the next.
  const client = new ApiClient();
  const endpoint = `${servers.server.origin}/api/list_channels.php`;
  const channels = new ChannelRepositoryImpl(client, { endpoint, cache: new ChannelCache() });
  const categories = new CategoryRepositoryImpl(client, endpoint);
  const slides = new SliderRepositoryImpl(client, endpoint);
  return {
    client,
    endpoint,
    loadAll: () =>
      Promise.all([channels.fetchChannel(), categories.fetchCategory(), slides.fetchSlider()]).then(
        ([c, k, s]) => [c.length, k.length, s.length],
      ),
    channels,
    categories,
  };
}

/**
 * Tests subtract a count taken beforehand, so requests made by earlier tests do not matter.
 */
const arrived = () => servers.server.requests.length;
const lines = (prefix: string) => logs.entries.filter((e) => e.message.startsWith(prefix)).length;

describe('one download for the repositories that ask at the same time', () => {
  it.each([
    ['JSON', 'application/json'],
    ['JSON labelled as HTML', 'text/html'],
  ])('%s: one request, three lists, each repository with its own log lines', async (_, contentType) => {
    answer.contentType = contentType;
    const before = arrived();
    const { loadAll } = appProcess();
    const loaded = loadAll();
    await settle(() => held.length > 0);
    // The pause gives a second or third request time to show up; releasing at the first one could
    // let an unshared request go unnoticed.
    await settle(undefined, 30);
    release();
    expect(await loaded).toEqual([1, 1, 1]);
    expect(arrived() - before).toBe(1);
    // One request but three lines of each kind, because `getCatalogue` writes them for the reader,
    // not for the download.
    expect([lines('🚀 [GET] Request: '), lines('🔥 Response Status: 200'), lines('Response Data: ')]).toEqual(
      [3, 3, 3],
    );
    expect(lines('✅ Successfully fetched 1 channels from API')).toBe(1);
  });

  it('calls one after another each make their own request', async () => {
    const before = arrived();
    const { channels, categories } = appProcess();
    const first = channels.fetchChannel({ forceRefresh: true });
    await settle(() => held.length === 1);
    release();
    await first;
    // The first download was not started ahead, so it was forgotten when its answer arrived and
    // this call has nothing to join.
    const second = categories.fetchCategory();
    await settle(() => held.length === 1);
    release();
    expect((await second).length).toBe(1);
    expect(arrived() - before).toBe(2);
  });

  it('a failure reaches every waiting reader, each reporting it in its own words', async () => {
    answer.status = 503;
    const { categories, client, endpoint } = appProcess();
    // The channel repository is left out here, since its retries would send further requests and
    // spoil the count of one.
    const slides = new SliderRepositoryImpl(client, endpoint);
    const before = arrived();
    const loaded = Promise.all([categories.fetchCategory(), slides.fetchSlider()]);
    await settle(() => held.length > 0);
    await settle(undefined, 30);
    release();
    expect(await loaded).toEqual([[], []]);
    expect(arrived() - before).toBe(1);
    expect([lines('Error fetching categories: '), lines('Error fetching sliders: ')]).toEqual([1, 1]);
  });
});

describe('a download started ahead of the repositories', () => {
  it('serves each repository once, even after it arrived, and then no more', async () => {
    const { client, endpoint, loadAll, categories } = appProcess();
    const before = arrived();
    downloadCatalogueAhead(client, endpoint);
    // The second call finds the endpoint's entry already there and does nothing.
    downloadCatalogueAhead(client, endpoint);
    await settle(() => held.length === 1);
    release();
    await settle(undefined, 30);
    expect(logs.entries, 'nothing is written before a repository reads').toEqual([]);
    expect(await loadAll()).toEqual([1, 1, 1]);
    expect(arrived() - before).toBe(1);
    expect(lines('🚀 [GET] Request: ')).toBe(3);
    // The third reader's turn removed the kept answer, so this read starts a download of its own.
    const again = categories.fetchCategory();
    await settle(() => held.length === 1);
    release();
    expect((await again).length).toBe(1);
    expect(arrived() - before).toBe(2);
  });

  it('hands an answer that already arrived on in a task of its own, as one from the network', async () => {
    // Read in the task that asked, the three lists would be built with the screen that asked for them,
    // in one long task.
    const { client, endpoint, categories } = appProcess();
    downloadCatalogueAhead(client, endpoint);
    await settle(() => held.length === 1);
    release();
    await settle(undefined, 30);
    let read = false;
    const loaded = categories.fetchCategory().then((list) => {
      read = true;
      return list;
    });
    // All these promise turns run inside the current task, and a message event cannot be delivered
    // between them. An answer passed on by promises alone would have been read by now.
    for (let tick = 0; tick < 50; tick++) await Promise.resolve();
    expect([read, lines('🔥 Response Status: 200')]).toEqual([false, 0]);
    expect((await loaded).length).toBe(1);
    expect(lines('🔥 Response Status: 200')).toBe(1);
  });

  it('a failed one is not served to readers that come after it', async () => {
    answer.status = 500;
    const { client, endpoint, categories } = appProcess();
    const before = arrived();
    downloadCatalogueAhead(client, endpoint);
    await settle(() => held.length === 1);
    release();
    await settle(undefined, 30);
    // Changed only after the failed answer went out. The failure removed the entry, so the next
    // read meets a server that works.
    answer.status = 200;
    const loaded = categories.fetchCategory();
    await settle(() => held.length === 1);
    release();
    expect((await loaded).length).toBe(1);
    expect(arrived() - before).toBe(2);
    // Nobody was waiting when the early download failed, so no repository reports it.
    expect(lines('Error fetching categories: ')).toBe(0);
  });
});
