// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../core/navigation/navigator';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { Routes } from '../../../core/navigation/route_names';
import { ChannelModel } from '../../../data/models/channel_model';
import { AdTriggeredActions } from '../ads/ad_triggered_actions';
import { ChannelCard } from './channel_card';
import { ChannelCardMenuContext } from './channel_card_long_press';

/**
 * Renders one card on a real navigator view, with a plain heading standing for any other route.
 * Without `openMenu` there is no menu provider around the card, which is how a card without a
 * long-press menu is set up.
 */
function homeWith(channel: ChannelModel, openMenu?: (channel: ChannelModel) => void) {
  // The counter lives in a module shared by the tests of this file; left to grow, a sixth opening
  // would go through the ad flow instead of straight to the player.
  AdTriggeredActions.channelTapCount = 0;
  const card = <ChannelCard channel={channel} />;
  const navigator = new AppNavigator((settings) => ({
    builder: () =>
      settings.name !== Routes.channelTab ? (
        <h1>player</h1>
      ) : openMenu ? (
        <ChannelCardMenuContext.Provider value={openMenu}>{card}</ChannelCardMenuContext.Provider>
      ) : (
        card
      ),
  }));
  navigator.start(Routes.channelTab);
  render(<NavigatorView navigator={navigator} />);
  // Read on each call and without the home entry, so an empty list means no player was opened.
  const pushed = () => navigator.entries.slice(1).map((entry) => entry.settings);
  return { navigator, pushed };
}

async function tapCard(times = 1) {
  // The clicks fire in one synchronous loop, before the first navigation can settle. The async
  // `act` then lets it finish, so the card accepts taps again afterwards.
  await act(async () => {
    const card = screen.getAllByRole('button')[0];
    for (let i = 0; i < times; i++) fireEvent.click(card);
  });
}

describe('phone channel card', () => {
  afterEach(cleanup);

  it('two quick taps open the player once; after coming back it opens again', async () => {
    const { navigator, pushed } = homeWith(
      ChannelModel.fromJson({ name: 'News 24', videourl: 'https://x/live.m3u8' }),
    );
    await tapCard(2);
    expect(pushed()).toEqual([
      { name: Routes.channelDetail, arguments: { channelName: 'News 24', liveTvUrl: 'https://x/live.m3u8' } },
    ]);
    act(() => void navigator.pop());
    await tapCard();
    expect(pushed()).toHaveLength(1);
    // The ignored tap never reached the counter: two quick taps count 1, the tap after coming back
    // makes 2.
    expect(AdTriggeredActions.channelTapCount).toBe(2);
  });

  it.each([
    ['no name and no link', {}, 'Unknown Channel', ''],
    ['an empty name', { name: '', videourl: 'rtmp://x/live' }, 'Unknown Channel', 'rtmp://x/live'],
    ['markup in the name', { name: '<b>Bold</b> & co' }, '<b>Bold</b> & co', ''],
  ])('with %s it shows and opens %j', async (_, json, shownName, link) => {
    const { pushed } = homeWith(ChannelModel.fromJson(json));
    // Comparing text content shows that markup in a name is displayed literally and not turned
    // into elements.
    expect(screen.getByRole('button').querySelector('.channel-card-name')?.textContent).toBe(shownName);
    await tapCard();
    expect(pushed()[0].arguments).toEqual({ channelName: shownName, liveTvUrl: link });
  });

  describe('long press', () => {
    const NEWS = ChannelModel.fromJson({ name: 'News 24', videourl: 'https://x/live.m3u8' });
    // Covers a test that throws halfway through `hold`, which would leave fake timers on for the
    // next one.
    afterEach(() => vi.useRealTimers());

    /** A finger on the card at (0, 0), moved to `to`, held for `ms`, then lifted with its click. */
    async function hold(ms: number, to = { clientX: 0, clientY: 0 }) {
      // Faked before the press, so that the timer the press starts is one the test can advance.
      vi.useFakeTimers();
      const card = screen.getByRole('button');
      fireEvent.pointerDown(card, { clientX: 0, clientY: 0 });
      fireEvent.pointerMove(card, to);
      act(() => vi.advanceTimersByTime(ms));
      fireEvent.pointerUp(card);
      vi.useRealTimers();
      // A lift is followed by a click, which the card must swallow if the menu has opened and
      // treat as a tap otherwise.
      await tapCard();
    }

    // The rows sit on both sides of each limit: 400 and 500 ms for time, and for distance 5 px,
    // from (3, 4) as √(9 + 16), against 20 px.
    it.each([
      {
        what: 'held 500 ms: the menu, and the lift opens no player',
        ms: 500,
        to: undefined,
        menus: 1,
        opened: 0,
      },
      { what: 'held less: a tap', ms: 400, to: undefined, menus: 0, opened: 1 },
      {
        what: 'moved 20 px while held (a scroll or a pull): a tap',
        ms: 600,
        to: { clientX: 0, clientY: 20 },
        menus: 0,
        opened: 1,
      },
      {
        what: 'moved 5 px while held: still a hold',
        ms: 600,
        to: { clientX: 3, clientY: 4 },
        menus: 1,
        opened: 0,
      },
    ])('$what', async ({ ms, to, menus, opened }) => {
      const open = vi.fn();
      const { pushed } = homeWith(NEWS, open);
      // An undefined `to` takes the default (0, 0), so the move event still fires but covers no
      // distance.
      await hold(ms, to);
      expect(open.mock.calls).toEqual(Array.from({ length: menus }, () => [NEWS]));
      expect(pushed()).toHaveLength(opened);
    });

    it('the context menu (a right click, the menu key) opens it too; a card with no menu has none', async () => {
      const open = vi.fn();
      homeWith(NEWS, open);
      fireEvent.contextMenu(screen.getByRole('button'));
      expect(open).toHaveBeenCalledTimes(1);
      // Removes the first card, or the lookup by role would find two buttons.
      cleanup();
      const { pushed } = homeWith(NEWS);
      await hold(600);
      expect(pushed()).toHaveLength(1);
    });
  });
});
