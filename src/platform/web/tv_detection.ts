import type { TvDetectionPort } from '../ports';

const TV_AGENTS =
  /\b(android tv|googletv|google tv|smart-?tv|smarttv|hbbtv|netcast|web0s|webos|tizen|bravia|aft[a-z]*|crkey|appletv|roku)\b/i;

/**
 * A browser cannot ask the device what it is, so it reads the user agent and the input media
 * features; `?device=tv` or `?device=phone` in the page address overrides both.
 */
export class WebTvDetection implements TvDetectionPort {
  constructor(
    private readonly env: {
      search: string;
      userAgent: string;
      matchMedia?: (q: string) => { matches: boolean };
    },
  ) {}

  static fromWindow(): WebTvDetection {
    return new WebTvDetection({
      search: location.search,
      userAgent: navigator.userAgent,
      matchMedia: (q) => window.matchMedia(q),
    });
  }

  async isTv(): Promise<boolean | null> {
    const forced = new URLSearchParams(this.env.search).get('device');
    if (forced === 'tv') return true;
    if (forced === 'phone') return false;
    if (TV_AGENTS.test(this.env.userAgent)) return true;
    // A screen driven by neither touch nor a mouse is a remote-controlled one.
    const media = this.env.matchMedia ?? (() => ({ matches: false }));
    return media('(pointer: none)').matches && !media('(any-pointer: coarse)').matches;
  }
}
