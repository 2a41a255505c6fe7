// RTMP's chunk stream: messages cut into chunks of the peer's chunk size, each chunk led by a
// header that says only what changed since the last chunk of its chunk stream.

/** Broken framing: the connection cannot be read any further. */
export class ChunkError extends Error {}

export const MESSAGE = Object.freeze({
  SET_CHUNK_SIZE: 1,
  ABORT: 2,
  ACKNOWLEDGEMENT: 3,
  USER_CONTROL: 4,
  WINDOW_ACK_SIZE: 5,
  SET_PEER_BANDWIDTH: 6,
  AUDIO: 8,
  VIDEO: 9,
  DATA_AMF0: 18,
  COMMAND_AMF0: 20,
  AGGREGATE: 22,
});

export const DEFAULT_CHUNK_SIZE = 128;
/** The largest chunk size the protocol allows (31 bits). */
const MAX_CHUNK_SIZE = 0x7fffffff;
/** A message longer than this is not media any server sends; refusing it bounds what one peer can make us hold. */
export const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;
const EXTENDED = 0xffffff;

/**
 * @typedef {object} RtmpMessage
 * @property {number} type
 * @property {number} streamId
 * @property {number} timestamp milliseconds, 32 bits
 * @property {Buffer} payload
 */

/**
 * @typedef {object} ChunkStreamState
 * @property {number} timestamp
 * @property {number} delta the timestamp field of the last header, added by a type 3 header that starts a message
 * @property {number} length
 * @property {number} type
 * @property {number} streamId
 * @property {boolean} extended whether the last header's timestamp field was extended (type 3 chunks then carry it too)
 * @property {Buffer[]} parts
 * @property {number} received
 * @property {boolean} seen
 */

/** Reads chunks as they arrive, in pieces of any size, and hands out whole messages. */
export class ChunkReader {
  constructor() {
    /** @type {Buffer} */
    this.pending = Buffer.alloc(0);
    this.chunkSize = DEFAULT_CHUNK_SIZE;
    /** @type {Map<number, ChunkStreamState>} */
    this.streams = new Map();
  }

  /**
   * @param {Buffer} data
   * @returns {RtmpMessage[]} the messages completed by this piece; set-chunk-size and abort are
   *   applied here and handed out as well
   */
  push(data) {
    this.pending = this.pending.length === 0 ? data : Buffer.concat([this.pending, data]);
    /** @type {RtmpMessage[]} */
    const messages = [];
    for (;;) {
      const used = this.readChunk(messages);
      if (used === 0) break;
      this.pending = this.pending.subarray(used);
    }
    return messages;
  }

  /**
   * @param {RtmpMessage[]} messages
   * @returns {number} bytes used, 0 while the chunk is not all here
   */
  readChunk(messages) {
    const data = this.pending;
    if (data.length < 1) return 0;
    const fmt = data[0] >> 6;
    let csid = data[0] & 0x3f;
    let at = 1;
    if (csid === 0) {
      if (data.length < 2) return 0;
      csid = 64 + data[1];
      at = 2;
    } else if (csid === 1) {
      if (data.length < 3) return 0;
      csid = 64 + data[1] + data[2] * 256;
      at = 3;
    }
    const headerBytes = [11, 7, 3, 0][fmt];
    if (data.length < at + headerBytes) return 0;
    const known = this.streams.get(csid);
    if (fmt !== 0 && !known?.seen)
      throw new ChunkError(`chunk stream ${csid} starts with a type ${fmt} header`);
    /** @type {ChunkStreamState} */
    const state = known ?? {
      timestamp: 0,
      delta: 0,
      length: 0,
      type: 0,
      streamId: 0,
      extended: false,
      parts: [],
      received: 0,
      seen: false,
    };
    const starting = state.received === 0;
    let field = state.delta;
    let extended = state.extended;
    let length = state.length;
    let type = state.type;
    let streamId = state.streamId;
    if (fmt <= 2) {
      field = data.readUIntBE(at, 3);
      extended = field === EXTENDED;
    }
    if (fmt <= 1) {
      length = data.readUIntBE(at + 3, 3);
      type = data[at + 6];
    }
    if (fmt === 0) streamId = data.readUInt32LE(at + 7);
    at += headerBytes;
    if (extended) {
      if (data.length < at + 4) return 0;
      // On a type 3 chunk the extended field repeats the one of the message's header.
      if (fmt <= 2 || starting) field = data.readUInt32BE(at);
      at += 4;
    }
    if (fmt <= 2 && !starting)
      throw new ChunkError(`chunk stream ${csid} starts a message before the last one ended`);
    if (length > MAX_MESSAGE_BYTES)
      throw new ChunkError(`a message of ${length} bytes is larger than ${MAX_MESSAGE_BYTES}`);
    const size = Math.min(this.chunkSize, length - state.received);
    if (data.length < at + size) return 0;

    if (starting) {
      state.timestamp = fmt === 0 ? field : (state.timestamp + field) >>> 0;
      state.delta = field;
      state.extended = extended;
      state.length = length;
      state.type = type;
      state.streamId = streamId;
    }
    state.seen = true;
    this.streams.set(csid, state);
    if (size > 0) state.parts.push(data.subarray(at, at + size));
    state.received += size;
    if (state.received >= state.length) {
      const payload = Buffer.concat(state.parts);
      state.parts = [];
      state.received = 0;
      const message = { type: state.type, streamId: state.streamId, timestamp: state.timestamp, payload };
      this.apply(message);
      messages.push(message);
    }
    return at + size;
  }

  /** @param {RtmpMessage} message */
  apply(message) {
    if (message.type === MESSAGE.SET_CHUNK_SIZE) {
      if (message.payload.length < 4) throw new ChunkError('set chunk size without a size');
      const size = message.payload.readUInt32BE(0) & MAX_CHUNK_SIZE;
      if (size < 1) throw new ChunkError('set chunk size of 0');
      this.chunkSize = size;
    } else if (message.type === MESSAGE.ABORT && message.payload.length >= 4) {
      const aborted = this.streams.get(message.payload.readUInt32BE(0));
      if (aborted) {
        aborted.parts = [];
        aborted.received = 0;
      }
    }
  }
}

/**
 * One message as chunks of `chunkSize`: a full header, then type 3 headers, with the extended
 * timestamp on every chunk when the timestamp does not fit 24 bits.
 * @param {number} csid 2 to 65599
 * @param {RtmpMessage} message
 * @param {number} chunkSize
 */
export function encodeChunks(csid, { type, streamId, timestamp, payload }, chunkSize) {
  const basic = (fmt) => {
    if (csid < 64) return Buffer.from([(fmt << 6) | csid]);
    if (csid < 320) return Buffer.from([fmt << 6, csid - 64]);
    return Buffer.from([(fmt << 6) | 1, (csid - 64) & 0xff, (csid - 64) >> 8]);
  };
  const time = timestamp >>> 0;
  const extended = time >= EXTENDED;
  const extendedField = () => {
    const field = Buffer.alloc(4);
    field.writeUInt32BE(time);
    return field;
  };
  const header = Buffer.alloc(11);
  header.writeUIntBE(extended ? EXTENDED : time, 0, 3);
  header.writeUIntBE(payload.length, 3, 3);
  header[6] = type;
  header.writeUInt32LE(streamId, 7);
  const parts = [basic(0), header];
  if (extended) parts.push(extendedField());
  for (let at = 0; at < payload.length || at === 0; at += chunkSize) {
    if (at > 0) {
      parts.push(basic(3));
      if (extended) parts.push(extendedField());
    }
    parts.push(payload.subarray(at, at + chunkSize));
    if (payload.length === 0) break;
  }
  return Buffer.concat(parts);
}

/**
 * A protocol control message (chunk stream 2, message stream 0) carrying one 32-bit number, or
 * more bytes for set peer bandwidth.
 * @param {number} type
 * @param {number} value
 * @param {number} [extra] the limit type byte of set peer bandwidth
 */
export function controlMessage(type, value, extra) {
  const payload = Buffer.alloc(extra === undefined ? 4 : 5);
  payload.writeUInt32BE(value >>> 0);
  if (extra !== undefined) payload[4] = extra;
  return encodeChunks(2, { type, streamId: 0, timestamp: 0, payload }, DEFAULT_CHUNK_SIZE);
}

/**
 * A user control event (stream begin, set buffer length, ping) on chunk stream 2.
 * @param {number} event
 * @param {number[]} values 32-bit numbers after the event type
 */
export function userControl(event, values) {
  const payload = Buffer.alloc(2 + 4 * values.length);
  payload.writeUInt16BE(event);
  for (const [i, value] of values.entries()) payload.writeUInt32BE(value >>> 0, 2 + 4 * i);
  return encodeChunks(
    2,
    { type: MESSAGE.USER_CONTROL, streamId: 0, timestamp: 0, payload },
    DEFAULT_CHUNK_SIZE,
  );
}
