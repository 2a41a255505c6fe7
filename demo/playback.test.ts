// The demo streams played by the real player libraries in headless Chromium: a stream that serves
// well but does not play (a codec the browser refuses, a live window hls.js chokes on) would only
// show up here.
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDemoServer } from './server.mjs';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/**
 * `cc` is hls.js's discontinuity counter, so `passes` gains a member when playback enters a
 * fragment beyond a discontinuity, and `fatal` collects the details of fatal errors alone. Both
 * hang on `window` because the tests read them from outside, through `page.evaluate`.
 */
const PAGE = `<!doctype html>
<video id="hls" muted autoplay></video><video id="ts" muted autoplay></video>
<video id="mp4" muted autoplay src="/streams/vod/pattern.mp4"></video>
<script src="/hls.min.js"></script><script src="/mpegts.js"></script>
<script>
  window.passes = new Set();
  window.fatal = [];
  const hls = new Hls();
  hls.on(Hls.Events.FRAG_CHANGED, (_e, data) => passes.add(data.frag.cc));
  hls.on(Hls.Events.ERROR, (_e, data) => data.fatal && fatal.push(data.details));
  hls.loadSource('/streams/live/master.m3u8');
  hls.attachMedia(document.getElementById('hls'));
  const ts = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: location.origin + '/streams/ts/live.ts' });
  ts.attachMediaElement(document.getElementById('ts'));
  ts.load();
</script>`;

let scratch: string;
let server: Awaited<ReturnType<typeof startDemoServer>>;
let browser: Browser;
let page: Page;

// The three files must be in `scratch` before the page loads, since the server gets that directory
// as its `distDir`. All three players start with this one page load, which the tests share.
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'lumivo-playback-'));
  await writeFile(join(scratch, 'index.html'), PAGE);
  await copyFile(join(HERE, '../node_modules/hls.js/dist/hls.min.js'), join(scratch, 'hls.min.js'));
  await copyFile(join(HERE, '../node_modules/mpegts.js/dist/mpegts.js'), join(scratch, 'mpegts.js'));
  server = await startDemoServer({ distDir: scratch });
  // Chromium does not start its sandbox as root, so uid 0 gets the extra flag; `getuid` does not
  // exist on Windows, hence the optional call.
  browser = await chromium
    .launch({
      executablePath: CHROME,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    })
    .catch((error: Error) => {
      throw new Error(`Chromium did not start from ${CHROME} (set CHROME_PATH): ${error.message}`);
    });
  page = await browser.newPage();
  await page.goto(server.url);
});
// If the setup failed halfway, `browser` or `server` is still undefined, and the optional calls
// let the cleanup go on to the directory.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * The function runs inside the page and cannot see `id` here, so the id travels as an argument.
 */
const playedSeconds = (id: string) =>
  page.evaluate((element) => (document.getElementById(element) as HTMLVideoElement).currentTime, id);

it('plays the live HLS stream on across a wrap of its loop', async () => {
  // A fresh server's window ends just before the loop wraps, so a wrap comes a few seconds in.
  await page.waitForFunction(
    () => (window as unknown as { passes: Set<number> }).passes.size >= 2,
    undefined,
    { timeout: 15_000 },
  );
  const atWrap = await playedSeconds('hls');
  // Playback must move 1.5 s past the position noted at the wrap; a player stuck at the
  // discontinuity would stay near `atWrap`.
  await expect.poll(() => playedSeconds('hls'), { timeout: 10_000 }).toBeGreaterThan(atWrap + 1.5);
  // Read last, so that it also covers errors raised after the wrap.
  expect(await page.evaluate(() => (window as unknown as { fatal: string[] }).fatal)).toEqual([]);
}, 30_000);

// Both videos have been playing since the page loaded, so a position beyond 1 s may be there at
// the first poll.
it.each(['ts', 'mp4'])('plays the %s stream', async (id) => {
  await expect.poll(() => playedSeconds(id), { timeout: 10_000 }).toBeGreaterThan(1);
});
