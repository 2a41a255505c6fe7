// A small live RTMP server for the demo and the tests: it plays a committed FLV file in a loop in
// real time, as a channel's encoder would publish it, to every RTMP client that asks for one of
// its stream names, and to HTTP-FLV viewers for comparison. Late joiners start at the last keyframe.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { Amf0Error, decodeAmf0, encodeAmf0 } from './amf0.mjs';
import { ChunkError, ChunkReader, controlMessage, encodeChunks, MESSAGE, userControl } from './chunk.mjs';
import { HANDSHAKE_BYTES } from './client.mjs';
import { encodeTag, flvHeader, isCodecSetup, readFlvFile, TAG } from './flv.mjs';
import { LiveCache } from './live-cache.mjs';

const CHUNK_SIZE = 4096;
const TICK_MS = 10;
/** A client this far behind is dropped, as a live server does with a stalled viewer. */
const MAX_BACKLOG_BYTES = 8 * 1024 * 1024;
const MAX_CACHE_BYTES = 16 * 1024 * 1024;
const STREAM_ID = 1;
const CSID = { [TAG.AUDIO]: 4, [TAG.VIDEO]: 6, [TAG.SCRIPT]: 5 };

/** @typedef {import('./flv.mjs').MediaTag} MediaTag */

/**
 * The file's set-up (metadata, codec configurations) and its media, ready to loop: the loop's
 * length is the last media time plus one frame, so the next pass follows without a gap.
 * @param {string} file
 */
function loopOf(file) {
  const tags = readFlvFile(readFileSync(file));
  const setup = tags.filter((tag) => tag.type === TAG.SCRIPT || isCodecSetup(tag));
  const media = tags.filter((tag) => !setup.includes(tag));
  const videoTimes = media.filter((tag) => tag.type === TAG.VIDEO).map((tag) => tag.timestamp);
  const frame = videoTimes.length > 1 ? (videoTimes.at(-1) - videoTimes[0]) / (videoTimes.length - 1) : 40;
  const lengthMs = Math.round(Math.max(...media.map((tag) => tag.timestamp)) + frame);
  return { setup, media, lengthMs };
}

/**
 * @param {object} options
 * @param {string} options.file the FLV file to loop
 * @param {number} [options.port] 0 picks a free port
 * @param {string} [options.host]
 * @param {string} [options.app] the application name clients connect to
 * @param {string[]} [options.streams] the stream names it answers
 * @param {() => number} [options.now]
 */
export async function startRtmpSource({
  file,
  port = 0,
  host = '127.0.0.1',
  app = 'live',
  streams = ['demo'],
  now = () => performance.now(),
}) {
  const loop = loopOf(file);
  const cache = new LiveCache(MAX_CACHE_BYTES);
  for (const tag of loop.setup) cache.add(tag);
  const startedAt = now();
  let sent = 0;
  /** @type {Set<(tag: MediaTag) => void>} */
  const viewers = new Set();
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();

  const tick = () => {
    const elapsed = now() - startedAt;
    for (;;) {
      const pass = Math.floor(sent / loop.media.length);
      const source = loop.media[sent % loop.media.length];
      const timestamp = source.timestamp + pass * loop.lengthMs;
      if (timestamp > elapsed) return;
      sent++;
      const tag = cache.add({ ...source, timestamp });
      if (tag) for (const viewer of viewers) viewer(tag);
    }
  };
  tick();
  const timer = setInterval(tick, TICK_MS);

  /**
   * Adds a viewer fed from the cache, then live, until `detach` is called.
   * @param {(tag: MediaTag) => void} write
   */
  const attach = (write) => {
    for (const tag of cache.startTags()) write(tag);
    viewers.add(write);
    return () => viewers.delete(write);
  };

  /** @param {import('node:net').Socket} socket */
  const serve = (socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    const reader = new ChunkReader();
    let handshake = Buffer.alloc(0);
    let stage = 'c0c1';
    /** @type {(() => void) | null} */
    let detach = null;
    const close = () => {
      detach?.();
      detach = null;
      socket.destroy();
    };
    const command = (values, streamId = 0) =>
      socket.write(
        encodeChunks(
          3,
          { type: MESSAGE.COMMAND_AMF0, streamId, timestamp: 0, payload: encodeAmf0(values) },
          CHUNK_SIZE,
        ),
      );
    const status = (level, code, description) =>
      command(['onStatus', 0, null, { level, code, description }], STREAM_ID);
    /** @param {MediaTag} tag */
    const sendTag = (tag) => {
      if (socket.writableLength > MAX_BACKLOG_BYTES) {
        close();
        return;
      }
      socket.write(encodeChunks(CSID[tag.type], { ...tag, streamId: STREAM_ID }, CHUNK_SIZE));
    };
    /** @param {import('./chunk.mjs').RtmpMessage} message */
    const onCommand = (message) => {
      const [name, transaction, , ...args] = decodeAmf0(message.payload);
      if (name === 'connect') {
        const asked = /** @type {{ app?: unknown }} */ (decodeAmf0(message.payload)[2] ?? {});
        if (asked.app !== app) {
          command(['_error', transaction, null, { level: 'error', code: 'NetConnection.Connect.Rejected' }]);
          return;
        }
        socket.write(controlMessage(MESSAGE.WINDOW_ACK_SIZE, 2_500_000));
        socket.write(controlMessage(MESSAGE.SET_PEER_BANDWIDTH, 2_500_000, 2));
        socket.write(controlMessage(MESSAGE.SET_CHUNK_SIZE, CHUNK_SIZE));
        command([
          '_result',
          transaction,
          { fmsVer: 'FMS/3,0,1,123', capabilities: 31 },
          { level: 'status', code: 'NetConnection.Connect.Success', objectEncoding: 0 },
        ]);
      } else if (name === 'createStream') {
        command(['_result', transaction, null, STREAM_ID]);
      } else if (name === 'play') {
        const stream = String(args[0] ?? '').split('?')[0];
        if (!streams.includes(stream)) {
          status('error', 'NetStream.Play.StreamNotFound', `No stream ${stream}`);
          return;
        }
        socket.write(userControl(0, [STREAM_ID]));
        status('status', 'NetStream.Play.Reset', 'Playing and resetting');
        status('status', 'NetStream.Play.Start', 'Started playing');
        detach?.();
        detach = attach(sendTag);
      }
    };
    socket.on('data', (data) => {
      try {
        if (stage !== 'chunks') {
          handshake = Buffer.concat([handshake, data]);
          if (stage === 'c0c1') {
            if (handshake.length < 1 + HANDSHAKE_BYTES) return;
            const s1 = Buffer.alloc(HANDSHAKE_BYTES);
            socket.write(Buffer.concat([Buffer.from([3]), s1, handshake.subarray(1, 1 + HANDSHAKE_BYTES)]));
            handshake = handshake.subarray(1 + HANDSHAKE_BYTES);
            stage = 'c2';
          }
          if (handshake.length < HANDSHAKE_BYTES) return;
          data = handshake.subarray(HANDSHAKE_BYTES);
          handshake = Buffer.alloc(0);
          stage = 'chunks';
        }
        for (const message of reader.push(data))
          if (message.type === MESSAGE.COMMAND_AMF0) onCommand(message);
      } catch (error) {
        if (error instanceof ChunkError || error instanceof Amf0Error) close();
        else throw error;
      }
    });
    socket.on('error', close);
    socket.on('close', () => {
      sockets.delete(socket);
      close();
    });
  };

  const server = createServer(serve);
  await new Promise((done, fail) => {
    server.once('error', (error) => {
      clearInterval(timer);
      fail(error);
    });
    server.listen(port, host, () => done(undefined));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    port: actualPort,
    origin: `rtmp://${host}:${actualPort}`,
    /** The link of one of its streams. */
    link: (stream = streams[0]) => `rtmp://${host}:${actualPort}/${app}/${stream}`,
    /** RTMP clients connected now. */
    get connections() {
      return sockets.size;
    },
    /**
     * The same live stream as HTTP-FLV on a response: header, cached start, then live.
     * @param {import('node:http').ServerResponse} res
     */
    serveFlv(res) {
      res.writeHead(200, {
        'Content-Type': 'video/x-flv',
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
      });
      res.write(flvHeader({ audio: cache.hasAudio, video: cache.hasVideo }));
      const detach = attach((tag) => {
        if (res.writableLength > MAX_BACKLOG_BYTES) res.destroy();
        else res.write(encodeTag(tag));
      });
      res.on('close', detach);
    },
    /** Stops the stream and drops every client at once, as a server that goes away does. */
    close: () =>
      new Promise((done) => {
        clearInterval(timer);
        viewers.clear();
        for (const socket of sockets) socket.destroy();
        server.close(() => done(undefined));
      }),
  };
}
