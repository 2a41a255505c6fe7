/*
 * Checks what is left of a stream's header map when a browser page has to send it. Maps from
 * buildStreamHeaders go through webRequestPolicy, and each surviving header is held against the
 * fetch standard's safelist, by name and by value, so that the GET needs no preflight. A second
 * table exercises webHeaderHandling, which the policy asks about every entry.
 */
import { describe, expect, it } from 'vitest';
import { buildStreamHeaders } from './stream_headers';
import { webHeaderHandling, webRequestPolicy } from './web_request_headers';

// The CORS-safelisted request headers whose values a server never has to clear in a preflight.
const SAFELISTED = new Set(['accept', 'accept-language', 'content-language']);
/**
 * Accept-Language is held to a narrower set than the byte check below; "en-US,en;q=0.9" passes
 * both.
 */
const SAFE_LANGUAGE = /^[0-9A-Za-z *,\-.;=]*$/;
// The fetch standard's "CORS-unsafe request-header bytes", which make a safelisted header unsafe.
const hasUnsafeByte = (value: string) =>
  [...value].some(
    (c) => (c.charCodeAt(0) < 0x20 && c !== '\t') || c === '\x7f' || '"():<>?@[\\]{}'.includes(c),
  );

describe('webRequestPolicy', () => {
  it.each([
    ['http://10.1.2.3:8080/live/index.m3u8', 'tv'],
    ['http://10.1.2.3:8080/live/index.m3u8', 'phone'],
    ['https://example.com/live.m3u8', 'tv'],
    ['https://example.com/live.m3u8', 'phone'],
  ] as const)('sends only safelisted headers for %s on the %s', (url, profile) => {
    const policy = webRequestPolicy(buildStreamHeaders(url, profile));
    expect(policy.headers).toEqual({ Accept: '*/*', 'Accept-Language': 'en-US,en;q=0.9' });
    for (const [name, value] of Object.entries(policy.headers)) {
      expect(SAFELISTED.has(name.toLowerCase())).toBe(true);
      expect(hasUnsafeByte(value)).toBe(false);
      if (name === 'Accept-Language') expect(value).toMatch(SAFE_LANGUAGE);
    }
    expect(policy.cache).toBe('no-store');
  });

  // Names are lower-cased before the lookup; Sec-Fetch-Site is caught by its prefix, and X-Custom,
  // being in no table, falls to "dropped".
  it.each([
    ['User-Agent', 'browser'],
    ['Sec-Fetch-Site', 'browser'],
    ['referer', 'browser'],
    ['X-Requested-With', 'dropped'],
    ['X-Custom', 'dropped'],
    ['Pragma', 'cacheMode'],
    ['ACCEPT', 'send'],
  ])('%s is %s', (name, handling) => {
    expect(webHeaderHandling(name)).toBe(handling);
  });

  // It takes a cacheMode header whose value contains "no-cache" to switch to "no-store".
  it('keeps the default cache mode when nothing asks for revalidation', () => {
    expect(webRequestPolicy({ Accept: '*/*' }).cache).toBe('default');
  });
});
