/*
 * Checks how permission states and prompt answers become outcomes, using a scripted global
 * `Notification` that `request()` looks up when called and that is removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNotificationPermission } from './notification_permission';

function browserNotification(
  permission: NotificationPermission,
  prompt: () => Promise<NotificationPermission>,
) {
  vi.stubGlobal('Notification', { permission, requestPermission: prompt });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('notification permission in a browser', () => {
  it.each([
    ['granted earlier', 'granted', 'granted'],
    ['refused earlier', 'denied', 'permanentlyDenied'],
  ] as const)('%s answers at once without a prompt', async (_label, permission, outcome) => {
    const prompt = vi.fn(async () => permission);
    browserNotification(permission, prompt);
    expect(await new WebNotificationPermission(10_000).request()).toBe(outcome);
    expect(prompt).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
  ] as const)('a prompt answered %s gives %s', async (answer, outcome) => {
    // Only the 'default' state leads to a prompt; an answer of 'default' means no decision was
    // made, hence 'denied' rather than 'permanentlyDenied'.
    browserNotification('default', async () => answer);
    expect(await new WebNotificationPermission(10_000).request()).toBe(outcome);
  });

  it('a prompt left unanswered counts as no answer after the wait, so start-up goes on', async () => {
    vi.useFakeTimers();
    // This prompt never settles, so only the timer can end the request.
    browserNotification('default', () => new Promise(() => undefined));
    const outcome = new WebNotificationPermission(10_000).request();
    // One millisecond short of the 10,000 ms wait, so the next advance of 1 is what fires the
    // timer.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Gives the callback above a turn to run; without it `settled` would be false even if the
    // request had ended early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeNull();
  });
});
