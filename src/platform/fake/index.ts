/*
 * Stands in for the platform in memory. Requests made through the ports append to one shared
 * `calls` array before they are answered, so a test can check their order across ports as well as
 * their content. Answers come from `script`, read at the moment of each request, so replacing it
 * midway changes the later answers. Lifecycle and network events run the other way: the test emits
 * them and the subscribed listeners run before the emit returns.
 */
import type {
  AppLifecycleState,
  DeviceOrientation,
  LifecyclePort,
  PermissionOutcome,
  Platform,
  SystemUiMode,
} from '../ports';

/** One recorded platform request, in the order made. */
export type PlatformCall =
  | { port: 'orientation'; orientations: readonly DeviceOrientation[] }
  | { port: 'systemUi'; mode: SystemUiMode }
  | { port: 'wakeLock'; enabled: boolean }
  | { port: 'haptics'; kind: 'selectionClick' | 'lightImpact' }
  | { port: 'notificationPermission' }
  | { port: 'tvDetection' }
  | { port: 'firebase' };

export class FakeLifecycle implements LifecyclePort {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    // The set holds a function once however often it is subscribed, so the first unsubscribe ends
    // delivery for both subscriptions.
    return () => this.listeners.delete(listener);
  }

  /** Moves to `state` and tells every listener, as the platform would. */
  emit(state: AppLifecycleState): void {
    // Set before the listeners run, so one that reads `state` sees the new value. Repeats are
    // delivered too, and no steps in between are added: 'paused' straight after 'resumed' arrives
    // alone.
    this.state = state;
    // Iterates over a copy: a listener added during the round waits for the next emit, and one
    // removed during it is still called this time.
    for (const listener of [...this.listeners]) listener(state);
  }

  private readonly onlineListeners = new Set<() => void>();

  subscribeOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  /** Reports the network back, as the platform would. */
  emitOnline(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }
}

export interface FakePlatformScript {
  /** What the TV detection answers; a function may throw to simulate a failing query. */
  isTv?: boolean | null | (() => boolean | null);
  /**
   * Left out or null, the answer is 'granted'; to deliver null, pass a function that returns it.
   */
  permission?: PermissionOutcome | null | (() => PermissionOutcome | null);
  /** Makes the Firebase initialisation fail with this error. */
  firebaseError?: Error;
  /** Plays the Android shell rather than a browser. */
  inShell?: boolean;
}

/** In-memory adapters that record every request; tests script their answers. */
export class FakePlatform implements Platform {
  readonly calls: PlatformCall[] = [];
  readonly lifecycle = new FakeLifecycle();
  script: FakePlatformScript;

  constructor(script: FakePlatformScript = {}) {
    this.script = script;
  }

  get inShell(): boolean {
    return this.script.inShell ?? false;
  }

  readonly firebase = {
    initializeApp: async (): Promise<void> => {
      // Recorded before the scripted error is thrown, so a failed start still shows up in `calls`.
      this.calls.push({ port: 'firebase' });
      if (this.script.firebaseError) throw this.script.firebaseError;
    },
  };

  readonly tvDetection = {
    isTv: async (): Promise<boolean | null> => {
      this.calls.push({ port: 'tvDetection' });
      const answer = this.script.isTv;
      // `isTv: null` ends up as false through the `??`, while `isTv: () => null` resolves to null.
      // A function that throws rejects the promise, since the method is async.
      return typeof answer === 'function' ? answer() : (answer ?? false);
    },
  };

  readonly orientation = {
    setPreferredOrientations: async (orientations: readonly DeviceOrientation[]): Promise<void> => {
      // Copied so that a caller changing its array later cannot alter the record.
      this.calls.push({ port: 'orientation', orientations: [...orientations] });
    },
  };

  readonly systemUi = {
    setEnabledSystemUIMode: async (mode: SystemUiMode): Promise<void> => {
      this.calls.push({ port: 'systemUi', mode });
    },
  };

  readonly wakeLock = {
    enable: async (): Promise<void> => {
      this.calls.push({ port: 'wakeLock', enabled: true });
    },
    disable: async (): Promise<void> => {
      this.calls.push({ port: 'wakeLock', enabled: false });
    },
  };

  readonly haptics = {
    selectionClick: async (): Promise<void> => {
      this.calls.push({ port: 'haptics', kind: 'selectionClick' });
    },
    lightImpact: async (): Promise<void> => {
      this.calls.push({ port: 'haptics', kind: 'lightImpact' });
    },
  };

  readonly notificationPermission = {
    request: async (): Promise<PermissionOutcome | null> => {
      this.calls.push({ port: 'notificationPermission' });
      const answer = this.script.permission;
      return typeof answer === 'function' ? answer() : (answer ?? 'granted');
    },
  };

  /**
   * Keeps the recorded order and narrows the type: entries from `callsTo('wakeLock')` expose
   * `enabled` without a cast.
   */
  callsTo<P extends PlatformCall['port']>(port: P): Extract<PlatformCall, { port: P }>[] {
    return this.calls.filter((c): c is Extract<PlatformCall, { port: P }> => c.port === port);
  }
}
