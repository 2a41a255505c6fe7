import { type Direction, isTextInput, moveFocus } from './directional_focus';

const DIRECTIONS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** Whether the key is one of the four that move the focus. */
export function isDirectionKey(event: KeyboardEvent): boolean {
  return DIRECTIONS[event.key] !== undefined;
}

/** The remote's centre button: "Select" where the platform maps one; Android TV web views send Enter. */
export function isActivateKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === 'Select';
}

/**
 * The keys that mean "back": Escape, the browser's and Android's back keys, and the codes that TV
 * browsers send for their remote's back button (461 on webOS, 10009 on Tizen), which carry no key
 * name. Backspace is back only where it would not delete text.
 */
export function isBackKey(event: KeyboardEvent): boolean {
  if (hasModifier(event)) return false;
  switch (event.key) {
    case 'Escape':
    case 'BrowserBack':
    case 'GoBack':
      return true;
    case 'Backspace':
      return !isTextInput(document.activeElement);
  }
  return event.keyCode === 461 || event.keyCode === 10009;
}

function hasModifier(event: KeyboardEvent): boolean {
  return event.altKey || event.ctrlKey || event.metaKey || event.shiftKey;
}

/**
 * The application-level key bindings: select and Enter activate the focused control, the arrows
 * move the focus by geometry. A control that handles the key itself marks the event handled
 * (preventDefault) and the bindings leave it alone; arrows are left to a focused text input.
 */
export function handleAppKey(event: KeyboardEvent, root: () => ParentNode = () => document): void {
  if (event.defaultPrevented || hasModifier(event)) return;
  const active = document.activeElement;
  const direction = DIRECTIONS[event.key];
  if (direction) {
    if (isTextInput(active)) return;
    event.preventDefault();
    moveFocus(direction, root());
    return;
  }
  if (isActivateKey(event)) {
    if (isTextInput(active) || !(active instanceof HTMLElement) || active === document.body) return;
    event.preventDefault();
    active.click();
  }
}

/**
 * A back key takes the same way out as the system back action: the top screen's own back handling
 * first, then one route closes. A control that handles the key itself (an open ad) marks it handled
 * or stops it before it gets here.
 */
export function handleBackKey(event: KeyboardEvent, back: () => void): void {
  if (event.defaultPrevented || !isBackKey(event)) return;
  event.preventDefault();
  // A held back button repeats; it still closes one screen.
  if (event.repeat) return;
  back();
}

export function installKeyBindings(root?: () => ParentNode, back?: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (back) handleBackKey(event, back);
    handleAppKey(event, root);
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
