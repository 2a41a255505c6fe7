import { useEffect, useRef } from 'react';
import { isTextInput } from '../../../core/focus/directional_focus';

/**
 * Sees every key-down of the page while `active`, before any control or the app's bindings do
 * (capture on the window): a TV screen's own keys (channel keys, digits) act wherever the focus is,
 * except in a text field, whose keys are its own.
 */
export function useWindowKeys(active: boolean, onKey: (event: KeyboardEvent) => void): void {
  const latest = useRef(onKey);
  latest.current = onKey;
  useEffect(() => {
    if (!active) return;
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (!isTextInput(document.activeElement)) latest.current(event);
    };
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [active]);
}
