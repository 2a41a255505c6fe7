/*
 * Exercises two functions that take the same record of VITE_ settings: one returns a list of
 * messages about bad values, the other builds the content security policy as a string. Most cases
 * call them directly with small objects, so the environment plays no part. The policy cases parse
 * the string back into directives to compare them one at a time. The last case runs a real Vite
 * build with a bad value in the environment, which shows that the check is wired into the build
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, settingProblems } from './build_settings';

describe('operator settings checked at build time', () => {
  it('accepts the defaults (nothing set, or empty values)', () => {
    expect(settingProblems({})).toEqual([]);
    // An empty or blank value counts as not set, so the two spaces are not judged as a malformed
    // origin.
    expect(settingProblems({ VITE_ADS: '', VITE_CONTENT_SERVER_ORIGIN: '  ' })).toEqual([]);
  });

  it.each([
    ['VITE_ADS', 'simulated'],
    ['VITE_ADS', 'real'],
    ['VITE_PUSH', 'real'],
    ['VITE_ADMOB_BANNER_ID', 'ca-app-pub-3940256099942544/6300978111'],
    ['VITE_ADMOB_INTERSTITIAL_ID', 'ca-app-pub-3940256099942544/1033173712'],
    ['VITE_CONTENT_SERVER_ORIGIN', 'https://tv.example.com'],
    ['VITE_CONTENT_SERVER_ORIGIN', 'http://10.0.2.2:8080'],
    ['VITE_RTMP_GATEWAY', 'https://gateway.example.com:8443'],
    ['VITE_RTMP_GATEWAY', 'off'],
    ['VITE_PRIVACY_POLICY_HOST', 'www.example.com'],
    ['VITE_PRIVACY_POLICY_HOST', 'policy.example.com:8443'],
    ['VITE_YOUTUBE_API_URL', 'https://www.youtube.com/iframe_api'],
    ['VITE_GUIDE_URL', 'off'],
    ['VITE_GUIDE_URL', 'https://epg.example.com/guide.xml.gz'],
  ])('%s=%s is accepted', (name, value) => {
    expect(settingProblems({ [name]: value })).toEqual([]);
  });

  // Mostly near misses of accepted values. Case counts, so "Real" and "OFF" are refused; an origin
  // may not end in a slash; and an ad unit id needs "/" between its numbers, where the first bad
  // id has "~". The third column is a fragment of the expected message.
  it.each([
    ['VITE_ADS', 'Real', '"simulated" or "real"'],
    ['VITE_ADS', 'admob', '"simulated" or "real"'],
    ['VITE_PUSH', 'fcm', '"simulated" or "real"'],
    ['VITE_ADMOB_BANNER_ID', 'ca-app-pub-3940256099942544~3347511713', 'ca-app-pub-<16 digits>/<10 digits>'],
    ['VITE_ADMOB_INTERSTITIAL_ID', 'ca-app-pub-123/456', 'ca-app-pub-<16 digits>/<10 digits>'],
    ['VITE_CONTENT_SERVER_ORIGIN', 'https://tv.example.com/', 'no path and no trailing slash'],
    ['VITE_CONTENT_SERVER_ORIGIN', 'https://tv.example.com/api', 'no path and no trailing slash'],
    ['VITE_CONTENT_SERVER_ORIGIN', 'tv.example.com', 'http(s)://host[:port]'],
    ['VITE_CONTENT_SERVER_ORIGIN', 'ftp://tv.example.com', 'http(s)://host[:port]'],
    ['VITE_RTMP_GATEWAY', 'https://gateway.example.com/rtmp', 'or "off"'],
    ['VITE_RTMP_GATEWAY', 'rtmp://gateway.example.com', 'http(s)://host[:port]'],
    ['VITE_RTMP_GATEWAY', 'OFF', 'or "off"'],
    ['VITE_PRIVACY_POLICY_HOST', 'https://www.example.com', 'no scheme and no path'],
    ['VITE_PRIVACY_POLICY_HOST', 'www.example.com/privacy', 'no scheme and no path'],
    ['VITE_YOUTUBE_API_URL', 'iframe_api.js', 'an http(s) URL'],
    ['VITE_SOURCEMAP', 'yes', '"true" or "false"'],
    ['VITE_GUIDE_URL', 'Off', 'an http(s) URL of an XMLTV document, or "off"'],
    ['VITE_GUIDE_URL', 'file:///guide.xml', 'an http(s) URL of an XMLTV document, or "off"'],
  ])('%s=%s stops the build, naming what it accepts', (name, value, accepts) => {
    const problems = settingProblems({ [name]: value });
    // One bad value gives one message, even where it breaks the format in more than one way.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    // The message quotes the value as it was given, so a stray slash or capital is visible to
    // whoever reads the build output.
    expect(problems[0]).toContain(`"${value}"`);
    expect(problems[0]).toContain(accepts);
  });

  it('names every wrong setting at once', () => {
    expect(settingProblems({ VITE_ADS: 'x', VITE_PUSH: 'y' })).toHaveLength(2);
  });
});

describe('content security policy', () => {
  // Splits the policy into a map from directive name to its sources: "object-src 'none'" becomes
  // the key object-src with the list ["'none'"]. It relies on "; " between directives and single
  // spaces between sources.
  const directives = (policy: string) =>
    new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

  it('allows scripts only from the app and the YouTube player, never inline or evaluated', () => {
    const policy = directives(contentSecurityPolicy({}));
    // The full list is compared, so adding 'unsafe-inline', 'unsafe-eval' or another host to the
    // scripts fails here.
    expect(policy.get('script-src')).toEqual(["'self'", 'https://www.youtube.com', 'https://s.ytimg.com']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  it('follows the settings: the YouTube script host, the content server, the privacy host', () => {
    const policy = directives(
      contentSecurityPolicy({
        VITE_YOUTUBE_API_URL: 'http://127.0.0.1:9999/iframe_api',
        VITE_CONTENT_SERVER_ORIGIN: 'https://tv.example.com',
        VITE_PRIVACY_POLICY_HOST: 'policy.example.com',
      }),
    );
    expect(policy.get('script-src')).toContain('http://127.0.0.1:9999');
    expect(policy.get('img-src')).toContain('https://tv.example.com');
    expect(policy.get('frame-src')).toContain('https://policy.example.com');
    expect(policy.get('frame-src')).toContain('http://127.0.0.1:9999');
    expect(policy.get('frame-src')).not.toContain("'self'");
  });

  it("frames the app's own origin, where the policy page is then, only without a privacy host", () => {
    const frames = directives(contentSecurityPolicy({})).get('frame-src');
    expect(frames).toEqual(['https://www.youtube.com', 'https://www.youtube-nocookie.com', "'self'"]);
  });

  it('keeps media and connections open (streams come from anywhere), with the players’ blob: URLs', () => {
    const policy = directives(contentSecurityPolicy({}));
    // In a policy, * does not cover the blob: and data: schemes, so both have to be listed beside
    // it.
    expect(policy.get('media-src')).toEqual(['*', 'blob:', 'data:']);
    expect(policy.get('connect-src')).toEqual(['*', 'blob:', 'data:']);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
  });
});

describe('the build with wrong settings', () => {
  it('stops with the message before writing anything', async () => {
    const { build } = await import('vite');
    // Three folders up from src/core/config/ is the repository root. The path keeps its trailing
    // slash, which the configFile path below depends on.
    const root = new URL('../../../', import.meta.url).pathname;
    // The value goes in through the process environment, as a shell would pass it, because the
    // build is given no settings object.
    process.env.VITE_PUSH = 'firebase';
    try {
      // With write: false the build leaves no files behind even if the check should let the value
      // through.
      await expect(
        build({
          configFile: `${root}vite.config.ts`,
          root,
          logLevel: 'silent',
          build: { write: false },
        }),
      ).rejects.toThrow(/VITE_PUSH is "firebase", but it accepts "simulated" or "real"/);
    } finally {
      // Deleted rather than set to undefined, which Node would store as the text "undefined" and
      // later builds in this process would see as a value.
      delete process.env.VITE_PUSH;
    }
  });
});
