import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/network/api_client';
import { deadOrigin, jsonAnswer, startTestServer, type TestServer } from '../src/testing/http_test_server';
import { silenceConsole } from '../src/testing/logs';
import { relayOrigin } from './lib/relay.mjs';
import { startDemoServer } from './server.mjs';

type Demo = Awaited<ReturnType<typeof startDemoServer>>;

/**
 * Both the operator's answer and the expected value: a relayed catalogue must equal it exactly,
 * and the fault tests read its first channel's name and its channel list.
 */
const CATALOGUE = {
  channels: [
    { id: '1', name: 'Operator One', category: '1', videourl: 'https://cdn.operator.example/1.m3u8' },
    { id: '2', name: 'Operator Two', category: '1', videourl: 'https://cdn.operator.example/2.m3u8' },
  ],
  category: [{ id: '1', category_name: 'Operator News' }],
  slider: [{ id: '1', image: 'promo.png' }],
};

let operator: TestServer;
let elsewhere: TestServer;
let relay: Demo;

/** The operator's server: its catalogue, one logo, and redirects on demand. No CORS headers at all. */
function operatorAnswers(req: IncomingMessage, res: import('node:http').ServerResponse) {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path === '/api/list_channels.php') return jsonAnswer(CATALOGUE)(req, res);
  if (path === '/upload/channel/logo.png') {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=60', 'Set-Cookie': 'a=b' });
    return res.end(req.method === 'HEAD' ? undefined : Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  }
  if (path.startsWith('/upload/sized/')) return sizedAnswer(path, req, res);
  // Built per request because `elsewhere.origin` is known only once `beforeAll` has run.
  // `/api/loop.php` points at itself, so following it ends only by a limit on the follower's side.
  const redirect: Record<string, string> = {
    '/api/moved.php': '/api/list_channels.php',
    '/api/away.php': `${elsewhere.origin}/api/list_channels.php`,
    '/upload/private.png': '/private/secret.txt',
    '/api/loop.php': '/api/loop.php',
  };
  if (redirect[path]) {
    res.writeHead(302, { Location: redirect[path] });
    return res.end();
  }
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('no such thing');
}

/** Answers of the operator's that test how the relay passes bodies on. */
const held: { release: () => void; closed: Promise<void> } = { release: () => {}, closed: Promise.resolve() };
/**
 * Each path tests one way a body can arrive: in two halves, with a length over the small relay's
 * limit, without an end, or as compressible text within the limit.
 */
function sizedAnswer(path: string, req: IncomingMessage, res: import('node:http').ServerResponse) {
  // The filler is the ASCII letter "a", one byte per character, so a test can compare
  // `text().length` with the byte count. `page.json` is therefore JSON by its content type only;
  // nothing here parses it.
  const bytes = (n: number) => Buffer.alloc(n, 0x61);
  if (path === '/upload/sized/held.bin') {
    // Half the answer, then nothing until the test has seen it arrive.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    // No length is announced, so the relay cannot tell from the head that another 40 KiB will
    // follow.
    res.write(bytes(40 * 1024));
    // The handler returns with the answer still open; the test that asked for it must call
    // `release`, or the body does not end.
    held.release = () => res.end(bytes(40 * 1024));
    // A response emits `close` after a normal end as well as after a cut connection. The promise
    // is replaced per request, so a test must await it after its own request has reached this
    // handler.
    held.closed = new Promise((closed) => res.once('close', () => closed()));
    return;
  }
  if (path === '/upload/sized/announced.bin') {
    // Twice the 100,000 bytes that the small relay accepts, and said so in the head, so the relay
    // can refuse it before reading the body.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '200000' });
    return res.end(bytes(200_000));
  }
  if (path === '/upload/sized/endless.bin') {
    // No length, and more than the relay takes: written until the connection goes.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    held.closed = new Promise((closed) => res.once('close', () => closed()));
    // At 16,384 bytes a write, six writes make 98,304 bytes and the seventh makes 114,688, which
    // takes the answer past the small relay's limit of 100,000.
    const timer = setInterval(() => res.write(bytes(16 * 1024)), 5);
    // Without this the timer would go on writing to a closed response and keep running after the
    // test.
    res.once('close', () => clearInterval(timer));
    return;
  }
  if (path === '/upload/sized/page.json') {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '20000' });
    return res.end(req.method === 'HEAD' ? undefined : bytes(20_000));
  }
  res.writeHead(404).end();
}

beforeAll(async () => {
  // Both target servers start before the relay, which needs the operator's origin in its settings.
  operator = await startTestServer(operatorAnswers);
  elsewhere = await startTestServer(jsonAnswer({ channels: [{ name: 'Elsewhere' }] }));
  // The trailing slash is deliberate input: the messages expected below hold the origin and path
  // with a single slash between them, so the relay has to normalise the setting.
  relay = await startDemoServer({ port: 0, contentServer: `${operator.origin}/` });
});
afterAll(async () => {
  await relay.close();
  await operator.close();
  await elsewhere.close();
});
beforeEach(() => {
  // Setting the length empties the existing arrays in place. Tests that take the first request or
  // count requests rely on starting from an empty log.
  operator.requests.length = 0;
  elsewhere.requests.length = 0;
});

/**
 * A path that starts with a slash replaces the path of `relay.url`, so callers give it from the
 * root, query included.
 */
const at = (path: string, init?: RequestInit) => fetch(new URL(path, relay.url), init);

describe("the relay to an operator's server", () => {
  it('answers /api/ and /upload/ from the operator, with CORS added and its headers passed on', async () => {
    const catalogue = await at('/api/list_channels.php');
    expect(catalogue.status).toBe(200);
    expect(await catalogue.json()).toEqual(CATALOGUE);
    const logo = await at('/upload/channel/logo.png');
    expect(Object.fromEntries(logo.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'content-type': 'image/png',
      'cache-control': 'max-age=60',
    });
    // Unlike a browser, Node's `fetch` lets a caller read `Set-Cookie`, so null means that the
    // relay left out the cookie the operator sent with the logo.
    expect(logo.headers.get('set-cookie')).toBeNull();
    expect(new Uint8Array(await logo.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // An operator's error is passed on with its own status and text; it is not turned into a 502,
    // which stands for failures of the relaying itself.
    const missing = await at('/upload/channel/none.png');
    expect([missing.status, await missing.text()]).toEqual([404, 'no such thing']);
  });

  it("is what the app's own client reads", async () => {
    silenceConsole();
    // `relay.url` ends with a slash, so `api/` follows it directly.
    const response = await new ApiClient().get(`${relay.url}api/list_channels.php`);
    expect(response.data).toEqual(CATALOGUE);
  });

  it('passes on only the headers the content server client sends', async () => {
    // The fault given here, in both the query and a header, matches nothing, so the request still
    // goes through to the operator. That lets the test see that neither form of the switch is
    // forwarded.
    await at('/api/list_channels.php?fault=match%3Dnever', {
      headers: {
        Accept: 'application/json',
        'Accept-Language': 'en-US,en;q=0.9',
        'Cache-Control': 'no-cache',
        'Content-Type': 'application/json',
        'User-Agent': 'Lumivo/1.0 (Tessel App)',
        Cookie: 'session=secret',
        Authorization: 'Bearer secret',
        Referer: 'http://127.0.0.1/',
        'X-Demo-Fault': 'match=never',
        'X-Forwarded-For': '10.1.2.3',
      },
    });
    const [request] = operator.requests;
    expect(request.url).toBe('/api/list_channels.php');
    // The whole list of names is compared, so one extra header fails the test, including those
    // that `fetch` adds by itself. `host` and `connection` belong to the relay's own connection to
    // the operator.
    expect(Object.keys(request.headers).sort()).toEqual(
      [
        'accept',
        'accept-language',
        'cache-control',
        'connection',
        'content-type',
        'host',
        'user-agent',
      ].sort(),
    );
    expect(request.headers['user-agent']).toBe('Lumivo/1.0 (Tessel App)');
    expect(request.headers.host).toBe(new URL(operator.origin).host);
  });

  it.each([
    ['a stream', '/streams/live/master.m3u8', 200],
    ['the app itself', '/', 200],
    ['another path', '/private/secret.txt', 404],
  ])('does not relay %s', async (_, path, status) => {
    expect((await at(path)).status).toBe(status);
    // The status alone could also come from the operator, which answers 404 to unknown paths too;
    // the empty log shows that it was not asked.
    expect(operator.requests).toEqual([]);
  });

  it.each([
    ['POST', 405],
    ['PUT', 405],
    ['DELETE', 405],
  ])('refuses %s without asking the operator', async (method, status) => {
    expect((await at('/api/list_channels.php', { method })).status).toBe(status);
    expect(operator.requests).toEqual([]);
  });

  it('relays HEAD as HEAD', async () => {
    const head = await at('/upload/channel/logo.png', { method: 'HEAD' });
    expect([head.status, head.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A relay that fetched the logo with GET and dropped the body would give the client the same
    // answer, so the method is checked at the operator.
    expect(operator.requests.map((r) => r.method)).toEqual(['HEAD']);
  });
});

describe('redirects', () => {
  it('follows one to the same origin and a relayed path', async () => {
    const moved = await at('/api/moved.php');
    expect(await moved.json()).toEqual(CATALOGUE);
    expect(operator.requests.map((r) => r.url)).toEqual(['/api/moved.php', '/api/list_channels.php']);
  });

  // The targets are functions because this table is built while tests are being collected, before
  // `beforeAll` has started the servers and given them origins.
  it.each([
    ['another origin', '/api/away.php', () => `${elsewhere.origin}/api/list_channels.php`],
    ['a path that is not relayed', '/upload/private.png', () => `${operator.origin}/private/secret.txt`],
  ])('refuses one to %s with a clear message', async (_, path, target) => {
    const refused = await at(path);
    expect(refused.status).toBe(502);
    // The message names the target as an absolute URL. For `/upload/private.png` the operator
    // sends just `/private/secret.txt`, so the relay must resolve it against the operator's origin
    // first.
    expect(await refused.text()).toBe(
      `Relay refused a redirect from ${operator.origin}${path} to ${target()}: only ${operator.origin}/api/ and ${operator.origin}/upload/ are relayed\n`,
    );
    expect(elsewhere.requests).toEqual([]);
    // The one request is the one that was answered with the redirect; the refused target was not
    // fetched.
    expect(operator.requests).toHaveLength(1);
  });

  it("gives up after the client's limit of 3", async () => {
    const loop = await at('/api/loop.php');
    expect([loop.status, await loop.text()]).toEqual([
      502,
      `Relay gave up after 3 redirects from ${operator.origin}/api/loop.php\n`,
    ]);
    // The first request plus three followed redirects make four; the redirect in the fourth answer
    // is the one that is given up on.
    expect(operator.requests).toHaveLength(4);
  });
});

describe('fault switches on relayed paths', () => {
  // Columns are title, path, request options, a reader that picks the part of the answer to check,
  // and its expected value. A switch can come in the query, as a `/fault/<switches>` prefix or in
  // the `X-Demo-Fault` header; `%3D` is the encoded equals sign. The table covers replaced
  // statuses, rewritten catalogue members, a replaced body and a changed content type.
  it.each<[string, string, RequestInit | undefined, (r: Response) => Promise<unknown>, unknown]>([
    [
      'status in the query',
      '/api/list_channels.php?fault=status%3D503',
      undefined,
      async (r) => r.status,
      503,
    ],
    [
      'status on another /api/ path',
      '/api/moved.php?fault=status%3D418',
      undefined,
      async (r) => r.status,
      418,
    ],
    [
      'status in the path',
      '/fault/status%3D500/upload/channel/logo.png',
      undefined,
      async (r) => r.status,
      500,
    ],
    [
      'status in the header',
      '/api/list_channels.php',
      { headers: { 'X-Demo-Fault': 'status=404' } },
      async (r) => r.status,
      404,
    ],
    [
      'numbers where text belongs',
      '/api/list_channels.php?fault=body%3Dnumber',
      undefined,
      async (r) => ((await r.json()) as typeof CATALOGUE).channels[0].name,
      42,
    ],
    [
      'an empty channel array',
      '/api/list_channels.php?fault=channels%3Dempty',
      undefined,
      async (r) => ((await r.json()) as typeof CATALOGUE).channels,
      [],
    ],
    [
      'a body that is not JSON',
      '/api/list_channels.php?fault=body%3Dnotjson',
      undefined,
      async (r) => (await r.text()).startsWith('Demo fault'),
      true,
    ],
    [
      'text/html',
      '/api/list_channels.php?fault=type%3Dhtml',
      undefined,
      async (r) => r.headers.get('content-type'),
      'text/html; charset=utf-8',
    ],
  ])('%s', async (_, path, init, read, expected) => {
    expect(await read(await at(path, init))).toEqual(expected);
    // The switch is the demo server's own: the operator is asked the plain path.
    for (const request of operator.requests) expect(request.url).not.toContain('fault');
  });

  it('a delay holds the relayed answer', async () => {
    const start = Date.now();
    await at('/fault/delay%3D300/api/list_channels.php');
    // The switch asks for 300 ms; 10 ms of slack allows for a timer and `Date.now()` rounding
    // differently.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
  });
});

describe('an operator that cannot be reached, and bad settings', () => {
  it('answers 502 naming the server', async () => {
    const origin = await deadOrigin();
    const dead = await startDemoServer({ port: 0, contentServer: origin });
    try {
      const answer = await fetch(`${dead.url}api/list_channels.php`);
      expect(answer.status).toBe(502);
      // The operating system's error code must survive into the answer, after the configured
      // origin, so that whoever runs the demo can tell a refused connection from a wrong path.
      expect(await answer.text()).toMatch(
        new RegExp(`^Cannot reach the content server ${origin}: .*ECONNREFUSED`),
      );
    } finally {
      await dead.close();
    }
  });

  // The scheme and host come back in lower case and the trailing slash goes, while a port that is
  // not the scheme's default stays.
  it.each([
    ['https://operator.example', 'https://operator.example'],
    ['https://operator.example/', 'https://operator.example'],
    ['HTTP://Operator.Example:8443', 'http://operator.example:8443'],
  ])('%s is the origin %s', (value, origin) => {
    expect(relayOrigin(value)).toBe(origin);
  });

  // A bare host, another scheme, a path and a query each fail. `toThrow` with a string looks for
  // it within the message, so the rows quote only the part that matters.
  it.each([
    ['operator.example', 'must be an http or https origin'],
    ['ftp://operator.example', 'must be an http or https origin'],
    ['https://operator.example/tv', 'without a path, such as https://operator.example'],
    ['https://operator.example/?a=1', 'without a path'],
  ])('%s is refused at start', async (contentServer, message) => {
    // The promise rejects, so no server comes back that would need closing.
    await expect(startDemoServer({ port: 0, contentServer })).rejects.toThrow(message);
  });

  it('refuses a catalogue file beside a relayed server', async () => {
    await expect(
      startDemoServer({ port: 0, contentServer: operator.origin, catalogueFile: 'demo/catalogue.json' }),
    ).rejects.toThrow('Set CATALOGUE_FILE or CONTENT_SERVER, not both');
  });
});

describe('bodies pass through the relay as they arrive', () => {
  let small: Demo;
  beforeAll(async () => {
    // With `heldBytes` at 10, no catalogue that must be read whole fits the budget. Bodies of
    // 20,000 and 81,920 bytes still pass in the tests below, so what is streamed does not count as
    // held.
    small = await startDemoServer({
      port: 0,
      contentServer: operator.origin,
      relayLimits: { bodyBytes: 100_000, heldBytes: 10 },
    });
  });
  afterAll(() => small.close());
  const through = (path: string, init?: RequestInit) => fetch(new URL(path, small.url), init);

  /** The next piece of a body, or "nothing" when none comes within `ms`. */
  const nextPiece = (reader: ReadableStreamDefaultReader<Uint8Array>, ms: number) =>
    Promise.race([reader.read(), new Promise<'nothing'>((resolve) => setTimeout(resolve, ms, 'nothing'))]);

  it("sends the first part of an answer while the operator's server is still sending the rest", async () => {
    const response = await through('/upload/sized/held.bin');
    const reader = response.body?.getReader();
    if (!reader) throw new Error('no body');
    // The operator sends its second half only after `release`, so a relay that collected the whole
    // answer first would give "nothing" here, however long the wait.
    const first = await nextPiece(reader, 5000);
    expect(first).not.toBe('nothing');
    let bytes = first === 'nothing' ? 0 : (first.value?.length ?? 0);
    // Must come after the first piece has been read; released earlier, the test could not tell
    // streaming from buffering.
    held.release();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
    }
    // Two halves of 40 KiB, 81,920 bytes: the piece read before the release is counted in `bytes`
    // too, so nothing may be lost or sent twice.
    expect(bytes).toBe(80 * 1024);
  });

  // The operator's origin is unknown while this table is built, so the expected text carries the
  // literal `{operator}`, which the test body puts in place of the real origin before comparing.
  it.each<[string, string, RequestInit | undefined, (r: Response) => Promise<unknown>, unknown]>([
    [
      'an announced length over the limit is refused before any of it',
      '/upload/sized/announced.bin',
      undefined,
      async (r) => [r.status, await r.text()],
      [
        502,
        `Relay refused ${'{operator}'}/upload/sized/announced.bin: the answer is larger than 100000 bytes\n`,
      ],
    ],
    [
      'a stall passes on the head and half the body, then the rest after the pause',
      '/upload/sized/page.json?fault=stall%3D300',
      undefined,
      async (r) => {
        // `fetch` resolves once the head is in, so the clock starts after it and measures the
        // pause within the body: at least 250 ms of the 300 asked for.
        const started = Date.now();
        const text = await r.text();
        return [r.status, text.length, Date.now() - started >= 250];
      },
      [200, 20_000, true],
    ],
    [
      'text is compressed as the demo compresses its own',
      '/upload/sized/page.json',
      { headers: { 'Accept-Encoding': 'br' } },
      async (r) => [r.headers.get('content-encoding'), r.headers.get('vary'), (await r.text()).length],
      ['br', 'Accept-Encoding', 20_000],
    ],
    [
      'HEAD passes the length on, with no body',
      '/upload/sized/page.json',
      { method: 'HEAD' },
      async (r) => [r.status, r.headers.get('content-length'), await r.text()],
      [200, '20000', ''],
    ],
    [
      'a catalogue a fault rewrites, read whole, waits when the held budget is full',
      '/api/list_channels.php?fault=channels%3Dempty',
      undefined,
      async (r) => [r.status, r.headers.get('retry-after'), (await r.text()).startsWith('Relay busy:')],
      [503, '1', true],
    ],
  ])('%s', async (_, path, init, read, expected) => {
    const got = await read(await through(path, init));
    // Going through JSON reaches the origin wherever it sits in the result, also in strings nested
    // in an array, and leaves numbers and booleans as they were.
    expect(JSON.parse(JSON.stringify(got).replaceAll(operator.origin, '{operator}'))).toEqual(expected);
  });

  it("cuts off an answer without a length once it passes the limit, and ends the operator's answer", async () => {
    const response = await through('/upload/sized/endless.bin');
    let bytes = 0;
    // The inner function returns normally if the body ends, which fails the test: a cut answer has
    // to surface as a read error, so that a client cannot take it for a complete one.
    await expect(
      (async () => {
        const reader = response.body?.getReader();
        for (;;) {
          const piece = await reader?.read();
          if (!piece || piece.done) return;
          bytes += piece.value.length;
        }
      })(),
    ).rejects.toThrow();
    expect(bytes).toBeLessThanOrEqual(100_000);
    // The client's error does not show what became of the other connection. This settles when the
    // operator's response closes; if the relay left it open, the test would run into its time
    // limit.
    await held.closed;
  });

  it("ends the operator's answer when the client goes away", async () => {
    const abort = new AbortController();
    const response = await through('/upload/sized/endless.bin', { signal: abort.signal });
    // One piece is read first so that the body is under way when the client leaves. By then the
    // operator's handler has also run, so `held.closed` belongs to this request.
    await response.body?.getReader().read();
    abort.abort();
    // The wait is the check itself: it ends only when the operator's response closes, and
    // otherwise the test times out.
    await held.closed;
  });
});
