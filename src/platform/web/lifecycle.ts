import type { AppLifecycleState, LifecyclePort } from '../ports';

/** The browser's own report that the network is back; the Android web view sends it too. */
export function onlineAgain(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/**
 * Page Visibility, focus and pagehide/freeze mapped onto the application lifecycle: a hidden page is
 * paused (through inactive and hidden, as a mobile platform reports it), a shown one resumed, and
 * a page being unloaded is detached.
 */
export class WebLifecycle implements LifecyclePort {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor() {
    this.current = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.moveTo(['inactive', 'hidden', 'paused']);
      else this.moveTo(['hidden', 'inactive', 'resumed']);
    });
    window.addEventListener('freeze', () => this.moveTo(['paused']));
    window.addEventListener('pagehide', (event) => {
      if (!event.persisted) this.moveTo(['detached']);
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  subscribeOnline(listener: () => void): () => void {
    return onlineAgain(listener);
  }

  private moveTo(steps: AppLifecycleState[]): void {
    for (const step of steps) {
      if (step === this.current) continue;
      this.current = step;
      for (const listener of [...this.listeners]) listener(step);
    }
  }
}
