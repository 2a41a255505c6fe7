import type { Page } from '@playwright/test';
import { startDemoServer } from '../demo/server.mjs';
import { parseXmltvTime } from '../src/data/guide/xmltv_time';

export type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

/** A demo server with the sample catalogue whose guide is made as of `now`; `fault` bends the guide only. */
export function startGuideServer(now: number, fault?: string): Promise<DemoServer> {
  return startDemoServer({
    port: 0,
    distDir: 'dist',
    now: () => now,
    fault: fault ? `${fault},match=/api/guide` : undefined,
  });
}

export interface GuideProgramme {
  start: number;
  stop: number;
  title: string;
  description: string;
}

/** The channel's programmes as the server's guide lists them, read with plain patterns. */
export async function programmesOf(server: DemoServer, channelId: string): Promise<GuideProgramme[]> {
  const xml = await (await fetch(`${server.url}api/guide.xml`)).text();
  const pattern = new RegExp(
    `<programme start="([^"]+)" stop="([^"]+)" channel="${channelId}"><title lang="en">([^<]*)</title><desc lang="en">([^<]*)</desc>`,
    'g',
  );
  const plain = (text: string) =>
    text.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  return [...xml.matchAll(pattern)].map((m) => ({
    start: parseXmltvTime(m[1]),
    stop: parseXmltvTime(m[2]),
    title: plain(m[3]),
    description: plain(m[4]),
  }));
}

/** The programme on at `at` and the one after it. */
export async function nowAndNext(server: DemoServer, channelId: string, at: number) {
  const list = await programmesOf(server, channelId);
  const index = list.findIndex((p) => p.start <= at && at < p.stop);
  return { now: list[index], next: list[index + 1] };
}

/** The page's own rendering of a time, as the screens write it. */
export function localTime(page: Page, ms: number): Promise<string> {
  return page.evaluate(
    (t) => new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(t),
    ms,
  );
}

/** Runs the paused clock in frame-sized steps until `check` holds, giving the worker real time between. */
export async function pumpUntil(page: Page, check: () => Promise<boolean>, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await page.clock.runFor(50);
    await page.waitForTimeout(20);
  }
  throw new Error('the page never got there');
}
