// Live preview of an operator's content server: the demo server answers /api/ and /upload/ by
// asking that server, server side, so the operator's server needs no CORS headers to be tried in
// the web build. Nothing else is relayed (streams are the players' business), only to that one
// origin, only GET and HEAD, and only with the headers the app's content server client sends.
//
// Answers are passed on as they arrive, never held whole: the server's memory does not grow with
// the size or the number of answers in flight. Only a catalogue that a fault rewrites is read whole
// first, and all of those together are held to a budget.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline, Transform } from 'node:stream';
import { bodyText } from '../../src/core/network/body_text.js';
import { catalogueText } from './catalogue.mjs';
import { compressor, deliver, deliveryPlan, notModifiedHeaders } from './delivery.mjs';
import { FOREIGN_HTML_POLICY, sendReply, textReply, wait, withHtmlPolicy } from './reply.mjs';
import { CORS } from './routes.mjs';

export class RelayConfigError extends Error {}

/** The client's time-out for an answer (for its head, and then between pieces), and its redirect limit. */
const RECEIVE_TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 3;

/**
 * @typedef {object} RelayLimits
 * @property {number} bodyBytes larger answers are refused: a catalogue or a picture is far smaller
 * @property {number} heldBytes what the catalogues a fault rewrites may hold at once, all together
 */
/** @type {RelayLimits} */
export const RELAY_LIMITS = { bodyBytes: 32 * 1024 * 1024, heldBytes: 64 * 1024 * 1024 };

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
 * The relay to one origin, named by CONTENT_SERVER, e.g. "https://operator.example".
 * @param {string} value
 * @param {Partial<RelayLimits>} [limits] tests make them small
 * @returns {{ origin: string, limits: RelayLimits, held: number }}
 */
export function relayTo(value, limits = {}) {
  return { origin: relayOrigin(value), limits: { ...RELAY_LIMITS, ...limits }, held: 0 };
}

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

class HeadTimeout extends Error {}

/**
 * One request by node:http, which sends exactly the headers given (fetch would add its own).
 * Resolves with the answer once its head has come; its body is read by the caller.
 * @param {URL} target
 * @param {string} method
 * @param {Record<string, string>} headers
 * @returns {Promise<import('node:http').IncomingMessage>}
 */
function open(target, method, headers) {
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(target, { method, headers }, (res) => {
      clearTimeout(timer);
      // From here on, the time-out is the wait for each next piece of the body.
      res.setTimeout(RECEIVE_TIMEOUT_MS, () => res.destroy(new Error('the answer stopped arriving')));
      resolve(res);
    });
    const timer = setTimeout(() => req.destroy(new HeadTimeout()), RECEIVE_TIMEOUT_MS);
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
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
  let parsed;
  try {
    parsed = JSON.parse(bodyText(body));
  } catch {
    return fault.body === 'notjson' ? Buffer.from(catalogueText({}, origin, fault)) : body;
  }
  return Buffer.from(catalogueText(parsed, origin, fault));
}

/**
 * The whole body, within the relay's limits: null when it is larger than one answer may be, or
 * when the answers held at once would exceed their budget.
 * @param {import('node:http').IncomingMessage} response
 * @param {{ limits: RelayLimits, held: number }} relay
 * @returns {Promise<Buffer | 'too large' | 'busy'>}
 */
function readWhole(response, relay) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let length = 0;
    const release = () => {
      relay.held -= length;
    };
    response.on('data', (chunk) => {
      length += chunk.length;
      relay.held += chunk.length;
      const refused =
        length > relay.limits.bodyBytes ? 'too large' : relay.held > relay.limits.heldBytes ? 'busy' : null;
      if (refused === null) return void chunks.push(chunk);
      release();
      response.destroy();
      resolve(refused);
    });
    response.on('end', () => {
      release();
      resolve(Buffer.concat(chunks));
    });
    response.on('error', (error) => {
      release();
      reject(error);
    });
  });
}

/**
 * Counts what passes against the size limit, and holds the body halfway for a stall fault.
 * @param {number} limit
 * @param {number | undefined} stallMs
 * @param {number | undefined} length the announced length, whose half is where a stall begins
 */
function guard(limit, stallMs, length) {
  let passed = 0;
  let stalled = stallMs === undefined;
  const half = length === undefined ? 0 : Math.floor(length / 2);
  return new Transform({
    transform(chunk, _encoding, done) {
      passed += chunk.length;
      if (passed > limit) return done(new Error(`the answer is larger than ${limit} bytes`));
      if (stalled || passed < half) return done(null, chunk);
      // Headers and about half the body, then the pause; "forever" never resumes.
      stalled = true;
      const at = Math.max(0, chunk.length - (passed - half));
      this.push(chunk.subarray(0, at));
      if (stallMs === Number.POSITIVE_INFINITY) return;
      wait(/** @type {number} */ (stallMs)).then(() => done(null, chunk.subarray(at)));
    },
  });
}

/**
 * @param {import('node:http').IncomingMessage} response
 * @param {string} origin
 */
function replyHeadersOf(response, origin) {
  /** @type {Record<string, string>} */
  const headers = { ...CORS, 'X-Relayed-From': origin };
  for (const name of FORWARDED_RESPONSE_HEADERS) {
    const value = response.headers[name.toLowerCase()];
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Sends the operator's answer on as it arrives, bent by the request's fault as the demo server's
 * own answers are.
 * @param {import('node:http').ServerResponse} res
 * @param {import('node:http').IncomingMessage} response
 * @param {{ limits: RelayLimits }} relay
 * @param {{ method: string, headers: import('node:http').IncomingHttpHeaders, fault: import('./faults.mjs').Fault }} asked
 * @param {Record<string, string>} headers the answer's
 */
async function passOn(res, response, relay, asked, headers) {
  const { fault } = asked;
  const status = response.statusCode ?? 502;
  const announced = response.headers['content-length'];
  const length = announced === undefined ? undefined : Number(announced);
  if (fault.status !== undefined) {
    response.destroy();
    return sendReply(res, { status, headers, body: Buffer.alloc(0) }, fault);
  }
  const plan = deliveryPlan(status, headers, asked.headers, length);
  if (plan === 'not-modified') {
    response.destroy();
    return sendReply(
      res,
      { status: 304, headers: notModifiedHeaders(headers), body: Buffer.alloc(0) },
      fault,
    );
  }
  // A stall cuts the body at half its length as sent: compression would move that half. A HEAD
  // answer passes on the length of the body it stands for.
  const encoding = plan.vary && fault.stallMs === undefined && asked.method !== 'HEAD' ? plan.encoding : null;
  const sent = { ...headers };
  if (plan.vary) sent.Vary = 'Accept-Encoding';
  if (encoding !== null) sent['Content-Encoding'] = encoding;
  else if (length !== undefined && Number.isSafeInteger(length)) sent['Content-Length'] = String(length);
  if (fault.type === 'html') sent['Content-Type'] = 'text/html; charset=utf-8';
  if (fault.delayMs) await wait(fault.delayMs);
  if (res.destroyed) return void response.destroy();
  res.writeHead(status, withHtmlPolicy(sent, FOREIGN_HTML_POLICY));
  if (asked.method === 'HEAD') {
    response.destroy();
    return void res.end();
  }
  res.flushHeaders();
  const stages = [response, guard(relay.limits.bodyBytes, fault.stallMs, length)];
  if (encoding !== null) stages.push(compressor(encoding));
  // An answer cut short by the operator, the size limit or a client gone ends the other side too.
  pipeline(/** @type {[any, any]} */ ([...stages, res]), () => undefined);
}

/**
 * Answers a request for a relayed path from the operator's server.
 * @param {import('node:http').ServerResponse} res
 * @param {{ origin: string, limits: RelayLimits, held: number }} relay
 * @param {{ method: string, path: string, search: string, headers: import('node:http').IncomingHttpHeaders,
 *   fault: import('./faults.mjs').Fault }} asked path without any /fault/ prefix; search without the fault parameter
 */
export async function relayAnswer(res, relay, asked) {
  const { origin } = relay;
  const { method, path, search, headers, fault } = asked;
  const send = (/** @type {import('./reply.mjs').Reply} */ reply) =>
    sendReply(res, deliver(reply, headers), fault);
  let target = new URL(`${origin}${path}${search}`);
  let response;
  try {
    for (let redirects = 0; ; redirects++) {
      response = await open(target, method === 'HEAD' ? 'HEAD' : 'GET', forwardedHeaders(headers));
      const location = response.headers.location;
      const status = response.statusCode ?? 502;
      if (status < 300 || status >= 400 || location === undefined) break;
      response.destroy();
      const next = new URL(location, target);
      if (next.origin !== origin || !isRelayedPath(next.pathname))
        return send(
          textReply(
            502,
            `Relay refused a redirect from ${target.href} to ${next.href}: only ${origin}/api/ and ${origin}/upload/ are relayed`,
            CORS,
          ),
        );
      if (redirects >= MAX_REDIRECTS)
        return send(
          textReply(502, `Relay gave up after ${MAX_REDIRECTS} redirects from ${origin}${path}`, CORS),
        );
      target = next;
    }
  } catch (error) {
    if (error instanceof HeadTimeout)
      return send(
        textReply(504, `The content server ${origin} did not answer within ${RECEIVE_TIMEOUT_MS} ms`, CORS),
      );
    const cause =
      error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error);
    return send(textReply(502, `Cannot reach the content server ${origin}: ${cause}`, CORS));
  }
  const status = response.statusCode ?? 502;
  const announced = Number(response.headers['content-length'] ?? 0);
  if (announced > relay.limits.bodyBytes) {
    response.destroy();
    return send(
      textReply(
        502,
        `Relay refused ${target.href}: the answer is larger than ${relay.limits.bodyBytes} bytes`,
        CORS,
      ),
    );
  }
  const replyHeaders = replyHeadersOf(response, origin);
  const rewritten =
    path === '/api/list_channels.php' &&
    status >= 200 &&
    status <= 299 &&
    replyHeaders['Content-Encoding'] === undefined &&
    (fault.body !== undefined || fault.channels !== undefined);
  if (!rewritten) return passOn(res, response, relay, asked, replyHeaders);
  let body;
  try {
    body = await readWhole(response, relay);
  } catch (error) {
    return send(
      textReply(
        502,
        `The content server ${origin} broke off its answer: ${error instanceof Error ? error.message : error}`,
        CORS,
      ),
    );
  }
  if (body === 'too large')
    return send(
      textReply(
        502,
        `Relay refused ${target.href}: the answer is larger than ${relay.limits.bodyBytes} bytes`,
        CORS,
      ),
    );
  if (body === 'busy')
    return send(
      textReply(
        503,
        `Relay busy: the catalogues being rewritten already hold ${relay.limits.heldBytes} bytes; try again in a moment`,
        { ...CORS, 'Retry-After': '1' },
      ),
    );
  return send({ status, headers: replyHeaders, body: bentCatalogue(body, fault, `http://${headers.host}`) });
}
