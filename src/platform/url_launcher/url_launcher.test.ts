/*
 * Runs both URL launchers against mock window functions and compares the exact calls made. In a
 * browser, web addresses are expected to open a new window and mail addresses to navigate the
 * page; in the shell both kinds navigate. Addresses of other kinds must cause no call at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShellUrlLauncher } from './native/shell_url_launcher';
import { BrowserUrlLauncher } from './web/browser_url_launcher';

describe('URL launchers', () => {
  // `javascript:` and `intent:` addresses parse as URLs but have a scheme outside the accepted
  // ones, while 'not a url' fails to parse; all three must answer false.
  it.each([
    { url: 'https://example.com/a?b=1', opened: ['https://example.com/a?b=1'], assigned: [], handled: true },
    { url: 'mailto:help@example.com', opened: [], assigned: ['mailto:help@example.com'], handled: true },
    { url: 'javascript:alert(1)', opened: [], assigned: [], handled: false },
    { url: 'intent://scan/#Intent;scheme=zxing;end', opened: [], assigned: [], handled: false },
    { url: 'not a url', opened: [], assigned: [], handled: false },
  ])('in a browser, $url', async ({ url, opened, assigned, handled }) => {
    const open = vi.fn();
    const assign = vi.fn();
    const launcher = new BrowserUrlLauncher({ open, location: { assign } as unknown as Location });
    expect(await launcher.launchUrl(url)).toBe(handled);
    expect(open.mock.calls).toEqual(opened.map((href) => [href, '_blank', 'noopener,noreferrer']));
    expect(assign.mock.calls).toEqual(assigned.map((href) => [href]));
  });

  it.each([
    { url: 'https://example.com/', assigned: ['https://example.com/'] },
    { url: 'mailto:help@example.com', assigned: ['mailto:help@example.com'] },
    { url: 'file:///etc/hosts', assigned: [] },
  ])('in the Android shell, $url is handed to the system by navigating to it', async ({ url, assigned }) => {
    // The `file:` address parses, yet `launchKindOf` returns null for it, so `assign` is not
    // reached.
    const assign = vi.fn();
    await new ShellUrlLauncher({ assign }).launchUrl(url);
    expect(assign.mock.calls).toEqual(assigned.map((href) => [href]));
  });
});
