// How answers travel once the route has made them: text compressed as the browser asks, the built
// app's hashed files cached for good and its other files revalidated, so a second visit downloads
// nothing that has not changed.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';

/** Vite names every file it puts in assets/ by its content hash: a changed file gets a new name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Caching headers for a file of the build, by its path inside the build folder.
 * @param {string} relative
 */
export const appFileCaching = (relative) => ({
  'Cache-Control': relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE,
});

/**
 * A strong validator from the body itself, so that a rebuilt index.html is seen as changed even
 * when its size and time stamp would not show it.
 * @param {import('./reply.mjs').Reply} reply
 * @returns {import('./reply.mjs').Reply}
 */
export function withValidator(reply) {
  if (reply.status !== 200) return reply;
  const tag = `"${createHash('sha1').update(reply.body).digest('base64url').slice(0, 22)}"`;
  return { ...reply, headers: { ...reply.headers, ETag: tag } };
}

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json|vnd\.apple\.mpegurl|wasm|xml)|image\/svg\+xml)/;
/** Below this the headers cost more than compression saves. */
const MIN_BYTES = 1024;
const ENCODINGS = ['br', 'gzip'];

/**
 * The encoding to answer with: brotli before gzip, each only where the Accept-Encoding header
 * accepts it (a q of 0 refuses it, "*" stands for any not named).
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function pickEncoding(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = ENCODINGS.filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a))[0];
  return /** @type {'br' | 'gzip' | undefined} */ (best) ?? null;
}

// Middle levels: close to the best ratio at a fraction of the time, so a cold start stays quick.
const BROTLI_PARAMS = { [constants.BROTLI_PARAM_QUALITY]: 5 };
const GZIP_OPTIONS = { level: 6 };

/**
 * A stream that compresses a body as it passes, for answers sent as they arrive.
 * @param {'br' | 'gzip'} encoding
 */
export const compressor = (encoding) =>
  encoding === 'br' ? createBrotliCompress({ params: BROTLI_PARAMS }) : createGzip(GZIP_OPTIONS);

/** Compressed bodies by validator, so that a file is compressed once, not on every visit. */
const compressedCache = new Map();
const CACHE_ENTRIES = 200;

/**
 * @param {Buffer} body
 * @param {'br' | 'gzip'} encoding
 */
function compress(body, encoding) {
  const key = `${encoding}:${createHash('sha1').update(body).digest('base64')}`;
  const cached = compressedCache.get(key);
  if (cached) return cached;
  const out =
    encoding === 'br'
      ? brotliCompressSync(body, {
          params: { ...BROTLI_PARAMS, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
      : gzipSync(body, GZIP_OPTIONS);
  if (compressedCache.size >= CACHE_ENTRIES) compressedCache.delete(compressedCache.keys().next().value);
  compressedCache.set(key, out);
  return out;
}

/**
 * What delivery makes of an answer: "not-modified" when the client's copy is still the current
 * one; else whether it varies by Accept-Encoding, and the encoding to compress it with (null: sent
 * as it is). Text is compressed when the client accepts an encoding, unless it is short or already
 * encoded (a relayed server's own compression).
 * @param {number} status
 * @param {Record<string, string>} replyHeaders
 * @param {import('node:http').IncomingHttpHeaders} headers the request's
 * @param {number | undefined} length the body's, when known before it is sent
 * @returns {'not-modified' | { vary: boolean, encoding: 'br' | 'gzip' | null }}
 */
export function deliveryPlan(status, replyHeaders, headers, length) {
  const tag = replyHeaders.ETag;
  if (tag !== undefined && status === 200 && matchesTag(headers['if-none-match'], tag)) return 'not-modified';
  if (status !== 200 || !COMPRESSIBLE.test(replyHeaders['Content-Type'] ?? ''))
    return { vary: false, encoding: null };
  const plain =
    replyHeaders['Content-Encoding'] === undefined && (length === undefined || length >= MIN_BYTES);
  return { vary: true, encoding: plain ? pickEncoding(headers['accept-encoding']) : null };
}

/**
 * Bends a prepared answer for the request: 304 when the client's copy is still the current one,
 * otherwise the body compressed when it is text and the client accepts an encoding.
 * @param {import('./reply.mjs').Reply} reply
 * @param {import('node:http').IncomingHttpHeaders} headers the request's
 * @returns {import('./reply.mjs').Reply}
 */
export function deliver(reply, headers) {
  const plan = deliveryPlan(reply.status, reply.headers, headers, reply.body.length);
  if (plan === 'not-modified')
    return { status: 304, headers: notModifiedHeaders(reply.headers), body: Buffer.alloc(0) };
  if (!plan.vary) return reply;
  const varied = { ...reply.headers, Vary: 'Accept-Encoding' };
  if (plan.encoding === null) return { ...reply, headers: varied };
  const { 'Accept-Ranges': _ranges, ...rest } = varied;
  return {
    ...reply,
    headers: { ...rest, 'Content-Encoding': plan.encoding },
    body: compress(reply.body, plan.encoding),
  };
}

/**
 * @param {string | string[] | undefined} header
 * @param {string} tag
 */
function matchesTag(header, tag) {
  const value = Array.isArray(header) ? header.join(',') : header;
  if (value === undefined) return false;
  return value.split(',').some((item) => {
    const candidate = item.trim().replace(/^W\//, '');
    return candidate === tag || candidate === '*';
  });
}

/**
 * The headers of a 304 for an answer with these.
 * @param {Record<string, string>} headers
 */
export function notModifiedHeaders(headers) {
  const { 'Content-Type': _type, 'Accept-Ranges': _ranges, ...rest } = headers;
  return rest;
}
