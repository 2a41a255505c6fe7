import type { PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPermissionPort, PermissionOutcome } from '../ports';

/**
 * The state Capacitor keeps after a refusal tells the two refusals apart: "prompt-with-rationale"
 * when Android will ask again, "denied" when it will not (the second refusal, or notifications
 * turned off in the system settings before Android 13, where there is no prompt).
 */
const OUTCOME_AFTER_REFUSAL: Record<PermissionState, PermissionOutcome> = {
  granted: 'granted',
  'prompt-with-rationale': 'denied',
  // The prompt was dismissed without an answer, which Android counts as a refusal it may ask again.
  prompt: 'denied',
  denied: 'permanentlyDenied',
};

/**
 * The runtime notification permission in the Android shell. The plugin answers the request itself
 * with "denied" for every refusal, so the state it recorded is read back to see whether Android
 * will ask again.
 */
export class NativeNotificationPermission implements NotificationPermissionPort {
  async request(): Promise<PermissionOutcome | null> {
    const { display } = await LocalNotifications.requestPermissions();
    if (display === 'granted') return 'granted';
    const { display: recorded } = await LocalNotifications.checkPermissions();
    return OUTCOME_AFTER_REFUSAL[recorded] ?? null;
  }
}
