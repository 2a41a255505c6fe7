/**
 * The platform services the application reaches, one small port each. App code sees only these
 * interfaces; `index.ts` picks the adapters (browser, native shell or in-memory fakes) at start-up.
 */

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface TvDetectionPort {
  /** True on a TV, false elsewhere; null when the platform cannot tell. May reject. */
  isTv(): Promise<boolean | null>;
}

export interface OrientationPort {
  /** Lets the device rotate only to the given orientations, in that order of preference. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemUiPort {
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
}

export interface WakeLockPort {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface HapticsPort {
  selectionClick(): Promise<void>;
  lightImpact(): Promise<void>;
}

export type PermissionOutcome =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface NotificationPermissionPort {
  /** Asks for the permission (prompting where the platform prompts); null when there is no answer. */
  request(): Promise<PermissionOutcome | null>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  readonly state: AppLifecycleState;
  /** Calls `listener` on each change of the application's lifecycle state. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  /** Calls `listener` each time the device reports that the network is back. */
  subscribeOnline(listener: () => void): () => void;
}

export interface FirebaseCorePort {
  /** Initialises the default Firebase app with the operator's options. May reject. */
  initializeApp(options: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  }): Promise<void>;
}

export interface Platform {
  /** True in the Android shell, false in a browser. */
  readonly inShell: boolean;
  firebase: FirebaseCorePort;
  tvDetection: TvDetectionPort;
  orientation: OrientationPort;
  systemUi: SystemUiPort;
  wakeLock: WakeLockPort;
  haptics: HapticsPort;
  notificationPermission: NotificationPermissionPort;
  lifecycle: LifecyclePort;
}

/** Which adapters serve the services that can be simulated. */
export interface AdapterChoice {
  ads: 'real' | 'simulated';
  push: 'real' | 'simulated';
  waits: PlatformWaits;
}

/** The adapters' own waits, handed down from the app's timing table, which lives above this layer. */
export interface PlatformWaits {
  /** A browser's notification prompt left unanswered this long counts as no answer. */
  readonly notificationPromptMs: number;
  /** A native banner's removal may take this long to reach the screen before the next is shown. */
  readonly bannerRemovalSettleMs: number;
}
