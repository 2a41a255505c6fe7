/*
 * Sends requests through the shared HTTP client to test servers and checks both ends: what arrived
 * at the server, and what the caller and the log received. Some tests use the demo server, whose
 * `fault` query parameter provokes a failure; others install a handler on the second server before
 * they send. The servers' record of requests also tells the time-out tests when a request has
 * arrived, so that they move the fake clock only after that.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deadOrigin, jsonAnswer } from '../../testing/http_test_server';
import { settle, silenceConsole } from '../../testing/logs';
import { suiteServers } from '../../testing/suite_servers';
import { captureLogs } from '../log/log';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';

const servers = suiteServers();

/**
 * The keys are lower case because the test looks them up among lower-cased raw names and in Node's
 * `headers` object, which lower-cases names too.
 */
const DEFAULT_HEADERS = {
  'content-type': 'application/json',
  accept: 'application/json',
  'user-agent': 'Lumivo/1.0 (Tessel App)',
  'accept-language': 'en-US,en;q=0.9',
  'cache-control': 'no-cache',
  connection: 'keep-alive',
};
/** What fetch itself adds on the wire; anything else would be ours. */
const TRANSPORT_HEADERS = new Set(['host', 'sec-fetch-mode', 'accept-encoding']);

/**
 * A function, so the demo server's address is read when a test runs and not while the module
 * loads.
 */
const catalogue = () => `${servers.demo.url}api/list_channels.php`;

beforeEach(() => silenceConsole());
// The time-out tests replace the timers and do not restore them themselves; without this, a later
// test would inherit a clock that stands still.
afterEach(() => vi.useRealTimers());

/**
 * A request that succeeds becomes `undefined` and fails the instance check, so an unexpected
 * success cannot pass unnoticed.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiException> {
  const outcome = await request.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(ApiException);
  return outcome as ApiException;
}

describe('the single instance', () => {
  it('is the same object on every call, with the six default headers set once', () => {
    const client = ApiClient.instance();
    expect(ApiClient.instance()).toBe(client);
    expect(Object.keys(client.baseOptions.headers)).toHaveLength(6);
    // `toMatchObject` ignores additional properties, which is why the number of headers is checked
    // separately above.
    expect(client.baseOptions).toMatchObject({
      baseUrl: '',
      connectTimeoutMs: 10_000,
      sendTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
      maxRedirects: 3,
    });
  });
});

describe('requests as they arrive at the server', () => {
  it('carry exactly the six default headers, each once, and no query', async () => {
    await ApiClient.instance().get(catalogue());
    const arrived = servers.demo.requests.at(-1);
    expect(arrived?.path).toBe('/api/list_channels.php');
    expect(arrived?.query).toEqual({});
    // Node lists raw headers as name, value, name, value, so the even positions are the names.
    // Duplicates survive here, whereas the parsed `headers` object merges or drops them and could
    // not show that a header was sent twice.
    const raw = arrived?.rawHeaders ?? [];
    const names = raw.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
    for (const [name, value] of Object.entries(DEFAULT_HEADERS)) {
      expect(
        names.filter((n) => n === name),
        name,
      ).toHaveLength(1);
      expect(arrived?.headers[name]).toBe(value);
    }
    // Closes the check from the other side: a name that is neither a default nor added by the
    // transport makes the list non-empty and fails.
    const others = names.filter((name) => !(name in DEFAULT_HEADERS));
    expect(others.filter((name) => !TRANSPORT_HEADERS.has(name))).toEqual([]);
  });

  it('log the request and the response', async () => {
    const logs = captureLogs();
    await ApiClient.instance().get(catalogue());
    logs.stop();
    // The comparison covers the whole list, so order matters and one more debug line would fail
    // it. A request without a query is logged as `null`.
    expect(logs.lines('debug')).toEqual([
      `🚀 [GET] Request: ${catalogue()}`,
      'Query Params: null',
      '🔥 Response Status: 200',
    ]);
    // The body goes to a level of its own, and only its beginning is matched, so the rest of the
    // catalogue may change.
    expect(logs.lines('developer')).toEqual([expect.stringMatching(/^Response Data: \{"status":"success"/)]);
  });
});

describe('the logged body', () => {
  // The limit is 2,000 characters, inclusive. Of 5,000 characters, 3,000 are left out. For the
  // object, the count is of the JSON text: 9 characters of `{"name":"`, 5,000 of value and 2 to
  // close make 5,011, so 1,991 of the value fit and 3,011 are left out.
  const long = 'x'.repeat(5_000);
  it.each([
    ['text up to the limit, whole', 'text/plain', 'a'.repeat(2_000), `${'a'.repeat(2_000)}`],
    [
      'longer text, cut with the count left out',
      'text/plain',
      long,
      `${'x'.repeat(2_000)}… (3000 characters left out)`,
    ],
    [
      'a decoded object, cut in its text form',
      'application/json',
      { name: long },
      `{"name":"${'x'.repeat(1_991)}… (3011 characters left out)`,
    ],
    ['a short object, whole', 'application/json', { a: '1' }, '{"a":"1"}'],
  ])('%s', async (_, contentType, body, logged) => {
    servers.server.handle(jsonAnswer(body, contentType));
    const logs = captureLogs();
    await ApiClient.instance().get(`${servers.server.origin}/catalogue`);
    logs.stop();
    expect(logs.lines('developer')).toEqual([`Response Data: ${logged}`]);
  });
});

describe('decoding by content type', () => {
  // The content type alone decides: parameters and a `+json` suffix still mean decoding, while the
  // same body under a text type stays a string.
  it.each([
    ['application/json', { channels: [] }],
    ['application/json; charset=utf-8', { channels: [] }],
    ['application/problem+json', { channels: [] }],
    ['text/html; charset=utf-8', '{"channels":[]}'],
    ['text/plain', '{"channels":[]}'],
  ])('%s gives %j', async (contentType, expected) => {
    servers.server.handle(jsonAnswer({ channels: [] }, contentType));
    const response = await ApiClient.instance().get(`${servers.server.origin}/catalogue`);
    expect(response.statusCode).toBe(200);
    expect(response.data).toEqual(expected);
  });

  it('delivers malformed UTF-8 as text with replacement characters', async () => {
    servers.server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // The bytes are `O`, 0xFF, which can never occur in UTF-8, and `K`; the middle one becomes
      // U+FFFD and the request still succeeds.
      res.end(Buffer.from([0x4f, 0xff, 0x4b]));
    });
    expect((await ApiClient.instance().get(`${servers.server.origin}/bytes`)).data).toBe('O\uFFFDK');
  });
});

describe('failures become an ApiException', () => {
  it.each([
    ['status 404', 'status=404'],
    ['status 503', 'status=503'],
    ['invalid JSON under a JSON content type', 'body=notjson'],
  ])('%s', async (_, fault) => {
    const error = await failureOf(ApiClient.instance().get(`${catalogue()}?fault=${fault}`));
    expect(error.error).toMatch(/^GET request failed: /);
    // The status code is null even for the 404 and 503 rows; the failure is described in the
    // message instead.
    expect(error.statusCode).toBeNull();
    expect(error.toString()).toMatch(/^Error: GET request failed: .*, StatusCode: null$/);
  });

  it('a refused connection', async () => {
    const error = await failureOf(ApiClient.instance().get(`${await deadOrigin()}/x`));
    expect(error.toString()).toMatch(/^Error: GET request failed: .*ECONNREFUSED/);
  });

  // The second body is not valid JSON despite its label. Decoding it before checking the status
  // would report a parse error and hide the 500.
  it.each([
    ['a JSON error body', { error: 'overloaded' }],
    ['a server error page labelled as JSON', '<html><b>Fatal error</b></html>'],
  ])('a status outside 200 to 299 is the failure reported, with %s', async (_, body) => {
    servers.server.handle(jsonAnswer(body, 'application/json', 500));
    const error = await failureOf(ApiClient.instance().get(`${servers.server.origin}/broken`));
    expect(error.error).toMatch(/^GET request failed: BadStatusError: .*status 500$/);
  });

  it('a status outside 200 to 299 is not logged as a response', async () => {
    const logs = captureLogs();
    await failureOf(ApiClient.instance().get(`${catalogue()}?fault=status=404`));
    logs.stop();
    expect(logs.lines('debug')).not.toContainEqual(expect.stringMatching(/Response Status/));
  });
});

describe('the receive time-out', () => {
  // Records how the request ends without awaiting it, so a test can look while it is still
  // pending. Handling the rejection at once also keeps it from counting as unhandled while the
  // clock moves.
  const outcomeOf = (request: Promise<unknown>) => {
    const outcome = { settled: false, error: undefined as unknown };
    request.then(
      () => {
        outcome.settled = true;
      },
      (error: unknown) => {
        outcome.settled = true;
        outcome.error = error;
      },
    );
    return outcome;
  };

  it('fails a server that accepts the connection and sends nothing, at 15 s and not before', async () => {
    servers.server.handle(() => {});
    // Only these two functions are faked, so that socket traffic and the other timers go on in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = servers.server.requests.length;
    const outcome = outcomeOf(ApiClient.instance().get(`${servers.server.origin}/silent`));
    await settle(() => servers.server.requests.length > before);
    // One millisecond short of 15,000 the request must still be pending; the single millisecond
    // added below has to end it.
    await vi.advanceTimersByTimeAsync(14_999);
    await settle(undefined, 50);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => outcome.settled);
    expect(String(outcome.error)).toMatch(/^Error: GET request failed: .*Receive time-out/);
  });

  it('fails a body that stops half-way for 15 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = outcomeOf(ApiClient.instance().get(`${catalogue()}?fault=stall=forever`));
    await settle(() => servers.demo.requests.at(-1)?.fault === 'stall=forever');
    // Gives the first half of the body time to arrive, because a piece arriving after the clock
    // has moved would restart the time-out.
    await settle(undefined, 200);
    await vi.advanceTimersByTimeAsync(15_000);
    await settle(() => outcome.settled);
    expect(outcome.error).toBeInstanceOf(ApiException);
  });

  it('restarts with every piece of the body, so a slow body has no total limit', async () => {
    const writes = ['{"a"', ':', '1}'];
    // Pieces go out at 0, 14 and 28 s and the response ends at 42 s: far beyond 15 s in total, yet
    // no single gap reaches it. The handler runs in this process, so its `setTimeout` follows the
    // fake clock too.
    servers.server.handle((_, res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const next = () => {
        const piece = writes.shift();
        if (piece === undefined) return res.end();
        res.write(piece);
        setTimeout(next, 14_000);
      };
      next();
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = servers.server.requests.length;
    const request = ApiClient.instance().get(`${servers.server.origin}/slow`);
    const outcome = outcomeOf(request);
    await settle(() => servers.server.requests.length > before);
    for (let pause = 0; pause < 3 && !outcome.settled; pause++) {
      // Each piece must reach the client before the next 14 s pass; otherwise two steps would add
      // up to 28 s against one time-out.
      await settle(undefined, 100);
      await vi.advanceTimersByTimeAsync(14_000);
    }
    await settle(() => outcome.settled);
    expect((await request).data).toEqual({ a: 1 });
  });
});

describe('redirects', () => {
  beforeAll(() => {
    servers.server.handle((req, res) => {
      // The number in the path is the count of redirects left: `/hop/3` leads through 2 and 1 to
      // 0, which answers. Any other path gives `NaN`, which is not above 0, and is answered
      // directly.
      const left = Number(/^\/hop\/(\d+)$/.exec(req.url ?? '')?.[1]);
      if (left > 0) {
        res.writeHead(302, { Location: `/hop/${left - 1}` });
        return res.end();
      }
      jsonAnswer({ arrived: true })(req, res);
    });
  });

  it('follows up to three', async () => {
    expect((await ApiClient.instance().get(`${servers.server.origin}/hop/3`)).data).toEqual({
      arrived: true,
    });
  });

  // `/hop/4` needs one redirect more than `maxRedirects` allows, so the limit itself is pinned
  // from both sides.
  it('fails on the fourth', async () => {
    const error = await failureOf(ApiClient.instance().get(`${servers.server.origin}/hop/4`));
    expect(error.error).toMatch(/redirects/);
  });
});
