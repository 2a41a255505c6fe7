/**
 * The simulated SDK's test creatives, drawn straight into the document as a real SDK draws its own
 * views over the app. Inline styles keep them independent of the app's style sheets.
 */

const assetBase = import.meta.env?.BASE_URL ?? '/';

export const creativeUrls = {
  banner: `${assetBase}ads/test-banner-320x50.png`,
  interstitial: `${assetBase}ads/test-interstitial.png`,
} as const;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.setAttribute('style', style);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/** Keys that mean "back" on keyboards and TV remotes (461 and 10009: the remotes' back buttons). */
const BACK_KEYS = new Set(['Escape', 'Backspace', 'BrowserBack', 'GoBack']);
const BACK_KEY_CODES = new Set([461, 10009]);

function isBackKey(event: KeyboardEvent): boolean {
  return BACK_KEYS.has(event.key) || BACK_KEY_CODES.has(event.keyCode);
}

/**
 * A full-screen interstitial with its "Test Ad" label and a close control; `onClose` once, on the
 * close control or a back key. Like a real SDK's view it covers the app completely: shown as a
 * modal dialog, it takes the focus and leaves everything under it inert until it is closed.
 */
export function interstitialView(doc: Document, onClose: () => void): HTMLDialogElement {
  const overlay = element(
    doc,
    'dialog',
    'position:fixed;inset:0;z-index:2147483000;width:100%;height:100%;max-width:none;max-height:none;margin:0;padding:0;border:0;background:#000;display:flex;align-items:center;justify-content:center',
    { 'aria-label': 'Test Ad', 'data-simulated-ad': 'interstitial' },
  );
  const picture = element(doc, 'img', 'max-width:100%;max-height:100%;object-fit:contain', {
    src: creativeUrls.interstitial,
    alt: 'Test Ad: simulated interstitial',
  });
  const label = element(
    doc,
    'span',
    'position:absolute;top:12px;left:12px;padding:2px 8px;background:#FFC107;color:#263238;font:bold 14px sans-serif;border-radius:4px',
  );
  label.textContent = 'Test Ad';
  const close = element(
    doc,
    'button',
    'position:absolute;top:8px;right:8px;width:40px;height:40px;border:none;border-radius:20px;background:rgba(255,255,255,0.9);color:#000;font:bold 20px sans-serif;cursor:pointer',
    { type: 'button', 'aria-label': 'Close ad' },
  );
  close.textContent = '\u2715';
  let open = true;
  const closeOnce = () => {
    if (!open) return;
    open = false;
    onClose();
  };
  close.addEventListener('click', closeOnce);
  // Back keys close the ad as its close control does, and go no further: the app under the ad
  // must not also take them as its own back action.
  overlay.addEventListener('keydown', (event) => {
    // The close control is the ad's one stop: Tab keeps the focus on it rather than leaving the page.
    if (event.key === 'Tab') {
      event.preventDefault();
      close.focus();
      return;
    }
    if (!isBackKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
    closeOnce();
  });
  // The browser's own way out of a modal (its close request) closes the ad too.
  overlay.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeOnce();
  });
  overlay.append(picture, label, close);
  return overlay;
}

/** A 320 x 50 test banner centred in its slot; `onClick` on a tap. */
export function bannerView(doc: Document, onClick: () => void): HTMLElement {
  const frame = element(
    doc,
    'div',
    'display:flex;justify-content:center;align-items:center;height:50px;width:100%',
    {
      'data-simulated-ad': 'banner',
    },
  );
  const picture = element(doc, 'img', 'width:320px;height:50px;cursor:pointer', {
    src: creativeUrls.banner,
    alt: 'Test Ad: simulated banner',
    width: '320',
    height: '50',
  });
  picture.addEventListener('click', onClick);
  frame.append(picture);
  return frame;
}
