/*
 * Drives the ad-gated navigations end to end: a real navigator, handler and ad manager run against
 * a fake ads SDK that the tests steer by hand. A test sets the tap counter, asks for a navigation,
 * then makes the fake ad succeed, show, fail or be dismissed. Results are read from the
 * navigator's route stack, the recorded snack bars and the captured log. Since the action behind a
 * shown ad starts after the awaited call has returned, those tests poll for it with `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../core/navigation/navigator';
import { playerArgumentsFor, Routes } from '../../../core/navigation/route_names';
import { ChannelModel } from '../../../data/models/channel_model';
import { FakeAdsSdk } from '../../../platform/ads/fake/fake_ads_sdk';
import type { AdContext } from './ad_context';

// The channel counter and the held interstitial are process-wide: each test loads them afresh.
async function freshAds() {
  // Empties the module cache, so the imports below build a new counter and ad manager. They must
  // stay dynamic: a static import would keep the instance loaded with the test file, which the
  // code under test no longer shares.
  vi.resetModules();
  const [{ installAdsSdk }, { captureLogs }, { AdManager }, { AdTriggeredActions }] = await Promise.all([
    import('../../../platform'),
    import('../../../core/log/log'),
    import('../../../service/ad_manager'),
    import('./ad_triggered_actions'),
  ]);
  // The fake has to be installed before `initialize`, so that the manager's first load goes to it;
  // tests then settle that load through `fake.lastLoad`.
  const fake = new FakeAdsSdk();
  installAdsSdk(fake);
  await AdManager.initialize();
  return { fake, AdTriggeredActions, logs: captureLogs() };
}

const channel = ChannelModel.fromJson({ name: 'News 24', videourl: 'https://streams.example/news.m3u8' });

/** A phone home screen on a real navigator, with a tile's context and a recording snack-bar host. */
function homeScreen() {
  // The builders draw nothing because nothing is rendered here; only the order and names of the
  // entries matter.
  const navigator = new AppNavigator(() => ({ builder: () => null }));
  navigator.start(Routes.channelTab);
  const snackBars: string[] = [];
  const stacks: string[][] = [];
  // Keeps a snapshot of the whole stack at each change, so a dialog that opens and closes within
  // one call still leaves a trace. The dialog is pushed without a name, hence the fallback label.
  navigator.subscribe(() => stacks.push(navigator.entries.map((e) => e.settings.name ?? 'dialog')));
  // A plain mutable object: tests set `mounted` to false to play a tile that has left the screen,
  // and the code under test sees it because it reads the flag at the moment it acts.
  const tile = {
    navigator,
    mounted: true,
    messenger: { showSnackBar: (text: string) => snackBars.push(text) },
  };
  const openDetails = vi.fn(async () => {
    navigator.pushNamed(Routes.channelDetail, playerArgumentsFor(channel));
  });
  /** Back from the player, as the user would before the next tap. */
  const back = () => {
    // Pops only when the player is on top, so a tap that opened nothing cannot cost the home
    // screen.
    if (navigator.current?.settings.name === Routes.channelDetail) navigator.pop();
  };
  return { navigator, snackBars, stacks, tile, openDetails, back };
}

describe('AdTriggeredActions.openChannelDetails', () => {
  let env: Awaited<ReturnType<typeof freshAds>>;
  beforeEach(async () => {
    env = await freshAds();
    env.logs.clear();
  });

  it('with no ad ever loaded: five direct, the sixth through the dialog, exactly once, the seventh direct', async () => {
    const screen = homeScreen();
    const openings: string[][] = [];
    for (let tap = 1; tap <= 7; tap++) {
      // Emptied in place because the subscriber holds this same array. It also drops the change
      // recorded by the previous round's `back()`.
      screen.stacks.length = 0;
      await env.AdTriggeredActions.openChannelDetails(screen.tile, screen.openDetails);
      openings.push(screen.stacks.map((stack) => stack.join(' > ')));
      screen.back();
    }
    const direct = ['/channel_tab_screen > /channel_detail_screen'];
    expect(openings).toEqual([
      direct,
      direct,
      direct,
      direct,
      direct,
      ['/channel_tab_screen > dialog', '/channel_tab_screen', '/channel_tab_screen > /channel_detail_screen'],
      direct,
    ]);
    expect(screen.openDetails).toHaveBeenCalledTimes(7);
    // Taps one to six raise the count to 6, which resets it to 0 before the ad is asked for; the
    // seventh makes it 1.
    expect(env.AdTriggeredActions.channelTapCount).toBe(1);
    // A missing line gives -1, and the slice from there to 1 comes out empty for a log this long,
    // so the comparison below still fails.
    const sixth = env.logs.lines().indexOf('[log] Channel card tap count: 6');
    expect(env.logs.lines().slice(sixth, sixth + 2)).toEqual([
      '[log] Channel card tap count: 6',
      '[log] 6th channel tap reached, showing interstitial ad',
    ]);
    expect(env.logs.entries.every((e) => e.channel === 'developer')).toBe(true);
    expect(screen.snackBars).toEqual([]);
  });

  it('with an ad ready: opens only after dismissal, with the next load already started', async () => {
    const ad = env.fake.lastLoad.succeed();
    const screen = homeScreen();
    // The next opening raises 5 to 6 and takes the ad branch, without tapping through the five
    // direct ones.
    env.AdTriggeredActions.channelTapCount = 5;
    let loadsWhenOpened = 0;
    // Counts the loads at the instant of opening; counted after the test's wait, a load started
    // too late would look the same.
    screen.openDetails.mockImplementation(async () => {
      loadsWhenOpened = env.fake.interstitialLoads.length;
      screen.navigator.pushNamed(Routes.channelDetail, playerArgumentsFor(channel));
    });

    // Returns while the dialog is still up: the ad was accepted, the action has not started, and
    // so the handler has no run to wait for.
    await env.AdTriggeredActions.openChannelDetails(screen.tile, screen.openDetails);
    expect(screen.navigator.entries.map((e) => e.settings.name ?? 'dialog')).toEqual([
      Routes.channelTab,
      'dialog',
    ]);
    ad.emitShown();
    // The dialog gave way to the ad's own place, which draws nothing.
    expect(screen.navigator.entries.map((e) => e.settings.name ?? 'ad')).toEqual([Routes.channelTab, 'ad']);
    expect(screen.openDetails).not.toHaveBeenCalled();

    ad.dismiss();
    // The dismissal starts the action detached from the call awaited above, so there is no promise
    // left to await here.
    await vi.waitFor(() => expect(screen.openDetails).toHaveBeenCalledTimes(1));
    // One load from the setup, plus the one begun before the channel opened.
    expect(loadsWhenOpened).toBe(2);
    expect(screen.navigator.current?.settings).toEqual({
      name: Routes.channelDetail,
      arguments: { channelName: 'News 24', liveTvUrl: 'https://streams.example/news.m3u8' },
    });
    expect(env.logs.lines()).toEqual(
      expect.arrayContaining(['[log] Interstitial ad shown', '[log] Interstitial ad dismissed']),
    );
  });

  it('a tile gone by the time the ad is dismissed: no navigation, one log line, no snack bar', async () => {
    const ad = env.fake.lastLoad.succeed();
    const screen = homeScreen();
    env.AdTriggeredActions.channelTapCount = 5;
    await env.AdTriggeredActions.openChannelDetails(screen.tile, screen.openDetails);
    ad.emitShown();
    // Unmounted only after the ad is up, which shows that the check is made when the action runs
    // and not when the tile was tapped.
    screen.tile.mounted = false;
    env.logs.clear();
    ad.dismiss();
    await vi.waitFor(() =>
      expect(env.logs.lines()).toContain('[log] Context unmounted, skipping channel details navigation'),
    );
    // The wait above is satisfied by one line or several; this count rules out a second run of the
    // action.
    expect(
      env.logs
        .lines()
        .filter((line) => line === '[log] Context unmounted, skipping channel details navigation'),
    ).toHaveLength(1);
    expect(screen.openDetails).not.toHaveBeenCalled();
    expect(screen.snackBars).toEqual([]);
  });

  it('closes the dialog even when the tile left the screen while it was up', async () => {
    const ad = env.fake.lastLoad.succeed();
    const screen = homeScreen();
    env.AdTriggeredActions.channelTapCount = 5;
    await env.AdTriggeredActions.openChannelDetails(screen.tile, screen.openDetails);
    screen.tile.mounted = false;
    // The failure report closes the dialog through its own entry, without asking whether the tile
    // is still mounted, and then starts the action, which does ask.
    ad.failToShow();
    await vi.waitFor(() =>
      expect(env.logs.lines()).toContain('[log] Context unmounted, skipping channel details navigation'),
    );
    // No fallback label here: a dialog left standing would appear as an extra undefined name and
    // fail the comparison.
    expect(screen.navigator.entries.map((e) => e.settings.name)).toEqual([Routes.channelTab]);
  });

  // Builds an action whose first `times` calls throw and whose later calls succeed. The call
  // number goes into the message, so the log tells which attempt failed: with 1, call one throws
  // "(1)" and call two resolves.
  const failing = (times: number) => {
    let calls = 0;
    return vi.fn(async () => {
      calls += 1;
      if (calls <= times) throw new Error(`route builder broke (${calls})`);
    });
  };

  // The sixth opening's action runs inside the interstitial flow: once it has started, its error is
  // the flow's to log, and the opening must not be tried again. Only when the ad request itself
  // breaks before the action starts does the card open the channel directly.
  it.each([
    {
      path: 'a direct opening',
      tapsBefore: 0,
      adRequestThrows: false,
      failures: 1,
      snackBars: ['Unable to open channel details.'],
      lines: ['[log] Channel details navigation failed: Error: route builder broke (1)'],
      calls: 1,
    },
    {
      path: 'the sixth opening, started by the flow',
      tapsBefore: 5,
      adRequestThrows: false,
      failures: 1,
      snackBars: [],
      lines: [],
      flowLines: ['[log] Error in InterstitialAdHandler: Error: route builder broke (1)'],
      calls: 1,
    },
    {
      path: 'the sixth opening, the ad request broke, fallback succeeds',
      tapsBefore: 5,
      adRequestThrows: true,
      failures: 1,
      snackBars: ['Ad failed. Opening channel directly.'],
      lines: ['[log] Interstitial flow failed for channel details: Error: route builder broke (1)'],
      calls: 2,
    },
    {
      path: 'the sixth opening, the ad request broke, fallback fails too',
      tapsBefore: 5,
      adRequestThrows: true,
      failures: 2,
      snackBars: ['Ad failed. Opening channel directly.', 'Unable to open channel details.'],
      lines: [
        '[log] Interstitial flow failed for channel details: Error: route builder broke (1)',
        '[log] Fallback navigation failed: Error: route builder broke (2)',
      ],
      calls: 2,
    },
  ])('a navigation that raises on $path: snack bars and log lines, never a failure', async (c) => {
    const screen = homeScreen();
    env.AdTriggeredActions.channelTapCount = c.tapsBefore;
    if (c.adRequestThrows) {
      // Imported again after the module reset to get the very object the handler uses; a spy on
      // another instance would have no effect.
      const { AdManager } = await import('../../../service/ad_manager');
      // The handler logs this error itself, then runs the still unstarted action and passes on
      // that action's error. That is why the expected lines name "route builder broke (1)" and the
      // fallback is call two.
      vi.spyOn(AdManager, 'showInterstitialAd').mockRejectedValueOnce(new Error('ad service broke'));
    }
    const openDetails = failing(c.failures);
    await expect(
      env.AdTriggeredActions.openChannelDetails(screen.tile, openDetails),
    ).resolves.toBeUndefined();
    expect(openDetails).toHaveBeenCalledTimes(c.calls);
    expect(screen.snackBars).toEqual(c.snackBars);
    const lines = env.logs.lines();
    for (const line of c.lines) {
      const at = lines.indexOf(line);
      expect(at, line).toBeGreaterThanOrEqual(0);
      // The stack trace must directly follow its failure line. The pattern spans line breaks
      // because a stack is one entry of several lines, and the closing "at " asks for at least one
      // frame.
      expect(lines[at + 1]).toMatch(/^\[log\] Stack trace: Error: route builder broke[\s\S]*at /);
    }
    for (const line of c.flowLines ?? []) expect(lines).toContain(line);
    // Whatever failed, the dialog is gone and the home screen is still there.
    expect(screen.navigator.entries.map((e) => e.settings.name)).toEqual([Routes.channelTab]);
  });

  it('without a snack-bar host, failures are only logged', async () => {
    const screen = homeScreen();
    const tile: AdContext = { navigator: screen.navigator, mounted: true, messenger: null };
    await env.AdTriggeredActions.openChannelDetails(tile, failing(1));
    // Index 0 holds the tap count line, since the log was cleared before the test.
    expect(env.logs.lines()[1]).toBe(
      '[log] Channel details navigation failed: Error: route builder broke (1)',
    );
  });

  it('the back action while the ad is on screen goes to the ad; its dismissal then opens the channel once', async () => {
    const ad = env.fake.lastLoad.succeed();
    const screen = homeScreen();
    env.AdTriggeredActions.channelTapCount = 5;
    screen.openDetails.mockImplementation(async () => {
      screen.navigator.pushNamed(Routes.channelDetail, playerArgumentsFor(channel));
    });
    await env.AdTriggeredActions.openChannelDetails(screen.tile, screen.openDetails);
    ad.emitShown();
    // Back removes the ad's place from the stack at once, while the ad itself is told in a
    // microtask; hence the wait for the 'back' call below.
    expect(screen.navigator.handleBack()).toBe(true);
    expect(screen.navigator.entries.map((e) => e.settings.name)).toEqual([Routes.channelTab]);
    await vi.waitFor(() => expect(env.fake.calls.map((c) => c.kind)).toContain('back'));
    expect(screen.openDetails).not.toHaveBeenCalled();
    ad.dismiss();
    await vi.waitFor(() => expect(screen.openDetails).toHaveBeenCalledTimes(1));
    expect(screen.navigator.entries.map((e) => e.settings.name)).toEqual([
      Routes.channelTab,
      Routes.channelDetail,
    ]);
  });

  it('an ad closed before its report of being on screen leaves no place behind', async () => {
    const ad = env.fake.lastLoad.succeed();
    const screen = homeScreen();
    env.AdTriggeredActions.channelTapCount = 5;
    await env.AdTriggeredActions.openChannelDetails(screen.tile, screen.openDetails);
    // Dismissal comes first on purpose: it marks the ad as over, so the late report closes the
    // dialog but pushes no place. Otherwise an invisible entry would stay on the stack and swallow
    // a back press.
    ad.dismiss();
    ad.emitShown();
    await vi.waitFor(() => expect(screen.openDetails).toHaveBeenCalledTimes(1));
    expect(screen.navigator.entries.map((e) => e.settings.name)).toEqual([
      Routes.channelTab,
      Routes.channelDetail,
    ]);
  });

  it('a dialog already closed by the back action is not closed again: the screen beneath stays', async () => {
    const ad = env.fake.lastLoad.succeed();
    const screen = homeScreen();
    // Gives the stack a screen under the dialog that a careless second close would take away.
    screen.navigator.pushNamed(Routes.search);
    env.AdTriggeredActions.channelTapCount = 5;
    await env.AdTriggeredActions.openChannelDetails(screen.tile, screen.openDetails);
    // Takes the dialog off. The two reports that follow each try to close it again, which must
    // leave the search screen alone.
    screen.navigator.handleBack();
    ad.emitShown();
    ad.failToShow();
    await vi.waitFor(() => expect(screen.openDetails).toHaveBeenCalledTimes(1));
    expect(screen.navigator.entries.map((e) => e.settings.name)).toEqual([
      Routes.channelTab,
      Routes.search,
      Routes.channelDetail,
    ]);
  });
});

describe('AdTriggeredActions.openPrivacyPolicy', () => {
  it('attempts an interstitial on every press and leaves the channel count alone', async () => {
    const env = await freshAds();
    const screen = homeScreen();
    const navigate = vi.fn(async () => {
      screen.navigator.pushNamed(Routes.privacy);
    });
    env.AdTriggeredActions.channelTapCount = 3;
    env.logs.clear();

    await env.AdTriggeredActions.openPrivacyPolicy(screen.tile, navigate);
    // The whole log is compared, so the order counts: the failure report precedes the action, and
    // no tap count line appears.
    expect(env.logs.lines()).toEqual([
      '[log] Calling action after ad...',
      'Interstitial ad not ready',
      '[log] Interstitial ad failed to show',
      '[log] Inside onExecute, navigating now...',
    ]);
    expect(screen.stacks.map((s) => s.join(' > '))).toEqual([
      '/channel_tab_screen > dialog',
      '/channel_tab_screen',
      '/channel_tab_screen > privacy_screen',
    ]);

    screen.navigator.pop();
    const ad = env.fake.lastLoad.succeed();
    await env.AdTriggeredActions.openPrivacyPolicy(screen.tile, navigate);
    // A single show call in total: the first press had no ad ready and never reached the SDK's
    // show.
    expect(env.fake.callsOf('show').map((c) => c.ad)).toEqual([ad]);
    // Still the first press's run; the second waits for the dismissal.
    expect(navigate).toHaveBeenCalledTimes(1);
    ad.dismiss();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(2));
    expect(env.AdTriggeredActions.channelTapCount).toBe(3);
  });
});
