/**
 * How the simulated ads SDK behaves, read from the page address so that every path of the ad
 * service can be driven by hand in the demo and by end-to-end tests:
 *
 * - `ads=` a comma-separated list of faults: `fail-init` (the SDK start fails), `fail-load` (every
 *   load fails), `fail-interstitial-load`, `fail-banner-load` (only that kind fails), `fail-show` (the
 *   show request is accepted, then the ad fails to show), `show-throws` (the show request raises);
 * - `ads-latency=` milliseconds before a load answers (default 300);
 * - `ads-fill=` the share of loads that are filled, 0 to 1 (default 1), spread evenly: 0.5 fills
 *   every second load. An unfilled load fails with AdMob's "No fill." error.
 *
 * Unknown faults and malformed numbers are ignored and the defaults apply.
 */
export interface AdsSimulation {
  failInit: boolean;
  failInterstitialLoad: boolean;
  failBannerLoad: boolean;
  failShow: boolean;
  showThrows: boolean;
  latencyMs: number;
  fill: number;
}

export const defaultAdsSimulation: AdsSimulation = Object.freeze({
  failInit: false,
  failInterstitialLoad: false,
  failBannerLoad: false,
  failShow: false,
  showThrows: false,
  latencyMs: 300,
  fill: 1,
});

function numberIn(text: string | null, min: number, max: number): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value >= min && value <= max ? value : undefined;
}

export function adsSimulationFrom(search: string): AdsSimulation {
  const query = new URLSearchParams(search);
  const faults = new Set((query.get('ads') ?? '').split(',').map((item) => item.trim()));
  return {
    failInit: faults.has('fail-init'),
    failInterstitialLoad: faults.has('fail-load') || faults.has('fail-interstitial-load'),
    failBannerLoad: faults.has('fail-load') || faults.has('fail-banner-load'),
    failShow: faults.has('fail-show'),
    showThrows: faults.has('show-throws'),
    latencyMs: numberIn(query.get('ads-latency'), 0, 600_000) ?? defaultAdsSimulation.latencyMs,
    fill: numberIn(query.get('ads-fill'), 0, 1) ?? defaultAdsSimulation.fill,
  };
}

/** Whether the n-th load (from 1) is filled when `fill` of all loads are, spread evenly. */
export function isFilled(n: number, fill: number): boolean {
  return Math.floor(n * fill + 1e-9) > Math.floor((n - 1) * fill + 1e-9);
}
