// Operator-sized guides for benchmarks: an XMLTV document for a catalogue's channels, written as a
// gzip stream so that a guide of a gigabyte never sits in memory. Times move in fixed slots from a
// given start; titles and descriptions vary per channel and slot, as real guides' do.

import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { createGzip } from 'node:zlib';

const pad = (n) => String(n).padStart(2, '0');
/** XMLTV time of `ms`, in UTC. */
function stamp(ms) {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00 +0000`;
}

const TOPICS = [
  'News',
  'Football',
  'Cinema',
  'Cooking',
  'Travel',
  'Science',
  'Music',
  'History',
  'Nature',
  'Drama',
];

/**
 * Writes the guide to `file` (gzip) and resolves with its size in bytes before compression.
 * @param {string} file
 * @param {{ ids: string[], names: string[], from: number, days: number, slotMinutes: number }} shape
 */
export async function writeSizedGuide(file, { ids, names, from, days, slotMinutes }) {
  const gzip = createGzip({ level: 1 });
  const out = createWriteStream(file);
  gzip.pipe(out);
  let bytes = 0;
  let parts = [];
  let pending = 0;
  const flush = async () => {
    const text = parts.join('');
    parts = [];
    pending = 0;
    bytes += Buffer.byteLength(text);
    if (!gzip.write(text)) await once(gzip, 'drain');
  };
  const push = async (text) => {
    parts.push(text);
    pending += text.length;
    if (pending > 1 << 20) await flush();
  };
  await push('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="Lumivo bench">\n');
  for (let c = 0; c < ids.length; c++)
    await push(`<channel id="${ids[c]}"><display-name>${names[c]}</display-name></channel>\n`);
  const slot = slotMinutes * 60_000;
  const slots = Math.round((days * 24 * 60) / slotMinutes);
  // Channel by channel, as most producers write them.
  for (let c = 0; c < ids.length; c++) {
    const id = ids[c];
    for (let s = 0; s < slots; s++) {
      const start = from + s * slot;
      const topic = TOPICS[(c + s) % TOPICS.length];
      await push(
        `<programme start="${stamp(start)}" stop="${stamp(start + slot)}" channel="${id}">` +
          `<title lang="en">${topic} at ${pad((s % 48) >> 1)}:${s % 2 ? '30' : '00'} on ${names[c]}</title>` +
          `<desc lang="en">Episode ${s + 1}: a half hour of ${topic.toLowerCase()} with guests, reports and the latest from the studio.</desc>` +
          `<category lang="en">${topic}</category></programme>\n`,
      );
    }
  }
  await push('</tv>\n');
  await flush();
  gzip.end();
  await once(out, 'finish');
  return bytes;
}
