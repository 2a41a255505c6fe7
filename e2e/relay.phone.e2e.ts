/*
 * Tests the phone home screen against two local HTTP servers: one plays the operator and serves a
 * small catalogue and a logo, the other is the demo server with the first as its content server.
 * Both start once before the test, the operator first because its address is passed on. The
 * operator keeps each request in `asked`, while the test gathers the origins the page itself
 * contacts. Comparing the two shows that the data reached the page by way of the demo server.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { startDemoServer } from '../demo/server.mjs';
import { cardNames } from './phone_support';
import { collectConsole, topRouteName } from './support';

/**
 * The app served by the demo server, its catalogue and logos relayed from an operator's server on
 * another origin that sends no CORS headers: the page could not read it directly.
 */
const LOGO = readFileSync('demo/media/channel/news24.png');
/**
 * The positions run against the listing order: Harbour Sport is listed second but has position 1.
 * The test expects it first, so a page that kept the listing order would fail.
 */
const CATALOGUE = {
  channels: [
    {
      id: '1',
      name: 'Harbour News',
      category: '10',
      position: '2',
      image: 'harbour.png',
      videourl: 'https://x.test/1.m3u8',
    },
    {
      id: '2',
      name: 'Harbour Sport',
      category: '10',
      position: '1',
      image: 'harbour.png',
      videourl: 'https://x.test/2.m3u8',
    },
  ],
  category: [{ id: '10', category_name: 'Harbour', position: '1' }],
  slider: [],
};

let operator: Server;
let operatorOrigin = '';
const asked: IncomingMessage[] = [];
let relay: Awaited<ReturnType<typeof startDemoServer>>;

test.beforeAll(async () => {
  operator = createServer((req, res) => {
    asked.push(req);
    if (req.url === '/api/list_channels.php') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(CATALOGUE));
    } else if (req.url === '/upload/channel/harbour.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(LOGO);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => operator.listen(0, '127.0.0.1', resolve));
  operatorOrigin = `http://127.0.0.1:${(operator.address() as AddressInfo).port}`;
  relay = await startDemoServer({ port: 0, contentServer: operatorOrigin });
});

test.afterAll(async () => {
  await relay?.close();
  // `close` waits for open connections to end, so kept-alive ones are cut first.
  operator.closeAllConnections();
  await new Promise((resolve) => operator.close(resolve));
});

test("the phone home screen shows the operator's catalogue and logos through the relay", async ({ page }) => {
  await page.context().grantPermissions(['notifications']);
  const lines = collectConsole(page);
  const origins = new Set<string>();
  page.on('request', (request) => origins.add(new URL(request.url()).origin));
  await page.clock.install({ time: 1_000_000 });
  await page.goto(`${relay.url}?device=phone&ads-latency=50`);
  await expect(page.getByText('Live Tv')).toBeVisible();
  await expect.poll(() => lines.some((line) => line.startsWith('Notification permission'))).toBe(true);
  await page.clock.runFor(3000);
  await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');

  await expect(page.getByRole('tab')).toHaveText(['HARBOUR']);
  await expect.poll(() => cardNames(page)).toEqual(['Harbour Sport', 'Harbour News']);
  const logo = page.locator('.channel-card img').first();
  // An image that failed to load is also `complete`, but its natural width is 0.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  // A data: URL has the origin 'null', which the filter drops.
  expect([...origins].filter((origin) => origin.startsWith('http'))).toEqual([new URL(relay.url).origin]);
  const paths = asked.map((request) => request.url);
  // The three lists share one download when they ask at once.
  expect(paths.filter((path) => path === '/api/list_channels.php').length).toBeGreaterThanOrEqual(1);
  expect(paths).toContain('/upload/channel/harbour.png');
});
