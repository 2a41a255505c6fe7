/*
 * Checks how a notification permission request maps the plugin's replies to an outcome. Each case
 * scripts the reply to the request and the state recorded afterwards, then compares the outcome
 * and the number of state checks. The class under test is imported dynamically, below the mock it
 * must receive.
 */
import { describe, expect, it, vi } from 'vitest';

// The plugin's native side cannot run here; this stands in for its JavaScript surface only.
const plugin = vi.hoisted(() => ({ requested: 'granted', recorded: 'granted', calls: [] as string[] }));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    requestPermissions: async () => {
      plugin.calls.push('requestPermissions');
      return { display: plugin.requested };
    },
    checkPermissions: async () => {
      plugin.calls.push('checkPermissions');
      return { display: plugin.recorded };
    },
  },
}));

const { NativeNotificationPermission } = await import('./notification_permission');

describe('NativeNotificationPermission', () => {
  // 'limited' has no entry in the outcome table, so it gives null. A granted request returns
  // before the state is read, hence 0 checks.
  it.each([
    { answer: 'allowed', requested: 'granted', recorded: 'granted', outcome: 'granted', checks: 0 },
    {
      answer: 'a first refusal',
      requested: 'denied',
      recorded: 'prompt-with-rationale',
      outcome: 'denied',
      checks: 1,
    },
    { answer: 'a dismissed prompt', requested: 'denied', recorded: 'prompt', outcome: 'denied', checks: 1 },
    {
      answer: 'a refusal Android will not ask again after',
      requested: 'denied',
      recorded: 'denied',
      outcome: 'permanentlyDenied',
      checks: 1,
    },
    { answer: 'an unknown state', requested: 'denied', recorded: 'limited', outcome: null, checks: 1 },
  ])('reads $answer as $outcome', async ({ requested, recorded, outcome, checks }) => {
    // A fresh calls array per case keeps earlier checks out of the count; the mock looks up
    // plugin.calls on each call, so it records into the new one.
    Object.assign(plugin, { requested, recorded, calls: [] });
    expect(await new NativeNotificationPermission().request()).toBe(outcome);
    expect(plugin.calls.filter((call) => call === 'checkPermissions')).toHaveLength(checks);
  });
});
