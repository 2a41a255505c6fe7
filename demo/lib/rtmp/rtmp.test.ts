/*
 * Checks the RTMP byte formats at the level of single bytes: chunk streams, AMF0 values and FLV
 * tags. Small builders turn header fields into byte arrays, table rows join these with payload
 * bytes, and a fresh chunk reader parses the result, so reading is tested apart from the writer
 * before a round trip joins the two. The chunk and AMF0 refusals expect the module's own error
 * class, because the client and the source end the connection on those and rethrow anything else.
 */
import { describe, expect, it } from 'vitest';
import { Amf0Error, decodeAmf0, encodeAmf0 } from './amf0.mjs';
import { ChunkError, ChunkReader, encodeChunks } from './chunk.mjs';
import { encodeTag, metadataPayload, readTags, splitAggregate } from './flv.mjs';

const u24 = (n: number) => [(n >> 16) & 255, (n >> 8) & 255, n & 255];
const u32 = (n: number) => [(n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255];
/** A basic header: one, two or three bytes by the chunk stream id. */
const basic = (fmt: number, csid: number) =>
  csid < 64
    ? [(fmt << 6) | csid]
    : csid < 320
      ? [fmt << 6, csid - 64]
      : [(fmt << 6) | 1, (csid - 64) & 255, (csid - 64) >> 8];
/**
 * A time of 0xffffff or more puts 0xffffff in the three-byte field and the real value in four
 * bytes after the header: 0x1234567 becomes ff ff ff, then 01 23 45 67 at the end. The stream id
 * is the one little-endian field, and only its low 16 bits are written.
 */
const fmt0 = (csid: number, time: number, length: number, type: number, stream = 1) => [
  ...basic(0, csid),
  ...(time >= 0xffffff ? u24(0xffffff) : u24(time)),
  ...u24(length),
  type,
  stream & 255,
  (stream >> 8) & 255,
  0,
  0,
  ...(time >= 0xffffff ? u32(time) : []),
];
/**
 * Carries no message stream id, so the reader has to keep the one from an earlier type 0 header on
 * the same chunk stream.
 */
const fmt1 = (csid: number, delta: number, length: number, type: number) => [
  ...basic(1, csid),
  ...(delta >= 0xffffff ? u24(0xffffff) : u24(delta)),
  ...u24(length),
  type,
  ...(delta >= 0xffffff ? u32(delta) : []),
];
/**
 * Has no extended form, so the delta must stay below 0xffffff; length and type also come from the
 * previous header.
 */
const fmt2 = (csid: number, delta: number) => [...basic(2, csid), ...u24(delta)];
/**
 * Pass `extended` only when the header before it on this chunk stream had an extended timestamp;
 * otherwise the reader would take the four bytes as payload.
 */
const fmt3 = (csid: number, extended?: number) => [
  ...basic(3, csid),
  ...(extended === undefined ? [] : u32(extended)),
];
const bytes = (length: number, fill: number) => Array.from({ length }, () => fill);

type Seen = [type: number, stream: number, time: number, length: number, first: number];
/**
 * Feeds the input in slices of `piece` bytes, which must be above zero or the loop never advances.
 * Messages are reduced to five numbers, with -1 as the first byte of an empty payload.
 */
const seen = (reader: ChunkReader, input: number[], piece: number): Seen[] => {
  const data = Buffer.from(input);
  const out: Seen[] = [];
  for (let at = 0; at < data.length; at += piece)
    for (const m of reader.push(data.subarray(at, at + piece)))
      out.push([m.type, m.streamId, m.timestamp, m.payload.length, m.payload[0] ?? -1]);
  return out;
};

describe('chunk stream reader', () => {
  // Each row gives the raw bytes and the messages in order of completion, not of start: in the
  // interleaved row the audio comes first, as the video still lacks 2 of its 130 bytes.
  it.each<[string, number[], Seen[]]>([
    ['one small message', [...fmt0(3, 1000, 4, 20), 1, 2, 3, 4], [[20, 1, 1000, 4, 1]]],
    [
      'a message over two chunks of the default 128 bytes',
      [...fmt0(6, 40, 200, 9), ...bytes(128, 7), ...fmt3(6), ...bytes(72, 7)],
      [[9, 1, 40, 200, 7]],
    ],
    [
      'deltas: type 1, type 2, then type 3 starting a message with the last delta',
      [...fmt0(4, 100, 1, 8), 1, ...fmt1(4, 23, 1, 8), 2, ...fmt2(4, 24), 3, ...fmt3(4), 4],
      [
        [8, 1, 100, 1, 1],
        [8, 1, 123, 1, 2],
        [8, 1, 147, 1, 3],
        [8, 1, 171, 1, 4],
      ],
    ],
    [
      'a type 3 message right after a type 0 one adds the type 0 timestamp',
      [...fmt0(4, 30, 1, 8), 1, ...fmt3(4), 2],
      [
        [8, 1, 30, 1, 1],
        [8, 1, 60, 1, 2],
      ],
    ],
    [
      'an extended timestamp, repeated on the continuation chunk',
      [...fmt0(6, 0x1234567, 130, 9), ...bytes(128, 5), ...fmt3(6, 0x1234567), 5, 5],
      [[9, 1, 0x1234567, 130, 5]],
    ],
    [
      'an extended delta on a type 1 header',
      [...fmt0(6, 10, 1, 9), 1, ...fmt1(6, 0x1000000, 1, 9), 2],
      [
        [9, 1, 10, 1, 1],
        [9, 1, 0x100000a, 1, 2],
      ],
    ],
    ['a two-byte chunk stream id', [...fmt0(200, 5, 1, 8), 9], [[8, 1, 5, 1, 9]]],
    [
      'a three-byte chunk stream id',
      [...fmt0(40000, 5, 1, 8), 9, ...fmt3(40000), 8],
      [
        [8, 1, 5, 1, 9],
        [8, 1, 10, 1, 8],
      ],
    ],
    [
      'a new chunk size applies from the next chunk on',
      [...fmt0(2, 0, 4, 1, 0), ...u32(300), ...fmt0(6, 0, 300, 9), ...bytes(300, 3)],
      [
        [1, 0, 0, 4, 0],
        [9, 1, 0, 300, 3],
      ],
    ],
    [
      'an abort drops the message in progress on that chunk stream',
      [...fmt0(6, 0, 200, 9), ...bytes(128, 1), ...fmt0(2, 0, 4, 2, 0), ...u32(6), ...fmt0(6, 50, 1, 9), 2],
      [
        [2, 0, 0, 4, 0],
        [9, 1, 50, 1, 2],
      ],
    ],
    [
      'audio and video chunks interleaved',
      [...fmt0(6, 0, 130, 9), ...bytes(128, 9), ...fmt0(4, 0, 2, 8), 8, 8, ...fmt3(6), 9, 9],
      [
        [8, 1, 0, 2, 8],
        [9, 1, 0, 130, 9],
      ],
    ],
    ['an empty message', [...fmt0(3, 7, 0, 20)], [[20, 1, 7, 0, -1]]],
  ])('%s', (_, input, expected) => {
    // Whole, and one byte at a time: where the network cuts the stream must not matter.
    expect(seen(new ChunkReader(), input, input.length)).toEqual(expected);
    // Needs a new reader, since the first one keeps its last headers and any changed chunk size,
    // such as the 300 set in one row.
    expect(seen(new ChunkReader(), input, 1)).toEqual(expected);
  });

  // The 12 MB row holds a header and no body, so the refusal has to come from the declared length
  // alone. In the last row 72 of the 200 bytes are still due when the new header arrives.
  it.each<[string, number[]]>([
    ['a chunk stream that starts with a type 1 header', fmt1(5, 0, 1, 8)],
    ['a message of 12 MB', fmt0(6, 0, 12 * 1024 * 1024, 9)],
    [
      'a new message header in the middle of a message',
      [...fmt0(6, 0, 200, 9), ...bytes(128, 0), ...fmt0(6, 0, 1, 9), 0],
    ],
  ])('refuses %s', (_, input) => {
    // The result is not iterated, so `push` itself must throw during the call; a lazy generator
    // would fail here.
    expect(() => new ChunkReader().push(Buffer.from(input))).toThrow(ChunkError);
  });

  it.each([
    ['a small message', 3, 1000, 10, 128],
    ['one cut into chunks', 6, 40, 1000, 128],
    ['one with an extended timestamp over chunks', 6, 0x1000005, 300, 128],
    ['one on a three-byte chunk stream id', 500, 2, 5000, 4096],
  ])('reads what the writer makes of %s', (_, csid, timestamp, length, chunkSize) => {
    // The reader is given the writer's chunk size directly, because the first message read back
    // must be the type 9 one. With 5000 bytes at 4096 the payload spans two chunks, 4096 and 904.
    const reader = new ChunkReader();
    reader.chunkSize = chunkSize;
    // Counting bytes reveal a chunk header left inside the payload, which a constant fill could
    // hide.
    const payload = Buffer.from(Array.from({ length }, (_, i) => i & 255));
    const [message] = reader.push(
      encodeChunks(csid, { type: 9, streamId: 1, timestamp, payload }, chunkSize),
    );
    expect(message).toEqual({ type: 9, streamId: 1, timestamp, payload });
  });
});

describe('AMF0', () => {
  it.each<[string, number[], unknown]>([
    ['a number', [0, 0x3f, 0xf8, 0, 0, 0, 0, 0, 0], 1.5],
    ['true', [1, 1], true],
    ['a string', [2, 0, 2, 0x68, 0x69], 'hi'],
    ['null', [5], null],
    ['undefined', [6], undefined],
    ['an object', [3, 0, 1, 0x61, 1, 0, 0, 1, 0x62, 5, 0, 0, 9], { a: false, b: null }],
    [
      'an ECMA array (its count is a hint only)',
      [8, 0, 0, 0, 9, 0, 1, 0x6b, 2, 0, 1, 0x76, 0, 0, 9],
      { k: 'v' },
    ],
    ['a strict array', [10, 0, 0, 0, 2, 1, 1, 5], [true, null]],
    ['a date', [11, 0x40, 0x8f, 0x40, 0, 0, 0, 0, 0, 0, 0], new Date(1000)],
    ['a long string', [12, 0, 0, 0, 1, 0x7a], 'z'],
  ])('reads %s', (_, input, value) => {
    expect(decodeAmf0(Buffer.from(input))).toEqual([value]);
  });

  it('writes a command that reads back the same, a long string as a long string', () => {
    const values = [
      'connect',
      1,
      { app: 'live', nested: { ok: true, list: [1, 'x'] } },
      null,
      'y'.repeat(70_000),
    ];
    const body = encodeAmf0(values);
    expect(decodeAmf0(body)).toEqual(values);
    // The last value takes 1 marker byte, 4 length bytes and 70,000 characters, so its marker sits
    // 70,005 bytes from the end. A 16-bit length stops at 65,535, hence marker 12.
    expect(body[body.length - 70_005]).toBe(12);
  });

  it.each<[string, number[]]>([
    ['a string cut short', [2, 0, 5, 0x61]],
    ['a number cut short', [0, 0x3f]],
    ['an object without its end', [3, 0, 1, 0x61, 1, 0]],
    ['an AMF3 switch', [0x11, 0]],
    ['an array longer than its body', [10, 0xff, 0xff, 0xff, 0xff]],
    ['nesting 40 deep', [...Array(40).fill([3, 0, 1, 0x61]).flat(), 5]],
  ])('refuses %s', (_, input) => {
    expect(() => decodeAmf0(Buffer.from(input))).toThrow(Amf0Error);
  });
});

describe('FLV tags', () => {
  it('keeps the top 8 bits of a timestamp in the extension byte', () => {
    const tag = encodeTag({ type: 9, timestamp: 0x12345678, payload: Buffer.from([1, 2]) });
    expect([...tag.subarray(0, 11)]).toEqual([9, 0, 0, 2, 0x34, 0x56, 0x78, 0x12, 0, 0, 0]);
    // The back pointer starts at 11 + 2 = 13 and also holds 13: header plus payload, without its
    // own four bytes.
    expect(tag.readUInt32BE(13)).toBe(13);
    expect(readTags(tag)).toEqual([{ type: 9, timestamp: 0x12345678, payload: Buffer.from([1, 2]) }]);
  });

  it.each([
    ['with back pointers', true],
    ['without the last back pointer', false],
  ])('splits an aggregate message %s onto the message time line', (_, lastPointer) => {
    const a = encodeTag({ type: 9, timestamp: 1000, payload: Buffer.from([0x17, 1]) });
    const b = encodeTag({ type: 8, timestamp: 1023, payload: Buffer.from([0xaf, 1]) });
    // Each tag is 17 bytes with its pointer. Without the last pointer the body is 30 bytes, and
    // `readTags` steps to 34 and stops instead of throwing.
    const body = Buffer.concat([a, lastPointer ? b : b.subarray(0, b.length - 4)]);
    // The shift is 0x1000000 - 1000, so 1023 lands 23 ms after the message's own time.
    expect(splitAggregate(body, 0x1000000).map((t) => [t.type, t.timestamp, t.payload[0]])).toEqual([
      [9, 0x1000000, 0x17],
      [8, 0x1000000 + 23, 0xaf],
    ]);
  });

  it('refuses an aggregate message whose tag runs past its end', () => {
    // Cutting the 25 bytes to 15 leaves a whole header and 4 of 10 payload bytes, so the size
    // check fails rather than the header check.
    const tag = encodeTag({ type: 9, timestamp: 0, payload: Buffer.alloc(10) });
    expect(() => splitAggregate(tag.subarray(0, 15), 0)).toThrow(/runs past the end/);
  });

  it('takes metadata relayed behind @setDataFrame as a live stream has it: no duration, no file size', () => {
    const relayed = encodeAmf0(['@setDataFrame', 'onMetaData', { duration: 10, filesize: 5, width: 320 }]);
    expect(decodeAmf0(metadataPayload(relayed) ?? Buffer.alloc(0))).toEqual(['onMetaData', { width: 320 }]);
    expect(metadataPayload(encodeAmf0(['|RtmpSampleAccess', false, false]))).toBeNull();
    // A string that claims 9 bytes and has none makes the decoder throw, which `metadataPayload`
    // turns into null.
    expect(metadataPayload(Buffer.from([2, 0, 9]))).toBeNull();
  });
});
