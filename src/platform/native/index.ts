/*
 * Maps the platform's ports onto Capacitor plugins for the Android shell. Most adapters pass a
 * request straight to a plugin and hold nothing; the lifecycle adapter keeps the current state and
 * its listeners, and expands the plugin's active flag into finer steps. Orientation and the
 * network's return reuse helpers from the web adapters.
 */
import { App } from '@capacitor/app';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { AppLifecycleState, LifecyclePort, Platform } from '../ports';
import { onlineAgain } from '../web/lifecycle';
import { lockTypeFor } from '../web/orientation';
import { NativeNotificationPermission } from './notification_permission';
import { NativeTvDetection } from './tv_detection';

/** The Android shell's adapters over the Capacitor plugins. */
class NativeLifecycle implements LifecyclePort {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      // The plugin reports only active or not, so the states in between are filled in. Going to
      // the background from 'resumed' gives 'inactive', 'hidden', 'paused'; coming back gives
      // 'inactive', 'resumed'. Listeners hear each step separately, in that order.
      const steps: AppLifecycleState[] = isActive
        ? ['inactive', 'resumed']
        : ['inactive', 'hidden', 'paused'];
      for (const step of steps) this.move(step);
    });
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  subscribeOnline(listener: () => void): () => void {
    return onlineAgain(listener);
  }

  private move(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * Each call builds a new lifecycle adapter, which registers its own App listener.
 */
export function nativePlatform(): Platform {
  return {
    // The native Firebase SDK starts itself when the process starts, from string resources that the
    // build makes out of google-services.json or, without it, out of the same Firebase settings
    // (android/app/build.gradle); neither plugin takes options from the page.
    firebase: { initializeApp: async () => undefined },
    tvDetection: new NativeTvDetection(),
    orientation: {
      setPreferredOrientations: async (orientations) => {
        const type = lockTypeFor(orientations);
        // 'any' means no restriction, so the lock is released rather than replaced by another.
        if (type === 'any') await ScreenOrientation.unlock();
        else await ScreenOrientation.lock({ orientation: type });
      },
    },
    systemUi: {
      setEnabledSystemUIMode: async (mode) => {
        if (mode === 'immersiveSticky') await StatusBar.hide();
        else {
          // Every mode other than 'immersiveSticky' brings the bar back, laid over the web view so
          // that the page keeps extending beneath it.
          await StatusBar.show();
          await StatusBar.setOverlaysWebView({ overlay: true });
        }
      },
    },
    wakeLock: {
      enable: () => KeepAwake.keepAwake(),
      disable: () => KeepAwake.allowSleep(),
    },
    haptics: {
      selectionClick: async () => {
        // The plugin gives the selection tick only within a started selection, so one click takes
        // all three calls in this order.
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
      },
      lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }),
    },
    notificationPermission: new NativeNotificationPermission(),
    lifecycle: new NativeLifecycle(),
    inShell: true,
  };
}
