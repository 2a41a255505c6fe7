// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../../../core/log/log';
import { installAdsSdk } from '../../../platform';
import { FakeAdsSdk } from '../../../platform/ads/fake/fake_ads_sdk';
import { AdError } from '../../../platform/ads/port';
import { AdManager } from '../../../service/ad_manager';

let fake: FakeAdsSdk;
let logs: LogCapture;

// The fake must be installed before a render, because the widget asks for the SDK during its first
// render.
beforeEach(() => {
  fake = new FakeAdsSdk();
  installAdsSdk(fake);
  logs = captureLogs();
});

afterEach(() => {
  // Unmounts the slots first, so their banners are released while the logs are still captured.
  cleanup();
  logs.stop();
});

/** A screen with a slot above its content, so that what the slot takes is visible. */
function screenWith(slot: ReactElement) {
  return (
    <main>
      {slot}
      <p>Channels</p>
    </main>
  );
}

function slotOf(container: HTMLElement): HTMLElement {
  return container.querySelector('.banner-ad-slot') as HTMLElement;
}

describe('BannerAdWidget', () => {
  // The top banner has no placeholder, so its slot is empty while loading. The other slot reserves
  // the ad's height of 50 from the first render.
  it.each([
    { slot: 'createBannerAd(true)', make: () => AdManager.createBannerAd(true), placeholder: true },
    { slot: 'createTopBannerAd()', make: () => AdManager.createTopBannerAd(), placeholder: false },
  ])('$slot while loading: placeholder $placeholder, then the banner 50 high', ({ make, placeholder }) => {
    const { container } = render(screenWith(make()));
    const slot = slotOf(container);
    const shimmer = slot.querySelector('.banner-ad-placeholder.shimmer') as HTMLElement | null;
    expect(shimmer !== null).toBe(placeholder);
    if (shimmer) expect(shimmer.style.height).toBe('50px');
    else expect(slot.childElementCount).toBe(0);
    expect(slot.style.background).toBe('transparent');

    const [banner] = fake.banners;
    expect(fake.callsOf('loadBanner').map((c) => c.ad)).toEqual([banner]);
    expect(banner.size).toEqual({ width: 320, height: 50 });
    // Inside act the slot renders the loaded state and the effect that attaches the SDK's view
    // also runs; without it the queries below could see the old content.
    act(() => banner.succeed());
    expect(slot.querySelector('.banner-ad-placeholder')).toBeNull();
    const view = slot.querySelector('.banner-ad-view') as HTMLElement;
    expect(view.style.height).toBe('50px');
    expect(view.querySelector('[data-testid="fake-banner-view"]')).not.toBeNull();
  });

  // The slot is still mounted here, so the disposal comes from the failure listener and not from
  // the unmount cleanup.
  it.each([true, false])('collapses to nothing when the load fails (placeholder %s)', (showPlaceholder) => {
    const { container } = render(screenWith(AdManager.createBannerAd(showPlaceholder, '#102030')));
    const [banner] = fake.banners;
    act(() => banner.fail(new AdError(3, 'No fill.')));
    expect(slotOf(container).childElementCount).toBe(0);
    expect(banner.disposed).toBe(true);
    expect(logs.lines('developer')).toEqual([
      'Failed to load banner ad: AdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    ]);
  });

  // Each redraw passes a new element of the same type in the same position, so React keeps the
  // slot's state. The effects depend on the drawing mode and on the banner, neither of which
  // changes, so nothing is created, loaded or attached again.
  it('keeps its banner when the screen redraws it with a new description', () => {
    const { container, rerender } = render(screenWith(AdManager.createTopBannerAd()));
    act(() => fake.banners[0].succeed());
    rerender(screenWith(AdManager.createTopBannerAd()));
    rerender(screenWith(AdManager.createTopBannerAd()));
    expect(fake.callsOf('createBanner')).toHaveLength(1);
    expect(fake.callsOf('loadBanner')).toHaveLength(1);
    expect(fake.callsOf('attachBanner')).toHaveLength(1);
    expect(slotOf(container).querySelector('.banner-ad-view')).not.toBeNull();
  });

  it('releases its banner on unmount; a later failure only logs, a later load changes nothing', () => {
    const first = render(screenWith(AdManager.createBannerAd(true)));
    const second = render(screenWith(AdManager.createBannerAd(true)));
    // Banners are listed in the order they were created, so the first slot owns `failing` and the
    // second `loading`.
    const [failing, loading] = fake.banners;
    first.unmount();
    second.unmount();
    expect([failing.disposed, loading.disposed]).toEqual([true, true]);
    logs.clear();
    // Forgets the creation, loading and unmount calls, leaving just what the late answers cause.
    fake.calls.length = 0;

    act(() => {
      failing.fail();
      loading.succeed();
    });
    expect(logs.lines()).toEqual([
      'Failed to load banner ad: AdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    ]);
    // The one call is the failure listener disposing its banner again, which it does whether or
    // not the slot is on screen. The late success is ignored once the slot has left, so no view is
    // attached.
    expect(fake.calls.map((c) => c.kind)).toEqual(['disposeBanner']);
  });

  it('logs opened, closed and clicked', () => {
    render(screenWith(AdManager.createTopBannerAd()));
    const [banner] = fake.banners;
    act(() => banner.succeed());
    // Called without act because these three listeners write a log line and set no state.
    banner.listener.onAdClicked(banner);
    banner.listener.onAdOpened(banner);
    banner.listener.onAdClosed(banner);
    expect(logs.lines('developer')).toEqual(['Banner ad clicked', 'Banner ad opened', 'Banner ad closed']);
  });
});

describe('BannerAdWidget where banners are drawn over the page (the Android shell)', () => {
  // Runs after the outer setup and replaces its fake. The slot reads the drawing mode once, on its
  // first render, so this must be in place by then.
  beforeEach(() => {
    fake = new FakeAdsSdk({ bannerViews: 'overSlot' });
    installAdsSdk(fake);
  });

  // The top banner holds its room with an empty view from the start. The other slot holds it with
  // the placeholder, then swaps in a view of the same height, so the place does not move.
  it.each([
    { slot: 'createTopBannerAd()', make: () => AdManager.createTopBannerAd(), room: '.banner-ad-view' },
    {
      slot: 'createBannerAd(true)',
      make: () => AdManager.createBannerAd(true),
      room: '.banner-ad-placeholder',
    },
  ])(
    '$slot that sits still gives its place before the load and keeps the banner its room',
    ({ make, room }) => {
      const { container } = render(screenWith(make()));
      const slot = slotOf(container);
      const [banner] = fake.banners;
      expect(fake.calls.map((c) => c.kind)).toEqual(['createBanner', 'attachBanner', 'loadBanner']);
      // The host is the slot itself and not its content, so swapping the placeholder for the empty
      // view leaves the attachment alone.
      expect(fake.hosts.get(banner)).toBe(slot);
      expect((slot.querySelector(room) as HTMLElement).style.height).toBe('50px');
      act(() => banner.succeed());
      expect((slot.querySelector('.banner-ad-view') as HTMLElement).style.height).toBe('50px');
      expect(slot.querySelector('[data-testid="fake-banner-view"]')).toBeNull();
      // A failure after a successful load still collapses the slot, because the failed state
      // replaces the loaded one.
      act(() => banner.fail());
      expect(slot.childElementCount).toBe(0);
    },
  );

  it('gives its place back when it leaves the screen', () => {
    const { unmount } = render(screenWith(AdManager.createTopBannerAd()));
    const [banner] = fake.banners;
    unmount();
    // The unmount cleanup has to detach the banner as well as dispose it, or the platform's view
    // would keep a place that is gone.
    expect(fake.hosts.size).toBe(0);
    expect(banner.disposed).toBe(true);
  });

  // The slot looks at the computed overflow of its ancestors, so the scrolling element need not be
  // its direct parent. The check runs in a layout effect, before the effect that would create the
  // banner, hence no SDK call at all.
  it('inside a scrolling list asks for no banner and takes no space', () => {
    const { container } = render(
      <div style={{ overflowY: 'auto' }}>
        <div className="category-page-banner">{AdManager.createTopBannerAd()}</div>
        <p>Channel</p>
      </div>,
    );
    expect(fake.calls).toEqual([]);
    expect(slotOf(container).hidden).toBe(true);
    expect(slotOf(container).childElementCount).toBe(0);
  });
});
