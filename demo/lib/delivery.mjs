// How answers travel once the route has made them: text compressed as the browser asks, the built
// app's hashed files cached for good and its other files revalidated, so a second visit downloads
// nothing that has not changed.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
  // Middle levels: close to the best ratio at a fraction of the time, so a cold start stays quick.
  const out =
    encoding === 'br'
      ? brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
      : gzipSync(body, { level: 6 });
  if (compressedCache.size >= CACHE_ENTRIES) compressedCache.delete(compressedCache.keys().next().value);
  compressedCache.set(key, out);
  return out;
}

/**
 * Bends a prepared answer for the request: 304 when the client's copy is still the current one,
 * otherwise the body compressed when it is text and the client accepts an encoding.
 * @param {import('./reply.mjs').Reply} reply
 * @param {import('node:http').IncomingHttpHeaders} headers the request's
 * @returns {import('./reply.mjs').Reply}
 */
export function deliver(reply, headers) {
  const tag = reply.headers.ETag;
  if (tag !== undefined && reply.status === 200 && matchesTag(headers['if-none-match'], tag)) {
    return { status: 304, headers: withoutBodyHeaders(reply.headers), body: Buffer.alloc(0) };
  }
  const type = reply.headers['Content-Type'] ?? '';
  if (reply.status !== 200 || !COMPRESSIBLE.test(type)) return reply;
  const varied = { ...reply.headers, Vary: 'Accept-Encoding' };
  const encoding = pickEncoding(headers['accept-encoding']);
  if (encoding === null || reply.body.length < MIN_BYTES) return { ...reply, headers: varied };
  const { 'Accept-Ranges': _ranges, ...rest } = varied;
  return {
    ...reply,
    headers: { ...rest, 'Content-Encoding': encoding },
    body: compress(reply.body, encoding),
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

/** @param {Record<string, string>} headers */
function withoutBodyHeaders(headers) {
  const { 'Content-Type': _type, 'Accept-Ranges': _ranges, ...rest } = headers;
  return rest;
}
