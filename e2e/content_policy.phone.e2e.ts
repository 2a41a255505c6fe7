/*
 * Checks the app's content security policy from both sides in a real browser. One test reads the
 * policy as it is delivered, one injects scripts that must be refused, and one walks from the
 * phone home into a playing channel expecting no refusal. The last two start recording violations
 * before opening the app, so refusals during loading count as well.
 */
import { expect, test } from '@playwright/test';
import { startDemoServer } from '../demo/server.mjs';
import { cardNames, openPhoneHome, topRoute } from './phone_support';
import { recordPolicyViolations, topRouteName } from './support';

test.describe('content security policy', () => {
  test('the page carries the policy, in its markup and as a header, and no source maps are served', async ({
    page,
  }) => {
    const response = await page.goto('/?device=phone');
    const header = response?.headers()['content-security-policy'] ?? '';
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("script-src 'self' https://www.youtube.com");
    // The header may go on after the meta tag's text but must begin with it. The '-' fallback
    // keeps a null from becoming an empty prefix, which would match any header.
    expect(header.startsWith(meta ?? '-')).toBe(true);
    const script = await page.locator('script[type="module"]').getAttribute('src');
    const code = await (await page.request.get(new URL(script ?? '', page.url()).href)).text();
    expect(code).not.toContain('sourceMappingURL');
    expect((await page.request.get(new URL(`${script}.map`, page.url()).href)).status()).toBe(404);
  });

  test('an injected inline script, inline handler or foreign script is refused; the app carries on', async ({
    page,
  }) => {
    const violations = await recordPolicyViolations(page);
    // Port 0 lets the system pick a free port. A different port is a different origin, so 'self'
    // does not cover this server.
    const other = await startDemoServer({ port: 0 });
    try {
      await openPhoneHome(page);
      await page.evaluate((foreign) => {
        const inline = document.createElement('script');
        inline.textContent = 'window.injected = "inline";';
        document.head.append(inline);
        const handler = document.createElement('img');
        handler.setAttribute('onerror', 'window.injected = "handler";');
        // This data URL is no image, so loading fails and raises the error event that the inline
        // handler would answer.
        handler.src = 'data:,x';
        document.body.append(handler);
        const script = document.createElement('script');
        // The policy judges a script by its address, so a playlist serves as well as real code.
        script.src = `${foreign}streams/live/master.m3u8`;
        document.head.append(script);
      }, other.url);
      await expect.poll(async () => (await violations()).length).toBeGreaterThanOrEqual(3);
      expect(await page.evaluate(() => (window as { injected?: string }).injected)).toBeUndefined();
      const refused = await violations();
      // The prefix also matches script-src-elem and script-src-attr, the directives browsers
      // report for script elements and inline handlers.
      expect(refused.filter((v) => v.startsWith('script-src')).length).toBeGreaterThanOrEqual(3);
      expect(refused).toContainEqual(`script-src-elem ${other.url}streams/live/master.m3u8`);
      await expect(page.getByRole('tab', { name: 'NEWS' })).toBeVisible();
    } finally {
      await other.close();
    }
  });

  test('the phone home and its player work under the policy without a single refusal', async ({ page }) => {
    const violations = await recordPolicyViolations(page);
    await openPhoneHome(page);
    await expect.poll(() => cardNames(page)).toContain('News 24');
    await expect(page.locator('.slider-pages img').first()).toBeVisible();
    await topRoute(page).getByText('News 24', { exact: true }).tap();
    await expect.poll(() => topRouteName(page)).toBe('/channel_detail_screen');
    const mediaTime = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
    await expect.poll(mediaTime, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  });
});
