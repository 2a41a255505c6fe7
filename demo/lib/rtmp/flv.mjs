// FLV, the file form of RTMP's media messages: each audio, video or script message is one tag, so
// an RTMP stream becomes HTTP-FLV by writing a header and then its messages as tags.
import { decodeAmf0, encodeAmf0 } from './amf0.mjs';

export class FlvError extends Error {}

export const TAG = Object.freeze({ AUDIO: 8, VIDEO: 9, SCRIPT: 18 });

/**
 * @typedef {object} MediaTag
 * @property {number} type 8 audio, 9 video, 18 script data
 * @property {number} timestamp milliseconds
 * @property {Buffer} payload the tag's data, as the RTMP message carries it
 */

/**
 * The file header and the first (empty) back pointer.
 * @param {{ audio: boolean, video: boolean }} has
 */
export function flvHeader({ audio, video }) {
  return Buffer.from([0x46, 0x4c, 0x56, 1, (audio ? 4 : 0) | (video ? 1 : 0), 0, 0, 0, 9, 0, 0, 0, 0]);
}

/**
 * One tag and its back pointer.
 * @param {MediaTag} tag
 */
export function encodeTag({ type, timestamp, payload }) {
  const out = Buffer.alloc(11 + payload.length + 4);
  const time = timestamp >>> 0;
  out[0] = type;
  out.writeUIntBE(payload.length, 1, 3);
  out.writeUIntBE(time & 0xffffff, 4, 3);
  out[7] = time >>> 24;
  payload.copy(out, 11);
  out.writeUInt32BE(11 + payload.length, 11 + payload.length);
  return out;
}

/**
 * The tags one after another, as they follow an FLV header or fill an aggregate message.
 * @param {Buffer} body
 * @returns {MediaTag[]}
 */
export function readTags(body) {
  const tags = [];
  let at = 0;
  while (at < body.length) {
    if (at + 11 > body.length) throw new FlvError(`FLV tag header cut short at byte ${at}`);
    const size = body.readUIntBE(at + 1, 3);
    if (at + 11 + size > body.length) throw new FlvError(`FLV tag at byte ${at} runs past the end`);
    const timestamp = (body.readUIntBE(at + 4, 3) | (body[at + 7] << 24)) >>> 0;
    tags.push({ type: body[at] & 0x1f, timestamp, payload: body.subarray(at + 11, at + 11 + size) });
    // The back pointer may be absent after the last tag of an aggregate message.
    at += 11 + size + 4;
  }
  return tags;
}

/**
 * An aggregate message's tags on the message's time line: the first tag takes the message's
 * timestamp and the others keep their distance from it.
 * @param {Buffer} payload
 * @param {number} timestamp
 * @returns {MediaTag[]}
 */
export function splitAggregate(payload, timestamp) {
  const tags = readTags(payload);
  if (tags.length === 0) return [];
  const shift = timestamp - tags[0].timestamp;
  return tags.map((tag) => ({ ...tag, timestamp: (tag.timestamp + shift) >>> 0 }));
}

/**
 * The tags of a whole FLV file.
 * @param {Buffer} file
 */
export function readFlvFile(file) {
  if (file.length < 13 || file.toString('latin1', 0, 3) !== 'FLV') throw new FlvError('not an FLV file');
  const headerLength = file.readUInt32BE(5);
  return readTags(file.subarray(headerLength + 4));
}

/** A video tag that starts a picture decodable on its own. */
export const isKeyframe = (/** @type {MediaTag} */ tag) =>
  tag.type === TAG.VIDEO && tag.payload.length > 0 && tag.payload[0] >> 4 === 1;

/**
 * A codec set-up tag: the AVC decoder configuration, the HEVC one, or the AAC audio specific
 * config; decoders need it before any frame.
 * @param {MediaTag} tag
 */
export function isCodecSetup(tag) {
  if (tag.payload.length < 2) return false;
  if (tag.type === TAG.VIDEO) {
    const codec = tag.payload[0] & 0x0f;
    return (codec === 7 || codec === 12) && tag.payload[1] === 0;
  }
  return tag.type === TAG.AUDIO && tag.payload[0] >> 4 === 10 && tag.payload[1] === 0;
}

/** What a live stream's metadata must not say: it has no length, and no file size. */
const FILE_ONLY = ['duration', 'filesize'];

/**
 * The stream's metadata as a live FLV stream carries it ("onMetaData" and its object, without a
 * duration or file size), or null for script data that is something else. RTMP servers relay a
 * publisher's metadata behind "@setDataFrame", which a file never has.
 * @param {Buffer} payload
 * @returns {Buffer | null}
 */
export function metadataPayload(payload) {
  let values;
  try {
    values = decodeAmf0(payload);
  } catch {
    return null;
  }
  if (values[0] === '@setDataFrame') values = values.slice(1);
  if (values[0] !== 'onMetaData') return null;
  const [name, info, ...rest] = values;
  if (info === null || typeof info !== 'object' || Array.isArray(info) || info instanceof Date)
    return encodeAmf0(values);
  const live = Object.fromEntries(Object.entries(info).filter(([key]) => !FILE_ONLY.includes(key)));
  return encodeAmf0([name, live, ...rest]);
}

/**
 * An FLV file of made-up pictures at 25 a second, a keyframe every `keyEvery`, each `frameBytes`
 * long: the bitrate of a real stream for what only forwards tags (the gateway never decodes them).
 * @param {{ frames: number, frameBytes: number, keyEvery: number }} shape
 */
export function madeUpVideoFlv({ frames, frameBytes, keyEvery }) {
  const setup = Buffer.from([0x17, 0, 0, 0, 0, 1, 0x42, 0, 0x1e]);
  const tags = [encodeTag({ type: TAG.VIDEO, timestamp: 0, payload: setup })];
  for (let i = 0; i < frames; i++) {
    const payload = Buffer.alloc(frameBytes, 1);
    payload[0] = i % keyEvery === 0 ? 0x17 : 0x27;
    tags.push(encodeTag({ type: TAG.VIDEO, timestamp: i * 40, payload }));
  }
  return Buffer.concat([flvHeader({ audio: false, video: true }), ...tags]);
}
