/**
 * Build-time operator settings, read in this one place. Each comes from a VITE_ variable (see
 * `.env.example`); the defaults target the embedded demo content server with simulated ads and push,
 * so the application runs offline out of the box.
 */

const env = import.meta.env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function choice<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
  const value = text(name, fallback);
  return (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Kept once read: the page's origin never changes while it lives, and every logo link asks for it. */
let servedFrom: string | undefined;

/** Where the page itself was served from; the demo build talks to the server that served it. */
function pageOrigin(): string {
  servedFrom ??=
    typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
      ? location.origin
      : 'http://127.0.0.1:8080';
  return servedFrom;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export const settings = {
  /** Origin of the content server, without a trailing slash. Empty means the origin that served the app. */
  get contentServerOrigin(): string {
    return text('VITE_CONTENT_SERVER_ORIGIN', pageOrigin()).replace(/\/+$/, '');
  },
  /**
   * Origin of the server whose RTMP gateway plays the catalogue's rtmp:// links in a browser, or
   * null for none ("off"). Empty means the content server's origin.
   */
  get rtmpGatewayOrigin(): string | null {
    const value = text('VITE_RTMP_GATEWAY', '');
    if (value === 'off') return null;
    return (value || this.contentServerOrigin).replace(/\/+$/, '');
  },
  /**
   * Host of the operator's web site holding "/privacy-policy.html". Empty means the origin that
   * served the app: the demo server serves a sample page there.
   */
  privacyPolicyHost: text('VITE_PRIVACY_POLICY_HOST', ''),
  /** The origin that served the app. */
  get appOrigin(): string {
    return pageOrigin();
  },
  /** AdMob ad unit ids ("ca-app-pub-" + 16 digits + "/" + 10 digits). Defaults are Google's public test units. */
  bannerAdUnitId: text('VITE_ADMOB_BANNER_ID', 'ca-app-pub-3940256099942544/6300978111'),
  interstitialAdUnitId: text('VITE_ADMOB_INTERSTITIAL_ID', 'ca-app-pub-3940256099942544/1033173712'),
  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY', ''),
    appId: text('VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    projectId: text('VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', ''),
  } satisfies FirebaseOptions,
  aboutBrand: text('VITE_ABOUT_BRAND', 'Lumivo'),
  aboutEmail: text('VITE_ABOUT_EMAIL', 'support@example.com'),
  aboutAddress: text('VITE_ABOUT_ADDRESS', '1 Example Street, Example City'),
  /** The IFrame Player API script; tests point it at a local stand-in. */
  youtubeApiScriptUrl: text('VITE_YOUTUBE_API_URL', 'https://www.youtube.com/iframe_api'),
  /**
   * Where the programme guide (XMLTV, plain or gzip) is read from: null for no guide ("off"); empty
   * means the content server's /api/guide.xml.
   */
  get guideUrl(): string | null {
    const value = text('VITE_GUIDE_URL', '');
    if (value === 'off') return null;
    return value === '' ? `${this.contentServerOrigin}/api/guide.xml` : value;
  },
  /** "simulated" uses the in-app test creatives served by the demo server; "real" the AdMob SDK. */
  ads: choice('VITE_ADS', ['simulated', 'real'] as const, 'simulated'),
  /** "simulated" keeps push messages in memory; "real" uses Firebase Cloud Messaging. */
  push: choice('VITE_PUSH', ['simulated', 'real'] as const, 'simulated'),
} as const;

export type Settings = typeof settings;
