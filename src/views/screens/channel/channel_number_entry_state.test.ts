/*
 * Checks, on fake timers, how typed digits become one lookup and how a missing number is announced
 * and withdrawn. Each test builds a fresh state whose lookup records what was asked, so a repeated
 * or late lookup shows up as an extra entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelNumberEntryState } from './channel_number_entry_state';

function setup(known: string[] = ['12', '7']) {
  const looked: string[] = [];
  const state = new ChannelNumberEntryState({
    lookUp: (number) => {
      looked.push(number);
      return known.includes(number);
    },
    markNeedsBuild: () => {},
  });
  const type = (digits: string) => {
    for (const digit of digits) state.digit(digit);
  };
  return { state, looked, type };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChannelNumberEntryState', () => {
  it('looks the number up 1.5 s after the last digit, each digit restarting the wait', () => {
    const { state, looked, type } = setup();
    type('1');
    vi.advanceTimersByTime(1_400);
    type('2');
    // The first digit's timer was due at 1500 ms; the second digit, typed at 1400, moved the
    // lookup to 2900, so at 2800 nothing has been asked yet.
    vi.advanceTimersByTime(1_400);
    expect(looked).toEqual([]);
    expect(state.typed).toBe('12');
    vi.advanceTimersByTime(100);
    expect(looked).toEqual(['12']);
    expect(state.typed).toBe('');
    expect(state.notFound).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(looked).toEqual(['12']);
  });

  it('Enter looks up at once and says whether it had a number to look up', () => {
    const { state, looked, type } = setup();
    expect(state.commit()).toBe(false);
    type('7');
    expect(state.commit()).toBe(true);
    expect(looked).toEqual(['7']);
    // commit() cancelled the pending timer, so the pause running out does not look up 7 again.
    vi.advanceTimersByTime(3_000);
    expect(looked).toEqual(['7']);
    expect(state.commit()).toBe(false);
  });

  it('a number nobody has is shown as missing for 2 s, and a new digit replaces the message', () => {
    const { state, type } = setup();
    type('99');
    state.commit();
    expect(state.notFound).toBe('99');
    vi.advanceTimersByTime(1_999);
    expect(state.notFound).toBe('99');
    vi.advanceTimersByTime(1);
    expect(state.notFound).toBeNull();

    type('5');
    state.commit();
    // Typed before the 2 s are up: digit() drops the message itself and cancels its timer.
    type('1');
    expect(state.notFound).toBeNull();
    expect(state.typed).toBe('1');
  });

  it('nothing fires after disposal', () => {
    const { state, looked, type } = setup();
    type('12');
    state.dispose();
    vi.advanceTimersByTime(3_000);
    expect(looked).toEqual([]);
  });
});
