// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../core/navigation/navigator';
import { playerArgumentsFor, Routes } from '../../../core/navigation/route_names';
import { ChannelModel } from '../../../data/models/channel_model';
import { FakeAdsSdk } from '../../../platform/ads/fake/fake_ads_sdk';

/**
 * The tile's button is labelled with the channel's name, so tap(channelName) finds it by its
 * accessible name.
 */
const channelName = 'Sports One';
const channel = ChannelModel.fromJson({
  name: channelName,
  videourl: 'https://streams.example/sports.m3u8',
});

// Fresh modules per test: the counter and the held interstitial are process-wide.
async function mountApp({ failNavigation = false } = {}) {
  vi.resetModules();
  // useAdContext and NavigatorView must come from the same registry: a React context created by
  // another copy of navigator_view would not reach the tile.
  const [{ installAdsSdk }, { AdManager }, { AdTriggeredActions }, { useAdContext }, view, { SnackBarHost }] =
    await Promise.all([
      import('../../../platform'),
      import('../../../service/ad_manager'),
      import('./ad_triggered_actions'),
      import('./ad_context'),
      import('../../../core/navigation/navigator_view'),
      import('../snack_bar'),
    ]);
  // The fake goes in before AdManager.initialize, and the tests take `fake.lastLoad` as soon as
  // mountApp returns, so an ad must have been requested from it by then.
  const fake = new FakeAdsSdk();
  installAdsSdk(fake);
  await AdManager.initialize();

  // biome-ignore lint/correctness/noComponentHookFactories: the components must use this test's fresh modules
  function Tile() {
    const context = useAdContext();
    const navigator = view.useNavigator();
    const open = async () => {
      // Thrown inside an async function, this reaches openChannelDetails as a rejected promise,
      // not as a synchronous exception.
      if (failNavigation) throw new Error('player route unavailable');
      navigator.pushNamed(Routes.channelDetail, playerArgumentsFor(channel));
    };
    return (
      <button type="button" onClick={() => void AdTriggeredActions.openChannelDetails(context, open)}>
        {channel.name}
      </button>
    );
  }
  // Home replaces this placeholder on each render. The `hideTile` returned below calls the
  // variable through a closure, so it uses the current setter.
  let hideTile: () => void = () => undefined;
  // biome-ignore lint/correctness/noComponentHookFactories: as above
  function Home() {
    const [shown, setShown] = useState(true);
    hideTile = () => setShown(false);
    // Hiding the tile unmounts it, which turns its context's `mounted` false while the home route
    // itself stays on the stack.
    return <main>{shown ? <Tile /> : <p>No channels</p>}</main>;
  }
  const navigator = new AppNavigator((settings) => ({
    builder: () =>
      settings.name === Routes.channelTab ? (
        createElement(Home)
      ) : (
        <h1>Player {JSON.stringify(settings.arguments)}</h1>
      ),
  }));
  navigator.start(Routes.channelTab);
  render(
    <>
      <view.NavigatorView navigator={navigator} />
      <SnackBarHost />
    </>,
  );
  return { fake, navigator, AdManager, AdTriggeredActions, hideTile: () => act(() => hideTile()) };
}

async function tap(name: string) {
  // The click handler discards its promise, so the asynchronous act is what lets the pending
  // promise steps and their renders settle before the assertions.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

describe('ad-gated channel opening on screen', () => {
  // Only the two timeout functions are faked; promises still settle on their own. mountApp runs
  // after this, so timeouts set by the freshly loaded modules use the fake clock too.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    // Unmounting comes first, so any clearTimeout it causes goes to the fake clock that issued the
    // timer.
    cleanup();
    vi.useRealTimers();
  });

  it('shows "Preparing channel..." until the ad covers the screen, and opens the player on dismissal', async () => {
    const app = await mountApp();
    // The interstitial is made ready before the tap. With the count at 5, the tap is the sixth
    // opening, the one gated by an ad.
    const ad = app.fake.lastLoad.succeed();
    app.AdTriggeredActions.channelTapCount = 5;
    await tap(channelName);

    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toBe('Preparing channel...');
    expect(dialog.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => ad.emitShown());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // An ad on screen closes the dialog but opens nothing yet; the player's heading appears only
    // after the dismissal.
    expect(screen.queryByRole('heading')).toBeNull();

    await act(async () => ad.dismiss());
    expect(screen.getByRole('heading').textContent).toBe(
      'Player {"channelName":"Sports One","liveTvUrl":"https://streams.example/sports.m3u8"}',
    );
  });

  it('a tile gone before the ad is dismissed opens nothing', async () => {
    const app = await mountApp();
    const ad = app.fake.lastLoad.succeed();
    app.AdTriggeredActions.channelTapCount = 5;
    await tap(channelName);
    act(() => ad.emitShown());
    // The tile must go between the ad showing and its dismissal: the tap has already been
    // accepted, and only the later navigation has to notice that its caller is gone.
    app.hideTile();
    await act(async () => ad.dismiss());
    expect(app.navigator.entries.map((e) => e.settings.name)).toEqual([Routes.channelTab]);
    // The opening is dropped silently: an empty status means no snack bar reports it as a failure.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('a failing navigation shows "Unable to open channel details." for the default duration', async () => {
    await mountApp({ failNavigation: true });
    await tap(channelName);
    expect(screen.getByRole('status').textContent).toBe('Unable to open channel details.');
    // The message is still there at 3999 ms and gone one millisecond later, which pins the default
    // duration to exactly 4000 ms.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status').textContent).toBe('Unable to open channel details.');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('on the sixth opening, snack bars follow one another', async () => {
    const app = await mountApp({ failNavigation: true });
    // The ad request breaks before the action starts: the card then opens the channel itself.
    vi.spyOn(app.AdManager, 'showInterstitialAd').mockRejectedValueOnce(new Error('ad service broke'));
    // Two failures follow from this one tap: the ad request rejects, then the direct opening
    // throws because of failNavigation. The second message waits until the first has had its 4000
    // ms.
    app.AdTriggeredActions.channelTapCount = 5;
    await tap(channelName);
    expect(screen.getByRole('status').textContent).toBe('Ad failed. Opening channel directly.');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByRole('status').textContent).toBe('Unable to open channel details.');
  });
});
