import { useEffect, useRef, useState } from 'react';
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
 * and collapses for good if the banner fails.
 */
export function BannerAdWidget({ adSize, showPlaceholder, backgroundColor }: BannerAdWidgetProps) {
  const [state, setState] = useState<SlotState>(LOADING);
  const [banner, setBanner] = useState<BannerAd | null>(null);

  useEffect(() => {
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
    void ad.load();
    return () => {
      onScreen = false;
      void ad.dispose();
    };
  }, []);

  let content = null;
  if (state.loading && showPlaceholder)
    content = (
      <div className="banner-ad-placeholder shimmer" style={{ height: adSize.height }} aria-hidden="true" />
    );
  else if (!state.failed && state.loaded && banner)
    content = <BannerView banner={banner} height={adSize.height} />;

  return (
    <div className="banner-ad-slot" style={{ background: backgroundColor ?? 'transparent' }}>
      {content}
    </div>
  );
}
