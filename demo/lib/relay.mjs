// Live preview of an operator's content server: the demo server answers /api/ and /upload/ by
// asking that server, server side, so the operator's server needs no CORS headers to be tried in
// the web build. Nothing else is relayed (streams are the players' business), only to that one
// origin, only GET and HEAD, and only with the headers the app's content server client sends.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { bodyText } from '../../src/core/network/body_text.js';
import { catalogueText } from './catalogue.mjs';
import { textReply } from './reply.mjs';
import { CORS } from './routes.mjs';

export class RelayConfigError extends Error {}

/** The client's time-out for an answer, and its redirect limit. */
const RECEIVE_TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 3;
/** Larger answers are refused: a catalogue or a picture is far smaller. */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

/** What the content server client sends; "Connection" is the relay's own business. */
const FORWARDED_REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'cache-control',
  'content-type',
  'user-agent',
];
// Spelled as the demo server's own answers spell them, so a fault that sets one replaces it.
const FORWARDED_RESPONSE_HEADERS = [
  'Content-Type',
  'Content-Encoding',
  'Cache-Control',
  'ETag',
  'Last-Modified',
];

/**
 * The origin named by CONTENT_SERVER, e.g. "https://operator.example".
 * @param {string} value
 */
export function relayOrigin(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new RelayConfigError(`CONTENT_SERVER must be an http or https origin, got "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol))
    throw new RelayConfigError(`CONTENT_SERVER must be an http or https origin, got "${value}"`);
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username)
    throw new RelayConfigError(
      `CONTENT_SERVER must be an origin without a path, such as ${url.origin}; got "${value}"`,
    );
  return url.origin;
}

/** @param {string} path */
export const isRelayedPath = (path) => path.startsWith('/api/') || path.startsWith('/upload/');

/**
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @returns {Record<string, string>}
 */
function forwardedHeaders(headers) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = headers[name];
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * One request by node:http, which sends exactly the headers given (fetch would add its own).
 * @param {URL} target
 * @param {string} method
 * @param {Record<string, string>} headers
 * @param {AbortSignal} signal
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer | null }>}
 *   body null when the answer is larger than the relay takes
 */
function send(target, method, headers, signal) {
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(target, { method, headers, signal }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      let length = 0;
      res.on('data', (chunk) => {
        length += chunk.length;
        if (length > MAX_BODY_BYTES) {
          res.destroy();
          resolve({ status: res.statusCode ?? 502, headers: res.headers, body: null });
        } else chunks.push(chunk);
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The fault items that rewrite a catalogue body apply to the relayed one as they do to the sample.
 * @param {Buffer} body
 * @param {import('./faults.mjs').Fault} fault
 * @param {string} origin the demo server's own origin as the client reached it
 */
function bentCatalogue(body, fault, origin) {
  if (fault.body === undefined && fault.channels === undefined) return body;
  let parsed;
  try {
    parsed = JSON.parse(bodyText(body));
  } catch {
    return fault.body === 'notjson' ? Buffer.from(catalogueText({}, origin, fault)) : body;
  }
  return Buffer.from(catalogueText(parsed, origin, fault));
}

/**
 * @param {string} origin the content server's origin
 * @param {{ method: string, path: string, search: string, headers: import('node:http').IncomingHttpHeaders,
 *   fault: import('./faults.mjs').Fault }} asked path without any /fault/ prefix; search without the fault parameter
 * @returns {Promise<import('./reply.mjs').Reply>}
 */
export async function relayReply(origin, { method, path, search, headers, fault }) {
  let target = new URL(`${origin}${path}${search}`);
  const signal = AbortSignal.timeout(RECEIVE_TIMEOUT_MS);
  try {
    for (let redirects = 0; ; redirects++) {
      const response = await send(
        target,
        method === 'HEAD' ? 'HEAD' : 'GET',
        forwardedHeaders(headers),
        signal,
      );
      const location = response.headers.location;
      if (response.status >= 300 && response.status < 400 && location !== undefined) {
        const next = new URL(location, target);
        if (next.origin !== origin || !isRelayedPath(next.pathname))
          return textReply(
            502,
            `Relay refused a redirect from ${target.href} to ${next.href}: only ${origin}/api/ and ${origin}/upload/ are relayed`,
            CORS,
          );
        if (redirects >= MAX_REDIRECTS)
          return textReply(502, `Relay gave up after ${MAX_REDIRECTS} redirects from ${origin}${path}`, CORS);
        target = next;
        continue;
      }
      if (response.body === null)
        return textReply(
          502,
          `Relay refused ${target.href}: the answer is larger than ${MAX_BODY_BYTES} bytes`,
          CORS,
        );
      /** @type {Record<string, string>} */
      const replyHeaders = { ...CORS, 'X-Relayed-From': origin };
      for (const name of FORWARDED_RESPONSE_HEADERS) {
        const value = response.headers[name.toLowerCase()];
        if (value !== undefined) replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const ok = response.status >= 200 && response.status <= 299;
      const body =
        path === '/api/list_channels.php' && ok && replyHeaders['Content-Encoding'] === undefined
          ? bentCatalogue(response.body, fault, `http://${headers.host}`)
          : response.body;
      return { status: response.status, headers: replyHeaders, body };
    }
  } catch (error) {
    if (signal.aborted)
      return textReply(
        504,
        `The content server ${origin} did not answer within ${RECEIVE_TIMEOUT_MS} ms`,
        CORS,
      );
    const cause =
      error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error);
    return textReply(502, `Cannot reach the content server ${origin}: ${cause}`, CORS);
  }
}
