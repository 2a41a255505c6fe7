import { type Direction, isTextInput, moveFocus } from './directional_focus';

const DIRECTIONS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** The remote's centre button: "Select" where the platform maps one; Android TV web views send Enter. */
export function isActivateKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === 'Select';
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

export function installKeyBindings(root?: () => ParentNode): () => void {
  const listener = (event: KeyboardEvent) => handleAppKey(event, root);
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
