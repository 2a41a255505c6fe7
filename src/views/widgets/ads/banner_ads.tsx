import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { developerLog, textOf } from '../../../core/log/log';
import { type AdSize, adsSdk, type BannerAd, type BannerAdListener } from '../../../platform';
import { AdMobService } from '../../../service/ad_mob_service';
import '../shimmers/shimmer.css';
import './banner_ads.css';

export interface BannerAdWidgetProps {
  adSize: AdSize;
  /** Whether the slot shows a shimmering placeholder while its ad loads. */
  showPlaceholder: boolean;
  /** Absent means transparent. */
  backgroundColor?: string;
}

interface SlotState {
  loaded: boolean;
  loading: boolean;
  failed: boolean;
}

const LOADING: SlotState = { loaded: false, loading: true, failed: false };
const LOADED: SlotState = { loaded: true, loading: false, failed: false };
const FAILED: SlotState = { loaded: false, loading: false, failed: true };

/** Whether an ancestor scrolls: a banner drawn over the page there would not move with the slot. */
function insideScroller(element: HTMLElement): boolean {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(node);
    if (/auto|scroll/.test(`${overflowX} ${overflowY}`)) return true;
  }
  return false;
}

/** The SDK's view of a loaded banner, full width and as high as the ad. */
function BannerView({ banner, height }: { banner: BannerAd; height: number }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    return element ? adsSdk().attachBannerView(banner, element) : undefined;
  }, [banner]);
  return <div ref={host} className="banner-ad-view" style={{ height }} />;
}

/**
 * A self-loading banner slot: one banner per slot, requested when the slot is placed on screen and
 * released when it leaves. It takes no space until the banner arrives, unless it shows a placeholder,
 * and collapses for good if the banner fails. Where the platform draws banners over the page, the
 * slot keeps the banner's room from the start instead.
 */
export function BannerAdWidget({ adSize, showPlaceholder, backgroundColor }: BannerAdWidgetProps) {
  const [state, setState] = useState<SlotState>(LOADING);
  const [banner, setBanner] = useState<BannerAd | null>(null);
  const slot = useRef<HTMLDivElement>(null);
  // Where the platform draws banners over the page, a slot in a scrolling list can carry none: it
  // then asks for none and takes no space. Decided before the first paint, so no gap shows.
  const [overSlot] = useState(() => adsSdk().bannerViews === 'overSlot');
  const [unplaceable, setUnplaceable] = useState(false);
  // Layout effects run before the passive ones, so the load below already knows.
  const inScroller = useRef(false);
  useLayoutEffect(() => {
    inScroller.current = overSlot && slot.current !== null && insideScroller(slot.current);
    if (inScroller.current) setUnplaceable(true);
  }, [overSlot]);

  useEffect(() => {
    if (inScroller.current) return;
    let onScreen = true;
    const listener: BannerAdListener = {
      onAdLoaded: () => {
        if (onScreen) setState(LOADED);
      },
      onAdFailedToLoad: (ad, error) => {
        developerLog(`Failed to load banner ad: ${textOf(error)}`);
        void ad.dispose();
        if (onScreen) setState(FAILED);
      },
      onAdOpened: () => developerLog('Banner ad opened'),
      onAdClosed: () => developerLog('Banner ad closed'),
      onAdClicked: () => developerLog('Banner ad clicked'),
    };
    const ad = AdMobService.createBanner(listener);
    setBanner(ad);
    // Drawn over the page, the banner needs its place before its load.
    const detach = overSlot && slot.current ? adsSdk().attachBannerView(ad, slot.current) : undefined;
    void ad.load();
    return () => {
      onScreen = false;
      detach?.();
      void ad.dispose();
    };
  }, [overSlot]);

  let content = null;
  if (state.loading && showPlaceholder)
    content = (
      <div className="banner-ad-placeholder shimmer" style={{ height: adSize.height }} aria-hidden="true" />
    );
  else if (overSlot && !unplaceable && !state.failed)
    // The room the platform's banner is drawn over, kept from the start so that the place the
    // banner was put at does not move when it arrives.
    content = <div className="banner-ad-view" style={{ height: adSize.height }} />;
  else if (!state.failed && state.loaded && banner)
    content = <BannerView banner={banner} height={adSize.height} />;

  return (
    <div
      ref={slot}
      className="banner-ad-slot"
      style={{ background: backgroundColor ?? 'transparent' }}
      hidden={unplaceable}
    >
      {content}
    </div>
  );
}
