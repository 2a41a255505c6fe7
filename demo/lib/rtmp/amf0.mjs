// AMF0, the value encoding of RTMP's commands and of FLV's script data: what a pull client and a
// small publishing server need (numbers, booleans, strings, objects, arrays, null), read strictly.

/** A body that is not AMF0 as this reader knows it: truncated, or a type it does not take. */
export class Amf0Error extends Error {}

const NUMBER = 0x00;
const BOOLEAN = 0x01;
const STRING = 0x02;
const OBJECT = 0x03;
const NULL = 0x05;
const UNDEFINED = 0x06;
const ECMA_ARRAY = 0x08;
const OBJECT_END = 0x09;
const STRICT_ARRAY = 0x0a;
const DATE = 0x0b;
const LONG_STRING = 0x0c;

/** Deeper nesting than any command or metadata has; a hostile body cannot exhaust the stack. */
const MAX_DEPTH = 32;

/**
 * @typedef {number | boolean | string | null | undefined | Date | Amf0Value[] | { [key: string]: Amf0Value }} Amf0Value
 */

class Reader {
  /** @param {Buffer} buffer */
  constructor(buffer) {
    this.buffer = buffer;
    this.at = 0;
  }

  /** @param {number} length */
  take(length) {
    if (this.at + length > this.buffer.length)
      throw new Amf0Error(`AMF0 value cut short at byte ${this.at} (needs ${length} more)`);
    const part = this.buffer.subarray(this.at, this.at + length);
    this.at += length;
    return part;
  }

  /** @param {number} lengthBytes */
  text(lengthBytes) {
    const head = this.take(lengthBytes);
    const length = lengthBytes === 2 ? head.readUInt16BE(0) : head.readUInt32BE(0);
    return this.take(length).toString('utf8');
  }

  /**
   * @param {number} depth
   * @returns {Amf0Value}
   */
  value(depth) {
    if (depth > MAX_DEPTH) throw new Amf0Error(`AMF0 nested deeper than ${MAX_DEPTH}`);
    const marker = this.take(1)[0];
    switch (marker) {
      case NUMBER:
        return this.take(8).readDoubleBE(0);
      case BOOLEAN:
        return this.take(1)[0] !== 0;
      case STRING:
        return this.text(2);
      case LONG_STRING:
        return this.text(4);
      case NULL:
        return null;
      case UNDEFINED:
        return undefined;
      case OBJECT:
        return this.members(depth);
      case ECMA_ARRAY:
        // The count is a hint only; the members end with the object end marker as an object's do.
        this.take(4);
        return this.members(depth);
      case STRICT_ARRAY: {
        const count = this.take(4).readUInt32BE(0);
        if (count > this.buffer.length - this.at)
          throw new Amf0Error(`AMF0 array of ${count} items in ${this.buffer.length - this.at} bytes`);
        return Array.from({ length: count }, () => this.value(depth + 1));
      }
      case DATE: {
        const time = this.take(10).readDoubleBE(0);
        return new Date(time);
      }
      default:
        throw new Amf0Error(`AMF0 type 0x${marker.toString(16).padStart(2, '0')} is not read here`);
    }
  }

  /** @param {number} depth */
  members(depth) {
    /** @type {{ [key: string]: Amf0Value }} */
    const members = {};
    for (;;) {
      const key = this.text(2);
      if (key === '') {
        const end = this.take(1)[0];
        if (end !== OBJECT_END) throw new Amf0Error('AMF0 object member without a name');
        return members;
      }
      members[key] = this.value(depth + 1);
    }
  }
}

/**
 * Every value of a body, in order (a command: its name, transaction id, command object, arguments).
 * @param {Buffer} buffer
 * @returns {Amf0Value[]}
 */
export function decodeAmf0(buffer) {
  const reader = new Reader(buffer);
  const values = [];
  while (reader.at < buffer.length) values.push(reader.value(0));
  return values;
}

/** @param {string} text */
function encodeKey(text) {
  const bytes = Buffer.from(text, 'utf8');
  const head = Buffer.alloc(2);
  head.writeUInt16BE(bytes.length);
  return [head, bytes];
}

/**
 * @param {Amf0Value} value
 * @param {Buffer[]} out
 */
function encodeValue(value, out) {
  if (typeof value === 'number') {
    const part = Buffer.alloc(9);
    part[0] = NUMBER;
    part.writeDoubleBE(value, 1);
    out.push(part);
  } else if (typeof value === 'boolean') {
    out.push(Buffer.from([BOOLEAN, value ? 1 : 0]));
  } else if (typeof value === 'string') {
    const bytes = Buffer.from(value, 'utf8');
    const long = bytes.length > 0xffff;
    const head = Buffer.alloc(long ? 5 : 3);
    head[0] = long ? LONG_STRING : STRING;
    if (long) head.writeUInt32BE(bytes.length, 1);
    else head.writeUInt16BE(bytes.length, 1);
    out.push(head, bytes);
  } else if (value === null) {
    out.push(Buffer.from([NULL]));
  } else if (value === undefined) {
    out.push(Buffer.from([UNDEFINED]));
  } else if (value instanceof Date) {
    const part = Buffer.alloc(11);
    part[0] = DATE;
    part.writeDoubleBE(value.getTime(), 1);
    out.push(part);
  } else if (Array.isArray(value)) {
    const head = Buffer.alloc(5);
    head[0] = STRICT_ARRAY;
    head.writeUInt32BE(value.length, 1);
    out.push(head);
    for (const item of value) encodeValue(item, out);
  } else {
    out.push(Buffer.from([OBJECT]));
    for (const [key, item] of Object.entries(value)) {
      out.push(...encodeKey(key));
      encodeValue(item, out);
    }
    out.push(Buffer.from([0, 0, OBJECT_END]));
  }
}

/**
 * @param {Amf0Value[]} values
 * @returns {Buffer}
 */
export function encodeAmf0(values) {
  /** @type {Buffer[]} */
  const out = [];
  for (const value of values) encodeValue(value, out);
  return Buffer.concat(out);
}
