/*
 * Covers the channel repository's cache by age, its bounded retries and its decoding of the
 * channel array. Two kinds of time are in play: the installed `ManualClock` decides how old the
 * cached list is, while fake timers carry the waits between failed attempts. Many tests fill the
 * cache with one download, change the answer or the clock, and read again. The log lines matter as
 * much as the lists, because a fresh and a stale read return the same cached list and differ only
 * in what is logged and requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../core/clock';
import { captureLogs, type LogCapture } from '../../../core/log/log';
import { ApiClient } from '../../../core/network/api_client';
import { deadOrigin, jsonAnswer } from '../../../testing/http_test_server';
import { settle, silenceConsole } from '../../../testing/logs';
import { suiteServers } from '../../../testing/suite_servers';
import { ChannelCache } from './channel_cache';
import { ChannelRepositoryImpl } from './channel_repository_impl';

const servers = suiteServers();

const SECOND = 1000;
const T0 = Date.UTC(2026, 0, 1);
/**
 * Ids are positions as text: `body('One', 'Two')` gives channels with ids '0' and '1'.
 */
const body = (...names: string[]) => ({ channels: names.map((name, i) => ({ id: String(i), name })) });

let clock: ManualClock;
let restoreClock: () => void;
let logs: LogCapture;

beforeEach(() => {
  silenceConsole();
  clock = new ManualClock(T0);
  restoreClock = installClock(clock);
  logs = captureLogs();
  servers.server.handle(jsonAnswer(body('One', 'Two')));
});
afterEach(() => {
  logs.stop();
  restoreClock();
  // Undone here rather than in the tests, so a test that fails halfway does not leave fake timers
  // to the next one.
  vi.useRealTimers();
});

/**
 * Without a `cache` argument each repository gets an empty one, which keeps tests away from
 * `processChannelCache` and from each other.
 */
const repositoryFor = (endpoint: string, cache = new ChannelCache()) =>
  new ChannelRepositoryImpl(new ApiClient(), { endpoint, cache });
const testRepository = (cache?: ChannelCache) =>
  repositoryFor(`${servers.server.origin}/api/list_channels.php`, cache);
/** The repository's own lines, without the client's "Response Data: " lines. */
const repositoryLines = () => logs.lines('developer').filter((l) => !l.startsWith('Response Data: '));
const names = (list: readonly { name?: string }[]) => list.map((c) => c.name);

/** Runs a download whose failed attempts wait on fake timers, moving time by each wait in turn. */
async function withRetries<T>(run: () => Promise<T>, waits: readonly number[] = [2 * SECOND, 4 * SECOND]) {
  // Only these three are faked; other scheduling stays real, so the HTTP exchange with the server
  // can proceed while the waits stand still. `Date` is included so that arrival times can be
  // measured in fake time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  let done = false;
  const result = run().finally(() => {
    done = true;
  });
  const failures = () =>
    logs.lines('developer').filter((l) => l.startsWith('❌ Network fetch failed')).length;
  for (const [i, wait] of waits.entries()) {
    // Time may move only once failure `i + 1` is logged; moved sooner, it would pass before the
    // wait it is meant to end. A download that finishes early leaves the loop.
    await settle(() => done || failures() > i);
    if (done) break;
    // Stops one millisecond short, at 1999 of 2000 for the first wait, to show that no attempt has
    // been made yet. The last millisecond below then sets off the next one.
    await vi.advanceTimersByTimeAsync(wait - 1);
    await settle(undefined, 20);
    expect(failures(), 'no attempt before the wait is over').toBe(i + 1);
    await vi.advanceTimersByTimeAsync(1);
  }
  // The last failure has no wait after it, so only the end of the download is left to await.
  await settle(() => done);
  return result;
}

describe('the cache by age', () => {
  // The columns give the age, whether the same list or a new one comes back, the number of
  // requests and the first log line. Each limit belongs to the later stage: 599 s is fresh and 600
  // s stale, 3599 s is stale and 3600 s expired. A negative age, as after a clock set back, counts
  // as fresh.
  it.each([
    ['599 s: fresh', 599 * SECOND, 'same', 0, '✅ Returning fresh cached channels (2 items)'],
    ['a future cache time: fresh', -3600 * SECOND, 'same', 0, '✅ Returning fresh cached channels (2 items)'],
    ['600 s: stale', 600 * SECOND, 'same', 1, '⚡ Returning stale cached channels while fetching fresh data'],
    [
      '3599 s: stale',
      3599 * SECOND,
      'same',
      1,
      '⚡ Returning stale cached channels while fetching fresh data',
    ],
    ['3600 s: expired', 3600 * SECOND, 'new', 1, '🌐 Fetching channels from API (attempt 1/3)'],
  ])('%s', async (_, age, list, requests, line) => {
    const repository = testRepository();
    const first = await repository.fetchChannel();
    const before = servers.server.requests.length;
    servers.server.handle(jsonAnswer(body('Three')));
    clock.advance(age);
    logs.clear();

    const read = await repository.fetchChannel();

    // Identity, not equality: a cached read hands out the stored list itself, which is why callers
    // must not change it.
    if (list === 'same') expect(read).toBe(first);
    else expect(names(read)).toEqual(['Three']);
    expect(logs.lines('developer')[0]).toBe(line);
    // A stale read returns before its refresh is done, so the request has to be waited for. With
    // none expected the condition holds at once.
    await settle(() => servers.server.requests.length - before >= requests, 2_000);
    // When no request is expected the success line should not come either, so the short limit
    // merely leaves time for an unwanted download to show.
    await settle(
      () => logs.lines('developer').some((l) => l.startsWith('✅ Successfully')),
      requests ? 2_000 : 20,
    );
    expect(servers.server.requests.length - before).toBe(requests);
  });

  it('a stale read refreshes the cache behind the caller, without telling it', async () => {
    const repository = testRepository();
    const first = await repository.fetchChannel();
    servers.server.handle(jsonAnswer(body('Fresh')));
    clock.advance(600 * SECOND);
    expect(await repository.fetchChannel()).toBe(first);
    await settle(() => logs.lines('developer').includes('✅ Successfully fetched 1 channels from API'));
    // The clock has not moved since the refresh stored its list, so this read is a fresh one and
    // needs no download.
    expect(names(await repository.fetchChannel())).toEqual(['Fresh']);
  });

  it('forceRefresh downloads even with a fresh cache', async () => {
    const repository = testRepository();
    const first = await repository.fetchChannel();
    const before = servers.server.requests.length;
    const forced = await repository.fetchChannel({ forceRefresh: true });
    // Both downloads carry the same names, so only identity shows that the list was fetched anew.
    expect(forced).not.toBe(first);
    expect(servers.server.requests.length - before).toBe(1);
  });

  it('is shared by every repository on the same cache, and a fresh read sends no request', async () => {
    const cache = new ChannelCache();
    const first = await testRepository(cache).fetchChannel();
    const before = servers.server.requests.length;
    // The two repositories have separate clients, so the cache is the only thing that can pass the
    // list from one to the other.
    expect(await testRepository(cache).fetchChannel()).toBe(first);
    expect(servers.server.requests.length).toBe(before);
  });
});

describe('bounded retry', () => {
  const attemptLines = () => logs.lines('developer').filter((l) => l.startsWith('🌐'));

  it('an empty "channels" array: three attempts 2 s and 4 s apart, then an empty list at first launch', async () => {
    servers.server.handle((req, res) => {
      arrivals.push(Date.now());
      jsonAnswer({ channels: [] })(req, res);
    });
    const arrivals: number[] = [];
    const result = await withRetries(() => testRepository().fetchChannel());
    expect(result).toEqual([]);
    // Each arrival is compared with the one before it: requests at 0, 2000 and 6000 ms give gaps
    // of 2000 and 4000.
    expect(arrivals.slice(1).map((t, i) => t - arrivals[i])).toEqual([2 * SECOND, 4 * SECOND]);
    expect(repositoryLines()).toEqual([
      '🌐 Fetching channels from API (attempt 1/3)',
      '❌ Network fetch failed: Exception: Invalid response or empty data',
      '🌐 Fetching channels from API (attempt 2/3)',
      '❌ Network fetch failed: Exception: Invalid response or empty data',
      '🌐 Fetching channels from API (attempt 3/3)',
      '❌ Network fetch failed: Exception: Invalid response or empty data',
    ]);
  });

  it('gives the previous list after the third failure, and the next download starts at attempt 1', async () => {
    const repository = testRepository();
    const previous = await repository.fetchChannel();
    servers.server.handle(jsonAnswer({ channels: [] }));
    logs.clear();
    // The failed download leaves the stored list in place, and that same object is returned.
    expect(await withRetries(() => repository.fetchChannel({ forceRefresh: true }))).toBe(previous);
    expect(logs.lines('developer').at(-1)).toBe('⚠️ Using cached data due to network failure');
    expect(attemptLines()).toHaveLength(3);

    servers.server.handle(jsonAnswer(body('Back')));
    logs.clear();
    expect(names(await repository.fetchChannel({ forceRefresh: true }))).toEqual(['Back']);
    expect(attemptLines()).toEqual(['🌐 Fetching channels from API (attempt 1/3)']);
  });

  it('overlapping downloads share one attempt counter', async () => {
    servers.server.handle(jsonAnswer({ channels: [] }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const repository = testRepository();
    const failures = () => repositoryLines().filter((l) => l.startsWith('❌')).length;
    let settled = 0;
    const both = [1, 2].map(() => repository.fetchChannel({ forceRefresh: true }).finally(() => settled++));
    // Each row waits for that many failures in total, then moves time to the next wake-up. The
    // first two failures leave waits of 2 s and 4 s, so one download wakes after 2 s and the other
    // 2 s later. That other one then starts over, with waits of 2 s and 4 s between its three
    // attempts, and the sixth failure ends it.
    for (const [count, wait] of [
      [2, 2 * SECOND],
      [3, 2 * SECOND],
      [4, 2 * SECOND],
      [5, 4 * SECOND],
    ]) {
      await settle(() => failures() >= count);
      await vi.advanceTimersByTimeAsync(wait);
    }
    await settle(() => settled === 2);
    expect(await Promise.all(both)).toEqual([[], []]);
    // Both start at 1; the two failures use up attempts 1 and 2, so the download woken first makes
    // the last attempt and gives up, which resets the counter for the other.
    expect(attemptLines().map((l) => /\d\/3/.exec(l)?.[0])).toEqual([
      '1/3',
      '1/3',
      '3/3',
      '1/3',
      '2/3',
      '3/3',
    ]);
  });

  it('recovers on a later attempt', async () => {
    let calls = 0;
    servers.server.handle((req, res) =>
      jsonAnswer(++calls === 1 ? { channels: [] } : body('Later'))(req, res),
    );
    expect(names(await withRetries(() => testRepository().fetchChannel()))).toEqual(['Later']);
    expect(attemptLines()).toHaveLength(2);
  });

  it('no network: an empty list, never a rejection', async () => {
    const repository = repositoryFor(`${await deadOrigin()}/api/list_channels.php`);
    expect(await withRetries(() => repository.fetchChannel())).toEqual([]);
    // One refused connection for each of the three attempts.
    expect(logs.lines('developer').filter((l) => l.includes('ECONNREFUSED'))).toHaveLength(3);
  });
});

describe('malformed catalogues from the demo server', () => {
  const demoRepository = (fault: string, cache: ChannelCache) =>
    repositoryFor(`${servers.demo.url}api/list_channels.php?fault=${encodeURIComponent(fault)}`, cache);

  // The same broken text fails in two places. Labelled as JSON it fails in the client, which adds
  // its "GET request failed" prefix; labelled as HTML it arrives as text, and the bare
  // `SyntaxError` comes from parsing it later.
  it.each([
    ['body=notjson', /^❌ Network fetch failed: Error: GET request failed: SyntaxError: /],
    [
      'body=number',
      /^❌ Network fetch failed: JsonTypeError: "name" must be text or null, got the number 42$/,
    ],
    ['channels=empty', /^❌ Network fetch failed: Exception: Invalid response or empty data$/],
    ['status=500', /^❌ Network fetch failed: Error: GET request failed: .*, StatusCode: null$/],
    ['type=html,body=notjson', /^❌ Network fetch failed: SyntaxError: /],
  ])('%s: the cached list and the fallback line', async (fault, failure) => {
    const cache = new ChannelCache();
    const cached = await demoRepository('', cache).fetchChannel();
    expect(cached.length).toBeGreaterThan(0);
    logs.clear();
    // A second repository with another endpoint; it can fall back on the first one's list only
    // because both were given `cache`.
    const result = await withRetries(() => demoRepository(fault, cache).fetchChannel({ forceRefresh: true }));
    expect(result).toBe(cached);
    const lines = logs.lines('developer');
    expect(lines.filter((l) => l.startsWith('❌'))).toEqual([
      expect.stringMatching(failure),
      expect.stringMatching(failure),
      expect.stringMatching(failure),
    ]);
    expect(lines.at(-1)).toBe('⚠️ Using cached data due to network failure');
  });

  it('decodes JSON text served as text/html', async () => {
    const channels = await demoRepository('type=html', new ChannelCache()).fetchChannel();
    expect(channels.length).toBeGreaterThan(0);
    expect(channels[0].name).toBe('News 24');
  });
});

describe('decoding the channel array', () => {
  const decoded = async (channels: unknown) => {
    servers.server.handle(jsonAnswer({ channels }));
    return testRepository().fetchChannel();
  };

  it('skips elements that are not objects and channels without a name, keeping hidden ones', async () => {
    // The first three elements are not objects and are skipped before decoding; the next two
    // decode but are dropped for an empty or absent name. `is_hidden` plays no part in the choice.
    const list = await decoded([
      'x',
      7,
      null,
      { name: '' },
      { id: 'nameless' },
      { name: 'Kept', is_hidden: '1' },
      { name: 'Also' },
    ]);
    expect(names(list)).toEqual(['Kept', 'Also']);
  });

  it.each([
    ['  https://cdn.example/a.m3u8 ', 'https://cdn.example/a.m3u8'],
    ['http://cdn.example/a.ts', 'http://cdn.example/a.ts'],
    ['localhost:8080/live.m3u8', 'http://localhost:8080/live.m3u8'],
    [' 127.0.0.1/live.m3u8', 'http://127.0.0.1/live.m3u8'],
    ['10.0.2.2:4173/a.mp4', 'http://10.0.2.2:4173/a.mp4'],
    ['//cdn.example/a.m3u8', 'https://cdn.example/a.m3u8'],
    ['rtmp://media.example/live', 'rtmp://media.example/live'],
    ['', ''],
  ])('normalises the stream link %j to %j', async (videourl, expected) => {
    // An empty link stays an empty string, and its channel is still listed because only the name
    // decides that.
    expect((await decoded([{ name: 'A', videourl }]))[0].videourl).toBe(expected);
  });
});
