/*
 * Checks which request headers a link gets on each screen, in which order and with which values.
 * The scheme and the profile together select the groups below, which are appended to a common set;
 * the captured log shows which calls report themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../log/log';
import { buildStreamHeaders, streamOrigin } from './stream_headers';

/**
 * The set every link gets. Order matters in these lists, since they are compared with the keys as
 * inserted.
 */
const GROUP_A = [
  'User-Agent',
  'Accept',
  'Accept-Language',
  'Connection',
  'Cache-Control',
  'Pragma',
  'X-Requested-With',
];
const GROUP_B = [
  'Accept-Encoding',
  'Referer',
  'Origin',
  'DNT',
  'Sec-Fetch-Mode',
  'Sec-Fetch-Site',
  'Sec-Fetch-Dest',
];
/**
 * Added on the phone for any other scheme; it lacks the Referer, Origin and DNT of the plain-http
 * group.
 */
const GROUP_C = ['Accept-Encoding', 'Sec-Fetch-Mode', 'Sec-Fetch-Site', 'Sec-Fetch-Dest'];

describe('buildStreamHeaders', () => {
  const logs = captureLogs();
  // Plain-http rows on the TV write log lines too, and the last test expects an exact list.
  afterEach(() => logs.clear());

  it.each([
    ['http://10.1.2.3:8080/live/ch1/index.m3u8', 'tv', [...GROUP_A, ...GROUP_B]],
    ['http://10.1.2.3:8080/live/ch1/index.m3u8', 'phone', [...GROUP_A, ...GROUP_B]],
    ['HTTP://example.com/live.ts', 'tv', GROUP_A],
    ['HTTP://example.com/live.ts', 'phone', [...GROUP_A, ...GROUP_C]],
    ['https://example.com/live.m3u8', 'tv', GROUP_A],
    ['https://example.com/live.m3u8', 'phone', [...GROUP_A, ...GROUP_C]],
    ['rtmp://example.com/live', 'phone', [...GROUP_A, ...GROUP_C]],
  ] as const)('%s on the %s has the headers %j in order', (url, profile, names) => {
    expect(Object.keys(buildStreamHeaders(url, profile))).toEqual(names);
  });

  it('gives an https link 7 headers on the TV and 11 on the phone', () => {
    expect(Object.keys(buildStreamHeaders('https://example.com/a.m3u8', 'tv'))).toHaveLength(7);
    expect(Object.keys(buildStreamHeaders('https://example.com/a.m3u8', 'phone'))).toHaveLength(11);
  });

  it.each([
    ['http://10.1.2.3:8080/live/ch1/index.m3u8', 'http://10.1.2.3:8080'],
    ['http://example.com', 'http://example.com'],
    ['http://example.com?x=1', 'http://example.com?x=1'],
  ])('%s has the origin %s', (url, origin) => {
    const headers = buildStreamHeaders(url, 'phone');
    expect(headers.Origin).toBe(origin);
    expect(headers.Referer).toBe(`${origin}/`);
    expect(streamOrigin(url)).toBe(origin);
  });

  it('keeps the values of the fixed groups', () => {
    const https = buildStreamHeaders('https://example.com/a', 'phone');
    expect(https).toMatchObject({
      Accept: '*/*',
      'Accept-Language': 'en-US,en;q=0.9',
      'Cache-Control': 'no-cache',
      'Accept-Encoding': 'gzip, deflate, br',
      'Sec-Fetch-Mode': 'no-cors',
    });
    expect(buildStreamHeaders('http://example.com/a', 'phone')).toMatchObject({
      'Accept-Encoding': 'identity',
      DNT: '1',
      'Sec-Fetch-Mode': 'cors',
      'Sec-Fetch-Dest': 'video',
    });
  });

  // Of the three calls just the first logs: the second fails the profile test, and the third never
  // enters the plain-http branch.
  it('logs the plain-http headers on the TV only', () => {
    buildStreamHeaders('http://example.com/a.ts', 'tv');
    buildStreamHeaders('http://example.com/b.ts', 'phone');
    buildStreamHeaders('https://example.com/c.ts', 'tv');
    expect(logs.lines('developer')).toEqual(['Added HTTP-specific headers for: http://example.com/a.ts']);
  });
});
