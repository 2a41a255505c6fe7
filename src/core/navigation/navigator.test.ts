/*
 * Checks that the navigator's stack of routes and the browser history stay in step through pushes,
 * replacements, pops, removals and back presses. A fake history stands in for the browser's and
 * reports each traversal to the navigator late, as a real one does. Tests therefore flush after
 * anything that may go back, before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type HistoryLike, type PageRoute } from './navigator';

/** A history that behaves like the browser's: back() fires popstate asynchronously. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  onPop?: (state: unknown) => void;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing discards the entries ahead of the current one: at index 0 of three entries, a push
    // leaves two.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  /** Like a browser, the traversal happens later, after whatever the page does next. */
  back(): void {
    // The bounds check runs inside the microtask, against the index as it stands then, so pushes
    // made after the call count. At the first entry nothing moves and no pop is reported.
    queueMicrotask(() => {
      if (this.index === 0) return;
      this.index -= 1;
      this.onPop?.(this.state);
    });
  }
  /** The user pressing the browser's back button. */
  userBack(): void {
    this.back();
  }
}

const route = (): PageRoute => ({ builder: () => null });

function setup() {
  const history = new FakeHistory();
  const navigator = new AppNavigator(
    (settings) => ({ ...route(), name: settings.name }) as PageRoute,
    history,
  );
  // Linked after construction because the navigator takes the history as an argument, and before
  // the start so that no traversal goes unheard.
  history.onPop = (state) => navigator.onPopState(state);
  navigator.start('/');
  const names = () => navigator.entries.map((e) => e.settings.name);
  // A timer runs after the queued microtasks, so pending traversals have reached the navigator by
  // the time this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { history, navigator, names, flush };
}

describe('AppNavigator', () => {
  it('replacing the first route leaves nothing to go back to', async () => {
    const { history, navigator, names, flush } = setup();
    navigator.pushReplacementNamed('/home');
    expect(names()).toEqual(['/home']);
    // The replacement must reuse the only history entry; a second one would give the back button
    // somewhere to go.
    expect(history.entries).toHaveLength(1);
    expect(navigator.pop()).toBe(false);
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it('the browser back button pops exactly one route', async () => {
    const { history, navigator, names, flush } = setup();
    navigator.pushReplacementNamed('/home');
    navigator.pushNamed('/player', { channelName: 'A' });
    navigator.pushNamed('/other');
    history.userBack();
    await flush();
    expect(names()).toEqual(['/home', '/player']);
    expect(navigator.current?.settings.arguments).toEqual({ channelName: 'A' });
  });

  it('a programmatic pop keeps history in step without popping twice', async () => {
    const { history, navigator, names, flush } = setup();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    expect(navigator.pop()).toBe(true);
    await flush();
    expect(names()).toEqual(['/', '/a']);
    // Two pushes bring the index to 2 and the pop takes it back to 1. If the late pop event were
    // taken for a user's back press, '/a' would go too.
    expect(history.index).toBe(1);
  });

  it('removes exactly the given route even when another is on top', async () => {
    const { navigator, names, flush } = setup();
    const dialog = navigator.push(route(), { name: 'dialog' });
    navigator.pushNamed('/player');
    expect(navigator.removeRoute(dialog)).toBe(true);
    // A route already removed is reported as such, and the stack stays as it is.
    expect(navigator.removeRoute(dialog)).toBe(false);
    await flush();
    expect(names()).toEqual(['/', '/player']);
  });

  it('a route pushed right after a removal keeps history in step with the stack', async () => {
    const { history, navigator, names, flush } = setup();
    navigator.pushReplacementNamed('/home');
    const dialog = navigator.push(route(), { name: 'dialog' });
    navigator.removeRoute(dialog);
    // No flush comes between the removal and this push, so a traversal still queued by the removal
    // would land after the new route is on the stack.
    navigator.pushNamed('privacy_screen');
    await flush();
    expect(names()).toEqual(['/home', 'privacy_screen']);
    expect(history.index).toBe(1);
    // The dialog's entry must not linger: one entry for '/home' and one for the new route, so a
    // single back press returns home.
    expect(history.entries).toHaveLength(2);
    history.userBack();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it('a back handler that keeps the route consumes the back action', async () => {
    const { history, navigator, names, flush } = setup();
    const player = navigator.pushNamed('/player');
    let keep = true;
    // Returning true keeps the route. The closure reads the variable on each call, so changing it
    // later lets the next back press through.
    player.backHandlers.push(() => keep);
    history.userBack();
    await flush();
    expect(names()).toEqual(['/', '/player']);
    // True here means the back action was dealt with, even though no route was popped.
    expect(navigator.handleBack()).toBe(true);
    keep = false;
    history.userBack();
    await flush();
    expect(names()).toEqual(['/']);
  });
});
