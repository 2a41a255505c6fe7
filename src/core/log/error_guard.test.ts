// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installErrorGuard } from './error_guard';
import { captureLogs } from './log';

/**
 * Listens from module load, so each test's lines must be cleared after it.
 */
const capture = captureLogs();
afterEach(() => capture.clear());

describe('error guard', () => {
  it('reports uncaught errors and unhandled rejections in two lines each', () => {
    const remove = installErrorGuard(window);
    const error = new Error('timer failed');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message, cancelable: true }));
    // The reason is attached by hand to a plain event, since the handler reads nothing else from
    // it.
    const rejection = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
    rejection.reason = 'no stream';
    window.dispatchEvent(rejection);
    remove();
    // A rejected string carries no stack, so its second line ends after the label.
    expect(capture.lines('debug')).toEqual([
      'Unhandled error: Error: timer failed',
      `Stack trace: ${error.stack}`,
      'Unhandled error: no stream',
      'Stack trace: ',
    ]);
  });
});
