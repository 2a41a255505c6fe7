/*
 * Checks that queued callbacks are batched and run in a later task, even while the timers are
 * faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterThisFrame } from './after_frame';

afterEach(() => {
  vi.useRealTimers();
});

describe('afterThisFrame', () => {
  it('runs the callbacks queued in one handler later, in order, in one task, with the timer clock stopped', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterThisFrame(() => ran.push('a'));
    afterThisFrame(() => {
      ran.push('b');
      // Queued while the task runs: it waits for a task of its own.
      afterThisFrame(() => ran.push('d'));
    });
    afterThisFrame(() => ran.push('c'));
    await Promise.resolve();
    expect(ran).toEqual([]);
    // `done` joins the same batch behind c, so awaiting it shows a, b and c finished while d waits
    // in the next batch.
    await new Promise<void>((done) => afterThisFrame(done));
    expect(ran).toEqual(['a', 'b', 'c']);
    await new Promise<void>((done) => afterThisFrame(done));
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });
});
