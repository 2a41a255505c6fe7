import type { Page } from '@playwright/test';
import type { TimingsPatch } from '../src/core/config/timings';

/**
 * Runs the page on shortened timings, for a test whose subject is not the wait itself: the app reads
 * this before its first script. Each schedule keeps at least one test on the real values (and the
 * table's unit test states them all).
 */
export async function injectTimings(page: Page, patch: TimingsPatch): Promise<void> {
  await page.addInitScript((table) => {
    Object.assign(window, { __LUMIVO_TEST_TIMINGS__: table });
  }, patch);
}
