// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, type RouteEntry } from './navigator';
import { NavigatorView } from './navigator_view';
import { initialFocusOf } from './route_focus';

/**
 * The element stays detached from the document, which is enough here: `initialFocusOf` only
 * queries inside it and focuses nothing.
 */
function fragment(html: string): HTMLElement {
  const route = document.createElement('div');
  route.innerHTML = html;
  return route;
}

describe('the element a route opens with', () => {
  it.each([
    [
      'a marked element first',
      '<button>Back</button><h1>Title</h1><input data-autofocus aria-label="field">',
      'INPUT',
    ],
    ['then the heading', '<button>Close</button><h1>About Us</h1>', 'H1'],
    ['then the first control', '<p>text</p><button>Retry</button>', 'BUTTON'],
    ['else the route itself', '<p>text</p>', 'DIV'],
  ])('%s', (_, html, tag) => {
    expect(initialFocusOf(fragment(html)).tagName).toBe(tag);
  });
});

/** A home with a button, over which screens and overlays open. */
function mount() {
  // Only the name `overlay` gives a route that leaves home visible. The other names hide home, so
  // both kinds of covering can be tested with one navigator.
  const navigator = new AppNavigator((settings) => ({
    builder: () =>
      settings.name === 'home' ? (
        <main>
          <button type="button">Open</button>
        </main>
      ) : (
        <main aria-label={String(settings.name)}>
          <h1>{String(settings.name)} title</h1>
        </main>
      ),
    opaque: settings.name !== 'overlay',
  }));
  navigator.start('home');
  render(<NavigatorView navigator={navigator} />);
  const opener = document.querySelector('button') as HTMLButtonElement;
  // `push` stores the focused element on the route below, so the button must hold the focus before
  // a test opens anything.
  opener.focus();
  return { navigator, opener };
}

describe('focus across routes', () => {
  afterEach(cleanup);

  it('a pushed route takes the focus and is announced; popping it gives the focus back', () => {
    const { navigator, opener } = mount();
    act(() => void navigator.pushNamed('Search'));
    expect(document.activeElement?.textContent).toBe('Search title');
    // The heading takes the focus, but the announced name is the page's `aria-label`, which
    // `routeNameOf` prefers to the heading text.
    expect(document.querySelector('[aria-live]')?.textContent).toBe('Search');
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('a view drawn over the app keeps the focus through an overlay, which returns to the opener only after', () => {
    const { navigator, opener } = mount();
    // Appended to the body, the button lies outside every `.route` element, as a view drawn over
    // the app would.
    const ad = document.createElement('button');
    document.body.append(ad);
    let overlay: RouteEntry | undefined;
    act(() => {
      overlay = navigator.pushNamed('overlay');
    });
    expect(document.activeElement?.textContent).toBe('overlay title');
    ad.focus();
    // With the ad focused, `focusWasLost` is false, so the view returns before it clears home's
    // `focusToRestore`, and the opener stays remembered.
    act(() => void navigator.removeRoute(overlay as RouteEntry));
    expect(document.activeElement).toBe(ad);
    // The ad goes, and its action opens a screen: closing that screen returns to the opener.
    ad.remove();
    // Removing the ad left no usable focus. `push` therefore keeps the opener already stored on
    // home instead of overwriting it, and the next pop can restore it.
    act(() => void navigator.pushNamed('Privacy'));
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(opener);
  });
});
