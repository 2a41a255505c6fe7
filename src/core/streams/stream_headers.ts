import { developerLog } from '../log/log';
import type { PlayerProfileName } from './player_profile_name';

/** Request headers by name, in the order they were added. */
export type StreamHeaders = Readonly<Record<string, string>>;

const ALWAYS: StreamHeaders = {
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 11; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Mobile Safari/537.36',
  Accept: '*/*',
  'Accept-Language': 'en-US,en;q=0.9',
  Connection: 'keep-alive',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
  'X-Requested-With': 'XMLHttpRequest',
};

const PHONE_NOT_PLAIN_HTTP: StreamHeaders = {
  'Accept-Encoding': 'gzip, deflate, br',
  'Sec-Fetch-Mode': 'no-cors',
  'Sec-Fetch-Site': 'cross-site',
  'Sec-Fetch-Dest': 'video',
};

/**
 * The first three "/"-separated pieces of the link: scheme, the empty piece between the slashes,
 * host with port. Deliberately not URL parsing, so a link without a path keeps everything.
 */
export function streamOrigin(url: string): string {
  return url.split('/').slice(0, 3).join('/');
}

function plainHttpHeaders(url: string): StreamHeaders {
  const origin = streamOrigin(url);
  return {
    'Accept-Encoding': 'identity',
    Referer: `${origin}/`,
    Origin: origin,
    DNT: '1',
    'Sec-Fetch-Mode': 'cors',
    'Sec-Fetch-Site': 'cross-site',
    'Sec-Fetch-Dest': 'video',
  };
}

/**
 * The header map a screen hands to the generic stream player for `url`. The "http://" test is
 * case-sensitive on purpose: "HTTP://" links get the treatment of every other scheme. `quiet`
 * leaves out the TV's log line, for requests made ahead of a player's.
 */
export function buildStreamHeaders(
  url: string,
  profile: PlayerProfileName,
  { quiet = false }: { quiet?: boolean } = {},
): StreamHeaders {
  if (url.startsWith('http://')) {
    if (profile === 'tv' && !quiet) developerLog(`Added HTTP-specific headers for: ${url}`);
    return { ...ALWAYS, ...plainHttpHeaders(url) };
  }
  return profile === 'phone' ? { ...ALWAYS, ...PHONE_NOT_PLAIN_HTTP } : { ...ALWAYS };
}
