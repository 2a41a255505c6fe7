/*
 * Checks which tab stays selected as the number and make-up of the tabs change between calls. Each
 * test calls `tabControllerFor` more than once on one state object, because the outcome depends on
 * what the earlier call stored. Indexes count the viewer's own tabs first, then the operator's.
 */
import { describe, expect, it } from 'vitest';
import { _ChannelTabScreenState } from './channel_tab_screen_state';

describe('phone home tab controller', () => {
  it('keeps the selected tab while the number of categories stays the same', () => {
    const state = new _ChannelTabScreenState();
    const first = state.tabControllerFor(4);
    first.index = 2;
    // Identity matters, not just an equal index: the effects in `ChannelTabs` depend on the
    // controller object and would run again for a new one.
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
    // With two tabs the valid indexes are 0 and 1, so the setter drops both 2 and -1 without
    // throwing.
    tabs.index = 2;
    tabs.index = -1;
    expect(tabs.index).toBe(0);
    state.dispose();
    expect(tabs.disposed).toBe(true);
  });

  it.each([
    {
      was: [],
      selected: 2,
      now: ['fav'],
      lands: 3,
      why: 'a first favourite: the same category stays selected',
    },
    {
      was: ['fav', 'recent'],
      selected: 0,
      now: ['recent'],
      lands: 0,
      why: 'the favourites tab went: the recent one takes its place',
    },
    {
      was: ['fav', 'recent'],
      selected: 1,
      now: ['fav'],
      lands: 1,
      why: 'the recent tab went: the first category takes its place',
    },
    {
      was: ['fav', 'recent'],
      selected: 1,
      now: ['recent'],
      lands: 0,
      why: 'the favourites went from before the selected recent tab',
    },
    {
      was: ['recent'],
      selected: 0,
      now: ['fav', 'recent'],
      lands: 1,
      why: 'favourites came before the selected recent tab',
    },
    {
      was: ['fav'],
      selected: 3,
      now: [],
      lands: 2,
      why: 'the last favourite went: the same category stays selected',
    },
  ])("keeps the selection as the viewer's own tabs come and go: $why", ({ was, selected, now, lands }) => {
    const state = new _ChannelTabScreenState();
    state.tabControllerFor(4, was).index = selected;
    // Four operator tabs on both calls take the path that carries the selection over. An operator
    // tab shifts by the change in the viewer's tabs: 2 - 0 + 1 = 3 in the first case.
    const after = state.tabControllerFor(4, now);
    expect({ length: after.length, index: after.index }).toEqual({ length: 4 + now.length, index: lands });
  });

  it("starts at the first tab when the viewer's own tabs come with the first channels", () => {
    const state = new _ChannelTabScreenState();
    // The false is stored for the next call, which then starts afresh; otherwise index 0 would be
    // carried over to 0 - 0 + 1 = 1.
    state.tabControllerFor(4, [], false);
    const after = state.tabControllerFor(4, ['fav'], true);
    expect({ length: after.length, index: after.index }).toEqual({ length: 5, index: 0 });
  });
});
