/*
 * Checks the phone-or-TV decision and the order of start-up steps on a fake platform. The start-up
 * cases pass in services and a `runApp` that only append their names to `order`, so the array
 * shows what ran and in which sequence. Failures are read from the captured debug log, since
 * `startApp` reports them there instead of rejecting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from './core/log/log';
import { AppDeviceUtils } from './core/utils/devices';
import { installPlatform } from './platform';
import { FakePlatform } from './platform/fake';
import { checkIfTV, startApp } from './startup';

const capture = captureLogs();
afterEach(() => capture.clear());

/**
 * Returns a function that throws only when called, so the error arises during detection, where the
 * code under test can catch it.
 */
function boom(message: string): () => never {
  return () => {
    throw new Error(message);
  };
}

describe('device classification', () => {
  it.each([
    { answer: true, isTv: true },
    { answer: false, isTv: false },
    { answer: null, isTv: false },
  ])('the detection answering $answer gives $isTv', async ({ answer, isTv }) => {
    installPlatform(new FakePlatform({ isTv: answer }));
    expect(await checkIfTV()).toBe(isTv);
    expect(await AppDeviceUtils.isTvOrDesktop()).toBe(isTv);
    // One line for two calls: `checkIfTV` prints its answer, while `isTvOrDesktop` stays silent
    // unless detection fails.
    expect(capture.lines('debug')).toEqual([`Is TV: ${isTv}`]);
  });

  it('reads a failing detection as a phone, each operation with its own line', async () => {
    installPlatform(new FakePlatform({ isTv: boom('no tv service') }));
    expect(await checkIfTV()).toBe(false);
    expect(await AppDeviceUtils.isTvOrDesktop()).toBe(false);
    expect(capture.lines('debug')).toEqual([
      'Error checking TV: Error: no tv service',
      'Error checking if device is TV: Error: no tv service',
    ]);
  });
});

describe('start-up', () => {
  let order: string[];
  // These closures read the variable `order` when they run, so they write to the fresh array that
  // `beforeEach` assigns.
  const phoneServices = [
    async () => {
      order.push('ads');
    },
    async () => {
      order.push('push');
    },
  ];
  const runApp = () => {
    order.push('root');
  };

  beforeEach(() => {
    order = [];
  });

  it('starts ads, then push, then hands over the root on a phone', async () => {
    // An unknown answer counts as a phone, so null must still start both services.
    installPlatform(new FakePlatform({ isTv: null }));
    await startApp({ phoneServices, runApp });
    expect(order).toEqual(['ads', 'push', 'root']);
    expect(capture.lines('debug')).toEqual(['Is TV: false']);
  });

  it('never starts ads or push on a TV', async () => {
    installPlatform(new FakePlatform({ isTv: true }));
    await startApp({ phoneServices, runApp });
    expect(order).toEqual(['root']);
  });

  it('reports a failing Firebase initialisation through the guard and still starts the app', async () => {
    const fake = new FakePlatform({ isTv: false, firebaseError: new Error('bad project') });
    installPlatform(fake);
    await startApp({ phoneServices, runApp });
    expect(order).toEqual(['ads', 'push', 'root']);
    // Firebase runs before classification, so the guard's two lines precede the TV line.
    const lines = capture.lines('debug');
    expect(lines[0]).toBe('Unhandled error: Error: bad project');
    expect(lines[1]).toMatch(/^Stack trace: /);
    expect(lines[2]).toBe('Is TV: false');
  });

  it('goes on to the push service and the root when the ad service fails', async () => {
    installPlatform(new FakePlatform({ isTv: false }));
    // Each service runs in its own guarded step; one guard around the whole loop would lose 'push'
    // here.
    await startApp({
      phoneServices: [
        async () => {
          throw new Error('no ads');
        },
        phoneServices[1],
      ],
      runApp,
    });
    expect(order).toEqual(['push', 'root']);
    expect(capture.lines('debug')).toContain('Unhandled error: Error: no ads');
  });
});
