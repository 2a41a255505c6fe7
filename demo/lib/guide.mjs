// The demo guide: an XMLTV document made for whatever catalogue the server serves, whose programmes
// move with the server's clock, so that `npm start` shows a live guide. Most channels match by id;
// a few only by their display name or their number, a few not at all, and two guide channels match
// no catalogue channel, so that every path of matching shows.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const HOUR = 3_600_000;
const HALF_HOUR = HOUR / 2;

const TITLES = {
  1: [
    'Morning Headlines',
    'World Report',
    'Business Briefing',
    'The Debate',
    'Weather Update',
    'Evening News',
  ],
  2: ['Match of the Week', 'Goals Extra', 'Race Day', 'Sports Desk', 'Classic Matches', 'Training Ground'],
  3: ['The Long Night', 'Star Voyage', 'Silent Harbour', 'Midnight Train', 'The Last Summer', 'Red Canyon'],
  4: ['Cartoon Carnival', 'Little Explorers', 'Science Club', 'Story Time', 'Puppet Palace', 'Fun Factory'],
  5: ['Top Twenty', 'Live Sessions', 'Jazz at Night', 'Rock Legends', 'Classical Hour', 'Dance Mix'],
  6: ['Wild Planet', 'Deep Oceans', 'Ancient Empires', 'Space Frontiers', 'How It Works', 'Great Journeys'],
};
const OTHER = ['Magazine', 'Open Studio', 'Highlights', 'Talk of the Town', 'Weekend Special', 'Replay'];

/** A programme name that is the same for the same channel and time, whenever the guide is asked. */
function titleFor(channel, slot) {
  const pool = TITLES[channel.category?.trim()] ?? OTHER;
  return pool[(slot * 7 + channel.place * 3) % pool.length];
}

/** XMLTV time of `ms` in a zone `offsetMinutes` east of UTC. */
function xmltvTime(ms, offsetMinutes) {
  const local = new Date(ms + offsetMinutes * 60_000);
  const pad = (n, width = 2) => String(n).padStart(width, '0');
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return (
    `${local.getUTCFullYear()}${pad(local.getUTCMonth() + 1)}${pad(local.getUTCDate())}` +
    `${pad(local.getUTCHours())}${pad(local.getUTCMinutes())}${pad(local.getUTCSeconds())} ` +
    `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
  );
}

const xmlText = (text) =>
  String(text)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');

/**
 * How the guide names catalogue channel `place`: by its id, or (one in ten each) by a display name
 * spelled otherwise, by its number only, or not at all.
 * @returns {{ id: string, names: string[], lcn?: string } | null}
 */
function guideChannel(channel, place) {
  const id = channel.channelid?.trim();
  const name = channel.name?.trim() ?? '';
  if (place % 10 === 9) return null;
  if (place % 10 === 4 && name !== '')
    return { id: `name-${place}.demo`, names: [`${name.toUpperCase().replaceAll(' ', '-')} HD`] };
  if (place % 10 === 7 && channel.channelno)
    return { id: `number-${place}.demo`, names: [`Demo ${place}`], lcn: channel.channelno };
  if (!id) return null;
  return { id, names: [name] };
}

/** Titles with markup in them, to show that the screens show it as text. */
const MARKUP_TITLE = '<b>Bold</b> <img src=x onerror=alert(1)> & "quoted"';

/** Channels written between two turns of the event loop: a guide of 100,000 channels takes seconds. */
const CHANNELS_A_TURN = 500;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The guide in pieces, one turn of the event loop's worth at a time, so that a large catalogue's
 * guide never holds up the server's other answers (the app's chunks, a test's request log).
 * @param {unknown} catalogue the parsed catalogue the server serves
 * @param {number} now
 * @param {{ markup?: boolean }} [options]
 * @returns {Generator<string>}
 */
function* guidePieces(catalogue, now, { markup = false } = {}) {
  const channels = Array.isArray(catalogue?.channels) ? catalogue.channels : [];
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="Lumivo demo">\n',
  ];
  const listed = [];
  for (const [place, channel] of channels.entries()) {
    if (channel === null || typeof channel !== 'object') continue;
    const named = guideChannel(channel, place);
    if (!named) continue;
    listed.push({ ...named, channel: { ...channel, place } });
    parts.push(`  <channel id="${xmlText(named.id)}">\n`);
    for (const name of named.names) parts.push(`    <display-name>${xmlText(name)}</display-name>\n`);
    if (named.lcn) parts.push(`    <lcn>${xmlText(named.lcn)}</lcn>\n`);
    parts.push('  </channel>\n');
  }
  parts.push('  <channel id="shopping.demo"><display-name>Shopping Extra</display-name></channel>\n');
  parts.push(
    '  <channel id="radio-talk.demo"><display-name>Radio Talk</display-name><lcn>901</lcn></channel>\n',
  );
  yield parts.join('');
  for (let start = 0; start < listed.length; start += CHANNELS_A_TURN) {
    const programmes = [];
    for (const { id, channel } of listed.slice(start, start + CHANNELS_A_TURN)) {
      // Every third channel has hour-long programmes; every fifth writes its times in another zone.
      const length = channel.place % 3 === 0 ? HOUR : HALF_HOUR;
      const offset = channel.place % 5 === 0 ? 330 : 0;
      const first = Math.floor((now - 2 * HOUR) / length);
      const last = Math.ceil((now + 26 * HOUR) / length);
      for (let slot = first; slot < last; slot++) {
        const title = markup ? MARKUP_TITLE : titleFor(channel, slot);
        programmes.push(
          `  <programme start="${xmltvTime(slot * length, offset)}" stop="${xmltvTime((slot + 1) * length, offset)}" channel="${xmlText(id)}">` +
            `<title lang="en">${xmlText(title)}</title>` +
            `<desc lang="en">${xmlText(`${title} on ${channel.name ?? 'this channel'}: part ${(slot % 12) + 1} of the series.`)}</desc>` +
            '</programme>\n',
        );
      }
    }
    yield programmes.join('');
  }
  yield '</tv>\n';
}

/**
 * @param {unknown} catalogue the parsed catalogue the server serves
 * @param {number} now
 * @param {{ markup?: boolean }} [options]
 */
export function guideXml(catalogue, now, options) {
  return [...guidePieces(catalogue, now, options)].join('');
}

/**
 * The same guide, made with a turn of the event loop between its pieces.
 * @param {unknown} catalogue
 * @param {number} now
 * @param {{ markup?: boolean }} [options]
 * @returns {Promise<string>}
 */
export async function guideXmlInTurns(catalogue, now, options) {
  const pieces = [];
  for (const piece of guidePieces(catalogue, now, options)) {
    pieces.push(piece);
    await nextTurn();
  }
  return pieces.join('');
}

/** A guide cut off in the middle of a programme, with a stray tag before it. */
export function malformedGuideXml(catalogue, now) {
  const whole = guideXml(catalogue, now);
  const cut = whole.slice(0, Math.floor(whole.length * 0.6));
  return cut.replace('</channel>', '</chanel><broken attr=>');
}

/** Compressed off the event loop, in the thread pool: a large guide takes a second or more. */
export const gzipped = (text) => promisify(gzip)(Buffer.from(text));
