/*
 * Pins down when the phone home reuses, replaces and disposes its tab controller, working on the
 * state object directly without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { _ChannelTabScreenState } from './channel_tab_screen_state';

describe('phone home tab controller', () => {
  it('keeps the selected tab while the number of categories stays the same', () => {
    const state = new _ChannelTabScreenState();
    const first = state.tabControllerFor(4);
    first.index = 2;
    // Identity matters here, not just equal values: a fresh controller of length 4 would have lost
    // index 2.
    expect(state.tabControllerFor(4)).toBe(first);
    expect(first.index).toBe(2);
  });

  it('replaces the controller, disposing the old one, when the number changes; the new one is at the first tab', () => {
    const state = new _ChannelTabScreenState();
    const four = state.tabControllerFor(4);
    four.index = 3;
    const three = state.tabControllerFor(3);
    expect(four.disposed).toBe(true);
    expect(three).not.toBe(four);
    expect({ length: three.length, index: three.index }).toEqual({ length: 3, index: 0 });
  });

  it('ignores a selection outside the tabs, and disposes its controller with the screen', () => {
    const state = new _ChannelTabScreenState();
    const tabs = state.tabControllerFor(2);
    // Two tabs accept only indexes 0 and 1, so 2 and -1 are dropped by the setter rather than
    // clamped, leaving the initial 0.
    tabs.index = 2;
    tabs.index = -1;
    expect(tabs.index).toBe(0);
    state.dispose();
    expect(tabs.disposed).toBe(true);
  });
});
