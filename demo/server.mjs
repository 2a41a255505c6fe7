// The embedded demo content server: the built app, the catalogue endpoint, the two image folders
// and local live streams, all on one origin, plus per-request fault switches for tests.
//
// Run it with `node demo/server.mjs` (env PORT, HOST, CATALOGUE_FILE, GUIDE_FILE, CONTENT_SERVER, DEMO_FAULT, DEMO_VERBOSE=1),
// or start it from tests with `startDemoServer()`. Call `startDemoServer` twice for two origins:
// instances share nothing, so a page from one can fetch streams cross-origin from the other.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CatalogueFileError, catalogueText, DEFAULT_RTMP_ORIGIN, loadCatalogue } from './lib/catalogue.mjs';
import { watchCatalogueFile } from './lib/catalogue-check.mjs';
import { deliver } from './lib/delivery.mjs';
import { FAULT_SYNTAX, FaultSyntaxError, faultApplies, parseFault, pickFaultList } from './lib/faults.mjs';
import { liveEpoch, loadRenditions } from './lib/live.mjs';
import { isRelayedPath, RelayConfigError, relayAnswer, relayTo } from './lib/relay.mjs';
import { sendReply, textReply } from './lib/reply.mjs';
import { createRequestLog } from './lib/request-log.mjs';
import { CORS, isContentPath, route } from './lib/routes.mjs';
import { startRtmpSource } from './lib/rtmp/source.mjs';
import { createRtmpGateway, GATEWAY_LIMITS, rtmpLinksOf } from './lib/rtmp-gateway.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const MEDIA_DIR = join(HERE, 'media');

/** @param {string | undefined} header */
function parseCookies(header) {
  /** @type {Record<string, string>} */
  const cookies = {};
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    try {
      cookies[part.slice(0, at).trim()] = decodeURIComponent(part.slice(at + 1).trim());
    } catch {
      // A cookie that is not URL-encoded is someone else's; it cannot be a demo switch.
    }
  }
  return cookies;
}

/**
 * "/fault/<url-encoded faults>/rest" carries a fault in the link itself, so a catalogue entry or a
 * content-server origin setting can point at a misbehaving resource.
 * @param {string} pathname
 * @returns {{ path: string, pathFaults?: string }}
 */
function splitFaultPrefix(pathname) {
  const match = /^\/fault\/([^/]*)(\/.*)$/.exec(pathname);
  if (!match) return { path: pathname };
  try {
    return { path: match[2], pathFaults: decodeURIComponent(match[1]) };
  } catch {
    return { path: match[2], pathFaults: match[1] };
  }
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('./lib/faults.mjs').Fault} fault
 */
function preflightReply(req, fault) {
  if (fault.preflight === 'deny') return textReply(403, 'Demo fault: preflight denied');
  return {
    status: 204,
    headers: {
      ...CORS,
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
      // No caching, so a test that denies preflights later is not answered from the browser's cache.
      'Access-Control-Max-Age': '0',
    },
    body: Buffer.alloc(0),
  };
}

/**
 * The request log holds what clients sent (cookies and all), so only this server's own pages and
 * tools without a browser (which send no Origin) may read or clear it; no CORS header lets another
 * origin's page read it either.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} ownOrigin
 */
function fromOwnOrigin(req, ownOrigin) {
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  return (
    (origin === undefined || origin === ownOrigin) &&
    (site === undefined || site === 'same-origin' || site === 'none')
  );
}

/**
 * @param {ReturnType<typeof createRequestLog>} log
 * @param {import('node:http').IncomingMessage} req
 * @param {URL} url
 * @param {string} ownOrigin
 */
function controlReply(log, req, url, ownOrigin) {
  if (!fromOwnOrigin(req, ownOrigin))
    return textReply(403, 'The request log is readable from its own origin only');
  const json = (value) => ({
    status: 200,
    headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
    body: Buffer.from(JSON.stringify(value)),
  });
  if (url.pathname === '/__demo/requests' && req.method === 'GET') {
    return json(log.find({ path: url.searchParams.get('path'), scope: url.searchParams.get('scope') }));
  }
  if (url.pathname === '/__demo/reset' && req.method === 'POST') {
    log.clear();
    return json({ ok: true });
  }
  return textReply(404, 'Not found');
}

/**
 * @param {{ site: import('./lib/routes.mjs').Site, log: ReturnType<typeof createRequestLog>,
 *   defaultFault?: string, gateway?: ReturnType<typeof createRtmpGateway> }} context
 */
function createHandler({ site, log, defaultFault, gateway }) {
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  return async (req, res) => {
    // Joined as text: a request target such as "//x" would otherwise be read as a host name.
    const url = new URL(`http://demo.invalid${req.url ?? '/'}`);
    if (url.pathname.startsWith('/__demo/'))
      return sendReply(res, controlReply(log, req, url, site.origin), {});
    const cookies = parseCookies(req.headers.cookie);
    const { path, pathFaults } = splitFaultPrefix(url.pathname);
    const bendable = isContentPath(path) || Boolean(site.contentServer && isRelayedPath(path));
    const faults = bendable
      ? pickFaultList({
          pathFaults,
          query: url.searchParams,
          headers: req.headers,
          cookies,
          defaultFaults: defaultFault,
        })
      : undefined;
    log.add({
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      time: site.now(),
      scope: cookies.demo_scope ?? null,
      fault: faults ?? null,
    });
    let fault;
    try {
      fault = faults ? parseFault(faults) : {};
    } catch (error) {
      if (!(error instanceof FaultSyntaxError)) throw error;
      return sendReply(
        res,
        textReply(400, `Bad fault "${faults}": ${error.message}. Items: ${FAULT_SYNTAX}`, CORS),
        {},
      );
    }
    if (!faultApplies(fault, path)) fault = {};
    if (req.method === 'OPTIONS') return sendReply(res, preflightReply(req, fault), {});
    if (gateway && (req.method === 'GET' || req.method === 'HEAD') && (await gateway.handle(req, res, path)))
      return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendReply(
        res,
        textReply(405, 'Method not allowed', { ...CORS, Allow: 'GET, HEAD, OPTIONS' }),
        {},
      );
    }
    if (site.contentServer && isRelayedPath(path)) {
      const search = new URLSearchParams(url.searchParams);
      search.delete('fault');
      const query = search.size > 0 ? `?${search}` : '';
      const asked = { method: req.method, path, search: query, headers: req.headers, fault };
      return relayAnswer(res, site.contentServer, asked);
    }
    if (site.guideFile && path === '/api/guide.xml' && fault.status === undefined)
      return sendGuideFile(res, site.guideFile, req.method === 'HEAD');
    return sendReply(
      res,
      deliver(await route(site, { path, headers: req.headers, fault }), req.headers),
      fault,
    );
  };
}

/** The relay's bounds for a catalogue read: its answer time, and a size far past any catalogue. */
const CATALOGUE_READ = { timeoutMs: 15_000, maxBytes: 32 * 1024 * 1024 };

/**
 * The RTMP links of the relayed server's catalogue, read as the relay reads it (same headers, a
 * redirect only within that origin).
 * @param {string} origin
 */
async function relayedRtmpLinks(origin) {
  const response = await fetch(`${origin}/api/list_channels.php`, {
    headers: { Accept: 'application/json' },
    signal: AbortSignal.timeout(CATALOGUE_READ.timeoutMs),
  });
  if (new URL(response.url).origin !== origin) throw new Error(`the catalogue was redirected off ${origin}`);
  if (response.status !== 200) throw new Error(`the content server answered ${response.status}`);
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > CATALOGUE_READ.maxBytes)
    throw new Error(`the catalogue is larger than ${CATALOGUE_READ.maxBytes} bytes`);
  return rtmpLinksOf(JSON.parse(await response.text()));
}

/**
 * The RTMP links the gateway may pull: those of the server's own catalogue file, read afresh, or
 * of the relayed server's catalogue, read again at most every few seconds.
 * @param {import('./lib/routes.mjs').Site} site
 * @param {number} cacheMs
 * @returns {() => Promise<import('./lib/rtmp-gateway.mjs').GatewayCatalogue>}
 */
function gatewayCatalogue(site, cacheMs) {
  const { contentServer } = site;
  if (!contentServer)
    return async () => ({
      links: rtmpLinksOf(
        JSON.parse(catalogueText(loadCatalogue(site.catalogueFile), site.origin, {}, site.rtmpOrigin)),
      ),
      own: true,
    });
  /** @type {{ at: number, links: Promise<string[]> } | undefined} */
  let read;
  return async () => {
    if (read === undefined || Date.now() - read.at > cacheMs) {
      const links = relayedRtmpLinks(contentServer.origin);
      read = { at: Date.now(), links };
      // A failed read is not kept: the next request tries again.
      links.catch(() => {
        if (read?.links === links) read = undefined;
      });
    }
    return { links: await read.links, own: false };
  };
}

/**
 * An operator's guide file, streamed as it is (guides run to gigabytes): gzip when its name ends
 * in .gz, for the app to decompress, otherwise XML.
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {boolean} headOnly
 */
function sendGuideFile(res, file, headOnly) {
  let size;
  try {
    size = statSync(file).size;
  } catch {
    return sendReply(res, textReply(404, `The guide file ${file} cannot be read`, CORS), {});
  }
  res.writeHead(200, {
    ...CORS,
    'Content-Type': file.endsWith('.gz') ? 'application/gzip' : 'application/xml; charset=utf-8',
    'Content-Length': String(size),
    'Cache-Control': 'no-store',
  });
  if (headOnly) return res.end();
  createReadStream(file).pipe(res);
}

/** Thrown at start for a DEMO_ORIGIN that is not an origin. */
class OriginSettingError extends Error {}

/** @param {string} value */
function isOrigin(value) {
  try {
    const url = new URL(value);
    return /^https?:$/.test(url.protocol) && url.origin === value;
  } catch {
    return false;
  }
}

/** @param {string} host */
function hostForUrl(host) {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * @param {object} [options]
 * @param {number} [options.port] 0 picks a free port
 * @param {string} [options.host]
 * @param {string} [options.catalogueFile] an operator's catalogue served instead of the sample
 * @param {string} [options.guideFile] an operator's XMLTV file (plain or .gz) served at /api/guide.xml
 *   instead of the generated guide
 * @param {boolean} [options.guide] false: no guide at all, as from an operator who publishes none
 *   (tests of a large catalogue that are not about the guide spare the browser reading 100 MB of it)
 * @param {number} [options.pacedSpeed] how many times faster than they play the paced live streams
 *   are sent (1, real time): tests that wait for such a stream's end play it faster too
 * @param {string} [options.distDir] the built app
 * @param {boolean} [options.quiet] false writes one line per request to stderr
 * @param {() => number} [options.now] the clock of the live playlists and the request log
 * @param {string} [options.fault] a fault list for requests that name none of their own
 * @param {number} [options.logLimit] how many requests the log keeps (the oldest go first)
 * @param {number} [options.logBytes] how many bytes (as JSON) the log holds at most, each record
 *   shortened to a few KB of path, query and headers
 * @param {string} [options.origin] the address clients reach the server on, when it is not the one
 *   it listens on (HOST=0.0.0.0, opened from a phone by the machine's network address)
 * @param {string} [options.contentServer] an operator's origin to relay /api/ and /upload/ to
 * @param {Partial<import('./lib/relay.mjs').RelayLimits>} [options.relayLimits] tests make them small
 * @param {(lines: string[]) => void} [options.onCatalogueCheck] receives the check of `catalogueFile`
 *   at start and after each change; without it the file is not checked
 * @param {false | Partial<import('./lib/rtmp-gateway.mjs').GatewayLimits>} [options.rtmpGateway] the RTMP gateway's limits;
 *   false turns it off
 * @param {{ port: number, host?: string }} [options.rtmpSource] also run the demo's RTMP source
 *   there, which the catalogue's "{rtmp}" links then name
 * @param {(line: string) => void} [options.gatewayLog] where the gateway's lines go (also kept in
 *   `gatewayLog` of the result); by default stderr unless quiet
 */
export async function startDemoServer({
  port = 0,
  host = '127.0.0.1',
  catalogueFile,
  guideFile,
  guide = true,
  pacedSpeed = 1,
  distDir = join(HERE, '..', 'dist'),
  quiet = true,
  now = Date.now,
  fault,
  logLimit = 5000,
  logBytes,
  origin,
  contentServer,
  relayLimits,
  onCatalogueCheck,
  rtmpGateway = {},
  rtmpSource,
  gatewayLog,
} = {}) {
  if (origin !== undefined && !isOrigin(origin))
    throw new OriginSettingError(
      `DEMO_ORIGIN must be an origin such as http://192.168.1.20:8080, got "${origin}"`,
    );
  const renditions = loadRenditions(join(MEDIA_DIR, 'hls'));
  const site = {
    catalogueFile: catalogueFile ? resolve(catalogueFile) : join(HERE, 'catalogue.json'),
    guideFile: guideFile ? resolve(guideFile) : undefined,
    noGuide: !guide,
    pacedSpeed,
    distDir: resolve(distDir),
    mediaDir: MEDIA_DIR,
    renditions,
    now,
    liveEpochMs: liveEpoch(renditions, now()),
    contentServer: contentServer ? relayTo(contentServer, relayLimits) : undefined,
    // Known once listening; no request arrives before.
    origin: '',
  };
  // Fail at start rather than on the first request: both are the operator's or the test's mistake.
  if (catalogueFile && contentServer)
    throw new RelayConfigError(
      'Set CATALOGUE_FILE or CONTENT_SERVER, not both: the relayed server has its own catalogue',
    );
  loadCatalogue(site.catalogueFile);
  if (fault) parseFault(fault);
  const log = createRequestLog(logLimit, logBytes);
  const rtmp = rtmpSource
    ? await startRtmpSource({
        file: join(MEDIA_DIR, 'flv', 'live.flv'),
        port: rtmpSource.port,
        host: rtmpSource.host ?? '127.0.0.1',
      })
    : undefined;
  site.rtmpOrigin = rtmp ? rtmp.origin : DEFAULT_RTMP_ORIGIN;
  /** @type {string[]} */
  const gatewayLines = [];
  const gateway =
    rtmpGateway === false
      ? undefined
      : createRtmpGateway({
          catalogue: gatewayCatalogue(site, rtmpGateway.catalogueMs ?? GATEWAY_LIMITS.catalogueMs),
          limits: rtmpGateway,
          log: (line) => {
            gatewayLines.push(line);
            if (gatewayLines.length > 1000) gatewayLines.shift();
            if (gatewayLog) gatewayLog(line);
            else if (!quiet) process.stderr.write(`rtmp gateway: ${line}\n`);
          },
        });
  const handle = createHandler({ site, log, defaultFault: fault, gateway });
  const server = createServer((req, res) => {
    if (!quiet)
      res.once('finish', () => process.stderr.write(`${req.method} ${req.url} ${res.statusCode}\n`));
    handle(req, res).catch((error) => {
      process.stderr.write(`demo server: ${req.method} ${req.url} failed: ${error?.stack ?? error}\n`);
      if (res.headersSent) res.destroy();
      else sendReply(res, textReply(500, `Demo server error: ${error?.message ?? error}`, CORS), {});
    });
  });
  await new Promise((done, fail) => {
    server.once('error', (error) => {
      void rtmp?.close();
      fail(error);
    });
    server.listen(port, host, () => done(undefined));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  site.origin = origin ?? `http://${hostForUrl(host)}:${actualPort}`;
  const watch =
    catalogueFile && onCatalogueCheck
      ? await watchCatalogueFile(site.catalogueFile, { origin: site.origin, report: onCatalogueCheck })
      : undefined;
  return {
    url: `${site.origin}/`,
    port: actualPort,
    requests: log.records,
    /** The RTMP gateway's log lines, oldest first, and the sources it pulls now. */
    gatewayLog: gatewayLines,
    gatewaySources: () => gateway?.sources() ?? [],
    /** The demo RTMP source, when this server runs one. */
    rtmpSource: rtmp,
    /** Ends the server, including answers that a stall fault holds open, the gateway's pulls and the RTMP source. */
    close: () =>
      new Promise((done) => {
        watch?.close();
        gateway?.close();
        server.close(() => {
          if (rtmp) rtmp.close().then(() => done(undefined));
          else done(undefined);
        });
        server.closeAllConnections();
      }),
  };
}

async function main() {
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, got "${process.env.PORT}"`);
    process.exit(1);
  }
  const rtmpSetting = process.env.RTMP_PORT ?? '1935';
  const rtmpPort = rtmpSetting === 'off' ? undefined : Number(rtmpSetting);
  if (rtmpPort !== undefined && (!Number.isInteger(rtmpPort) || rtmpPort < 0 || rtmpPort > 65535)) {
    console.error(`RTMP_PORT must be a port number or "off", got "${rtmpSetting}"`);
    process.exit(1);
  }
  try {
    const options = {
      port,
      host: process.env.HOST || '127.0.0.1',
      catalogueFile: process.env.CATALOGUE_FILE || undefined,
      guideFile: process.env.GUIDE_FILE || undefined,
      fault: process.env.DEMO_FAULT || undefined,
      origin: process.env.DEMO_ORIGIN || undefined,
      quiet: process.env.DEMO_VERBOSE !== '1',
      contentServer: process.env.CONTENT_SERVER || undefined,
      onCatalogueCheck: (lines) => console.log(lines.join('\n')),
      gatewayLog: (line) => console.log(`RTMP gateway: ${line}`),
    };
    const server = await startDemoServer({
      ...options,
      rtmpSource: rtmpPort === undefined ? undefined : { port: rtmpPort },
    }).catch((error) => {
      // Another program holds the RTMP port: the demo's source takes a free one, which its catalogue names.
      if (
        rtmpPort === 1935 &&
        process.env.RTMP_PORT === undefined &&
        error?.code === 'EADDRINUSE' &&
        error?.port === 1935
      )
        return startDemoServer({ ...options, rtmpSource: { port: 0 } });
      throw error;
    });
    console.log(`Lumivo demo running at ${server.url}`);
    // Said only when it is not where the README says: the address line stays the first line alone.
    if (server.rtmpSource && server.rtmpSource.port !== rtmpPort)
      console.error(`RTMP port ${rtmpPort} is in use: the demo RTMP source is ${server.rtmpSource.link()}`);
    if (process.env.CONTENT_SERVER)
      console.log(`Relaying /api/ and /upload/ to ${process.env.CONTENT_SERVER}`);
  } catch (error) {
    console.error(startFailure(error, port));
    process.exit(1);
  }
}

/**
 * @param {unknown} error
 * @param {number} port
 */
function startFailure(error, port) {
  if (error instanceof CatalogueFileError) return `${error.message}\nCheck CATALOGUE_FILE.`;
  if (error instanceof RelayConfigError) return error.message;
  if (error instanceof OriginSettingError) return error.message;
  if (error instanceof FaultSyntaxError)
    return `DEMO_FAULT is not a fault list: ${error.message}. Items: ${FAULT_SYNTAX}`;
  if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    return `Port ${port} is already in use; set PORT to another port.`;
  }
  return `The demo server could not start: ${error instanceof Error ? error.message : error}`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
