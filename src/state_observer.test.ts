/*
 * Checks the lines StateObserver writes when a provider's state changes. A small controller starts
 * in a loading state, and `finish` replaces that state once, which makes the container notify the
 * observer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from './core/log/log';
import { ProviderContainer, StateNotifier, StateNotifierProvider } from './core/state';
import { StateObserver } from './state_observer';

class DemoState {
  constructor(readonly isLoading: boolean) {}
}

class DemoController extends StateNotifier<DemoState> {
  constructor() {
    super(new DemoState(true));
  }
  finish(): void {
    // Assigns a new object instead of altering the old one; `isLoading` is readonly, and the
    // assignment is what counts as the change.
    this.state = new DemoState(false);
  }
}

const capture = captureLogs();
afterEach(() => capture.clear());

describe('StateObserver', () => {
  it('writes exactly three developer-log lines per change, in order', () => {
    // With no `name` given, the logged label is the type name, which is put together from these
    // two strings.
    const provider = new StateNotifierProvider<DemoController, DemoState>(() => new DemoController(), {
      types: ['DemoController', 'DemoState'],
    });
    const container = new ProviderContainer({ observers: [new StateObserver()] });
    container.read(provider.notifier).finish();
    // Both values print alike because the text names only the class, not the `isLoading` field
    // that differs.
    expect(capture.entries).toEqual([
      { channel: 'developer', message: 'Provider: StateNotifierProvider<DemoController, DemoState>' },
      { channel: 'developer', message: "Previous value: Instance of 'DemoState'" },
      { channel: 'developer', message: "New value: Instance of 'DemoState'" },
    ]);
  });

  it('prefers a handle name over its type name', () => {
    const provider = new StateNotifierProvider<DemoController, DemoState>(() => new DemoController(), {
      name: 'demo',
    });
    const container = new ProviderContainer({ observers: [new StateObserver()] });
    container.read(provider.notifier).finish();
    expect(capture.lines()[0]).toBe('Provider: demo');
  });
});
