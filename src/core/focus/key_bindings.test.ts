// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleAppKey, handleBackKey } from './key_bindings';

/**
 * Calls the handler directly, with no dispatch and no installed listener, and returns the event so
 * a test can read defaultPrevented. The event must be cancelable, or preventDefault would leave
 * that flag false.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  handleAppKey(event);
  return event;
}

// The tests share one document, so clearing the body also drops the focused element and the next
// test starts without it.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('application key bindings', () => {
  it.each(['Enter', 'Select'])('%s activates the focused control exactly once', (key) => {
    // A div takes focus only because of its tabindex, without which focus() would leave the body
    // active and handleAppKey would return early.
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
      // handleAppKey tests for a text input before it calls preventDefault, so an unprevented
      // arrow can still move the caret.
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
    // Built by hand because press creates the event and handles it in one step, leaving no moment
    // to mark it handled first.
    const handled = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    handled.preventDefault();
    handleAppKey(handled);
    press('Enter', { ctrlKey: true });
    expect(click).not.toHaveBeenCalled();
  });

  it('does not activate from the text input or an unfocused page', () => {
    document.body.innerHTML = '<form><input id="q" /></form>';
    // Nothing has focus yet, so document.activeElement is the body, which handleAppKey refuses to
    // click.
    expect(press('Enter').defaultPrevented).toBe(false);
    (document.getElementById('q') as HTMLInputElement).focus();
    expect(press('Enter').defaultPrevented).toBe(false);
  });
});

describe('back keys', () => {
  // The first element must be focusable: isBackKey decides about Backspace from
  // document.activeElement, not from the event's target.
  const focusOn = (html: string) => {
    document.body.innerHTML = html;
    (document.body.firstElementChild as HTMLElement).focus();
  };
  // Reports the calls and the handled flag separately because they can differ: a repeated Escape
  // gives backs 0 but handled true.
  const backAfter = (init: KeyboardEventInit) => {
    const back = vi.fn();
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    handleBackKey(event, back);
    return { backs: back.mock.calls.length, handled: event.defaultPrevented };
  };

  // Each row holds a name, the event init, the markup to focus and the expected number of back
  // calls. With key "Unidentified" no case of the switch matches, so the key code decides: 461
  // gives 1 and 460 gives 0.
  it.each([
    ['Escape', { key: 'Escape' }, '<button>tile</button>', 1],
    ['Escape in a text field', { key: 'Escape' }, '<input type="search" />', 1],
    ['BrowserBack', { key: 'BrowserBack' }, '<button>tile</button>', 1],
    ['GoBack', { key: 'GoBack' }, '<button>tile</button>', 1],
    ['webOS back (461)', { key: 'Unidentified', keyCode: 461 }, '<button>tile</button>', 1],
    ['Tizen back (10009)', { key: 'XF86Back', keyCode: 10009 }, '<button>tile</button>', 1],
    ['Backspace on a control', { key: 'Backspace' }, '<button>tile</button>', 1],
    ['Backspace on a check box', { key: 'Backspace' }, '<input type="checkbox" />', 1],
    ['Backspace while typing', { key: 'Backspace' }, '<input type="search" />', 0],
    ['Backspace in a text area', { key: 'Backspace' }, '<textarea></textarea>', 0],
    [
      'Backspace in editable text',
      { key: 'Backspace' },
      '<div contenteditable="true" tabindex="0"></div>',
      0,
    ],
    ['a repeat of a held back key', { key: 'Escape', repeat: true }, '<button>tile</button>', 0],
    ['Escape with a modifier', { key: 'Escape', shiftKey: true }, '<button>tile</button>', 0],
    ['Alt+Backspace', { key: 'Backspace', altKey: true }, '<button>tile</button>', 0],
    ['Enter', { key: 'Enter' }, '<button>tile</button>', 0],
    ['an unrelated key code', { key: 'Unidentified', keyCode: 460 }, '<button>tile</button>', 0],
  ] as const)('%s', (_name, init, html, backs) => {
    focusOn(html);
    expect(backAfter(init).backs).toBe(backs);
  });

  it('a repeat is swallowed so the page does not act on it either', () => {
    focusOn('<button>tile</button>');
    // Holds only while handleBackKey calls preventDefault before its check for a repeat.
    expect(backAfter({ key: 'Escape', repeat: true }).handled).toBe(true);
  });

  it('leaves a back key alone that a control already handled', () => {
    focusOn('<button>tile</button>');
    const back = vi.fn();
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    // handleBackKey checks defaultPrevented first, so even Escape, otherwise a back key, must not
    // reach the callback.
    event.preventDefault();
    handleBackKey(event, back);
    expect(back).not.toHaveBeenCalled();
  });
});
