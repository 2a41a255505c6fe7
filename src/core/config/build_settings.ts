/**
 * What the build does with the operator settings before any code runs: it refuses values that
 * could only fail later on a user's device, and derives the page's content security policy from
 * the hosts the settings name. Runs in Node (vite.config.ts) on the raw VITE_ variables.
 */

export type BuildEnv = Readonly<Record<string, string | undefined>>;

interface Rule {
  readonly name: string;
  /** What the variable accepts, as the message shows it. */
  readonly accepts: string;
  readonly valid: (value: string) => boolean;
}

const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return /^https?:$/.test(url.protocol) && url.origin === value;
  } catch {
    return false;
  }
}

function isHost(value: string): boolean {
  try {
    const url = new URL(`https://${value}/`);
    return url.host === value.toLowerCase() && !url.username && !url.password;
  } catch {
    return false;
  }
}

function isHttpUrl(value: string): boolean {
  try {
    return /^https?:$/.test(new URL(value).protocol);
  } catch {
    return false;
  }
}

const RULES: readonly Rule[] = [
  { name: 'VITE_ADS', accepts: '"simulated" or "real"', valid: (v) => v === 'simulated' || v === 'real' },
  { name: 'VITE_PUSH', accepts: '"simulated" or "real"', valid: (v) => v === 'simulated' || v === 'real' },
  {
    name: 'VITE_ADMOB_BANNER_ID',
    accepts: 'an ad unit id "ca-app-pub-<16 digits>/<10 digits>"',
    valid: (v) => AD_UNIT.test(v),
  },
  {
    name: 'VITE_ADMOB_INTERSTITIAL_ID',
    accepts: 'an ad unit id "ca-app-pub-<16 digits>/<10 digits>"',
    valid: (v) => AD_UNIT.test(v),
  },
  {
    name: 'VITE_CONTENT_SERVER_ORIGIN',
    accepts: 'an origin "http(s)://host[:port]" with no path and no trailing slash',
    valid: isOrigin,
  },
  {
    name: 'VITE_RTMP_GATEWAY',
    accepts: 'an origin "http(s)://host[:port]" with no path and no trailing slash, or "off"',
    valid: (v) => v === 'off' || isOrigin(v),
  },
  {
    name: 'VITE_PRIVACY_POLICY_HOST',
    accepts: 'a host name "host[:port]" with no scheme and no path',
    valid: isHost,
  },
  { name: 'VITE_YOUTUBE_API_URL', accepts: 'an http(s) URL', valid: isHttpUrl },
  {
    name: 'VITE_GUIDE_URL',
    accepts: 'an http(s) URL of an XMLTV document, or "off"',
    valid: (v) => v === 'off' || isHttpUrl(v),
  },
  { name: 'VITE_SOURCEMAP', accepts: '"true" or "false"', valid: (v) => v === 'true' || v === 'false' },
];

/** Empty means "use the default", as the app reads it. */
const given = (env: BuildEnv, name: string) => env[name]?.trim() ?? '';

/** One message per wrong setting, naming the variable, what it holds and what it accepts. */
export function settingProblems(env: BuildEnv): string[] {
  return RULES.flatMap(({ name, accepts, valid }) => {
    const value = given(env, name);
    return value === '' || valid(value) ? [] : [`${name} is "${value}", but it accepts ${accepts}.`];
  });
}

const YOUTUBE_SCRIPT = 'https://www.youtube.com/iframe_api';
/** Where YouTube's player script loads its own code and frames from. */
const YOUTUBE_HOSTS = ['https://www.youtube.com', 'https://s.ytimg.com'];
const YOUTUBE_FRAMES = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/**
 * The page's policy. Scripts only from the app and the YouTube player's hosts; frames only the
 * YouTube player's and the privacy host's (the app's own origin without one); images from the app
 * and the content server. Streams and their playlists come from wherever a catalogue points, so
 * media and connections stay open; the players feed media through blob: URLs and run their demuxers
 * in blob: workers.
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const youtubeScript = new URL(given(env, 'VITE_YOUTUBE_API_URL') || YOUTUBE_SCRIPT).origin;
  const youtube = [...new Set([youtubeScript, ...YOUTUBE_HOSTS])];
  const content = given(env, 'VITE_CONTENT_SERVER_ORIGIN');
  const privacy = given(env, 'VITE_PRIVACY_POLICY_HOST');
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...youtube],
    ['worker-src', "'self'", 'blob:'],
    // Components place themselves with style attributes; style sheets come only from the app.
    ['style-src', "'self'"],
    ['style-src-attr', "'unsafe-inline'"],
    ['font-src', "'self'", 'data:'],
    ['img-src', "'self'", 'data:', 'blob:', ...(content ? [content] : []), 'https://i.ytimg.com'],
    ['media-src', '*', 'blob:', 'data:'],
    ['connect-src', '*', 'blob:', 'data:'],
    // Without a privacy host the policy page is the app's own origin's (the demo server's sample).
    ['frame-src', ...new Set([...YOUTUBE_FRAMES, youtubeScript]), privacy ? `https://${privacy}` : "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}
