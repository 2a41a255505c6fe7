// What the demo server answers for each path, before any fault bends the answer.
import { statSync } from 'node:fs';
import { extname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueText, loadCatalogue } from './catalogue.mjs';
import { appFileCaching, pickEncoding, withValidator } from './delivery.mjs';
import { fileReply, isFile, resolveInside } from './files.mjs';
import { guideXmlInTurns, gzipped, malformedGuideXml } from './guide.mjs';
import { masterPlaylist, mediaPlaylist } from './live.mjs';
import { textReply } from './reply.mjs';

/**
 * @typedef {object} Site
 * @property {string} catalogueFile
 * @property {string} distDir
 * @property {string} mediaDir
 * @property {import('./live.mjs').Rendition[]} renditions
 * @property {() => number} now
 * @property {number} liveEpochMs
 * @property {string} origin the server's own address, e.g. "http://127.0.0.1:8080": the base of
 *   the catalogue's links, which must not follow whatever Host header a request claims
 * @property {string} [rtmpOrigin] the demo RTMP source's address, which "{rtmp}" in the catalogue becomes
 * @property {boolean} [noGuide] the server publishes no programme guide: its guide paths are not found
 * @property {number} [pacedSpeed] the paced live streams are sent this many times faster than real time
 */

/**
 * @typedef {object} Asked
 * @property {string} path decoded-on-demand path, without any /fault/ prefix
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {import('./faults.mjs').Fault} fault
 */

// Media of any origin may be fetched by the app, by a second demo instance's page, or by a test page.
export const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

const NOT_FOUND = textReply(404, 'Not found', CORS);

/** The guide, plain (compressed on the way as the browser asks) and as a gzip file. */
const GUIDE_PATHS = ['/api/guide.xml', '/api/guide.xml.gz'];

/** Paths whose answers faults may bend; the app's own files never are, so a fault cookie cannot break the app. */
export const isContentPath = (path) =>
  path === '/api/list_channels.php' ||
  GUIDE_PATHS.includes(path) ||
  path.startsWith('/streams/') ||
  path.startsWith('/upload/');

/**
 * @param {string} path
 * @param {string} prefix
 */
function decodedRest(path, prefix) {
  try {
    return decodeURIComponent(path.slice(prefix.length));
  } catch {
    return null;
  }
}

/**
 * @param {string} root
 * @param {string | null} relative
 * @param {Asked} asked
 * @param {Record<string, string>} headers
 * @returns {Promise<import('./reply.mjs').Reply | null>} null when there is no such file inside root
 */
async function servedFile(root, relative, asked, headers = CORS) {
  const file = relative === null ? null : resolveInside(root, relative);
  if (file === null || !(await isFile(file))) return null;
  const range = asked.headers.range;
  return fileReply(file, Array.isArray(range) ? range[0] : range, headers);
}

/**
 * @param {Site} site
 * @param {Asked} asked
 */
function catalogue(site, asked) {
  const body = catalogueText(loadCatalogue(site.catalogueFile), site.origin, asked.fault, site.rtmpOrigin);
  return {
    status: 200,
    headers: { ...CORS, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
    body: Buffer.from(body),
  };
}

/** Guides made lately, by catalogue file, its version, the half hour and the variant. */
const guideCache = new Map();
const GUIDES_KEPT = 4;
const HALF_HOUR = 1_800_000;

/**
 * The guide's text and its gzip form, made once for each catalogue version and half hour: every
 * programme boundary falls on a half hour, so any moment between two gives the same guide.
 * @param {Site} site
 * @param {number} now
 * @param {string} variant "malformed", "markup" or ""
 * @returns {Promise<{ text: Buffer, gzip: Buffer }>}
 */
function madeGuide(site, now, variant) {
  const { mtimeMs, size } = statSync(site.catalogueFile);
  const key = [
    site.catalogueFile,
    mtimeMs,
    size,
    variant,
    Math.floor(now / HALF_HOUR),
    Math.ceil(now / HALF_HOUR),
  ].join(':');
  const cached = guideCache.get(key);
  if (cached) return cached;
  const made = (async () => {
    const catalogue = loadCatalogue(site.catalogueFile);
    const text =
      variant === 'malformed'
        ? malformedGuideXml(catalogue, now)
        : await guideXmlInTurns(catalogue, now, { markup: variant === 'markup' });
    return { text: Buffer.from(text), gzip: await gzipped(text) };
  })();
  made.catch(() => guideCache.delete(key));
  if (guideCache.size >= GUIDES_KEPT) guideCache.delete(guideCache.keys().next().value);
  guideCache.set(key, made);
  return made;
}

/**
 * The programme guide of the served catalogue, as of the server's clock. It is compressed here,
 * off the event loop, rather than on the way out: a guide of 100,000 channels is 100 MB of text.
 * @param {Site} site
 * @param {Asked} asked
 * @returns {Promise<import('./reply.mjs').Reply>}
 */
async function guide(site, asked) {
  if (asked.fault.guide === 'html')
    return {
      status: 200,
      headers: { ...CORS, 'Content-Type': 'text/html; charset=utf-8' },
      body: Buffer.from('<!doctype html><html><body><p>Sign in to see the guide</p></body></html>'),
    };
  const made = await madeGuide(site, site.now(), asked.fault.guide ?? '');
  const headers = { ...CORS, 'Cache-Control': 'no-store' };
  if (asked.path.endsWith('.gz'))
    return { status: 200, headers: { ...headers, 'Content-Type': 'application/gzip' }, body: made.gzip };
  const xml = { ...headers, 'Content-Type': 'application/xml; charset=utf-8', Vary: 'Accept-Encoding' };
  return pickEncoding(asked.headers['accept-encoding']) === null
    ? { status: 200, headers: xml, body: made.text }
    : { status: 200, headers: { ...xml, 'Content-Encoding': 'gzip' }, body: made.gzip };
}

const PLAYLIST_HEADERS = {
  ...CORS,
  'Content-Type': 'application/vnd.apple.mpegurl',
  'Cache-Control': 'no-cache',
};

/**
 * @param {Site} site
 * @param {Asked} asked
 */
async function live(site, asked) {
  const rest = decodedRest(asked.path, '/streams/live/');
  if (rest === 'master.m3u8') {
    return { status: 200, headers: PLAYLIST_HEADERS, body: Buffer.from(masterPlaylist(site.renditions)) };
  }
  const [name, file] = (rest ?? '').split('/');
  const rendition = site.renditions.find((r) => r.name === name);
  if (!rendition) return NOT_FOUND;
  if (file === 'index.m3u8') {
    return {
      status: 200,
      headers: PLAYLIST_HEADERS,
      body: Buffer.from(mediaPlaylist(rendition, site.now() - site.liveEpochMs)),
    };
  }
  // Only the loop's segments; the VOD list ffmpeg wrote beside them is the server's input, not a stream.
  if (extname(file ?? '') !== '.ts') return NOT_FOUND;
  return (await servedFile(join(site.mediaDir, 'hls', name), file, asked)) ?? NOT_FOUND;
}

// Live streams as IPTV panels hand them out: one long download paced in real time, behind a link that
// names no file type (an account path, a script) and labelled with what such servers send.
const PACED = [
  { prefix: '/streams/iptv/', file: 'ts/live.ts', type: 'video/mp2t' },
  { prefix: '/streams/play.php', file: 'ts/live.ts', type: 'application/octet-stream' },
  { prefix: '/streams/flv/', file: 'flv/live.flv', type: 'video/x-flv' },
];
// The clips' length in make-media.sh.
const PACED_CLIP_SECONDS = 10;

/**
 * @param {Site} site
 * @param {(typeof PACED)[number]} stream
 */
async function paced(site, stream) {
  const reply = await fileReply(join(site.mediaDir, stream.file), undefined, {});
  return {
    ...reply,
    headers: { ...CORS, 'Content-Type': stream.type, 'Cache-Control': 'no-cache' },
    paceSeconds: PACED_CLIP_SECONDS / (site.pacedSpeed ?? 1),
  };
}

const HTML = { 'Content-Type': 'text/html; charset=utf-8' };
const BUILD_FIRST = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Lumivo demo</title></head>
<body><h1>Lumivo demo</h1><p>The app has not been built yet. Run <code>npm run build</code>, then reload this page.
The catalogue, images and streams are already served.</p></body></html>
`;

/**
 * A path the browser would resolve the page's relative links against as the root: the file's own
 * name, nothing in front or behind (no empty or dot segments, no trailing slash). The page served at
 * any other spelling would load its assets from under that spelling, and find none.
 * @param {string} relative the decoded path without its leading slash
 */
const isPlainPath = (relative) =>
  relative === '' ||
  (posix.normalize(relative) === relative && !relative.startsWith('/') && !relative.endsWith('/'));

/** @param {string} relative */
const isRouteName = (relative) => relative === '' || (!relative.includes('/') && extname(relative) === '');

/**
 * The built app: its files at their own paths, and index.html for "/" and for a client-side route
 * (one name, no extension). Anything else, other spellings of a file included, is not found.
 * @param {Site} site
 * @param {Asked} asked
 */
async function app(site, asked) {
  if (!(await isFile(join(site.distDir, 'index.html')))) {
    return asked.path === '/' ? { status: 200, headers: HTML, body: Buffer.from(BUILD_FIRST) } : NOT_FOUND;
  }
  const relative = decodedRest(asked.path, '/');
  if (relative === null || !isPlainPath(relative)) return NOT_FOUND;
  const served = async (name) => {
    const file = await servedFile(site.distDir, name, asked, appFileCaching(name));
    if (!file) return null;
    // Decided by what the answer is, not by how its name was spelt.
    return withValidator(/^text\/html\b/.test(file.headers['Content-Type']) ? withPagePolicy(file) : file);
  };
  return (await served(relative)) ?? ((isRouteName(relative) && (await served('index.html'))) || NOT_FOUND);
}

/** Pages of the demo's own, served beside the app: the privacy policy an operator's site would hold. */
const PAGES_DIR = fileURLToPath(new URL('../pages/', import.meta.url));
const PRIVACY_POLICY = 'privacy-policy.html';

/**
 * The sample privacy policy, which a build without an operator's privacy host shows; a build that
 * brings a page of that name serves its own.
 * @param {Site} site
 * @param {Asked} asked
 */
async function privacyPolicy(site, asked) {
  const own = await servedFile(site.distDir, PRIVACY_POLICY, asked, appFileCaching(PRIVACY_POLICY));
  const page = own ?? (await servedFile(PAGES_DIR, PRIVACY_POLICY, asked, appFileCaching(PRIVACY_POLICY)));
  return page ? withValidator(page) : NOT_FOUND;
}

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The page's content security policy, also as a header: the same policy as the build's meta
 * element, which a header can extend to what a meta element cannot carry (frame-ancestors).
 * @param {import('./reply.mjs').Reply} reply
 */
function withPagePolicy(reply) {
  const policy = POLICY_META.exec(reply.body.toString('utf8'))?.[1];
  if (!policy) return reply;
  const text = policy.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  return {
    ...reply,
    headers: { ...reply.headers, 'Content-Security-Policy': `${text}; frame-ancestors 'self'` },
  };
}

/**
 * @param {Site} site
 * @param {Asked} asked
 * @returns {Promise<import('./reply.mjs').Reply>}
 */
export async function route(site, asked) {
  const { path } = asked;
  const media = async (prefix, folder) =>
    (await servedFile(join(site.mediaDir, folder), decodedRest(path, prefix), asked)) ?? NOT_FOUND;
  if (path === '/api/list_channels.php') return catalogue(site, asked);
  if (GUIDE_PATHS.includes(path)) return site.noGuide ? NOT_FOUND : guide(site, asked);
  if (path.startsWith('/streams/live/')) return live(site, asked);
  if (path.startsWith('/streams/ts/')) return media('/streams/ts/', 'ts');
  if (path.startsWith('/streams/vod/')) return media('/streams/vod/', 'vod');
  if (path.startsWith('/streams/shapes/')) return media('/streams/shapes/', 'shapes');
  const pacedStream = PACED.find((stream) => path.startsWith(stream.prefix));
  if (pacedStream) return paced(site, pacedStream);
  if (path.startsWith('/upload/channel/')) return media('/upload/channel/', 'channel');
  if (path.startsWith('/upload/slider/')) return media('/upload/slider/', 'slider');
  if (isContentPath(path)) return NOT_FOUND;
  if (path === `/${PRIVACY_POLICY}`) return privacyPolicy(site, asked);
  return app(site, asked);
}
