// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleAppKey } from './key_bindings';

function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  handleAppKey(event);
  return event;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('application key bindings', () => {
  it.each(['Enter', 'Select'])('%s activates the focused control exactly once', (key) => {
    document.body.innerHTML = '<div tabindex="0" id="tile"></div>';
    const tile = document.getElementById('tile') as HTMLElement;
    const click = vi.fn();
    tile.addEventListener('click', click);
    tile.focus();
    expect(press(key).defaultPrevented).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it.each(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'])(
    '%s is left to a focused text input',
    (key) => {
      document.body.innerHTML = '<input id="q" type="search" /><button>after</button>';
      const input = document.getElementById('q') as HTMLInputElement;
      input.focus();
      expect(press(key).defaultPrevented).toBe(false);
      expect(document.activeElement).toBe(input);
    },
  );

  it('leaves keys alone that a control already handled, or that carry a modifier', () => {
    document.body.innerHTML = '<div tabindex="0" id="tile"></div>';
    const tile = document.getElementById('tile') as HTMLElement;
    const click = vi.fn();
    tile.addEventListener('click', click);
    tile.focus();
    const handled = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    handled.preventDefault();
    handleAppKey(handled);
    press('Enter', { ctrlKey: true });
    expect(click).not.toHaveBeenCalled();
  });

  it('does not activate from the text input or an unfocused page', () => {
    document.body.innerHTML = '<form><input id="q" /></form>';
    expect(press('Enter').defaultPrevented).toBe(false);
    (document.getElementById('q') as HTMLInputElement).focus();
    expect(press('Enter').defaultPrevented).toBe(false);
  });
});
