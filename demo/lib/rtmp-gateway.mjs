// The RTMP gateway: browsers cannot speak RTMP, so the server pulls each rtmp:// link of its
// catalogue once, however many viewers watch it, and hands it out as HTTP-FLV at
// /rtmp/<id>.flv, where the id names a link the catalogue gives (never an address a request
// makes up). A new viewer gets the metadata, the codec set-up and the pictures since the last
// keyframe at once, then the live tags. Every limit answers with a status and a log line.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import { GATEWAY_PATH, gatewayLinkId } from '../../src/core/streams/gateway_link_id.js';
import { pullRtmp, rtmpTarget } from './rtmp/client.mjs';
import { encodeTag, flvHeader, isCodecSetup, isKeyframe, TAG } from './rtmp/flv.mjs';
import { LiveCache } from './rtmp/live-cache.mjs';

/**
 * @typedef {object} GatewayLimits
 * @property {number} viewersPerClient
 * @property {number} sources
 * @property {number} noMediaMs
 * @property {number} reconnects
 * @property {number[]} reconnectDelaysMs
 * @property {number} backlogBytes
 * @property {number} cacheBytes
 * @property {number} idleCloseMs
 * @property {number} catalogueMs
 */

/**
 * The gateway's limits and times; tests pass smaller ones.
 * @type {Readonly<GatewayLimits>}
 */
export const GATEWAY_LIMITS = Object.freeze({
  /** Viewers (and requests waiting for a start) from one client address. */
  viewersPerClient: 8,
  /** Sources pulled at once. */
  sources: 16,
  /** From connecting to the first media, and between media while playing. */
  noMediaMs: 10_000,
  /** Reconnects after a source that played is lost, with these waits (the last one repeats). */
  reconnects: 6,
  reconnectDelaysMs: [200, 400, 800, 1600, 2000],
  /** A viewer this far behind is dropped: at 3 Mb/s, some 10 s of stream. */
  backlogBytes: 4 * 1024 * 1024,
  /** The group of pictures kept for new viewers; a longer one is not kept. */
  cacheBytes: 8 * 1024 * 1024,
  /** The upstream stays this long after its last viewer left, for a zap back. */
  idleCloseMs: 5_000,
  /** How long a relayed catalogue's links are taken as they were read. */
  catalogueMs: 10_000,
});

/** A new session's first tag follows the last one sent by about a frame, so no viewer sees a gap. */
const RESUME_STEP_MS = 40;

const CORS = { 'Access-Control-Allow-Origin': '*' };

/** Loopback, private, link-local, carrier-grade NAT, unspecified and unique-local ranges. */
const PRIVATE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
])
  PRIVATE.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
])
  PRIVATE.addSubnet(network, prefix, 'ipv6');

/** @param {string} address */
export function isPrivateAddress(address) {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return PRIVATE.check(mapped, 'ipv4');
  const family = isIP(address);
  return family === 0 || PRIVATE.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * A link as logs show it: no stream key, no query, no user info.
 * @param {string} link
 */
function shown(link) {
  try {
    const url = new URL(link);
    const app = url.pathname.split('/').filter(Boolean).slice(0, -1).join('/');
    return `${url.protocol}//${url.host}/${app}/…`;
  } catch {
    return 'an unreadable link';
  }
}

/**
 * The rtmp:// and rtmps:// links of a catalogue body.
 * @param {unknown} catalogue
 * @returns {string[]}
 */
export function rtmpLinksOf(catalogue) {
  const channels =
    catalogue !== null && typeof catalogue === 'object' && 'channels' in catalogue ? catalogue.channels : [];
  if (!Array.isArray(channels)) return [];
  return channels.flatMap((channel) => {
    const link = channel && typeof channel === 'object' ? channel.videourl : undefined;
    return typeof link === 'string' && /^rtmps?:\/\//i.test(link.trim()) ? [link.trim()] : [];
  });
}

/**
 * @typedef {object} GatewayCatalogue
 * @property {string[]} links the catalogue's RTMP links
 * @property {boolean} own the server's own catalogue file: its links may point at this machine
 */

/**
 * @param {object} options
 * @param {() => Promise<GatewayCatalogue>} options.catalogue read afresh (or from a short cache) on each request
 * @param {(line: string) => void} options.log
 * @param {Partial<GatewayLimits>} [options.limits]
 */
export function createRtmpGateway({ catalogue, log, limits: given = {} }) {
  const limits = { ...GATEWAY_LIMITS, ...given };
  /** @type {Map<string, ReturnType<typeof createSource>>} */
  const sources = new Map();
  /** @type {Map<string, number>} */
  const perClient = new Map();
  let closed = false;

  const countClient = (address, change) => {
    const count = (perClient.get(address) ?? 0) + change;
    if (count > 0) perClient.set(address, count);
    else perClient.delete(address);
  };

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {string} text
   */
  const refuse = (res, status, text, path) => {
    log(`${status} ${path}: ${text}`);
    res.writeHead(status, {
      ...CORS,
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(`${text}\n`);
  };

  /**
   * One upstream and its viewers.
   * @param {string} id
   * @param {string} link
   * @param {string} address the checked address to connect to
   */
  function createSource(id, link, address) {
    const name = `${shown(link)} (${id})`;
    /** @type {Set<{ res: import('node:http').ServerResponse, client: string }>} */
    const viewers = new Set();
    /** @type {Set<{ res: import('node:http').ServerResponse, client: string }>} */
    const waiting = new Set();
    let cache = new LiveCache(limits.cacheBytes);
    /** @type {{ close(): void } | null} */
    let upstream = null;
    let played = false;
    let attempts = 0;
    /** Added to the upstream's times of the current session; null until its first media. */
    let offset = /** @type {number | null} */ (null);
    let lastOut = -RESUME_STEP_MS;
    /** @type {Record<number, number>} */
    const lastByType = {};
    let expectsAudio = false;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let mediaTimer;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let idleTimer;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let retryTimer;

    const watchMedia = () => {
      clearTimeout(mediaTimer);
      mediaTimer = setTimeout(() => {
        upstream?.close();
        lost(`no media for ${limits.noMediaMs / 1000} s`, false);
      }, limits.noMediaMs);
    };

    const ready = () => {
      if (!cache.ready) return false;
      if (cache.hasVideo && !cache.group.some(isKeyframe)) return false;
      return !(expectsAudio || cache.hasAudio) || cache.audioSetup !== null;
    };

    /** @param {{ res: import('node:http').ServerResponse, client: string }} viewer */
    const start = (viewer) => {
      waiting.delete(viewer);
      viewers.add(viewer);
      viewer.res.writeHead(200, {
        ...CORS,
        'Content-Type': 'video/x-flv',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      viewer.res.write(flvHeader({ audio: cache.hasAudio || expectsAudio, video: cache.hasVideo }));
      for (const tag of cache.startTags()) viewer.res.write(encodeTag(tag));
    };

    /** @param {import('./rtmp/flv.mjs').MediaTag} tag */
    const onTag = (tag) => {
      if (tag.type !== TAG.SCRIPT) watchMedia();
      if (offset === null) {
        offset = played ? lastOut + RESUME_STEP_MS - tag.timestamp : 0;
        if (played) log(`${name}: playing again`);
        played = true;
        attempts = 0;
      }
      const time = Math.max(tag.timestamp + offset, lastByType[tag.type] ?? 0);
      if (tag.type !== TAG.SCRIPT) {
        lastByType[tag.type] = time;
        lastOut = Math.max(lastOut, time);
      }
      if (tag.type === TAG.SCRIPT && /audiocodecid/.test(tag.payload.toString('latin1'))) expectsAudio = true;
      // The same set-up again after a reconnect tells a viewer's decoder nothing new.
      const previous = tag.type === TAG.VIDEO ? cache.videoSetup : cache.audioSetup;
      const repeated = isCodecSetup(tag) && previous?.payload.equals(tag.payload) === true;
      const live = cache.add({ ...tag, timestamp: time });
      if (cache.takeOverflows() > 0)
        log(
          `${name}: a group of pictures passed ${Math.round(limits.cacheBytes / 1024)} KiB, the cache limit; new viewers start at the next keyframe`,
        );
      if (live === null || repeated) return;
      if (viewers.size > 0) {
        const bytes = encodeTag(live);
        for (const viewer of viewers) {
          if (viewer.res.writableLength > limits.backlogBytes) {
            log(
              `${name}: viewer ${viewer.client} dropped, ${Math.round(viewer.res.writableLength / 1024)} KiB behind (limit ${Math.round(limits.backlogBytes / 1024)} KiB)`,
            );
            viewer.res.destroy();
          } else viewer.res.write(bytes);
        }
      }
      if (waiting.size > 0 && ready()) for (const viewer of [...waiting]) start(viewer);
    };

    const connect = () => {
      offset = null;
      watchMedia();
      upstream = pullRtmp(link, { address, onTag, onEnd: (reason, refused) => lost(reason, refused) });
    };

    /**
     * @param {string} reason
     * @param {boolean} refused
     */
    const lost = (reason, refused) => {
      clearTimeout(mediaTimer);
      upstream = null;
      if (closed || !sources.has(id) || reason === 'closed') return;
      if (viewers.size + waiting.size === 0) {
        stop(`upstream ended with no viewer: ${reason}`);
        return;
      }
      if (!played || refused) {
        const status = refused ? 502 : reason.startsWith('no media') ? 504 : 502;
        for (const viewer of waiting)
          refuseViewer(viewer, status, `The RTMP source ${shown(link)} failed: ${reason}`);
        stop(`upstream failed before it played: ${reason}`);
        return;
      }
      attempts++;
      if (attempts > limits.reconnects) {
        stop(`upstream lost and ${limits.reconnects} reconnects failed: ${reason}`);
        return;
      }
      const delay = limits.reconnectDelaysMs[Math.min(attempts, limits.reconnectDelaysMs.length) - 1];
      log(`${name}: upstream lost (${reason}); reconnect ${attempts} of ${limits.reconnects} in ${delay} ms`);
      retryTimer = setTimeout(connect, delay);
    };

    const refuseViewer = (viewer, status, text) => {
      waiting.delete(viewer);
      if (!viewer.res.headersSent) refuse(viewer.res, status, text, `/rtmp/${id}.flv`);
    };

    /** Ends the source: its upstream, its timers, its viewers. */
    const stop = (why) => {
      if (!sources.has(id)) return;
      sources.delete(id);
      clearTimeout(mediaTimer);
      clearTimeout(idleTimer);
      clearTimeout(retryTimer);
      upstream?.close();
      upstream = null;
      for (const viewer of waiting) refuseViewer(viewer, 503, `The RTMP source ${shown(link)} stopped`);
      for (const viewer of viewers) viewer.res.end();
      viewers.clear();
      cache = new LiveCache(limits.cacheBytes);
      log(`${name}: closed, ${why}`);
    };

    /**
     * @param {import('node:http').ServerResponse} res
     * @param {string} client
     */
    const join = (res, client) => {
      clearTimeout(idleTimer);
      idleTimer = undefined;
      const viewer = { res, client };
      countClient(client, 1);
      res.on('close', () => {
        countClient(client, -1);
        viewers.delete(viewer);
        waiting.delete(viewer);
        if (viewers.size + waiting.size === 0 && sources.get(id) === source) {
          clearTimeout(idleTimer);
          idleTimer = setTimeout(
            () => stop(`${limits.idleCloseMs / 1000} s after its last viewer left`),
            limits.idleCloseMs,
          );
        }
      });
      if (upstream !== null && played && ready()) start(viewer);
      else waiting.add(viewer);
    };

    const source = {
      link,
      join,
      stop,
      get viewers() {
        return viewers.size;
      },
    };
    log(`${name}: pulling`);
    connect();
    return source;
  }

  /**
   * Answers /rtmp/<id>.flv; false for any other path.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} path
   */
  async function handle(req, res, path) {
    if (!path.startsWith('/rtmp/')) return false;
    const id = GATEWAY_PATH.exec(path)?.[1];
    if (!id) {
      refuse(res, 404, 'An RTMP gateway link is /rtmp/<16 hex digits>.flv', path);
      return true;
    }
    if (closed) {
      refuse(res, 503, 'The RTMP gateway is stopping', path);
      return true;
    }
    let known;
    try {
      known = await catalogue();
    } catch (error) {
      refuse(
        res,
        502,
        `The catalogue could not be read: ${error instanceof Error ? error.message : error}`,
        path,
      );
      return true;
    }
    const link = known.links.find((candidate) => gatewayLinkId(candidate) === id);
    if (link === undefined) {
      refuse(res, 404, `No rtmp:// link of the catalogue has the id ${id}`, path);
      return true;
    }
    let target;
    try {
      target = rtmpTarget(link);
      if (new URL(link).username || new URL(link).password) {
        refuse(res, 403, `Refused ${shown(link)}: RTMP links with user info are not pulled`, path);
        return true;
      }
    } catch (error) {
      refuse(
        res,
        404,
        `The catalogue's link ${shown(link)} cannot be pulled: ${error instanceof Error ? error.message : error}`,
        path,
      );
      return true;
    }
    const client = req.socket.remoteAddress ?? 'unknown';
    if ((perClient.get(client) ?? 0) >= limits.viewersPerClient) {
      refuse(
        res,
        429,
        `Client ${client} already watches ${limits.viewersPerClient} RTMP streams through the gateway`,
        path,
      );
      return true;
    }
    let source = sources.get(id);
    if (source === undefined) {
      if (sources.size >= limits.sources) {
        refuse(res, 503, `The gateway already pulls ${limits.sources} RTMP sources`, path);
        return true;
      }
      let address;
      try {
        const found = isIP(target.host)
          ? [{ address: target.host }]
          : await lookup(target.host, { all: true });
        if (!known.own && found.some((entry) => isPrivateAddress(entry.address))) {
          refuse(res, 403, `Refused ${shown(link)}: it points at a private or loopback address`, path);
          return true;
        }
        address = found[0].address;
      } catch (error) {
        refuse(
          res,
          502,
          `Cannot find ${target.host}: ${error instanceof Error ? error.message : error}`,
          path,
        );
        return true;
      }
      if (req.destroyed) return true;
      if (req.method !== 'HEAD') {
        // A request that raced this one may have started it meanwhile.
        source = sources.get(id) ?? createSource(id, link, address);
        sources.set(id, source);
      }
    }
    if (source === undefined || req.method === 'HEAD') {
      res.writeHead(200, { ...CORS, 'Content-Type': 'video/x-flv', 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
    source.join(res, client);
    return true;
  }

  return {
    handle,
    /** Sources pulled now, with their viewer counts. */
    sources: () => [...sources.values()].map((source) => ({ link: source.link, viewers: source.viewers })),
    close() {
      closed = true;
      for (const source of [...sources.values()]) source.stop('the server stops');
    },
  };
}
