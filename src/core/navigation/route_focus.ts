/**
 * Where the focus goes when a route opens, and what a screen reader hears: a person who opened a
 * screen by keyboard or remote must land inside it, not on the page body behind it.
 */

const CONTROLS =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The element a newly opened route gives the focus to: the one it marks with `data-autofocus`,
 * else its heading, else its first control, else the route itself.
 */
export function initialFocusOf(route: HTMLElement): HTMLElement {
  const marked = route.querySelector<HTMLElement>('[data-autofocus]');
  if (marked) return marked;
  const heading = route.querySelector<HTMLElement>('h1');
  if (heading) return heading;
  return route.querySelector<HTMLElement>(CONTROLS) ?? route;
}

/** The route's name as announced: its page's label, else its heading, else its dialog's label. */
export function routeNameOf(route: HTMLElement): string {
  const labelled = route.querySelector(
    'main[aria-label], [role="alertdialog"][aria-label], dialog[aria-label]',
  );
  const label = labelled?.getAttribute('aria-label')?.trim();
  if (label) return label;
  return route.querySelector('h1')?.textContent?.trim() ?? '';
}

/**
 * Focuses the route's initial element, unless something inside the route already took the focus or
 * something drawn over the whole app (an ad's own view, outside every route) holds it.
 */
export function focusOpenedRoute(route: HTMLElement): void {
  const doc = route.ownerDocument;
  const active = doc.activeElement;
  if (active && active !== route && route.contains(active)) return;
  if (active && active !== doc.body && !active.closest('.route')) return;
  const target = initialFocusOf(route);
  // A heading or page is a focus target for the reader, not a stop in the Tab order.
  if (!target.matches(CONTROLS) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Whether the focus was lost with a closed route (left on the body) rather than moved elsewhere. */
export function focusWasLost(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || !active.isConnected;
}
