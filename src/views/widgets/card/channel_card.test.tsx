// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../core/navigation/navigator';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { Routes } from '../../../core/navigation/route_names';
import { ChannelModel } from '../../../data/models/channel_model';
import { AdTriggeredActions } from '../ads/ad_triggered_actions';
import { ChannelCard } from './channel_card';

function homeWith(channel: ChannelModel) {
  // The count lives in a module shared by these tests. Starting from 0 keeps earlier taps from
  // adding up to a sixth, which would bring in the interstitial dialog.
  AdTriggeredActions.channelTapCount = 0;
  const navigator = new AppNavigator((settings) => ({
    builder: () =>
      settings.name === Routes.channelTab ? <ChannelCard channel={channel} /> : <h1>player</h1>,
  }));
  navigator.start(Routes.channelTab);
  render(<NavigatorView navigator={navigator} />);
  // Skips the home entry and reads the stack anew on each call, so it can be checked again after
  // going back.
  const pushed = () => navigator.entries.slice(1).map((entry) => entry.settings);
  return { navigator, pushed };
}

async function tapCard(times = 1) {
  // The clicks follow each other with no await between them, as in a quick double tap. The async
  // act lets the work they start settle before the test goes on.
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
    // One for the double tap and one for the tap after coming back: the second quick tap is
    // dropped before it is counted, otherwise this would be 3.
    expect(AdTriggeredActions.channelTapCount).toBe(2);
  });

  // Each row gives a label, the channel's JSON, the name expected on the card and the link
  // expected by the player. A missing link becomes an empty string, and an empty name is treated
  // like a missing one.
  it.each([
    ['no name and no link', {}, 'Unknown Channel', ''],
    ['an empty name', { name: '', videourl: 'rtmp://x/live' }, 'Unknown Channel', 'rtmp://x/live'],
    ['markup in the name', { name: '<b>Bold</b> & co' }, '<b>Bold</b> & co', ''],
  ])('with %s it shows and opens %j', async (_, json, shownName, link) => {
    const { pushed } = homeWith(ChannelModel.fromJson(json));
    // Comparing the text content shows that markup in a name is rendered as literal characters: a
    // parsed <b> would lose its tags here.
    expect(screen.getByRole('button').querySelector('.channel-card-name')?.textContent).toBe(shownName);
    await tapCard();
    expect(pushed()[0].arguments).toEqual({ channelName: shownName, liveTvUrl: link });
  });
});
