import type { ReactNode } from 'react';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What the route table builds for a name: a full-screen page, or an overlay such as a dialog. */
export interface PageRoute {
  builder: () => ReactNode;
  /** Overlays leave the route beneath them visible. */
  opaque?: boolean;
}

/** Returning true keeps the route: the handler dealt with the back action itself. */
export type BackHandler = () => boolean;

export interface RouteEntry {
  readonly id: number;
  readonly route: PageRoute;
  readonly settings: RouteSettings;
  /** The element that had the focus when a route was pushed above this one. */
  focusToRestore?: Element | null;
  readonly backHandlers: BackHandler[];
}

/** The part of the History API the navigator mirrors its stack onto. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  back(): void;
}

interface HistoryState {
  lumivoDepth: number;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as HistoryState | null)?.lumivoDepth;
  return typeof depth === 'number' ? depth : undefined;
}

/**
 * A stack of routes mirrored onto browser history, so that the browser's back button (and Android's,
 * which a web view turns into history navigation) pops the top route. Each route is one history
 * entry; replacing a route replaces its entry, so a replaced route is never reached by going back.
 */
export class AppNavigator {
  private stack: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /**
   * History changes wait here while a step back that we asked for is still on its way: the browser
   * goes back asynchronously, so an entry pushed in the meantime would be the one it leaves.
   */
  private readonly historyQueue: Array<{ kind: 'push' | 'replace' | 'back'; depth: number }> = [];
  private awaitingOwnBack = false;

  constructor(
    private readonly generateRoute: (settings: RouteSettings) => PageRoute,
    private readonly history?: HistoryLike,
  ) {}

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the first route; called once at start. */
  start(name: string): void {
    this.stack = [this.entryFor({ name })];
    this.mirror('replace');
    this.changed();
  }

  pushNamed(name: string, args?: unknown): RouteEntry {
    return this.push(this.generateRoute({ name, arguments: args }), { name, arguments: args });
  }

  push(route: PageRoute, settings: RouteSettings = {}): RouteEntry {
    const below = this.current;
    // With the focus on the body (its control went away with an overlay, such as an ad), or held by
    // an ad's own view drawn over the app, outside every route, the control that opened the overlay
    // is still the one to return to.
    const doc = typeof document !== 'undefined' ? document : undefined;
    const active = doc?.activeElement ?? null;
    const lost =
      active === null || active === doc?.body || !active.isConnected || active.closest('.route') === null;
    if (below && (!lost || !below.focusToRestore)) below.focusToRestore = active;
    const entry = this.entryFor(settings, route);
    this.stack = [...this.stack, entry];
    this.mirror('push');
    this.changed();
    return entry;
  }

  pushReplacementNamed(name: string, args?: unknown): RouteEntry {
    const entry = this.entryFor({ name, arguments: args });
    this.stack = [...this.stack.slice(0, -1), entry];
    this.mirror('replace');
    this.changed();
    return entry;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Removes the top route; false when only the first route is left. */
  pop(): boolean {
    const top = this.current;
    return top !== undefined && this.removeRoute(top);
  }

  /** Removes exactly this route wherever it is in the stack; false if it is not there. */
  removeRoute(entry: RouteEntry): boolean {
    if (this.stack.length <= 1 || !this.stack.includes(entry)) return false;
    this.stack = this.stack.filter((e) => e !== entry);
    this.mirror('back');
    this.changed();
    return true;
  }

  /** The system back action: the top route's handlers may keep it; otherwise it is popped. */
  handleBack(): boolean {
    const top = this.current;
    if (!top) return false;
    for (const handler of [...top.backHandlers].reverse()) if (handler()) return true;
    return this.pop();
  }

  /** Called with the state of each popstate event of the window. */
  onPopState(state: unknown): void {
    if (this.awaitingOwnBack) {
      this.awaitingOwnBack = false;
      this.drainHistory();
      return;
    }
    const depth = depthOf(state) ?? 0;
    const top = this.current;
    if (!top || depth >= this.stack.length - 1) return;
    // The browser has already left the entry: put it back while a handler keeps the route.
    for (const handler of [...top.backHandlers].reverse()) {
      if (handler()) {
        this.mirror('push');
        return;
      }
    }
    this.stack = this.stack.slice(0, depth + 1);
    this.changed();
  }

  private mirror(kind: 'push' | 'replace' | 'back'): void {
    if (!this.history) return;
    this.historyQueue.push({ kind, depth: this.stack.length - 1 });
    this.drainHistory();
  }

  private drainHistory(): void {
    const history = this.history;
    if (!history) return;
    while (!this.awaitingOwnBack && this.historyQueue.length > 0) {
      const { kind, depth } = this.historyQueue.shift() as {
        kind: 'push' | 'replace' | 'back';
        depth: number;
      };
      const state: HistoryState = { lumivoDepth: depth };
      if (kind === 'push') history.pushState(state, '');
      else if (kind === 'replace') history.replaceState(state, '');
      else {
        this.awaitingOwnBack = true;
        history.back();
      }
    }
  }

  private entryFor(settings: RouteSettings, route: PageRoute = this.generateRoute(settings)): RouteEntry {
    return { id: this.nextId++, route, settings, backHandlers: [] };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
