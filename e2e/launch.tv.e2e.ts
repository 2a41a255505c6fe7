import { expect, test } from '@playwright/test';
import { collectConsole, topRouteName } from './support';

test('on a TV there is no permission request and the TV home replaces the splash 3 s later', async ({
  page,
}) => {
  const lines = collectConsole(page);
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(1_001_000);
  await page.goto('/?device=tv');
  await expect(page.getByText('Live Tv')).toBeVisible();
  await expect.poll(() => lines).toContain('Is TV: true');
  await page.clock.runFor(2900);
  expect(await topRouteName(page)).toBe('/');
  await page.clock.runFor(100);
  await expect.poll(() => topRouteName(page)).toBe('/desktop_channel_screen');
  expect(lines.filter((l) => l.startsWith('Notification permission'))).toEqual([]);
});
