/*
 * Runs three registrations with the failing one in the middle, proving that those before and after
 * it both run, in order, and that the log gets one entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/log/log';
import { registerPlugins } from './plugin_registrant';

/**
 * Captured entries build up across tests unless cleared.
 */
const capture = captureLogs();
afterEach(() => capture.clear());

describe('plugin registration', () => {
  it('reports a failing registration in one plain line and still registers the others', () => {
    const registered: string[] = [];
    registerPlugins([
      { name: 'LocalNotifications', register: () => registered.push('LocalNotifications') },
      {
        name: 'AdMob',
        register: () => {
          throw new Error('missing');
        },
      },
      { name: 'KeepAwake', register: () => registered.push('KeepAwake') },
    ]);
    expect(registered).toEqual(['LocalNotifications', 'KeepAwake']);
    // An exact match, so a second line would fail; "Error: missing" is String(error).
    expect(capture.entries).toEqual([
      {
        channel: 'plain',
        message:
          'AdMob threw an error: Error: missing. The app may not function as expected until you remove this plugin.',
      },
    ]);
  });
});
