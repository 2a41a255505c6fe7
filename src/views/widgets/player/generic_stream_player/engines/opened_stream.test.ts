/*
 * Exercises `openStream` against local servers: what it recognises from a response's type or first
 * bytes, what it hands on to the engine, and how it reports failure. Every call but the abort case
 * goes through the `look` helper, which records the result so that the hook after each test can
 * release any response still held open.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deadOrigin } from '../../../../../testing/http_test_server';
import { suiteServers } from '../../../../../testing/suite_servers';
import { openStream, type StreamLook } from './opened_stream';

const MEDIA = join(import.meta.dirname, '..', '..', '..', '..', '..', '..', 'demo', 'media');
const REQUESTS = { headers: { Accept: '*/*' }, cache: 'no-store' as RequestCache };

describe('openStream', () => {
  const servers = suiteServers();
  const looks: StreamLook[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list as it hands the results over, so the next test starts
    // with none and no response is released twice. Only a `known` result carries an opened
    // response.
    for (const look of looks.splice(0)) if (look.outcome === 'known') look.opened.release();
  });
  const look = async (url: string) => {
    const result = await openStream(url, REQUESTS, new AbortController().signal);
    looks.push(result);
    return result;
  };

  // The last column is the least number of bytes the look must have read. With 0 the length check
  // passes for any head; the octet-stream case needs 640, because there the type says nothing and
  // the bytes must decide.
  it.each([
    ['a live TS stream behind an account path, by its type', '/streams/iptv/user/pass/1234', 'mpegts', 0],
    [
      'a live TS stream behind a script labelled octet-stream, by its bytes',
      '/streams/play.php?id=5',
      'mpegts',
      640,
    ],
    ['a live FLV stream without a file type, by its type', '/streams/flv/live', 'flv', 0],
    ['an fMP4 playlist', '/streams/shapes/fmp4/index.m3u8', 'hls', 0],
    ['a progressive MP4 file', '/streams/vod/pattern.mp4', 'media', 0],
  ])('tells %s', async (_name, path, kind, headAtLeast) => {
    // The demo URL already ends in a slash, so the path drops its own.
    const result = await look(`${servers.demo.url}${path.slice(1)}`);
    expect(result).toMatchObject({ outcome: 'known', kind });
    if (result.outcome !== 'known') return;
    expect(result.opened.head.length).toBeGreaterThanOrEqual(headAtLeast);
  });

  it('hands on the response exactly where the look stopped reading', async () => {
    const file = readFileSync(join(MEDIA, 'ts', 'live.ts'));
    const result = await look(`${servers.demo.url}streams/play.php?id=5`);
    if (result.outcome !== 'known') throw new Error(`not known: ${result.outcome}`);
    const { head, reader } = result.opened;
    // The head must equal the file's start, and the next chunk must continue at `head.length`. A
    // byte lost or repeated between the two would shift the second comparison.
    expect(Buffer.from(head).equals(file.subarray(0, head.length))).toBe(true);
    const next = await reader.read();
    expect(next.done).toBe(false);
    expect(
      Buffer.from(next.value ?? []).equals(
        file.subarray(head.length, head.length + (next.value?.length ?? 0)),
      ),
    ).toBe(true);
  });

  // The type label does not settle these cases: the playlist is known in spite of `text/plain`,
  // while the HTML page and the run of `x` stay unknown.
  it.each([
    ['a playlist labelled text/plain', 'text/plain', '#EXTM3U\n#EXT-X-VERSION:3\n', 'known'],
    ['an HTML page from a script', 'text/html', '<!doctype html><p>Please log in</p>', 'unknown'],
    ['a body of unknown bytes with no type', '', 'x'.repeat(2000), 'unknown'],
  ])('reads the first bytes of %s', async (_name, type, body, outcome) => {
    servers.server.handle((_, res) => {
      res.writeHead(200, type ? { 'Content-Type': type } : {});
      res.end(body);
    });
    expect((await look(`${servers.server.origin}/get.php?id=1`)).outcome).toBe(outcome);
  });

  it('follows a redirect and gives the engine the final address', async () => {
    const target = `${servers.demo.url}streams/iptv/token/abc/5`;
    servers.server.handle((_, res) => {
      res.writeHead(302, { Location: target });
      res.end();
    });
    // `opened.url` must be the redirect's target, not the address that was asked for.
    expect(await look(`${servers.server.origin}/live/5`)).toMatchObject({
      outcome: 'known',
      kind: 'mpegts',
      opened: { url: target },
    });
  });

  // An HTTP error status gives `failed` with a message, unlike the refused connection below, which
  // gives `unknown`.
  it.each([
    ['a missing stream', (demo: string) => `${demo}fault/status%3D404/streams/iptv/1`, 'failed'],
    ['a server error', (demo: string) => `${demo}fault/status%3D503/streams/play.php`, 'failed'],
  ])('fails at once for %s', async (_name, link, outcome) => {
    const result = await look(link(servers.demo.url));
    expect(result.outcome).toBe(outcome);
    if (result.outcome === 'failed') expect(result.message).toMatch(/^Stream request failed \(HTTP \d{3}\)$/);
  });

  it('leaves a host that refuses the connection to the engines to report', async () => {
    expect(await look(`${await deadOrigin()}/live/1`)).toEqual({ outcome: 'unknown' });
  });

  it('stops a look that has not been answered when it is aborted', async () => {
    const abort = new AbortController();
    const pending = openStream(
      `${servers.demo.url}fault/delay%3D5000/streams/iptv/1`,
      REQUESTS,
      abort.signal,
    );
    // The abort comes while the request is still pending, and the promise must then reject rather
    // than resolve to an outcome.
    abort.abort();
    await expect(pending).rejects.toThrow();
  });
});
