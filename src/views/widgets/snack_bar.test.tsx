// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, showSnackBar } from './snack_bar';

describe('snack bars', () => {
  afterEach(() => {
    // Unmounting comes first, so the host's effect cleanup clears its pending timeout while the
    // fake clock is still installed.
    cleanup();
    vi.useRealTimers();
  });

  it('come one at a time for 4 s each; one of a kind replaces the earlier ones of its kind', () => {
    vi.useFakeTimers();
    // Rendering runs the effect that registers the messenger; before that, showSnackBar drops its
    // message.
    render(<SnackBarHost />);
    const shown = () => screen.getByRole('status').textContent;
    act(() => {
      showSnackBar('Refresh failed');
      showSnackBar('A added', 'mine');
    });
    expect(shown()).toBe('Refresh failed');
    // Only the waiting bar is replaced, leaving "Refresh failed" and "B added"; the shown entry
    // stays the same object, so its timer isn't restarted.
    act(() => {
      showSnackBar('A removed', 'mine');
      showSnackBar('B added', 'mine');
    });
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toBe('B added');
    // The one shown is replaced too, and the new one has its own 4 s.
    act(() => vi.advanceTimersByTime(3000));
    act(() => showSnackBar('B removed', 'mine'));
    expect(shown()).toBe('B removed');
    // The replaced bar's timer would have fired after 1000 ms.
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toBe('B removed');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('');
  });
});
