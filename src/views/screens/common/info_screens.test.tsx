// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher } from '../../../platform/url_launcher/fake/fake_url_launcher';
import { FakeWebView } from '../../../platform/web_view/fake/fake_web_view';
import { privacyPolicyUrl } from './privacy_policy_url';

// cleanup unmounts the rendered tree, since topRoute searches the whole document and would
// otherwise find routes left by an earlier test. Unstubbing the environment keeps one test's
// settings out of the next.
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

/**
 * Settings are read once when their module loads, so each test loads the app's modules afresh
 * under its own build-time settings, with fake adapters, and opens `route` above a bare first page.
 */
async function openOver(route: string, env: Record<string, string> = {}) {
  // The order matters: stub the environment, drop the cached modules, then import. An import made
  // before the stubs would leave the settings module holding the old values.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  // These imports share one fresh module registry, so the fakes installed through this `platform`
  // are the ones the screens get when they call webView() or urlLauncher().
  const [{ AppNavigator }, { NavigatorView }, { AppRouter }, platform, { loadScreensFor }] =
    await Promise.all([
      import('../../../core/navigation/navigator'),
      import('../../../core/navigation/navigator_view'),
      import('../../../routes/router'),
      import('../../../platform'),
      import('../../../routes/screen_chunks'),
    ]);
  // As the splash does before it leaves.
  await loadScreensFor(false);
  const webView = new FakeWebView();
  const launcher = new FakeUrlLauncher();
  platform.installWebView(webView);
  platform.installUrlLauncher(launcher);
  // Only 'first' is answered here; other names go through the app's real route table. The bare
  // page underneath gives the Close button something to return to.
  const navigator = new AppNavigator((settings) =>
    settings.name === 'first' ? { builder: () => <p>first page</p> } : AppRouter.generateRoute(settings),
  );
  navigator.start('first');
  render(<NavigatorView navigator={navigator} />);
  // act flushes the render and its effects before returning. `void` drops the result of pushNamed,
  // so the callback returns undefined and act stays synchronous.
  const open = () => act(() => void navigator.pushNamed(route));
  open();
  return { navigator, webView, launcher, open };
}

const topRoute = () => {
  // Queried anew on each call, and the last `.route` in document order counts as the top one, so
  // call it again after a push or a removal.
  const routes = document.querySelectorAll<HTMLElement>('.route');
  return within(routes[routes.length - 1]);
};

describe('privacy policy address', () => {
  // A host passes only if the parsed URL's host equals the trimmed, lower-cased input.
  // 'evil.example/other' parses to the host 'evil.example', which differs, so it gives null; 'exa
  // mple.com' makes the URL constructor throw, which also gives null.
  it.each([
    ['www.example.com', 'https://www.example.com/privacy-policy.html'],
    [' Policy.Example.org:8443 ', 'https://policy.example.org:8443/privacy-policy.html'],
    ['', 'http://127.0.0.1:8080/privacy-policy.html'],
    ['evil.example/other', null],
    ['example.com?next=x', null],
    ['user:pw@example.com', null],
    ['example.com#x', null],
    ['exa mple.com', null],
  ])('the host "%s" gives %s', (host, url) => {
    expect(privacyPolicyUrl(host, 'http://127.0.0.1:8080')).toBe(url);
  });

  it("without a host, is on the app's own origin only when that is a web origin", () => {
    expect(privacyPolicyUrl('', 'https://localhost')).toBe('https://localhost/privacy-policy.html');
    // 'null' is how browsers serialise an opaque origin; it fails the http(s) pattern, so no
    // address is built from it.
    expect(privacyPolicyUrl('', 'null')).toBeNull();
  });
});

describe('PrivacyScreen', () => {
  it('loads the policy page with JavaScript on, once per opening, and shows it under the bar', async () => {
    const { webView, navigator, open } = await openOver('privacy_screen', {
      VITE_PRIVACY_POLICY_HOST: 'policy.example.org',
    });
    const page = topRoute();
    expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
    expect(webView.controllers).toHaveLength(1);
    const [controller] = webView.controllers;
    expect(controller.requests).toEqual([
      { mode: 'unrestricted', url: 'https://policy.example.org/privacy-policy.html' },
    ]);
    expect(page.getByTestId('fake-web-view').closest('.info-body')).toBeTruthy();

    fireEvent.click(page.getByRole('button', { name: 'Close' }));
    expect(navigator.entries).toHaveLength(1);
    // Removing the route unmounts the web view's host element, and the cleanup returned by
    // `attach` releases it.
    expect(controller.attachedTo).toBeNull();
    open();
    // Reopening builds new screen state, hence a second controller with one request of its own,
    // while the first stays in the list.
    expect(webView.controllers).toHaveLength(2);
    expect(webView.controllers[1].requests).toHaveLength(1);
  });

  it('without a policy host loads the page of the origin that served the app', async () => {
    const { webView } = await openOver('privacy_screen', { VITE_PRIVACY_POLICY_HOST: '' });
    expect(webView.controllers.map((controller) => controller.requests)).toEqual([
      [{ mode: 'unrestricted', url: `${location.origin}/privacy-policy.html` }],
    ]);
  });

  it('with a host that is no plain host name shows a message instead of a frame, and still closes', async () => {
    const { webView, navigator } = await openOver('privacy_screen', {
      VITE_PRIVACY_POLICY_HOST: 'evil.example/other',
    });
    expect(topRoute().getByText(/privacy policy is not available/)).toBeTruthy();
    // With a null address initState is not run, so no controller exists. The screen must then not
    // read `state.controller`, whose getter throws while unset.
    expect(webView.controllers).toEqual([]);
    fireEvent.click(topRoute().getByRole('button', { name: 'Close' }));
    expect(navigator.entries.map((e) => e.settings.name)).toEqual(['first']);
  });
});

describe('AboutUsScreen', () => {
  // Each value targets a different spot in the markup: the brand lands in element content, the
  // e-mail tries to close the quoted href, and the address brings a link of its own.
  const hostile = {
    VITE_ABOUT_BRAND: '<img src=x onerror="alert(1)">Brand<script>alert(2)</script>',
    VITE_ABOUT_EMAIL: 'help@example.com" onclick="alert(3)',
    VITE_ABOUT_ADDRESS: '<a href="javascript:alert(4)">12 Road</a>',
  };

  it('shows hostile settings as text: no element or attribute of theirs gets through', async () => {
    await openOver('/about_us_screen', hostile);
    const body = document.querySelector('.about-html') as HTMLElement;
    expect(body.querySelectorAll('img, script, [onclick], [onerror], [href^="javascript"]')).toHaveLength(0);
    // (happy-dom's parser loses the first paragraph's element, not its text; Chromium keeps both.)
    expect(body.textContent).toMatch(
      /^<img src=x onerror="alert\(1\)">Brand<script>alert\(2\)<\/script> is a virtual TV platform/,
    );
    // The text reads exactly as typed, which shows the address was escaped once and not twice.
    expect(body.textContent).toContain('Address: <a href="javascript:alert(4)">12 Road</a>');
    const links = body.querySelectorAll('a');
    expect(links).toHaveLength(1);
    // The quote was written as `&quot;` and decodes inside the attribute, so the would-be onclick
    // is merely part of the href value.
    expect(links[0].getAttribute('href')).toBe('mailto:help@example.com" onclick="alert(3)');
  });

  it('hands a tapped e-mail link to the URL launcher; tapping the text does nothing', async () => {
    const { launcher, navigator } = await openOver('/about_us_screen', {
      VITE_ABOUT_BRAND: 'Lumivo',
      VITE_ABOUT_EMAIL: 'help@example.com',
      VITE_ABOUT_ADDRESS: '1 Example Street',
    });
    const page = topRoute();
    expect(page.getByRole('heading', { name: 'About Us' })).toBeTruthy();
    // Neither of these two texts has an `a[href]` around it, so onLinkTap returns before reaching
    // the launcher.
    fireEvent.click(page.getByText(/1 Example Street/));
    fireEvent.click(page.getByText(/Lumivo currently covers/));
    expect(launcher.launched).toEqual([]);
    const link = page.getByRole('link', { name: 'help@example.com' });
    // The event is built by hand so that defaultPrevented can be read afterwards. It must bubble,
    // because the handler sits on an ancestor of the link, and be cancelable, or preventDefault
    // would have no effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(launcher.launched).toEqual(['mailto:help@example.com']);
    expect(navigator.entries).toHaveLength(2);
  });
});
