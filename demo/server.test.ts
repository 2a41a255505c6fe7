/*
 * Starts demo servers, sends them real HTTP requests and checks the statuses, headers and bodies
 * that come back. The file-level beforeAll starts one shared server with a clock the tests can
 * move and without a built app, and `get` and `catalogue` talk to it. Groups that need other
 * options start a server of their own and close it in a finally or an afterAll, while the command
 * line group runs the server as a child process. Where fetch would normalise a target or decode a
 * body, helpers built on node:http send and read it raw. The clock, the request log and the
 * scratch directory are shared state, so tests compare relative times, reset the log first or use
 * their own file names.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSizedCatalogue } from './lib/sized-catalogue.mjs';
import { startDemoServer } from './server.mjs';

/**
 * The directory of this file, with a trailing separator. Media files and server.mjs are found from
 * here, so the tests do not depend on the working directory.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url));
const CATALOGUE = '/api/list_channels.php';
const MASTER = '/streams/live/master.m3u8';
const MP4 = '/streams/vod/pattern.mp4';

/**
 * Derived from the function itself, so the members used here (url, port, requests, close) follow
 * its return type without a second declaration.
 */
type Server = Awaited<ReturnType<typeof startDemoServer>>;
type Json = Record<string, unknown>;

let server: Server;
/**
 * Milliseconds, read by the shared server through the closure passed as `now`. Adding to it takes
 * effect at the next request without a restart, and the change stays for the tests that follow.
 */
let clock = 1_000_000;
let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'lumivo-demo-'));
  // Nothing creates `no-dist`, so this server has no build to serve. The test that expects the
  // build hint at `/` depends on that, so builds made later go into directories of other names.
  server = await startDemoServer({ now: () => clock, distDir: join(scratch, 'no-dist') });
});
afterAll(async () => {
  await server.close();
  // Removed only after the server is closed. With `force`, a directory that is already gone is no
  // error.
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Resolving against `server.url` also normalises the path as the URL standard says: a target that
 * starts with two slashes would be taken as another host. Such targets need the raw helpers
 * further down.
 */
const get = (path: string, init?: RequestInit) => fetch(new URL(path, server.url), init);
const catalogue = async (init?: RequestInit) => (await (await get(CATALOGUE, init)).json()) as Json;
/**
 * The cast is unchecked: a missing member comes back as undefined and fails at its first use in
 * the test.
 */
const list = (body: Json, member: string) => body[member] as Json[];

/** Reads the body until it ends or `ms` pass; a stalled body is cancelled. */
async function readWithin(response: Response, ms: number) {
  const reader = response.body?.getReader();
  if (!reader) throw new Error('no body');
  let bytes = 0;
  // One deadline for the whole read, not one per chunk, so a body that trickles in cannot keep
  // extending it.
  const deadline = Date.now() + ms;
  for (;;) {
    // A new timer for each turn, set to the time still left. The clamp to 0 covers a chunk that
    // arrives just past the deadline, and the third argument of setTimeout becomes the value the
    // promise resolves with.
    const timeout = new Promise<'timeout'>((resolve) =>
      setTimeout(resolve, Math.max(0, deadline - Date.now()), 'timeout'),
    );
    const chunk = await Promise.race([reader.read(), timeout]);
    if (chunk === 'timeout') {
      // The lost read is still pending here. Cancelling the reader gives the body up, so a
      // response that stalls forever is not left open behind the test.
      await reader.cancel();
      return { complete: false, bytes };
    }
    if (chunk.done) return { complete: true, bytes };
    bytes += chunk.value.length;
  }
}

/**
 * Reads only what the tests compare: two numeric tags and the segment URIs, each with a flag for a
 * discontinuity marked directly ahead of it. Lines that start with `#` and are not that marker are
 * passed over.
 */
function parsePlaylist(text: string) {
  const lines = text.trim().split('\n');
  // The colon is part of the match, so a tag is not confused with a longer one that starts the
  // same way. `#EXT-X-MEDIA-SEQUENCE:12` gives 12, and an absent tag gives NaN.
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(`#${name}:`))?.split(':')[1]);
  const segments: { uri: string; discontinuity: boolean }[] = [];
  let discontinuity = false;
  for (const line of lines) {
    // Compared whole rather than by prefix: `#EXT-X-DISCONTINUITY-SEQUENCE:…` begins with the same
    // text and would otherwise flag the first segment.
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    else if (!line.startsWith('#')) {
      segments.push({ uri: line, discontinuity });
      // The marker belongs to the next URI alone, so the flag is dropped once a segment has taken
      // it.
      discontinuity = false;
    }
  }
  return {
    sequence: tag('EXT-X-MEDIA-SEQUENCE'),
    discontinuities: tag('EXT-X-DISCONTINUITY-SEQUENCE'),
    segments,
  };
}

describe('catalogue endpoint', () => {
  it('answers JSON whose local links point at the origin the client used', async () => {
    const response = await get(CATALOGUE);
    expect(response.headers.get('content-type')).toBe('application/json');
    const body = (await response.json()) as Json;
    const links = list(body, 'channels').map((c) => c.videourl);
    // `server.url` ends in a slash, which is why none follows it here.
    expect(links).toContain(`${server.url}streams/live/master.m3u8`);
    // Searches the whole serialised body, so a placeholder left in any field or nested value fails
    // the test, not just one in a video link.
    expect(JSON.stringify(body)).not.toContain('{origin}');
  });

  it('sends every record field as text, as the operator server does', async () => {
    const body = await catalogue();
    for (const member of ['channels', 'category', 'slider']) {
      for (const record of list(body, member)) {
        for (const value of Object.values(record)) expect(typeof value).toBe('string');
      }
    }
  });
});

describe('sample catalogue coverage', () => {
  let body: Json;
  // Runs after the file-level beforeAll, which must have started the server. The tests of this
  // group only read the one fetched body, so they can share it.
  beforeAll(async () => {
    body = await catalogue();
  });

  it('has 8+ categories, among them the ones the category rule must handle', () => {
    const categories = list(body, 'category');
    expect(categories.length).toBeGreaterThanOrEqual(8);
    // `in` tells a missing field from one that is present but unusable. The checks below ask for
    // both kinds, since a client meets them on different paths: no position at all, and the
    // position "abc".
    expect(categories.some((c) => !('position' in c))).toBe(true);
    expect(categories.some((c) => c.position === 'abc')).toBe(true);
    expect(categories.some((c) => c.category_name === '')).toBe(true);
    expect(categories.some((c) => !('category_name' in c))).toBe(true);
    expect(categories.some((c) => c.is_hidden === '1')).toBe(true);
  });

  it('has 60+ channels, spread over the categories, with the awkward ones', () => {
    const channels = list(body, 'channels');
    expect(channels.length).toBeGreaterThanOrEqual(60);
    const ids = new Set(list(body, 'category').map((c) => c.id));
    // Counts distinct categories that are both used by a channel and declared in the category
    // list. A channel that points at an unknown id adds nothing to the 8.
    expect(new Set(channels.map((c) => c.category).filter((id) => ids.has(id))).size).toBeGreaterThanOrEqual(
      8,
    );
    expect(channels.some((c) => !('name' in c))).toBe(true);
    expect(channels.some((c) => c.name === '')).toBe(true);
    expect(channels.some((c) => !('image' in c))).toBe(true);
    expect(channels.filter((c) => c.is_hidden === '1')).toHaveLength(1);
    // Markup inside a name, so that a client which inserts names as HTML instead of text shows
    // itself with the sample data.
    expect(channels.some((c) => String(c.name).includes('<script>alert(1)</script>'))).toBe(true);
    // The fallback matters because some channels have no name at all; without it they would be
    // measured as the nine letters of "undefined".
    expect(Math.max(...channels.map((c) => String(c.name ?? '').length))).toBeGreaterThan(200);
  });

  it.each([
    ['live HLS', /\/streams\/live\/master\.m3u8$/],
    ['MPEG-TS', /\/streams\/ts\/live\.ts$/],
    ['MP4', /\/streams\/vod\/pattern\.mp4$/],
    ['RTMP', /^rtmp:\/\/127\.0\.0\.1:1935\/live\/demo$/],
    ['YouTube live', /^https:\/\/www\.youtube\.com\/live\/[\w-]{11}\?si=x$/],
    ['YouTube short', /^https:\/\/youtu\.be\/[\w-]{11}$/],
    ['YouTube watch', /^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/],
    ['empty', /^$/],
    ['dead', /^http:\/\/127\.0\.0\.1:9\//],
    ['faulty stream', /\/fault\/[^/]+\/streams\//],
  ])('has a %s link', (_kind, pattern) => {
    // A missing videourl becomes the text "undefined", which does not match `^$`. The "empty" row
    // therefore needs a channel whose link really is an empty string.
    expect(list(body, 'channels').some((c) => pattern.test(String(c.videourl)))).toBe(true);
  });

  it('has 3+ slides, and every picture it names is served (but the deliberately broken logo)', async () => {
    expect(list(body, 'slider').length).toBeGreaterThanOrEqual(3);
    // Drops channels whose image is missing or empty, and the Set leaves one request for a logo
    // that several channels share.
    const logos = new Set(list(body, 'channels').flatMap((c) => (c.image ? [c.image] : [])));
    expect(logos.size).toBeGreaterThanOrEqual(12);
    const paths = [
      ...[...logos].map((file) => `/upload/channel/${file}`),
      ...list(body, 'slider').map((s) => `/upload/slider/${s.image}`),
    ];
    const statuses = await Promise.all(paths.map(async (path) => [path, (await get(path)).status]));
    // Compares the full list of failures instead of counting them, so an unexpected one is printed
    // with its path. It also fails if the broken logo starts to exist.
    expect(statuses.filter(([, status]) => status !== 200)).toEqual([
      ['/upload/channel/no-such-logo.png', 404],
    ]);
  });

  it('keeps every link that cannot play offline in "Test streams"; the other categories play from here', () => {
    const testStreams = list(body, 'category').find((c) => c.category_name === 'Test streams')?.id;
    // Playable without a network means on this server's own address and not behind a `/fault/`
    // prefix, which is local too but bends the answer.
    const offline = (url: string) => url.startsWith(server.url) && !url.includes('/fault/');
    const elsewhere = list(body, 'channels').filter((c) => c.category !== testStreams);
    // Mapped to names before the comparison, so a failure says which channels strayed out of "Test
    // streams".
    expect(elsewhere.filter((c) => !offline(String(c.videourl))).map((c) => c.name)).toEqual([]);
    const tests = list(body, 'channels').filter((c) => c.category === testStreams);
    expect(tests.filter((c) => !offline(String(c.videourl))).length).toBeGreaterThanOrEqual(9);
  });

  it('every local stream link plays from this server', async () => {
    const local = new Set(
      list(body, 'channels')
        .map((c) => String(c.videourl))
        .filter((url) => url.startsWith(server.url) && !url.includes('/fault/')),
    );
    // The second argument puts the URL into the failure message, which a loop inside one test
    // would otherwise not reveal.
    for (const url of local) expect((await fetch(url)).status, url).toBe(200);
  });
});

describe('catalogue faults', () => {
  // Each row pairs a fault, which is also the test's title, with a check that receives the
  // response with its body unread. A check may read that body once.
  it.each([
    [
      'status=503',
      async (r: Response) => {
        expect(r.status).toBe(503);
        expect(await r.text()).toContain('status 503');
      },
    ],
    [
      'status=204',
      async (r: Response) => {
        // No body and no length: a client would wait for the bytes a length announces.
        expect([r.status, r.headers.get('content-length'), await r.text()]).toEqual([204, null, '']);
      },
    ],
    [
      'body=notjson',
      async (r: Response) => {
        // The header still promises JSON while the body does not parse, so a client cannot rely on
        // the content type to notice this fault.
        expect(r.headers.get('content-type')).toBe('application/json');
        await expect(r.json()).rejects.toThrow();
      },
    ],
    [
      'body=number',
      async (r: Response) => {
        const body = (await r.json()) as Json;
        expect(list(body, 'channels')[0].name).toBe(42);
        expect(list(body, 'category')[0].category_name).toBe(7);
        expect(typeof list(body, 'slider')[0].id).toBe('number');
        // Only the first channel gets a number for a name. The second keeps its text, so a client
        // can be seen to cope with one bad record among good ones.
        expect(list(body, 'channels')[1].name).toBe('World News');
      },
    ],
    [
      'type=html',
      async (r: Response) => {
        expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
        // The fault changes the label and not the data: the body still parses to the same
        // catalogue as a request without a fault.
        expect(JSON.parse(await r.text())).toEqual(await catalogue());
      },
    ],
    [
      'channels=empty',
      async (r: Response) => {
        const body = (await r.json()) as Json;
        expect(body.channels).toEqual([]);
        expect(list(body, 'category').length).toBeGreaterThan(0);
        expect(list(body, 'slider').length).toBeGreaterThan(0);
      },
    ],
  ])('%s', async (faults, check) => {
    // The fault list contains `=`, so it is escaped to stay a single query value.
    await check(await get(`${CATALOGUE}?fault=${encodeURIComponent(faults)}`));
  });

  // The same fault through four carriers. 418 is not a status these tests expect from an ordinary
  // answer, so seeing it proves the fault was read. The cookie row puts another cookie first,
  // which means the right one must be found by name.
  it.each([
    ['query', `${CATALOGUE}?fault=status%3D418`, {}],
    ['header', CATALOGUE, { 'X-Demo-Fault': 'status=418' }],
    ['cookie', CATALOGUE, { Cookie: `other=1; demo_fault=${encodeURIComponent('status=418')}` }],
    ['path', `/fault/${encodeURIComponent('status=418')}${CATALOGUE}`, {}],
  ])('takes the fault from the %s', async (_source, path, headers) => {
    expect((await get(path, { headers })).status).toBe(418);
  });

  // Each carrier asks for its own status (query 500, header 501, cookie 502), so the status alone
  // tells which one won. The second request drops the query and leaves header against cookie.
  it('prefers the query to the header, and the header to the cookie', async () => {
    const cookie = { Cookie: 'demo_fault=status%3D502' };
    const header = { 'X-Demo-Fault': 'status=501' };
    expect((await get(`${CATALOGUE}?fault=status%3D500`, { headers: { ...cookie, ...header } })).status).toBe(
      500,
    );
    expect((await get(CATALOGUE, { headers: { ...cookie, ...header } })).status).toBe(501);
  });

  it('refuses a misspelt fault with the syntax, rather than silently serving the real thing', async () => {
    const response = await get(`${CATALOGUE}?fault=stats%3D500`);
    expect(response.status).toBe(400);
    // A dot in the pattern does not match a line break, so the refused item and the syntax help
    // must stand on one line in that order.
    expect(await response.text()).toMatch(/unknown fault item "stats=500".*status=<code>/);
  });

  it('waits before the headers with delay', async () => {
    const started = Date.now();
    const response = await get(`${CATALOGUE}?fault=delay%3D300`);
    // fetch resolves once the headers are in, so this measures the wait before them. The bound is
    // 250 for a delay of 300 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(response.status).toBe(200);
  });
});

describe('stall', () => {
  it.each([CATALOGUE, '/streams/live/180p/seg-000.ts', '/upload/channel/news24.png'])(
    'forever on %s: headers and part of the body arrive, the rest never does',
    async (path) => {
      const response = await get(path, { headers: { 'X-Demo-Fault': 'stall=forever' } });
      expect(response.status).toBe(200);
      // 400 ms is the whole time given to the body. A read that is incomplete but counted some
      // bytes is what sets a stall apart from a delay, where not even the headers would have come.
      const read = await readWithin(response, 400);
      expect(read.complete).toBe(false);
      expect(read.bytes).toBeGreaterThan(0);
    },
  );

  it('for a while: the body completes after the pause, unchanged', async () => {
    const whole = Buffer.from(await (await get(MP4)).arrayBuffer());
    const response = await get(`${MP4}?fault=stall%3D300`);
    // Taken after the headers have arrived, so only the pause inside the body is timed. Started
    // before the request, it could not tell a stall from a delay.
    const started = Date.now();
    const body = Buffer.from(await response.arrayBuffer());
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // Byte for byte the same as the file fetched without a fault: the pause must neither lose nor
    // repeat anything around the point where it stops.
    expect(body.equals(whole)).toBe(true);
  });
});

describe('faults on media', () => {
  // Uses the cookie because a media player cannot be told to add a header or a query to each
  // request, while a browser sends the cookie along.
  it.each([MASTER, '/streams/live/360p/index.m3u8', '/streams/ts/live.ts', MP4, '/upload/slider/kids.png'])(
    'status applies to %s',
    async (path) => {
      expect((await get(path, { headers: { Cookie: 'demo_fault=status%3D503' } })).status).toBe(503);
    },
  );

  it('a fault in the path reaches the segments the playlist names, and match narrows it', async () => {
    // Escaped into a single path segment. `match=seg-` limits the fault to targets containing that
    // text, so `index.m3u8` is still answered with 200 while `seg-…` files get 404.
    const prefix = `/fault/${encodeURIComponent('status=404,match=seg-')}`;
    const playlist = await get(`${prefix}/streams/live/180p/index.m3u8`);
    expect(playlist.status).toBe(200);
    const { segments } = parsePlaylist(await playlist.text());
    // Playlist URIs are relative, so resolving them against the playlist's own address keeps the
    // `/fault/…` prefix. An absolute URI in the playlist would lose the fault at this step.
    const segment = new URL(segments[0].uri, playlist.url);
    expect(segment.pathname).toMatch(/^\/fault\/[^/]+\/streams\/live\/180p\/seg-\d+\.ts$/);
    expect((await fetch(segment)).status).toBe(404);
  });

  it("never bends the app's own files, so a fault cookie cannot break the app", async () => {
    // The cookie goes with page loads as well. If it applied here, a tester who set it could no
    // longer open the app to see how it handles the fault.
    expect((await get('/', { headers: { Cookie: 'demo_fault=status%3D500' } })).status).toBe(200);
  });
});

describe('CORS', () => {
  it.each([MASTER, '/streams/live/180p/seg-001.ts', MP4, '/upload/channel/news24.png', CATALOGUE])(
    'lets any origin read %s',
    async (path) => {
      expect((await get(path)).headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it('allows a preflight with the headers it asks for', async () => {
    const response = await get(MASTER, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.test',
        'Access-Control-Request-Headers': 'x-requested-with, pragma',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The answer repeats the requested list as it came, so a client may ask for header names the
    // server has never heard of.
    expect(response.headers.get('access-control-allow-headers')).toBe('x-requested-with, pragma');
  });

  // Only the preflight is refused: 403 and no allow-origin header, which makes a browser give up
  // on the real request. The plain GET on the same address still gets 200, with the fault given by
  // query or by path.
  it.each([`${MASTER}?fault=preflight%3Ddeny`, `/fault/preflight%3Ddeny${MASTER}`])(
    'denies the preflight with preflight=deny (%s), yet still serves the plain request',
    async (path) => {
      const preflight = await get(path, { method: 'OPTIONS', headers: { Origin: 'http://elsewhere.test' } });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect((await get(path)).status).toBe(200);
    },
  );
});

describe('path traversal', () => {
  // An escaped slash survives URL parsing, so these targets reach the server as one segment that
  // turns into a climb only when decoded. The other rows cover a file name that is not offered, an
  // encoded null byte, and a cut-off escape sequence that decodeURIComponent throws on. In the
  // last row the parser already resolves `%2e%2e` as a parent step, so the server is asked for
  // `/package.json`.
  it.each([
    '/upload/channel/..%2f..%2fpackage.json',
    '/upload/slider/..%2F..%2F..%2Fpackage.json',
    '/streams/vod/%2e%2e%2f%2e%2e%2fserver.mjs',
    '/streams/ts/..%2f..%2fcatalogue.json',
    '/streams/live/180p/..%2f..%2f..%2f..%2fpackage.json',
    '/streams/live/180p/segments.m3u8',
    '/upload/channel/news24.png%00.txt',
    '/upload/channel/%E0%A4%A',
    '/%2e%2e/package.json',
  ])('refuses %s', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    // `"name"` is a key to expect in a package.json, so the check catches file contents being sent
    // under an error status.
    expect(await response.text()).not.toContain('"name"');
  });
});

describe('odd request targets', () => {
  /** Sends the target as written: fetch would normalise it first. */
  const rawStatus = (target: string) =>
    new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      request({ hostname, port, path: target }, (response) => {
        // Only the status is wanted, but the body must still be consumed: node:http leaves an
        // unread response paused and its socket occupied.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });

  // Parsed against a base, a target with two leading slashes is read as a host, and a bare `//`
  // makes the URL constructor throw. The 404 shows that neither redirects the lookup nor ends as a
  // 500.
  it.each(['//', '//upload/channel/x.png', '//127.0.0.1:9/api/list_channels.php'])(
    '%s is answered as a missing path of this server, not as a server error',
    async (target) => {
      expect(await rawStatus(target)).toBe(404);
    },
  );
});

describe('live HLS', () => {
  it('offers two renditions with their picture sizes', async () => {
    const master = await (await get(MASTER)).text();
    // The pattern includes the line break, because in a master playlist the URI belongs to the
    // stream tag on the line directly above it.
    expect(master).toMatch(/RESOLUTION=320x180,CODECS="avc1\.42c01e,mp4a\.40\.2"\n180p\/index\.m3u8/);
    expect(master).toMatch(/RESOLUTION=640x360,CODECS="avc1\.42c01e,mp4a\.40\.2"\n360p\/index\.m3u8/);
  });

  // Moves the shared clock by hand, so nothing here waits for real time. The sequence numbers are
  // compared with each other and never with fixed values, which keeps the test independent of
  // where the clock stood before.
  it('slides its window with the clock and marks each wrap of the loop', async () => {
    const window = async () => parsePlaylist(await (await get('/streams/live/360p/index.m3u8')).text());
    const before = await window();
    // One segment's worth: after 2000 ms the sequence is one higher, and the first four segments
    // are the last four from before.
    clock += 2000;
    const next = await window();
    // One full loop: 16,000 ms at 2000 ms a segment is 8 segments. The window shows the same URIs
    // again, with a sequence number that is 8 higher.
    clock += 16_000;
    const loopLater = await window();

    expect(before.segments).toHaveLength(5);
    expect(next.sequence).toBe(before.sequence + 1);
    expect(next.segments.slice(0, 4)).toEqual(before.segments.slice(1));
    expect(loopLater.sequence).toBe(next.sequence + 8);
    // The playlist counts the discontinuities that have already slid out of its window. One loop
    // later exactly one more has left, and a player needs that count to keep its timelines apart.
    expect(loopLater.discontinuities).toBe(next.discontinuities + 1);
    expect(loopLater.segments.map((s) => s.uri)).toEqual(next.segments.map((s) => s.uri));
    for (const playlist of [before, next, loopLater]) {
      // `seg-000.ts` opens the loop, so its timestamps jump back there. The marker must stand
      // before that segment and before no other.
      for (const s of playlist.segments) expect(s.discontinuity).toBe(s.uri === 'seg-000.ts');
    }
  });

  it('serves each segment of the window as MPEG-TS', async () => {
    const { segments } = parsePlaylist(await (await get('/streams/live/180p/index.m3u8')).text());
    // The clock stands still during the loop, so the window cannot slide away between reading the
    // playlist and asking for its segments.
    for (const { uri } of segments) {
      const response = await get(`/streams/live/180p/${uri}`);
      expect(response.headers.get('content-type')).toBe('video/mp2t');
      // An MPEG-TS packet starts with the sync byte 0x47, so this tells a real segment from an
      // error page with the right content type.
      expect(new Uint8Array(await response.arrayBuffer())[0]).toBe(0x47);
    }
  });
});

describe('MP4 byte ranges', () => {
  let file: Buffer;
  beforeAll(async () => {
    // Read straight from disk, so the slices are checked against the file itself and not against
    // another answer of the server.
    file = await readFile(join(HERE, 'media/vod/pattern.mp4'));
  });

  // `start` and `end` are arguments for `subarray`, whose end is exclusive, while the end of a
  // Range is inclusive: `bytes=0-99` is subarray(0, 100), 100 bytes. A negative start counts from
  // the end, and an end far beyond the file is cut to its last byte.
  it.each([
    ['bytes=0-99', 0, 100],
    ['bytes=100-', 100, undefined],
    ['bytes=-100', -100, undefined],
    ['bytes=50-999999999', 50, undefined],
  ])('%s answers 206 with that slice', async (range, start, end) => {
    const response = await get(MP4, { headers: { Range: range } });
    const slice = file.subarray(start, end);
    expect(response.status).toBe(206);
    // Content-Range needs an absolute position. For `bytes=-100` the start is the file length
    // minus 100.
    const from = start < 0 ? file.length + start : start;
    // The last position is inclusive, hence the minus 1: for `bytes=0-99` it is 0 + 100 - 1 = 99.
    expect(response.headers.get('content-range')).toBe(
      `bytes ${from}-${from + slice.length - 1}/${file.length}`,
    );
    expect(Buffer.from(await response.arrayBuffer()).equals(slice)).toBe(true);
  });

  it('answers 416 for a range past the end, and the whole file without a range', async () => {
    const past = await get(MP4, { headers: { Range: `bytes=${file.length}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${file.length}`);
    const whole = await get(MP4);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(Number(whole.headers.get('content-length'))).toBe(file.length);
  });
});

describe('request log', () => {
  it('records what arrived, filtered by path prefix and by the scope cookie', async () => {
    // The shared server has logged the requests of the tests above, so the counts below hold only
    // after a reset.
    await get('/__demo/reset', { method: 'POST' });
    await get(CATALOGUE, {
      headers: { Cookie: 'demo_scope=phone-1', 'User-Agent': 'Lumivo/1.0 (Tessel App)' },
    });
    await get(CATALOGUE, { headers: { Cookie: 'demo_scope=tv-1' } });
    await get('/upload/channel/news24.png?v=2', { headers: { Cookie: 'demo_scope=phone-1' } });

    const found = async (query: string) =>
      (await (await get(`/__demo/requests?${query}`)).json()) as {
        path: string;
        headers: Json;
        query: Json;
      }[];
    const phone = await found('scope=phone-1');
    expect(phone.map((r) => r.path)).toEqual([CATALOGUE, '/upload/channel/news24.png']);
    expect(phone[0].headers['user-agent']).toBe('Lumivo/1.0 (Tessel App)');
    expect(phone[1].query).toEqual({ v: '2' });
    // The two catalogue requests, from either scope: the path filter works on a prefix and does
    // not look at the cookie.
    expect((await found(`path=${encodeURIComponent('/api/')}`)).length).toBe(2);
    // Three requests to log and three records, although the reset and two log queries were sent as
    // well. Calls to `/__demo/` are not recorded, so reading the log does not change it.
    expect(server.requests).toHaveLength(3);

    await get('/__demo/reset', { method: 'POST' });
    expect(await found('')).toEqual([]);
  });

  it('keeps a few KB of each request, and no more than its byte limit in all', async () => {
    // A server of its own, since the limit is set at the start and the shared log holds other
    // tests' records.
    const small = await startDemoServer({ logBytes: 100_000 });
    try {
      for (let n = 1; n <= 30; n++) {
        await fetch(new URL(`/upload/channel/${n}.png?q=${'q'.repeat(2000)}`, small.url), {
          headers: { 'User-Agent': 'Lumivo/1.0', 'X-Pad': 'p'.repeat(12_000), Cookie: 'demo_scope=big' },
        });
      }
      // Measured as JSON text, the form in which the log is handed out. Older records must make
      // way, so the next line checks that the newest one is still the last.
      expect(JSON.stringify(small.requests).length).toBeLessThanOrEqual(100_000);
      expect(small.requests.at(-1)?.path).toBe('/upload/channel/30.png');
      for (const record of small.requests) {
        expect(record.headers['user-agent']).toBe('Lumivo/1.0');
        expect(record.scope).toBe('big');
        // A long value keeps its first 1024 characters, and an ellipsis marks the cut. The short
        // values of the same record, such as the user agent, stay whole.
        expect(record.headers['x-pad']).toBe(`${'p'.repeat(1024)}…`);
        expect(record.query.q).toBe(`${'q'.repeat(1024)}…`);
        expect(record.rawHeaders).toContain('User-Agent');
        // `cut` is the number of characters left out. The padded header counts twice, as the
        // record keeps both `headers` and `rawHeaders`: 2 × 10,976 + 976 = 22,928.
        expect(record.cut).toBe(2 * (12_000 - 1024) + (2000 - 1024));
      }
    } finally {
      await small.close();
    }
  });

  it('keeps only the newest records beyond its limit', async () => {
    const small = await startDemoServer({ logLimit: 2 });
    try {
      // Awaited one by one, so the order of arrival is certain and the record that must go is the
      // first.
      for (const n of [1, 2, 3]) await fetch(new URL(`/upload/channel/${n}.png`, small.url));
      expect(small.requests.map((r) => r.path)).toEqual(['/upload/channel/2.png', '/upload/channel/3.png']);
    } finally {
      await small.close();
    }
  });
});

describe('the app and a second origin', () => {
  it('tells the visitor to build the app when there is no build', async () => {
    const response = await get('/');
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('npm run build');
  });

  it('serves a build, with index.html for client-side routes', async () => {
    const dist = join(scratch, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Lumivo</title>');
    await writeFile(join(dist, 'assets', 'app.js'), 'export {};');
    // Runs beside the shared server on a port of its own, which also lets the test check that the
    // two share no log.
    const other = await startDemoServer({ distDir: dist });
    try {
      expect(other.port).not.toBe(server.port);
      const at = (path: string) => fetch(new URL(path, other.url));
      expect((await at('/assets/app.js')).headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      // A route known only to the app in the browser has no file, so it gets index.html. A missing
      // file under `/assets/` must stay a 404, because a script request answered with a page would
      // hide the broken build.
      expect(await (await at('/channel_tab_screen')).text()).toContain('<title>Lumivo</title>');
      expect((await at('/assets/missing.js')).status).toBe(404);
      expect(server.requests.some((r) => r.path === '/assets/app.js')).toBe(false);
    } finally {
      await other.close();
    }
  });
});

describe('the privacy policy page', () => {
  it('serves a sample, with or without a build, unless the build brings its own', async () => {
    // The shared server has no build, so this is the sample page. The second server's build holds
    // a file of the same name, and that one must win.
    const sample = await get('/privacy-policy.html');
    expect(sample.status).toBe(200);
    expect(sample.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await sample.text()).toContain('<h1 style="font-size: 22px">Privacy policy</h1>');

    const dist = join(scratch, 'dist-with-policy');
    await mkdir(dist, { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Lumivo</title>');
    await writeFile(join(dist, 'privacy-policy.html'), '<!doctype html><p>Our own policy</p>');
    const other = await startDemoServer({ distDir: dist });
    try {
      expect(await (await fetch(new URL('/privacy-policy.html', other.url))).text()).toContain(
        'Our own policy',
      );
    } finally {
      await other.close();
    }
  });
});

describe("an operator's catalogue file", () => {
  it('is served instead of the sample, with {origin} filled in', async () => {
    const file = join(scratch, 'operator.json');
    // `{origin}` stands for the address without its trailing slash, so the link supplies the slash
    // itself. The expected value below uses `operator.url`, which already ends in one.
    const channel = { id: '1', name: 'Operator One', videourl: '{origin}/streams/ts/live.ts' };
    await writeFile(file, JSON.stringify({ channels: [channel], category: [], slider: [] }));
    const operator = await startDemoServer({ catalogueFile: file });
    try {
      const body = (await (await fetch(new URL(CATALOGUE, operator.url))).json()) as Json;
      expect(body.channels).toEqual([{ ...channel, videourl: `${operator.url}streams/ts/live.ts` }]);
    } finally {
      await operator.close();
    }
  });

  // The app reads such bytes and shows their channels, so the server must serve them.
  const deep = (depth: number, inner: string) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
  // Each row gives a title, the file's bytes and a function that builds the expected text from the
  // origin. The comparison is on text: response.text() drops a leading byte order mark, so the
  // first row expects none, and in the second a recursive walk over 100,000 levels, in the server
  // or here, could exhaust the stack.
  it.each<[string, Buffer, (origin: string) => string]>([
    [
      'a byte order mark before the JSON',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"channels":[{"name":"{origin}"}]}')]),
      (origin) => `{"channels":[{"name":"${origin}"}]}`,
    ],
    [
      'a name nested 100,000 deep, with {origin} at the bottom',
      Buffer.from(`{"channels":[{"name":${deep(100_000, '"{origin}/x"')}}]}`),
      (origin) => `{"channels":[{"name":${deep(100_000, `"${origin}/x"`)}}]}`,
    ],
  ])('is served when it holds %s', async (name, content, served) => {
    // The titles hold braces and spaces and make poor file names. Their lengths differ, which is
    // enough to give each case its own file.
    const file = join(scratch, `${name.length}.json`);
    await writeFile(file, content);
    const operator = await startDemoServer({ catalogueFile: file });
    try {
      const response = await fetch(new URL(CATALOGUE, operator.url));
      expect(response.status).toBe(200);
      // The slice removes the trailing slash, turning the server's url into the origin that
      // replaces the placeholder.
      expect(await response.text()).toBe(served(operator.url.slice(0, -1)));
    } finally {
      await operator.close();
    }
  });

  // `undefined` stands for a file that is never written, while the second row writes JSON that
  // breaks off. Either way the start itself must reject, so there is no server to close.
  it.each([
    ['missing', undefined, /Cannot read the catalogue file/],
    ['not JSON', '{"channels": [', /is not valid JSON/],
  ])('stops the start with a clear message when %s', async (_case, content, message) => {
    const file = join(scratch, `bad-${content === undefined ? 'missing' : 'text'}.json`);
    if (content !== undefined) await writeFile(file, content);
    await expect(startDemoServer({ catalogueFile: file })).rejects.toThrow(message);
  });
});

describe('command line', () => {
  // The given variables come last and win over inherited ones. The rest of the environment is
  // passed on, so whatever else is set where the tests run reaches the child too.
  const run = (env: Record<string, string>) =>
    spawn(process.execPath, [join(HERE, 'server.mjs')], { env: { ...process.env, ...env }, stdio: 'pipe' });

  it('prints the one address to open and serves there', async () => {
    // Port 0 lets the system choose a free port, so the child cannot clash with another server.
    // The printed line is the only way to learn which port it got.
    const child = run({ PORT: '0' });
    try {
      const line = await new Promise<string>((resolve) =>
        child.stdout.once('data', (d) => resolve(String(d))),
      );
      // Anchored at both ends with the line break included, so any further text in that first
      // output fails the test.
      expect(line).toMatch(/^Lumivo demo running at http:\/\/127\.0\.0\.1:\d+\/\n$/);
      const url = line.trim().split(' ').at(-1) ?? '';
      expect((await fetch(new URL(CATALOGUE, url))).status).toBe(200);
    } finally {
      // In the finally block, because the child serves until it is stopped and a failed
      // expectation would otherwise leave it running.
      child.kill();
    }
  });

  it('exits 1 with a message naming CATALOGUE_FILE when the file is missing', async () => {
    const child = run({ PORT: '0', CATALOGUE_FILE: join(scratch, 'nowhere.json') });
    let stderr = '';
    child.stderr.on('data', (d) => {
      stderr += String(d);
    });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    // `[\s\S]*` also spans line breaks, so the hint with the variable's name may stand on a later
    // line than the error.
    expect(stderr).toMatch(/Cannot read the catalogue file .*nowhere\.json[\s\S]*CATALOGUE_FILE/);
  });
});

describe('bounds of the fault switches', () => {
  // A day is 86,400,000 ms, so the first two rows are one over the limit. The third is 2^31, one
  // more than setTimeout can hold; Node would shorten such a delay to 1 ms instead of waiting.
  it.each([
    ['delay', 'delay=86400001'],
    ['stall', 'stall=86400001'],
    ['a delay past the timer range', 'delay=2147483648'],
  ])('refuses a %s longer than a day with the syntax', async (_case, fault) => {
    const response = await get(`${CATALOGUE}?fault=${encodeURIComponent(fault)}`);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(/longer than a day.*Items: status=<code>/);
  });

  it('accepts a delay of exactly a day as a valid list', async () => {
    // Calls the parser directly, since a request with this fault would really wait a day. It fixes
    // the limit as inclusive: 86,400,000 passes and 86,400,001 does not.
    const { parseFault } = await import('./lib/faults.mjs');
    expect(parseFault('delay=86400000,stall=86400000')).toEqual({ delayMs: 86_400_000, stallMs: 86_400_000 });
  });
});

describe('what another origin may see of the request log', () => {
  // Three ways a browser reveals a foreign page: an Origin that differs, or a fetch-site header,
  // which also tells another port of the same host apart as `same-site`. The log holds the headers
  // of other requests, so such pages may neither read nor clear it.
  it.each([
    ['another origin', { Origin: 'http://elsewhere.test' }],
    ['a cross-site page without an Origin', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site page of another port', { 'Sec-Fetch-Site': 'same-site' }],
  ])('refuses %s, for reading and for clearing', async (_case, headers) => {
    for (const [path, method] of [
      ['/__demo/requests', 'GET'],
      ['/__demo/reset', 'POST'],
    ]) {
      const response = await get(path, { method, headers });
      expect(response.status, path).toBe(403);
      expect(response.headers.get('access-control-allow-origin'), path).toBeNull();
    }
  });

  it('lets its own pages and tools read it, with no CORS header', async () => {
    // An Origin header carries no trailing slash, so the one in `server.url` has to go for the two
    // to be equal.
    const origin = server.url.replace(/\/$/, '');
    // The empty set is a tool that sends neither header, the other a page of this server. Both are
    // let in, still without an allow-origin header, which would open the answer to other sites.
    for (const headers of [{}, { Origin: origin, 'Sec-Fetch-Site': 'same-origin' }] as Record<
      string,
      string
    >[]) {
      const response = await get('/__demo/requests?path=/nothing', { headers });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('catalogue links', () => {
  /** Sends a request with the Host header given, which fetch would not let us set. */
  const withHost = (path: string, host: string) =>
    new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      request({ hostname, port, path, headers: { Host: host } }, (response) => {
        let text = '';
        response.on('data', (d) => {
          text += String(d);
        });
        response.on('end', () => resolve(text));
      })
        .on('error', reject)
        .end();
    });

  it('follow the address the server was told it is reached on, and refuse one that is not an origin', async () => {
    const lan = await startDemoServer({ host: '0.0.0.0', origin: 'http://192.0.2.7:8080' });
    try {
      // Fetched over loopback by port, because the declared origin is only a name to put into
      // links and nothing here answers on it.
      const body = (await (await fetch(`http://127.0.0.1:${lan.port}${CATALOGUE}`)).json()) as Json;
      expect(list(body, 'channels')[0].videourl).toBe('http://192.0.2.7:8080/streams/live/master.m3u8');
      expect(lan.url).toBe('http://192.0.2.7:8080/');
    } finally {
      await lan.close();
    }
    // The trailing slash alone makes it more than an origin. It is refused at the start, since a
    // link such as `{origin}/streams/…` would otherwise come out with two slashes.
    await expect(startDemoServer({ origin: 'http://192.0.2.7:8080/' })).rejects.toThrow(
      /DEMO_ORIGIN must be an origin/,
    );
  });

  it("are built from the server's own address, whatever Host a request claims", async () => {
    // The client decides what the Host header says. Links built from it would send whoever
    // receives the answer to a server of the client's choosing.
    const text = await withHost(CATALOGUE, 'attacker.test:666');
    expect(text).not.toContain('attacker.test');
    expect(text).toContain(`${server.url}streams/live/master.m3u8`);
  });
});

describe('caching and compression of the built app', () => {
  let app: Server;
  // 14,024 characters of repetitive text, so a compressed answer is far smaller and the size check
  // further down leaves plenty of room.
  const script = `export const text = ${JSON.stringify('Lumivo '.repeat(2000))};\n`;
  const policy = "default-src 'self'; script-src 'self'";
  beforeAll(async () => {
    const dist = join(scratch, 'dist-cached');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await mkdir(join(dist, 'ads'), { recursive: true });
    // The single quotes are written as `&#39;` in the markup, so the server has to unescape the
    // policy before it can send it as a header.
    await writeFile(
      join(dist, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"><title>Lumivo</title>`,
    );
    await writeFile(join(dist, 'assets', 'index-Bx1r4Ykq.js'), script);
    await writeFile(join(dist, 'ads', 'banner.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await writeFile(join(dist, 'ads', 'page.html'), '<!doctype html><title>Creative</title>');
    app = await startDemoServer({ distDir: dist });
  });
  afterAll(() => app.close());
  const at = (path: string, headers: Record<string, string> = {}) =>
    fetch(new URL(path, app.url), { headers });

  // A hashed name changes with its content, so that file may be cached for 31,536,000 seconds, 365
  // days, without asking again. The others keep their name when they change, and `no-cache` lets a
  // browser store them but makes it check before each use.
  it.each([
    ['a hashed file', '/assets/index-Bx1r4Ykq.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['a client-side route', '/channel_tab_screen', 'no-cache'],
    ['a file of its own name', '/ads/banner.svg', 'no-cache'],
  ])('%s: %s', async (_case, path, cacheControl) => {
    expect((await at(path)).headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers a revisit of the page with 304 and no body, and a changed page in full', async () => {
    const first = await at('/');
    const tag = first.headers.get('etag') ?? '';
    expect(tag).toMatch(/^"[\w-]+"$/);
    // Sends back the tag just received, as a browser does on a revisit. A tag that does not match
    // must give the page in full, or a visitor would stay on an outdated build.
    const again = await at('/', { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect((await at('/', { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  it('sends the page policy as a header too, with the quotes the markup escaped', async () => {
    const response = await at('/');
    // `frame-ancestors` is added by the server because browsers ignore it in a meta element. It
    // takes effect only as a header.
    expect(response.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'self'`);
  });

  /** Sends the target as written (fetch would normalise it first): its status, type and policy. */
  const answerTo = (target: string) =>
    new Promise<{ status: number; type?: string; policy?: string }>((resolve, reject) => {
      const { hostname, port } = new URL(app.url);
      request({ hostname, port, path: target }, (response) => {
        response.resume();
        // Inside this callback `policy` is the header that arrived and hides the constant of the
        // same name, which holds the expected value.
        const { 'content-type': type, 'content-security-policy': policy } = response.headers;
        resolve({ status: response.statusCode ?? 0, type, policy: policy as string | undefined });
      })
        .on('error', reject)
        .end();
    });

  // The page under any other spelling would be framable, and would load its assets from under
  // that spelling: only the plain path and a route's one name are the page.
  it.each([
    ['/', 200],
    ['/index.html', 200],
    ['/channel_tab_screen?device=phone', 200],
    ['//index.html?device=phone', 404],
    ['/index.html/', 404],
    ['/index.html%2f', 404],
    ['/index.html/.', 404],
    ['/ads/..%2findex.html', 404],
    ['/ads/../index.html', 200],
    ['/channel_tab_screen/x', 404],
    ['/channel_tab_screen/', 404],
    ['//', 404],
  ])('%s answers %d, and the page always with its policy', async (target, status) => {
    const answer = await answerTo(target);
    expect(answer.status).toBe(status);
    // The routes that answer 200 are all the page itself, so the header must be there under each
    // of these spellings, including the one with a query and the one whose dot segment resolves to
    // index.html.
    if (status === 200) expect(answer.policy).toBe(`${policy}; frame-ancestors 'self'`);
  });

  // HTML answers that are not the app's page. The relabelled JSON is data and gets a policy that
  // starts by allowing nothing, while the two real pages get only the framing rule, so their own
  // content keeps working.
  it.each([
    [
      'JSON a fault labels as HTML',
      `${CATALOGUE}?fault=type%3Dhtml`,
      /^default-src 'none';.*frame-ancestors 'self'$/,
    ],
    ['the sample privacy policy', '/privacy-policy.html', /^frame-ancestors 'self'$/],
    ['a page of the build without a policy of its own', '/ads/page.html', /^frame-ancestors 'self'$/],
  ])('every other HTML answer carries a policy too: %s', async (_, target, expected) => {
    const answer = await answerTo(target);
    expect([answer.status, answer.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(answer.policy).toMatch(expected);
  });

  /** Reads the raw bytes as sent, which fetch would decode. */
  const raw = (path: string, acceptEncoding?: string) =>
    new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      const { hostname, port } = new URL(app.url);
      // Leaving the header out differs from sending `identity`, so undefined must not turn into an
      // empty or literal value.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      request({ hostname, port, path, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (d: Buffer) => chunks.push(d));
        response.on('end', () =>
          resolve({
            encoding: response.headers['content-encoding'],
            vary: response.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    });

  // Without weights brotli is preferred. `br;q=0.5, gzip` prefers gzip, whose weight defaults to
  // 1, and in `br;q=0, *` brotli is ruled out, so the wildcard falls to gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gives %s', async (accept, encoding) => {
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const reply = await raw('/assets/index-Bx1r4Ykq.js', accept);
    expect(reply.encoding).toBe(encoding);
    // Expected on the uncompressed answers too. Without it, a shared cache could hand a stored
    // plain or compressed copy to a client that asked for the other.
    expect(reply.vary).toBe('Accept-Encoding');
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(reply.body)
        : encoding === 'gzip'
          ? gunzipSync(reply.body)
          : reply.body;
    expect(decoded.toString()).toBe(script);
    // With 14,024 characters the limit is about 1402 bytes. It applies only to compressed answers,
    // as the plain one has the full size.
    if (encoding) expect(reply.body.length).toBeLessThan(script.length / 10);
  });

  it('compresses the catalogue, but never media or byte ranges', async () => {
    expect((await raw(CATALOGUE, 'br')).encoding).toBe('br');
    const mp4 = await get(MP4, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(mp4.headers.get('content-encoding')).toBeNull();
    // A byte range counts positions in the stored file. Compressing the slice would leave the
    // client with bytes that do not fit the Content-Range it was given.
    const range = await get(MP4, { headers: { 'Accept-Encoding': 'gzip', Range: 'bytes=0-99' } });
    expect(range.status).toBe(206);
    expect(range.headers.get('content-encoding')).toBeNull();
  });
});

describe('the programme guide', () => {
  const HOUR = 3_600_000;
  // Returns "start title" strings for one channel in document order. The pattern relies on the
  // guide's exact layout: start is the first attribute, channel the last, and the title follows
  // without a space.
  const titlesAt = (xml: string, channel: string) =>
    [
      ...xml.matchAll(
        new RegExp(`<programme start="([^"]+)"[^>]*channel="${channel}"><title lang="en">([^<]*)<`, 'g'),
      ),
    ].map((m) => `${m[1]} ${m[2]}`);

  it('covers 2 hours back to a day ahead of the server clock, and moves with it', async () => {
    // Months count from 0, so 11 is December. At 12:10 on New Year's Eve the day ahead crosses
    // into the next year, which also tests the dates at that boundary.
    clock = Date.UTC(2026, 11, 31, 12, 10);
    const first = titlesAt(await (await get('/api/guide.xml')).text(), 'ch-102');
    expect(first[0]).toMatch(/^20261231100000 \+0000 /);
    // 2 hours back plus 24 ahead are 26 hours, and two programmes an hour make at least 52.
    expect(first.length).toBeGreaterThanOrEqual(26 * 2);
    clock += 3 * HOUR;
    const later = titlesAt(await (await get('/api/guide.xml')).text(), 'ch-102');
    // Two hours before 15:10 is 13:10, and the list starts with the programme already running
    // then, at 13:00. That start is three hours after the first list's 10:00, six half-hour
    // programmes on, hence index 6 below.
    expect(later[0]).toMatch(/^20261231130000 \+0000 /);
    // The same programme at the same time, whenever the guide is asked.
    expect(later[0]).toBe(first[6]);
  });

  // The first address is XML that is compressed on the way, so fetch unpacks it. The second is a
  // gzip file in its own right and must carry no content encoding, or the client would unpack the
  // file it asked for.
  it.each([
    ['/api/guide.xml', 'application/xml; charset=utf-8', 'gzip'],
    ['/api/guide.xml.gz', 'application/gzip', null],
  ])('%s is served as %s', async (path, type, encoding) => {
    const response = await get(path, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('content-encoding')).toBe(encoding);
  });

  // `status=404` checks no text, as an empty string is contained in any body. The `guide=` faults
  // answer 200, so a client has to notice the trouble from the content.
  it.each([
    ['status=404', 404, ''],
    ['guide=html', 200, '<!doctype html>'],
    ['guide=markup', 200, '&lt;b&gt;Bold&lt;/b&gt;'],
    ['guide=malformed', 200, '</chanel><broken attr=>'],
  ])('the fault %s bends it', async (fault, status, text) => {
    const response = await get(`/api/guide.xml?fault=${encodeURIComponent(fault)}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  it("a large catalogue's guide is made without holding up the server's other answers, and once", async () => {
    // Large enough for making the guide to outlast the 20 ms pause and the log request below. With
    // a small catalogue the guide could finish first and the order would prove nothing.
    const file = writeSizedCatalogue({ categories: 10, channels: 2_000 });
    const own = await startDemoServer({ port: 0, catalogueFile: file, distDir: join(scratch, 'no-dist') });
    try {
      const order: string[] = [];
      // Deliberately not awaited, so the request is under way while the test goes on. The entry is
      // pushed when the headers arrive.
      const guide = fetch(new URL('/api/guide.xml', own.url)).then((answer) => {
        order.push('guide');
        return answer.arrayBuffer();
      });
      // Asked after the guide, answered while it is still being made.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await fetch(new URL('/__demo/requests', own.url)).then(() => order.push('log'));
      await guide;
      expect(order).toEqual(['log', 'guide']);
      // The second request takes the finished guide. fetch unpacks the gzip itself, so the closing
      // tag shows that the compressed copy is complete.
      const again = await fetch(new URL('/api/guide.xml', own.url), {
        headers: { 'Accept-Encoding': 'gzip' },
      });
      expect(again.headers.get('content-encoding')).toBe('gzip');
      expect(await again.text()).toContain('</tv>');
    } finally {
      await own.close();
    }
  });
  // Both addresses have to go, the plain and the gzip one, while the catalogue request shows that
  // the option switches off nothing else.
  it('a server set up without a guide has none at either address, and serves the rest', async () => {
    const own = await startDemoServer({ port: 0, guide: false, distDir: join(scratch, 'no-dist') });
    try {
      for (const path of ['/api/guide.xml', '/api/guide.xml.gz'])
        expect((await fetch(new URL(path, own.url))).status).toBe(404);
      expect((await fetch(new URL('/api/list_channels.php', own.url))).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe("an operator's guide file", () => {
  it.each([
    ['guide.xml', 'application/xml; charset=utf-8'],
    ['guide.xml.gz', 'application/gzip'],
  ])('%s is served as it is at /api/guide.xml, as %s', async (name, type) => {
    const file = join(scratch, name);
    // The file's name decides the content type. The second body is too short to be a real gzip
    // archive, so getting it back unchanged shows that the server passes the file on without
    // unpacking it.
    const body = Buffer.from(name.endsWith('.gz') ? [0x1f, 0x8b, 1, 2, 3] : [60, 116, 118, 47, 62]);
    await writeFile(file, body);
    const own = await startDemoServer({ port: 0, guideFile: file, distDir: join(scratch, 'no-dist') });
    try {
      const response = await fetch(new URL('/api/guide.xml', own.url));
      expect(response.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(body);
      // The fault switches apply to an operator's file as they do to the generated guide.
      const missing = await fetch(new URL('/api/guide.xml?fault=status%3D404', own.url));
      expect(missing.status).toBe(404);
    } finally {
      await own.close();
    }
  });
});
