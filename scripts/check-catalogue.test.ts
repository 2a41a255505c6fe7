/*
 * Runs the catalogue checker as a child process, the way an operator would, and asserts its exit
 * status, its printed or JSON report and the requests it sends. Input files go into one scratch
 * directory, and URLs point at a demo server started before the first test or at small servers a
 * case starts for itself. The demo server's request log is shared by the whole run, so a test that
 * inspects it notes the log's length first and then looks only at the entries added since. The
 * script's path is relative, so the tests have to run from the project root.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer } from '../demo/server.mjs';
import { deadOrigin, startTestServer } from '../src/testing/http_test_server';

type Demo = Awaited<ReturnType<typeof startDemoServer>>;
/**
 * Set in beforeAll, after the case tables below have been built. A table entry that needs the
 * server or the scratch directory must therefore be a function, called inside the test.
 */
let demo: Demo;
let scratch: string;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0 });
  scratch = mkdtempSync(join(tmpdir(), 'check-catalogue-'));
});
afterAll(async () => {
  await demo.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * A string is written as it stands, which lets a case supply broken JSON or XML; anything else is
 * serialised. A second call with the same name overwrites the first file, so cases that run side
 * by side need names of their own.
 */
function file(name: string, body: unknown): string {
  const path = join(scratch, name);
  writeFileSync(path, typeof body === 'string' ? body : JSON.stringify(body));
  return path;
}

/**
 * Resolves for a failing exit too, since a non-zero status is often the expected result. execFile
 * reports such an exit as an error whose code is the status, and passes null for status 0.
 */
function check(...args: string[]): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['scripts/check-catalogue.mjs', ...args], (error, stdout, stderr) => {
      resolve({ status: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

/**
 * The baseline that other cases spread and alter: one channel in one category, with the server's
 * address left as "{origin}" in its link. It passes with status 0, so a different status comes
 * from what the case changed.
 */
const good = {
  channels: [
    { id: '1', name: 'One', category: '1', position: '1', videourl: '{origin}/streams/live/master.m3u8' },
  ],
  category: [{ id: '1', category_name: 'News', position: '1' }],
  slider: [],
};
/**
 * A function because the port is known only once the demo server runs. The server's URL already
 * ends in a slash.
 */
const api = () => `${demo.url}api/list_channels.php`;

// Each case runs the command in a process of its own; the cases that read the demo server's
// request log run one at a time, the others side by side.

describe.concurrent('exit status', () => {
  // The table separates three outcomes: 0 for a catalogue that can be used, 1 for one that was
  // reached but has bad or no content, 2 for one that could not be fetched or a wrong command
  // line. So status 204 gives 1, as an answer did arrive, while status 500 gives 2.
  it.each<[string, number, () => string[] | Promise<string[]>]>([
    ['a good file', 0, () => [file('good.json', good)]],
    [
      'a number in a channel',
      1,
      () => [file('number.json', { ...good, channels: [{ name: 'One', position: 3 }] })],
    ],
    ['a file that is not JSON', 1, () => [file('bad.json', '{"channels": [')]],
    ['a file that does not exist', 2, () => [join(scratch, 'missing.json')]],
    ['the demo catalogue by URL', 0, () => [api()]],
    ['JSON served as text/html', 0, () => [`${api()}?fault=type=html`]],
    ['mistyped members by URL', 1, () => [`${api()}?fault=body=number`]],
    ['an answer with status 500', 2, () => [`${api()}?fault=status=500`]],
    ['an answer with status 204', 1, () => [`${api()}?fault=status=204`]],
    ['a server that is not there', 2, async () => [`${await deadOrigin()}/api/list_channels.php`]],
    ['no argument', 2, () => []],
    ['a probe without a count', 2, () => [file('good2.json', good), '--probe', 'x']],
    ['an unknown option', 2, () => [file('good3.json', good), '--fast']],
  ])('%s: exit %d', async (_, status, args) => {
    const result = await check(...(await args()));
    // The second argument is the failure message: it shows what the command printed, which a bare
    // status mismatch would hide.
    expect(result.status, result.stderr + result.stdout).toBe(status);
    if (status === 2) expect(result.stderr).not.toBe('');
  });
});

describe.concurrent('bytes as the app reads them', () => {
  const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
  // Links without "{origin}", which each reading would fill with its own server's address.
  const plain = {
    ...good,
    channels: [{ ...good.channels[0], name: 'O#ne', videourl: 'https://cdn.example/one.m3u8' }],
  };
  /** The catalogue's bytes with `middle` in the place of the "#" in its channel's name. */
  const bytes = (middle: Buffer) => {
    // The "#" in "O#ne" is the only one in the serialised catalogue, so the split gives exactly
    // two parts. Joining buffers instead of strings lets a byte such as 0xff through, which
    // encoding a string as UTF-8 could never produce.
    const [before, after] = JSON.stringify(plain).split('#');
    return Buffer.concat([Buffer.from(before), middle, Buffer.from(after)]);
  };
  /** The parts of a report that say what viewers get; the source differs by design. */
  const verdicts = (stdout: string) => {
    const { source: _source, ...rest } = JSON.parse(stdout);
    return rest;
  };
  // A leading mark vanishes and the name reads "One"; the same three bytes inside the name stay as
  // U+FEFF; a lone 0xff becomes the replacement character U+FFFD.
  it.each<[string, Buffer, string]>([
    ['a byte order mark', Buffer.concat([BOM, bytes(Buffer.from(''))]), 'One'],
    [
      'a byte order mark before spaces',
      Buffer.concat([BOM, Buffer.from(' \n'), bytes(Buffer.from(''))]),
      'One',
    ],
    ['malformed UTF-8 in a name', bytes(Buffer.from([0xff])), 'O\ufffdne'],
    ['a byte order mark inside a name', bytes(BOM), 'O\ufeffne'],
  ])(
    '%s: the file, its bytes by URL and the demo server serving it give one report',
    async (name, bytes, channel) => {
      const path = join(scratch, `bytes-${name.replaceAll(' ', '-')}.json`);
      // Written directly, because file() would turn a Buffer into its JSON form.
      writeFileSync(path, bytes);
      const raw = await startTestServer((_, res) =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(bytes),
      );
      // Reads the same file the first report is made from, so the three targets differ only in how
      // the bytes travel.
      const served = await startDemoServer({ port: 0, catalogueFile: path });
      try {
        const reports = await Promise.all(
          [path, `${raw.origin}/api/list_channels.php`, `${served.url}api/list_channels.php`].map(
            async (target) => {
              const result = await check(target, '--json');
              expect(result.status, `${target}: ${result.stderr}`).toBe(0);
              return verdicts(result.stdout);
            },
          ),
        );
        // Equality between the reports would also hold if all three misread the name alike, so one
        // of them is checked against the expected text first.
        expect(reports[0].links[0].name).toBe(channel);
        expect(reports[1]).toEqual(reports[0]);
        expect(reports[2]).toEqual(reports[0]);
      } finally {
        await raw.close();
        await served.close();
      }
    },
  );

  // The app's decoder drops a list whose member is an array, however deep; the checker says so.
  const deep = (depth: number) =>
    `{"channels":[{"id":"1","name":${'['.repeat(depth)}"{origin}"${']'.repeat(depth)},"category":"1"}],` +
    `"category":[{"id":"1","category_name":"News"}],"slider":[]}`;
  // The report cuts the value short: 37 brackets and three dots make 40 characters, however deep
  // the nesting goes.
  const dropped = `DROPPED: record 0, member "name" ($.channels[0].name) is array ${'['.repeat(37)}..., expected text or null`;
  it.each<[string, boolean, (stdout: string) => string]>([
    ['from a file, in words', false, (stdout) => stdout],
    [
      'by URL, as JSON',
      true,
      (stdout) => {
        // Rebuilds the sentence of the plain report from the JSON members, so that one expected
        // text serves both forms. Channels is the first of the lists.
        const [channels] = JSON.parse(stdout).lists;
        const { path, found, value } = channels.offender;
        return `DROPPED: record 0, member "name" (${path}) is ${found} ${value}, expected text or null`;
      },
    ],
  ])('a name nested 100,000 deep, %s: the list is dropped, nothing crashes', async (_, byUrl, read) => {
    // The two cases run side by side, so the flag in the name keeps their files apart.
    const path = file(`deep-${byUrl}.json`, deep(100_000));
    const served = byUrl ? await startDemoServer({ port: 0, catalogueFile: path }) : undefined;
    try {
      const result = await check(
        served ? `${served.url}api/list_channels.php` : path,
        ...(byUrl ? ['--json'] : []),
      );
      // An uncaught error, such as a stack overflow from recursing into the arrays, would leave
      // its trace here.
      expect(result.stderr).toBe('');
      expect(result.status).toBe(1);
      expect(read(result.stdout)).toContain(dropped);
    } finally {
      await served?.close();
    }
  });
});

describe.concurrent('exits once it has printed', () => {
  // Servers that would hold an idle connection for two minutes: the command must not wait for them.
  const holding = async (answer: (res: ServerResponse) => void) => {
    const server = createServer((_, res) => answer(res));
    // Twice the 60 s limit of these tests: a command that waited for the idle connection to close
    // would time out.
    server.keepAliveTimeout = 120_000;
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/list_channels.php`,
      close: () => {
        // Destroys the sockets that are still open; close() by itself mainly stops new connections
        // from being accepted.
        server.closeAllConnections();
        server.close();
      },
    };
  };
  it.each<[string, (res: ServerResponse) => void, number]>([
    ['204 with a length it never sends', (res) => res.writeHead(204, { 'Content-Length': '23' }).end(), 1],
    ['a plain 204', (res) => res.writeHead(204).end(), 1],
    [
      'a catalogue',
      (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(good)),
      0,
    ],
  ])('%s, on a connection the server keeps open', { timeout: 60_000 }, async (_, answer, status) => {
    const server = await holding(answer);
    try {
      const result = await check(server.url);
      expect(result.status).toBe(status);
      // Even an empty 204 answer has to yield a full report before the command exits.
      expect(result.stdout).toContain('Counts');
    } finally {
      server.close();
    }
  });
});

describe('output', () => {
  it('names the record that empties the list, in words', async () => {
    // Records 1 and 2 both carry a numeric position. The report describes the first in full and
    // only counts the other, hence "1 more".
    const broken = {
      channels: [
        { id: '1', name: 'One', category: '1', position: '1' },
        { id: '2', name: 'Two', category: '1', position: 3 },
        { id: '3', name: 'Three', category: '1', position: 4 },
      ],
      category: good.category,
    };
    const { stdout } = await check(file('broken.json', broken));
    expect(stdout).toContain(
      'channels   DROPPED: record 1, member "position" ($.channels[1].position) is number 3, expected text or null; 1 more offend the same way',
    );
    expect(stdout).toContain('A list would be dropped');
  });

  it('--json: the report as one JSON document', async () => {
    const { stdout, status } = await check(
      file('json.json', good),
      '--json',
      '--origin',
      'http://tv.example',
    );
    expect(status).toBe(0);
    const report = JSON.parse(stdout);
    // Comparing the key array fixes the order of the members as well as their names.
    expect(Object.keys(report)).toEqual([
      'source',
      'lists',
      'hidden',
      'notes',
      'links',
      'counts',
      'exitStatus',
    ]);
    expect(report.lists.map((v: { list: string; status: string }) => [v.list, v.status])).toEqual([
      ['channels', 'kept'],
      ['category', 'kept'],
      ['slider', 'kept'],
    ]);
    // The address given with --origin has taken the place of "{origin}", which a catalogue read
    // from a file has no server to supply.
    expect(report.links[0]).toMatchObject({
      link: 'http://tv.example/streams/live/master.m3u8',
      urlType: 'm3u8',
      player: { phone: 'generic stream', tv: 'generic stream' },
      browserEngines: ['hls'],
    });
    expect(report.counts).toEqual({
      categoriesShown: 1,
      channelsShown: 1,
      perCategory: [{ id: '1', name: 'News', channels: 1 }],
      slides: 0,
    });
  });

  describe('channels that share a number', () => {
    // "One" and "Two" share number 5, and the digit keys reach the earlier record. Only "Two" is
    // therefore listed, while "Three" with its own number 6 is not mentioned.
    const numbered = {
      ...good,
      channels: [
        { id: '1', name: 'One', category: '1', position: '1', channelno: '5' },
        { id: '2', name: 'Two', category: '1', position: '2', channelno: '5' },
        { id: '3', name: 'Three', category: '1', position: '3', channelno: '6' },
      ],
    };
    it.each<[string, string[], (stdout: string) => unknown, unknown]>([
      [
        'in words',
        [],
        (stdout) => stdout.split('\n').filter((line) => line.includes('channel number')),
        [
          '  channels[1] "Two": channel number "5" is shared by channels[0], channels[1]: the digit keys open channels[0] "One" only',
        ],
      ],
      [
        'as JSON',
        ['--json'],
        (stdout) => JSON.parse(stdout).hidden,
        [
          expect.objectContaining({
            list: 'channels',
            index: 1,
            reason: 'duplicate-number',
            number: '5',
            sharedBy: [0, 1],
            opens: 0,
          }),
        ],
      ],
    ])(
      'are named %s, with the one the digit keys open; the lists are kept',
      async (_, flags, read, expected) => {
        const { stdout, status } = await check(file(`numbers${flags.join('')}.json`, numbered), ...flags);
        // A shared number is worth a line in the report but does not change the exit status.
        expect(status).toBe(0);
        expect(read(stdout)).toEqual(expected);
      },
    );
  });

  it("reads a URL with the content server client's headers", async () => {
    const before = demo.requests.length;
    await check(`${api()}?scope=headers`);
    const [request] = demo.requests.slice(before);
    expect(request.headers).toMatchObject({
      'user-agent': 'Lumivo/1.0 (Tessel App)',
      accept: 'application/json',
      'accept-language': 'en-US,en;q=0.9',
      'cache-control': 'no-cache',
      'content-type': 'application/json',
    });
  });
});

describe('--probe', () => {
  // Eight channels give five links to probe: the playlist appears twice, and neither the RTMP link
  // nor the YouTube page is asked. The origin is passed without its final slash because each path
  // begins with one.
  const links = (origin: string) => ({
    channels: [
      ['Playlist', `${origin}/streams/live/master.m3u8`],
      ['Same playlist', `${origin}/streams/live/master.m3u8`],
      ['Transport stream', `${origin}/streams/ts/live.ts`],
      ['Missing', `${origin}/streams/vod/missing.mp4`],
      ['Stalled', `${origin}/fault/stall%3Dforever/streams/vod/pattern.mp4`],
      ['Not a playlist', `${origin}/upload/channel/news24.png?x=.m3u8`],
      ['RTMP', 'rtmp://127.0.0.1:1/live'],
      ['YouTube', 'https://www.youtube.com/watch?v=abcdefghijk'],
    ].map(([name, videourl]) => ({ name, videourl, category: '1' })),
    category: good.category,
  });
  const streamRequests = (from: number) =>
    demo.requests.slice(from).filter((r) => !r.path.startsWith('/api/'));

  it('sends nothing to the stream links unless asked', async () => {
    const before = demo.requests.length;
    expect((await check(file('quiet.json', links(demo.url.slice(0, -1))))).status).toBe(0);
    expect(streamRequests(before)).toEqual([]);
  });

  it('asks each distinct http link once: playlists whole, other media by a few bytes', async () => {
    const before = demo.requests.length;
    const { stdout } = await check(
      file('probe.json', links(demo.url.slice(0, -1))),
      '--json',
      '--probe',
      '3',
      '--probe-timeout',
      '1000',
    );
    // Keyed by path without the query, so the image link ending in "?x=.m3u8" appears as
    // "/upload/channel/news24.png".
    const outcome = Object.fromEntries(
      JSON.parse(stdout).probe.map((p: { link: string; outcome: string; ok: boolean }) => [
        new URL(p.link).pathname,
        `${p.ok} ${p.outcome}`,
      ]),
    );
    expect(outcome).toEqual({
      '/streams/live/master.m3u8': expect.stringMatching(/^true 200 OK, application\/vnd.apple.mpegurl/),
      '/streams/ts/live.ts': expect.stringMatching(/^true 206 /),
      '/streams/vod/missing.mp4': 'false 404 Not Found',
      '/fault/stall%3Dforever/streams/vod/pattern.mp4': 'false failed: no answer within 1000 ms',
      '/upload/channel/news24.png': 'false 200 OK, but not an HLS playlist',
    });
    const sent = streamRequests(before);
    // The object above would hide a repeated link, since equal keys collapse. The server's log
    // does not: a second request for the playlist would make the sorted paths longer than the
    // keys.
    expect(sent.map((r) => r.path).sort()).toEqual(Object.keys(outcome).sort());
    for (const request of sent) {
      // The image counts as a playlist because its link ends in ".m3u8", although only its query
      // does. Playlists are fetched without a Range header; other media ask for the first 1024
      // bytes.
      const playlist = request.path.endsWith('.m3u8') || 'x' in request.query;
      expect(request.method).toBe('GET');
      expect(request.headers.range, request.path).toBe(playlist ? undefined : 'bytes=0-1023');
    }
  });

  it('keeps to the given number of requests at a time', async () => {
    // The differing n makes three distinct links, which would otherwise be asked only once.
    const slow = (i: number) => `${demo.url}fault/delay%3D300/streams/vod/pattern.mp4?n=${i}`;
    const body = { channels: [0, 1, 2].map((i) => ({ name: `Slow ${i}`, videourl: slow(i) })) };
    const before = demo.requests.length;
    await check(file('slow.json', body), '--probe', '1');
    const times = streamRequests(before).map((r) => r.time);
    expect(times).toHaveLength(3);
    // Each answer is held for 300 ms, so with one request at a time the starts lie at least that
    // far apart; 10 ms are allowed for timer inaccuracy. Requests sent together would arrive
    // almost at once.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(290);
  });
});

describe('--guide', () => {
  // Strips the separators from the ISO form and keeps 14 digits, so 2024-01-02T03:04:05.678Z
  // becomes "20240102030405 +0000".
  const stamp = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
  const now = Date.now();
  // Each channel exercises one rule: "one.tv" equals a guide id, "Sport-Max" meets "SPORT MAX HD"
  // by name, "003" meets the guide's number 3, and "Unlisted" meets nothing.
  const catalogue = {
    channels: [
      { id: '1', name: 'One', channelid: 'one.tv', channelno: '1', category: '1' },
      { id: '2', name: 'Sport-Max', channelid: 'sm', channelno: '2', category: '1' },
      { id: '3', name: 'Third', channelno: '003', category: '1' },
      { id: '4', name: 'Unlisted', channelid: 'nope', channelno: '4', category: '1' },
    ],
    category: [{ id: '1', category_name: 'All' }],
    slider: [],
  };
  // Runs from ten minutes before now to ten minutes after, well inside the window of kept
  // programmes whenever the tests run.
  const programme = (channel: string, title: string) =>
    `<programme start="${stamp(now - 600_000)}" stop="${stamp(now + 600_000)}" channel="${channel}"><title>${title}</title></programme>`;
  const guide = `<?xml version="1.0"?><tv>
    <channel id="one.tv"><display-name>Channel One</display-name></channel>
    <channel id="x-sport"><display-name>SPORT MAX HD</display-name></channel>
    <channel id="x-3"><display-name>Other name</display-name><lcn>3</lcn></channel>
    <channel id="shop"><display-name>Shopping</display-name></channel>
    ${programme('one.tv', 'News')}${programme('x-sport', 'Match')}${programme('shop', 'Sale')}
    <programme start="bad" channel="one.tv"><title>Broken</title></programme></tv>`;

  it('prints the matches by rule, the channels without a guide and the guide channels matching nothing', async () => {
    const { status, stdout } = await check(
      file('guide-cat.json', catalogue),
      '--guide',
      file('guide.xml', guide),
    );
    expect(status).toBe(0);
    expect(stdout).toContain(
      '3 of 4 channel(s) matched: 1 by id (channelid), 1 by name, 1 by number (channelno)',
    );
    // Of the four, "News" and "Match" are kept, "Sale" is left out with its unmatched channel, and
    // "Broken" has no readable start.
    expect(stdout).toContain(
      'programmes: 4 read, 2 kept (2 h back to 24 h ahead), 1 without a title or readable times',
    );
    expect(stdout).toContain('1 channel(s) with no guide:\n  "Unlisted" (channelid "nope", channelno "4")');
    expect(stdout).toContain('1 of 4 guide channel(s) match no channel:\n  "shop" ("Shopping")');
  });

  it('carries the same in --json', async () => {
    const { stdout } = await check(
      file('guide-cat.json', catalogue),
      '--json',
      '--guide',
      file('guide.xml', guide),
    );
    expect(JSON.parse(stdout).guide).toMatchObject({
      matched: { id: 1, name: 1, number: 1 },
      withoutGuide: [{ name: 'Unlisted', channelid: 'nope', channelno: '4' }],
      matchingNothing: [{ id: 'shop', name: 'Shopping' }],
      problem: null,
    });
  });

  it('reads a guide URL, gzip included, against a catalogue URL', async () => {
    const { status, stdout } = await check(api(), '--json', '--guide', `${demo.url}api/guide.xml.gz`);
    expect(status).toBe(0);
    const { matched, matchingNothing } = JSON.parse(stdout).guide;
    // The counts depend on the demo's own data, so the test asks only that every rule finds
    // something.
    expect(matched.id).toBeGreaterThan(0);
    expect(matched.name).toBeGreaterThan(0);
    expect(matched.number).toBeGreaterThan(0);
    // The two the guide adds, and those of records the app leaves out (no name).
    expect(matchingNothing.map((c: { name: string }) => c.name)).toEqual(
      expect.arrayContaining(['Shopping Extra', 'Radio Talk']),
    );
  });

  it.each([
    ['a missing file', () => join(scratch, 'none.xml'), /Cannot read the guide file/],
    ['a guide URL that answers 404', () => `${demo.url}api/guide.xml?fault=status%3D404`, /answered 404/],
  ])('exits 2 for %s', async (_, target, message) => {
    // The same catalogue exits 0 with a readable guide, so status 2 here comes from the guide
    // alone.
    const { status, stderr } = await check(file('guide-cat.json', catalogue), '--guide', target());
    expect(status).toBe(2);
    expect(stderr).toMatch(message);
  });
});
