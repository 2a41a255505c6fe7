/*
 * Checks the app's start in the TV layout: the splash gives way to the TV home after 3 s without a
 * permission line in the console, and the scripts loaded exclude those of the phone.
 */
import { expect, test } from '@playwright/test';
import { collectConsole, scriptChunks, topRouteName } from './support';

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

test('a TV fetches its own screens and none of the phone screens, ads or push code', async ({ page }) => {
  const chunks = scriptChunks(page);
  await page.goto('/?device=tv');
  // Focus on the first card shows that the TV home is up; checking the chunks sooner could pass
  // merely because little had loaded.
  await expect(page.locator('.desktop-card').first()).toBeFocused({ timeout: 15_000 });
  expect(chunks).toContain('tv_screens');
  for (const phoneOnly of [
    'phone_screens',
    'ad_manager',
    'simulated_ads_sdk',
    'admob_ads_sdk',
    'fcm_service',
    'simulated_push_messaging',
  ])
    expect(chunks).not.toContain(phoneOnly);
});
