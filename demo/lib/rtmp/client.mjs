// An RTMP pull client: the plain handshake, connect, createStream and play, then the stream's
// audio, video and metadata as FLV tags (aggregate messages split). One instance is one connection;
// reconnecting is the caller's business.
import { randomBytes } from 'node:crypto';
import { connect as tcpConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { Amf0Error, decodeAmf0, encodeAmf0 } from './amf0.mjs';
import { ChunkError, ChunkReader, controlMessage, encodeChunks, MESSAGE, userControl } from './chunk.mjs';
import { FlvError, splitAggregate, TAG } from './flv.mjs';

export const HANDSHAKE_BYTES = 1536;
const OUR_CHUNK_SIZE = 4096;
const COMMAND_CSID = 3;
const PLAY_CSID = 8;
/** The server is asked to hold this much for us; a live server sends as it receives anyway. */
const BUFFER_LENGTH_MS = 1000;
const DEFAULT_WINDOW = 2_500_000;
const STREAM_BEGIN = 0;
const SET_BUFFER_LENGTH = 3;
const PING_REQUEST = 6;
const PING_RESPONSE = 7;

/**
 * Where an rtmp:// link points: the application is every path part but the last, the stream name
 * the last part with the query (as librtmp and the servers that follow it read a link).
 * @param {string} link
 */
export function rtmpTarget(link) {
  const url = new URL(link);
  const secure = url.protocol === 'rtmps:';
  const port = Number(url.port) || (secure ? 443 : 1935);
  const parts = url.pathname.split('/').filter((part) => part !== '');
  if (parts.length < 2) throw new TypeError(`an RTMP link names an application and a stream: ${link}`);
  const app = parts.slice(0, -1).map(decodeURIComponent).join('/');
  const stream = decodeURIComponent(parts.at(-1) ?? '') + url.search;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return { secure, host, port, app, stream, tcUrl: `${url.protocol}//${url.host}/${app}` };
}

/**
 * @typedef {object} PullHandlers
 * @property {(tag: import('./flv.mjs').MediaTag) => void} onTag
 * @property {(reason: string, refused: boolean) => void} onEnd once; `refused` when the server
 *   said no (stream not found, connect rejected), rather than the connection being lost
 */

/**
 * @param {string} link
 * @param {PullHandlers & { address?: string }} options `address`: connect there (the checked
 *   address of the link's host) instead of looking the host up again
 * @returns {{ close(): void }}
 */
export function pullRtmp(link, { onTag, onEnd, address }) {
  const target = rtmpTarget(link);
  const host = address ?? target.host;
  const socket = target.secure
    ? tlsConnect({ host, port: target.port, servername: target.host, ALPNProtocols: [] })
    : tcpConnect({ host, port: target.port });
  socket.setNoDelay(true);
  const reader = new ChunkReader();
  let handshake = Buffer.alloc(0);
  let handshaken = false;
  let ended = false;
  let window = DEFAULT_WINDOW;
  let received = 0;
  let acknowledged = 0;
  let streamId = 0;

  const end = (reason, refused = false) => {
    if (ended) return;
    ended = true;
    socket.destroy();
    onEnd(reason, refused);
  };
  const send = (buffer) => {
    if (!socket.destroyed) socket.write(buffer);
  };
  const command = (csid, messageStream, values) =>
    send(
      encodeChunks(
        csid,
        { type: MESSAGE.COMMAND_AMF0, streamId: messageStream, timestamp: 0, payload: encodeAmf0(values) },
        OUR_CHUNK_SIZE,
      ),
    );

  socket.once(target.secure ? 'secureConnect' : 'connect', () => {
    const c1 = randomBytes(HANDSHAKE_BYTES);
    c1.fill(0, 0, 8);
    send(Buffer.concat([Buffer.from([3]), c1]));
  });

  /** @param {import('./chunk.mjs').RtmpMessage} message */
  const onCommand = (message) => {
    const [name, transaction, , info] = decodeAmf0(message.payload);
    if (name === '_result' && transaction === 1) {
      send(controlMessage(MESSAGE.WINDOW_ACK_SIZE, window));
      command(COMMAND_CSID, 0, ['createStream', 2, null]);
    } else if (name === '_result' && transaction === 2) {
      streamId = typeof info === 'number' ? info : 1;
      send(userControl(SET_BUFFER_LENGTH, [streamId, BUFFER_LENGTH_MS]));
      command(PLAY_CSID, streamId, ['play', 0, null, target.stream, -1]);
    } else if (name === '_error') {
      const code = info && typeof info === 'object' && 'code' in info ? info.code : 'error';
      end(`the server refused ${transaction === 1 ? 'the connection' : 'the stream'}: ${code}`, true);
    } else if (name === 'onStatus') {
      const code = info && typeof info === 'object' && 'code' in info ? String(info.code) : '';
      if (/^NetStream\.Play\.(StreamNotFound|Failed|BadName)$|Rejected$/.test(code))
        end(`the server refused the stream: ${code}`, true);
      else if (/^NetStream\.Play\.(Stop|UnpublishNotify|Complete)$/.test(code))
        end(`the server ended the stream: ${code}`);
    }
  };

  /** @param {import('./chunk.mjs').RtmpMessage} message */
  const onMessage = (message) => {
    switch (message.type) {
      case MESSAGE.WINDOW_ACK_SIZE:
        if (message.payload.length >= 4) window = message.payload.readUInt32BE(0) || DEFAULT_WINDOW;
        break;
      case MESSAGE.SET_PEER_BANDWIDTH:
        if (message.payload.length >= 4)
          send(controlMessage(MESSAGE.WINDOW_ACK_SIZE, message.payload.readUInt32BE(0)));
        break;
      case MESSAGE.USER_CONTROL:
        if (message.payload.length >= 6 && message.payload.readUInt16BE(0) === PING_REQUEST)
          send(userControl(PING_RESPONSE, [message.payload.readUInt32BE(2)]));
        else if (message.payload.length >= 2 && message.payload.readUInt16BE(0) === STREAM_BEGIN) {
          // Nothing to do: the media follows.
        }
        break;
      case MESSAGE.COMMAND_AMF0:
        onCommand(message);
        break;
      case MESSAGE.AUDIO:
      case MESSAGE.VIDEO:
      case MESSAGE.DATA_AMF0:
        if (message.payload.length > 0)
          onTag({ type: message.type, timestamp: message.timestamp, payload: message.payload });
        break;
      case MESSAGE.AGGREGATE:
        for (const tag of splitAggregate(message.payload, message.timestamp))
          if (tag.type === TAG.AUDIO || tag.type === TAG.VIDEO || tag.type === TAG.SCRIPT) onTag(tag);
        break;
      default:
        break;
    }
  };

  socket.on('data', (data) => {
    if (ended) return;
    received += data.length;
    try {
      if (!handshaken) {
        handshake = Buffer.concat([handshake, data]);
        if (handshake.length < 1 + 2 * HANDSHAKE_BYTES) return;
        if (handshake[0] !== 3) throw new ChunkError(`RTMP version ${handshake[0]} is not 3`);
        // C2 echoes S1; the plain handshake checks nothing more.
        send(handshake.subarray(1, 1 + HANDSHAKE_BYTES));
        handshaken = true;
        send(controlMessage(MESSAGE.SET_CHUNK_SIZE, OUR_CHUNK_SIZE));
        command(COMMAND_CSID, 0, [
          'connect',
          1,
          {
            app: target.app,
            flashVer: 'LNX 9,0,124,2',
            tcUrl: target.tcUrl,
            fpad: false,
            capabilities: 15,
            audioCodecs: 0x0fff,
            videoCodecs: 0x00ff,
            videoFunction: 1,
          },
        ]);
        data = handshake.subarray(1 + 2 * HANDSHAKE_BYTES);
        handshake = Buffer.alloc(0);
        if (data.length === 0) return;
      }
      for (const message of reader.push(data)) {
        onMessage(message);
        if (ended) return;
      }
      if (received - acknowledged >= window / 2) {
        acknowledged = received;
        send(controlMessage(MESSAGE.ACKNOWLEDGEMENT, received));
      }
    } catch (error) {
      if (error instanceof ChunkError || error instanceof Amf0Error || error instanceof FlvError)
        end(`the stream could not be read: ${error.message}`);
      else throw error;
    }
  });
  socket.on('error', (error) => end(`connection failed: ${error.message}`));
  socket.on('close', () => end('the server closed the connection'));
  return { close: () => end('closed') };
}
