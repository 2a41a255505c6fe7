#!/usr/bin/env node
/**
 * Writes the animated picture of the small red ring that the phone's logo placeholders show while a
 * logo loads (src/views/widgets/progress/circular_progress_picture.png): the ring of
 * CircularProgressIndicator (its top border, a quarter arc cut along the diagonals, on a transparent
 * circle) with a stroke of an eighth of its size, turning clockwise once a second in 60 frames, as an
 * APNG drawn at 4x so that it stays sharp on dense screens. Run it again only to change the ring.
 *   node scripts/make-progress-picture.mjs [out.png]
 */
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

const OUT = process.argv[2] ?? 'src/views/widgets/progress/circular_progress_picture.png';
const PIXELS = 64;
const FRAMES = 60;
const COLOR = [0xd3, 0x2f, 0x2f];
/** Samples per pixel along each axis, for the edges' coverage. */
const SAMPLES = 4;

const outer = PIXELS / 2;
const inner = outer - PIXELS / 8;

/** One frame's filtered scanlines: the arc turned `angle` radians clockwise from the top. */
function frame(angle) {
  const [cos, sin] = [Math.cos(-angle), Math.sin(-angle)];
  const rows = [];
  for (let y = 0; y < PIXELS; y++) {
    const row = Buffer.alloc(1 + PIXELS * 4);
    for (let x = 0; x < PIXELS; x++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const dx = x + (sx + 0.5) / SAMPLES - outer;
          const dy = y + (sy + 0.5) / SAMPLES - outer;
          const distance = Math.hypot(dx, dy);
          if (distance > outer || distance < inner) continue;
          const [ux, uy] = [dx * cos - dy * sin, dx * sin + dy * cos];
          if (-uy >= Math.abs(ux)) covered++;
        }
      row.set([...COLOR, Math.round((255 * covered) / SAMPLES ** 2)], 1 + x * 4);
    }
    rows.push(row);
  }
  return deflateSync(Buffer.concat(rows), { level: 9 });
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  return Buffer.concat([u32(data.length), body, u32(crc32(body) >>> 0)]);
}

function u32(...values) {
  const bytes = Buffer.alloc(4 * values.length);
  for (const [i, value] of values.entries()) bytes.writeUInt32BE(value, 4 * i);
  return bytes;
}

const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])];
parts.push(chunk('IHDR', Buffer.concat([u32(PIXELS, PIXELS), Buffer.from([8, 6, 0, 0, 0])])));
parts.push(chunk('acTL', u32(FRAMES, 0)));
let sequence = 0;
for (let i = 0; i < FRAMES; i++) {
  // Each frame 1/FRAMES s, replacing the whole picture.
  const control = Buffer.concat([
    u32(sequence++, PIXELS, PIXELS, 0, 0),
    Buffer.from([0, 1, 0, FRAMES, 0, 0]),
  ]);
  parts.push(chunk('fcTL', control));
  const data = frame((2 * Math.PI * i) / FRAMES);
  parts.push(i === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(sequence++), data])));
}
parts.push(chunk('IEND', Buffer.alloc(0)));
writeFileSync(OUT, Buffer.concat(parts));
