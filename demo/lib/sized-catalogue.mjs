// Catalogues of a chosen size, written to a file the demo server can serve (its catalogueFile
// option), for tests and benchmarks of screens that must cope with many categories and channels.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOGOS = [
  'news24.png',
  'sportone.png',
  'cinemaplus.png',
  'kidsland.png',
  'musicbox.png',
  'docutime.png',
];
const LIVE = '{origin}/streams/live/master.m3u8';

/**
 * @typedef {object} SizedChannel
 * @property {string} name
 * @property {string} videourl
 * @property {string} [channelno]
 */

/**
 * Category i (from 0) has the id "c<i>" and the name "Category <i+1>"; its channel j has a logo link
 * of its own ("<file>?c=<i>-<j>", the same picture under a distinct URL, so requests can be told
 * apart) and plays the live HLS stream unless `firstRow` names other channels for category 0.
 * `channelNumber(i, j)` gives channels a `channelno` (a `firstRow` member's own comes first).
 * @param {{ categories: number, channels: number | ((category: number) => number),
 *   firstRow?: SizedChannel[], channelNumber?: (category: number, index: number) => string }} size
 */
export function sizedCatalogue({ categories, channels, firstRow, channelNumber }) {
  const countOf = typeof channels === 'function' ? channels : () => channels;
  const category = [];
  const channelList = [];
  for (let i = 0; i < categories; i++) {
    category.push({
      id: `c${i}`,
      category_name: `Category ${i + 1}`,
      home: '1',
      position: String(i + 1),
      is_hidden: '0',
    });
    const members =
      i === 0 && firstRow
        ? firstRow
        : Array.from({ length: countOf(i) }, (_, j) => ({
            name: `Channel ${i + 1}.${j + 1}`,
            videourl: LIVE,
          }));
    members.forEach((member, j) => {
      const channelno = member.channelno ?? channelNumber?.(i, j);
      channelList.push({
        id: `${i}-${j}`,
        ...(channelno === undefined ? {} : { channelno }),
        name: member.name,
        image: `${LOGOS[j % LOGOS.length]}?c=${i}-${j}`,
        videourl: member.videourl,
        category: `c${i}`,
        position: String(j + 1),
        is_hidden: '0',
      });
    });
  }
  return { status: 'success', channels: channelList, category, slider: [] };
}

/** Directories written by this process, removed when it exits. */
const written = [];

/**
 * Writes `sizedCatalogue(size)` to a fresh temporary file and returns its path. The file lasts as
 * long as the process that wrote it: an operator-sized one is some 17 MB, and every test run and
 * benchmark writes several.
 */
export function writeSizedCatalogue(size) {
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-catalogue-'));
  if (written.length === 0) {
    process.on('exit', () => {
      for (const each of written) rmSync(each, { recursive: true, force: true });
    });
  }
  written.push(dir);
  const file = join(dir, 'catalogue.json');
  writeFileSync(file, JSON.stringify(sizedCatalogue(size)));
  return file;
}
