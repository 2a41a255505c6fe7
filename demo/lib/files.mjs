// Static files from a fixed folder, with the content type that browsers' media stacks expect and
// byte ranges (the video element seeks MP4 files with Range requests).
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.flv': 'video/x-flv',
};

/** @param {string} path */
export const contentTypeOf = (path) =>
  CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/**
 * The absolute path of `relative` inside `root`, or null when it would leave the folder
 * (dot segments, encoded slashes already decoded by the caller, NUL bytes).
 * @param {string} root
 * @param {string} relative
 */
export function resolveInside(root, relative) {
  if (relative.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(base, `.${sep}${relative}`);
  return full.startsWith(base + sep) ? full : null;
}

/**
 * @param {string} path an absolute path, already checked with resolveInside
 * @returns {Promise<boolean>}
 */
export async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {string | undefined} header the Range request header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | null} null: answer the whole file
 */
export function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || start > end ? 'unsatisfiable' : { start, end };
}

/**
 * @param {string} path an absolute path, already checked with resolveInside
 * @param {string | undefined} rangeHeader
 * @param {Record<string, string>} headers extra headers (CORS, caching)
 * @returns {Promise<import('./reply.mjs').Reply>}
 */
export async function fileReply(path, rangeHeader, headers) {
  const data = await readFile(path);
  const common = { ...headers, 'Content-Type': contentTypeOf(path), 'Accept-Ranges': 'bytes' };
  const range = parseRange(rangeHeader, data.length);
  if (range === null) return { status: 200, headers: common, body: data };
  if (range === 'unsatisfiable') {
    return {
      status: 416,
      headers: { ...common, 'Content-Range': `bytes */${data.length}` },
      body: Buffer.alloc(0),
    };
  }
  return {
    status: 206,
    headers: { ...common, 'Content-Range': `bytes ${range.start}-${range.end}/${data.length}` },
    body: data.subarray(range.start, range.end + 1),
  };
}
