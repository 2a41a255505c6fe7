/*
 * Tests the TV guide pipeline from its parts up to the whole: time parsing, channel matching, text
 * storage and the programme store are called directly first, then whole documents go through
 * readGuide. The helpers at, programme and xmltvOf build an XML document around the fixed moment
 * NOW, streamOf turns it into a stream, and read runs the reader and lists the titles kept for the
 * first channel. Problems are expected as values beside whatever could be read, so the tests on
 * bad input check both. The last group fetches its documents from a local demo server that must
 * start before its tests and be closed after them.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer } from '../../../demo/server.mjs';
import { ChannelMatcher, type GuideChannelRef, normaliseName } from './guide_matching';
import { readGuide } from './guide_reading';
import { cleanText, GuideStoreBuilder, TextArena } from './guide_store';
import { buildNowNext, NowNextTable } from './now_next_table';
import { parseXmltvTime } from './xmltv_time';

const HOUR = 3_600_000;
/**
 * Twelve hours before the year ends, so the 24 hours ahead cross a day, a month and a year: NOW
 * plus 23.5 hours is 11:40 on 1 January 2027.
 */
const NOW = Date.UTC(2026, 11, 31, 12, 10);

describe('XMLTV times', () => {
  // The offset is taken away from the written time: 17:40 at +0530 is 12:10 UTC, and 07:10 at
  // -0500 is 12:10 too. Without an offset the time counts as UTC, and seconds may be left out.
  // Second 60 rolls into the next minute, so 12:10:60 is 12:11:00.
  it.each([
    ['20261231121000 +0000', Date.UTC(2026, 11, 31, 12, 10)],
    ['20261231174000 +0530', Date.UTC(2026, 11, 31, 12, 10)],
    ['20261231071000 -0500', Date.UTC(2026, 11, 31, 12, 10)],
    ['20261231121000 +05:30', Date.UTC(2026, 11, 31, 6, 40)],
    ['20261231121000', Date.UTC(2026, 11, 31, 12, 10)],
    ['202612311210 +0000', Date.UTC(2026, 11, 31, 12, 10)],
    ['20270101000000 +0100', Date.UTC(2026, 11, 31, 23, 0)],
    [' 20261231121000Z ', Date.UTC(2026, 11, 31, 12, 10)],
    ['20261231121060 +0000', Date.UTC(2026, 11, 31, 12, 11)],
    ['20261231121000 -0000', Date.UTC(2026, 11, 31, 12, 10)],
    ['20240229235959 +1400', Date.UTC(2024, 1, 29, 9, 59, 59)],
    ['20261231000000 -1459', Date.UTC(2026, 11, 31, 14, 59)],
  ])('%s reads as its moment', (text, ms) => {
    expect(parseXmltvTime(text)).toBe(ms);
  });

  // These mark the edges of the accepted range. Days are checked against the real calendar, so 29
  // February is refused in 2025 but read in 2024 above. Offsets pass up to +1400 and -1459 but not
  // at +1500, and second 60 is refused at 23:59, where it would run into the next day.
  it.each([
    '',
    'tomorrow',
    '20261331120000 +0000',
    '20260230120000 +0000',
    '20261231250000 +0000',
    '20261231121000 +2500',
    '2026-12-31T12:10:00',
    '20250229120000 +0000',
    '20261200120000 +0000',
    '20261231235960 +0000',
    '20261231126000 +0000',
    '20261231121000 +0060',
    '20261231121000 +1500',
    '2026123112100x +0000',
    '20261231121000 *0000',
  ])('%j reads as no time', (text) => {
    // Failure is NaN, neither an exception nor null, so callers have to test for it: any
    // comparison with NaN is false.
    expect(parseXmltvTime(text)).toBeNaN();
  });

  // Going back and forth between days, for three rounds, would expose a result carried over from
  // the day parsed just before. The third text is the same moment as the first, written at another
  // offset.
  it('reads each of many days right when they come interleaved', () => {
    const texts = [
      '20261231120000 +0000',
      '20270101120000 +0000',
      '20261231130000 +0100',
      '20270301000000 +0000',
    ];
    const moments = [
      Date.UTC(2026, 11, 31, 12),
      Date.UTC(2027, 0, 1, 12),
      Date.UTC(2026, 11, 31, 12),
      Date.UTC(2027, 2, 1),
    ];
    // Passed straight to map, parseXmltvTime also receives the index and the array, so an optional
    // second parameter added to it would be filled with 0 to 3 here.
    for (let round = 0; round < 3; round++) expect(texts.map(parseXmltvTime)).toEqual(moments);
  });
});

describe('matching guide channels to the catalogue', () => {
  // The expected results below are positions in this list, so its order matters. It covers an
  // empty id, a missing id, a number with a leading zero and one id held by two channels.
  const catalogue: GuideChannelRef[] = [
    { channelid: 'bbc1.uk', name: 'BBC One', channelno: '101' },
    { channelid: '', name: 'Sport-Max', channelno: '7' },
    { name: 'Cinéma Plus HD', channelno: '012' },
    { channelid: 'twin', name: 'Twin A' },
    { channelid: 'twin', name: 'Twin B' },
  ];
  const matcher = new ChannelMatcher(catalogue);

  // The columns are the case, the guide's id, its display names, its numbers, the rule expected to
  // decide and the catalogue positions. The first row offers the id of channel 0 and the name of
  // channel 1, and the id wins. The id 'x' is in no catalogue entry, which forces the later rules:
  // '12' as a display name matches '012' at position 2.
  it.each([
    ['the id first, before a name that would match another', 'bbc1.uk', ['Sport Max'], [], 'id', [0]],
    ['a name once case, spaces and punctuation are ignored', 'x', ['SPORT MAX'], [], 'name', [1]],
    ['a name with a trailing HD', 'x', ['sport max HD'], [], 'name', [1]],
    ['a name with a trailing FHD', 'x', ['Sport.Max FHD'], [], 'name', [1]],
    ['a name with a trailing 4K', 'x', ['sportmax 4k'], [], 'name', [1]],
    ['a catalogue name with the tag, the guide without', 'x', ['Cinéma Plus'], [], 'name', [2]],
    ['a second display name', 'x', ['Nothing here', 'BBC one'], [], 'name', [0]],
    ['an lcn equal to the number', 'x', ['Other'], ['7'], 'number', [1]],
    ['a number as display name, leading zeros ignored', 'x', ['12'], [], 'number', [2]],
    ['one id shared by two catalogue channels', 'twin', [], [], 'id', [3, 4]],
  ])('%s', (_, id, names, numbers, rule, channels) => {
    expect(matcher.match(id, names, numbers)).toEqual({ rule, channels });
  });

  // Names must agree as a whole, so 'Sport Max Extra' does not fall back to 'Sport-Max'. The empty
  // id must not meet the empty channelid at position 1.
  it.each([
    ['no rule holds', 'y', ['Another channel'], ['55']],
    ['a name that differs by a word', 'y', ['Sport Max Extra'], []],
    ['an empty id matches no channel without one', '', [], []],
  ])('nothing when %s', (_, id, names, numbers) => {
    expect(matcher.match(id, names, numbers)).toBeNull();
  });

  // Trailing quality tags go even when repeated, but a name that is nothing but the tag keeps it,
  // so 'HD' does not become an empty name. Full-width letters fold to plain ones.
  it.each([
    ['HD', 'hd'],
    ['Tennis HD', 'tennis'],
    ['Tennis HD HD', 'tennis'],
    ['  Home & Garden ', 'homegarden'],
    ['ＳＰＯＲＴ', 'sport'],
  ])('%j normalises to %j', (name, normal) => {
    expect(normaliseName(name)).toBe(normal);
  });
});

/**
 * Position 0 is the channel whose titles read() returns. Channel 'b' is in the catalogue but not
 * declared by xmltvOf, so its list is expected to be empty.
 */
const CHANNELS: GuideChannelRef[] = [
  { channelid: 'a', name: 'Alpha' },
  { channelid: 'b', name: 'Beta' },
];

/**
 * Replacing head changes the declared encoding only in the text; the bytes stay UTF-8 unless a
 * test alters them.
 */
function xmltvOf(body: string, head = '<?xml version="1.0" encoding="UTF-8"?>') {
  return `${head}<tv><channel id="a"><display-name>Alpha</display-name></channel>${body}</tv>`;
}

/**
 * Hours may be fractional or negative, and Date carries them over midnight and the year's end. NaN
 * gives a text of NaNs, which a test below uses as an unreadable time.
 */
const at = (hours: number) => {
  const d = new Date(NOW + hours * HOUR);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
};
/**
 * A null end leaves the stop attribute out altogether. Title and extra go in unescaped, so a test
 * can pass entities, CDATA or further elements, and has to escape whatever it means literally.
 */
const programme = (from: number, to: number | null, title: string, channel = 'a', extra = '') =>
  `<programme start="${at(from)}"${to === null ? '' : ` stop="${at(to)}"`} channel="${channel}"><title>${title}</title>${extra}</programme>`;

/**
 * Chunk boundaries fall exactly where the parts end. This is not a byte stream, so asking it for a
 * BYOB reader throws, the case in which ByteReader falls back to the stream's own chunks.
 */
function streamOf(parts: (string | Uint8Array)[], failAtEnd = false): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let index = 0;
  return new ReadableStream({
    // By default a stream queues one chunk, so the next pull comes once that chunk has been taken.
    // Erroring on a pull of its own matters because error() drops what is still queued, and the
    // last part would be lost with it.
    pull(controller) {
      if (index < parts.length) {
        const part = parts[index++];
        controller.enqueue(typeof part === 'string' ? encoder.encode(part) : part);
      } else if (failAtEnd) controller.error(new Error('connection reset'));
      else controller.close();
    },
  });
}

/** The bytes in pieces of `size`, as a slow download brings them. */
const bytesOf = (bytes: Uint8Array, size: number) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));

async function read(xml: string | (string | Uint8Array)[], failAtEnd = false) {
  const result = await readGuide(streamOf(typeof xml === 'string' ? [xml] : xml, failAtEnd), CHANNELS, NOW);
  // Infinite bounds ask for everything stored, so a title missing here was dropped while reading
  // and not by this query.
  const titles = result.store.programmesOf(0, -Infinity, Infinity).map((p) => p.title);
  return { ...result, titles };
}

describe('the window and schedule the reader keeps', () => {
  it('keeps programmes from 2 hours ago to 24 hours ahead, sorted, on matched channels only', async () => {
    // The programmes are listed out of order on purpose. What decides is overlap with the window:
    // the one from -2.5 to -1.5 hours reaches past the edge at -2 and stays, the one ending at
    // -2.5 goes. At the far edge a start at 23.5 hours stays though it ends outside, while a start
    // at exactly 24 is out.
    const { titles, store, stats } = await read(
      xmltvOf(
        programme(5, 6, 'Later') +
          programme(-3, -2.5, 'Long gone') +
          programme(-2.5, -1.5, 'Ended 90 minutes ago') +
          programme(23.5, 24.5, 'Starts in 23.5 h') +
          programme(24, 25, 'Starts in 24 h') +
          programme(0, 1, 'Now') +
          programme(0, 1, 'Elsewhere', 'zz'),
      ),
    );
    expect(titles).toEqual(['Ended 90 minutes ago', 'Now', 'Later', 'Starts in 23.5 h']);
    expect(store.programmesOf(1, -Infinity, Infinity)).toEqual([]);
    // All seven count as read, including those outside the window and the one on an unmatched
    // channel.
    expect(stats.programmesRead).toBe(7);
  });

  it('keeps descriptions of the programmes of the next 6 hours only, and titles for the whole window', async () => {
    const { store } = await read(
      xmltvOf(
        programme(1, 2, 'Soon', 'a', '<desc>Soon described</desc>') +
          programme(7, 8, 'Later', 'a', '<desc>Later described</desc>'),
      ),
    );
    // A description that is not kept reads as an empty string, while the title of the same
    // programme stays.
    expect(store.programmesOf(0, -Infinity, Infinity).map((p) => [p.title, p.description])).toEqual([
      ['Soon', 'Soon described'],
      ['Later', ''],
    ]);
  });

  it('settles overlaps, missing stops, repeated starts, gaps, bad times and missing titles', async () => {
    const { store, titles, stats } = await read(
      xmltvOf(
        programme(0, 2, 'Overlapped') +
          programme(1, 2, 'Takes over') +
          programme(1, 3, 'Same start, listed second') +
          programme(3, null, 'No stop') +
          programme(4, 5, 'After the unknown stop') +
          programme(6, 7, '') +
          '<programme start="nonsense" stop="x" channel="a"><title>Bad times</title></programme>' +
          programme(7, 6, 'Ends before it starts') +
          programme(8, null, 'Last, no stop'),
      ),
    );
    // Of two programmes with the same start the first listed wins. A missing stop is filled from
    // the next start, so the last programme, with nothing after it, is left out.
    expect(titles).toEqual(['Overlapped', 'Takes over', 'No stop', 'After the unknown stop']);
    const list = store.programmesOf(0, -Infinity, Infinity);
    // Listed as ending at hour 2, but cut to hour 1, where 'Takes over' begins.
    expect(list[0].stop).toBe(NOW + HOUR);
    expect(list[2].stop).toBe(NOW + 4 * HOUR);
    // Five of the nine programmes are missing from the titles yet three count as invalid, so being
    // left out is not in itself being invalid.
    expect(stats.programmesInvalid).toBe(3);
    const table = new NowNextTable(buildNowNext(store, 2, NOW));
    expect(table.at(0, NOW + 0.5 * HOUR).now?.title).toBe('Overlapped');
    // 'Takes over' ends at hour 2 and 'No stop' begins at 3. Had the repeated start lasting until
    // 3 been kept, it would be on at 2.5.
    expect(table.at(0, NOW + 2.5 * HOUR)).toMatchObject({ now: null, next: { title: 'No stop' } });
    // In the gap after the last programme nothing is on, rather than a stale title.
    expect(table.at(0, NOW + 5.5 * HOUR)).toEqual({ now: null, next: null });
  });

  // The last column is the expected invalid count. Backwards times count even outside the window,
  // a missing stop does not, and on an unmatched channel unreadable times are not counted either.
  it.each([
    ['after the window, ending before it starts', programme(30, 29, 'Late and backwards'), 1],
    ['after the window, with no stop', programme(30, null, 'Late, no stop'), 0],
    ['before the window', programme(-5, -4, 'Long gone'), 0],
    ['of a channel no catalogue channel matches, with bad times', programme(Number.NaN, 1, 'Stray', 'zz'), 0],
  ])(
    'a programme left unread %s is counted as read, and as invalid for its times only',
    async (_, xml, invalid) => {
      const { stats, titles } = await read(xmltvOf(xml));
      expect(titles).toEqual([]);
      expect(stats.programmesRead).toBe(1);
      expect(stats.programmesInvalid).toBe(invalid);
    },
  );
});

describe('kept texts', () => {
  // The ellipsis is part of the limit: 400 characters become 299 plus '…', 300 in all.
  it.each([
    ['plain text', 'plain text'],
    ['  runs   of\tspace\nand lines  ', 'runs of space and lines'],
    [' leading', 'leading'],
    ['trailing ', 'trailing'],
    ['a\u00a0no-break space', 'a no-break space'],
    ['x'.repeat(400), `${'x'.repeat(299)}…`],
  ])('%j is kept as %j', (text, kept) => {
    expect(cleanText(text, 300)).toBe(kept);
  });

  // The neighbours catch a text stored with a wrong start or end, and reading all three after the
  // last add shows that later texts leave earlier ones alone. The samples mix one-byte and
  // multi-byte characters, some at the very end.
  it.each(['ASCII only', 'Café crème', '☺ and 😀', 'ab☺', ''])('%j reads back as it was', (text) => {
    const arena = new TextArena();
    const before = arena.add('first');
    const index = arena.add(text);
    const after = arena.add('last');
    expect([arena.get(before), arena.get(index), arena.get(after)]).toEqual(['first', text, 'last']);
  });

  it('a shared text is kept once, whatever its length or alphabet, and others beside it stay apart', () => {
    const arena = new TextArena();
    // 'News', 'News ' and 'news' are three texts: sharing neither trims nor folds case.
    const texts = ['News', 'Café crème', '☺ and 😀', '', 'x'.repeat(300), 'News ', 'news'];
    const first = texts.map((text) => arena.addShared(text));
    // Plain texts between them, enough to fill several blocks, and every text shared again.
    const fillers = Array.from({ length: 60_000 }, (_, i) => arena.add(`filler ${i} ${'y'.repeat(200)}`));
    // The fillers put over 12 million characters in between, and sharing must still find the first
    // copies by their old indexes.
    const again = texts.map((text) => arena.addShared(text));
    expect(again).toEqual(first);
    // As many different indexes as texts, so no two texts were taken for one another.
    expect(new Set(first).size).toBe(texts.length);
    expect(first.map((index) => arena.get(index))).toEqual(texts);
    expect(arena.get(fillers[59_999])).toBe(`filler 59999 ${'y'.repeat(200)}`);
    expect(arena.get(arena.add('after'))).toBe('after');
  });

  // The memory for shared texts is limited, and early entries stay in it: 'title 7' is found
  // again, but 'title 59999' came too late and gets a second copy. Equal indexes therefore mean
  // equal texts, while different indexes do not prove different texts.
  it('past the texts it remembers, a shared text is kept again and still reads back', () => {
    const arena = new TextArena();
    const many = Array.from({ length: 60_000 }, (_, i) => arena.addShared(`title ${i}`));
    expect(arena.addShared('title 7')).toBe(many[7]);
    const late = arena.addShared('title 59999');
    expect(late).not.toBe(many[59_999]);
    expect([arena.get(late), arena.get(many[59_999])]).toEqual(['title 59999', 'title 59999']);
  });
});

describe('the store at scale', () => {
  it('keeps every channel in its own time order when programmes arrive interleaved across many pages', () => {
    // 200 channels x 400 programmes, listed slot by slot (and every third channel backwards): more
    // programmes and texts than one page of the store's columns holds.
    const channels = 200;
    const slots = 400;
    const minute = 60_000;
    // The callback stands in for the matcher and reads the guide's id as the catalogue position.
    // 400 slots of 3 minutes make 20 hours, inside the window, so all 80,000 programmes should be
    // kept.
    const builder = new GuideStoreBuilder(channels, NOW - 2 * HOUR, NOW + 24 * HOUR, (id) => ({
      channels: [Number(id)],
      rule: 'id',
    }));
    for (let s = 0; s < slots; s++)
      for (let c = 0; c < channels; c++) {
        // For channel 0 the first programme added is slot 399, the last in time; for channel 1 it
        // is slot 0.
        const slot = c % 3 === 0 ? slots - 1 - s : s;
        const start = NOW + slot * 3 * minute;
        builder.addProgramme(String(c), start, start + 3 * minute, `${c}/${slot}`, `about ${c}/${slot}`);
      }
    const store = builder.finish();
    // The column's length is exactly the number of programmes, with no unused room left at the end
    // after finish().
    expect(store.data.start.length).toBe(channels * slots);
    // Of these, channel 0 was listed backwards and the others forwards; they include the first and
    // the last channel.
    for (const c of [0, 1, 2, 137, channels - 1]) {
      const list = store.programmesOf(c, -Infinity, Infinity);
      expect(list.map((p) => p.title)).toEqual(Array.from({ length: slots }, (_, slot) => `${c}/${slot}`));
      // The last slot starts almost 20 hours ahead and still has its description, so the six-hour
      // limit on descriptions is not applied by addProgramme.
      expect(list[slots - 1]).toEqual({
        start: NOW + (slots - 1) * 3 * minute,
        stop: NOW + slots * 3 * minute,
        title: `${c}/${slots - 1}`,
        description: `about ${c}/${slots - 1}`,
      });
    }
  });
});

describe('bad guides give what could be read, never an exception', () => {
  // The last column counts the programmes kept. Cutting 40 characters removes everything from the
  // second title on and the end of its programme's start tag, so one is left. After a stray close
  // tag or an undefined entity reading goes on: the problem is reported and both programmes are
  // kept.
  it.each([
    ['a web page', '<!doctype html><html><body>Sign in</body></html>', 'not-xmltv', 0],
    ['JSON', '{"channels": []}', 'not-xmltv', 0],
    [
      'a document cut off in a programme',
      xmltvOf(programme(0, 1, 'Kept') + programme(1, 2, 'Cut')).slice(0, -40),
      'malformed',
      1,
    ],
    [
      'a stray close tag',
      xmltvOf(`${programme(0, 1, 'Kept')}</oops>${programme(1, 2, 'Also kept')}`),
      'malformed',
      2,
    ],
    [
      'an undefined entity',
      xmltvOf(programme(0, 1, 'Tom &amp; Jerry &nbsp;') + programme(1, 2, 'Next')),
      'malformed',
      2,
    ],
  ])('%s', async (_, xml, kind, kept) => {
    const result = await read(xml);
    expect(result.problem?.kind).toBe(kind);
    expect(result.titles).toHaveLength(kept);
  });

  it('texts, entities and CDATA outside the texts kept change nothing, in whatever pieces the document comes', async () => {
    // A string pattern replaces the first match only, which puts loose text and CDATA inside the
    // programme but before its title.
    const loose = programme(0, 1, 'One &amp; two', 'a', '<category>c &lt; d</category>').replace(
      '<title>',
      'loose &amp; text<![CDATA[<b>x</b>]]><title>',
    );
    const bytes = new TextEncoder().encode(xmltvOf(`${loose}\n  &#x263A;\n${programme(1, 2, 'Next')}`));
    // Pieces of one byte split every tag, entity and CDATA marker; 3 and 7 move the cuts
    // elsewhere, and the full length is the case without any.
    for (const size of [1, 3, 7, bytes.length]) {
      const result = await read(bytesOf(bytes, size));
      // The size is compared along with the results so that a failure shows which one broke.
      expect([size, result.problem, result.titles]).toEqual([size, null, ['One & two', 'Next']]);
    }
  });

  it('a download that breaks off keeps the programmes before the break', async () => {
    const whole = xmltvOf(programme(0, 1, 'First') + programme(1, 2, 'Second'));
    // Searching from one past the first programme finds the second. Five more characters leave the
    // text ending in '<prog', inside a tag, when the stream fails.
    const cut = whole.indexOf('<programme', whole.indexOf('<programme') + 1);
    const result = await read([whole.slice(0, cut + 5)], true);
    expect(result.problem?.kind).toBe('truncated');
    expect(result.titles).toEqual(['First']);
  });

  it('entities, CDATA and markup in titles arrive as plain text', async () => {
    const { store } = await read(
      xmltvOf(
        programme(
          0,
          1,
          '&lt;b&gt;Bold&lt;/b&gt; &amp; &#x263A;',
          'a',
          '<desc><![CDATA[<i>desc</i>]]></desc>',
        ),
      ),
    );
    // Escaped markup becomes literal angle brackets in the stored text; it is not stripped.
    expect(store.programmesOf(0, -Infinity, Infinity)[0]).toMatchObject({
      title: '<b>Bold</b> & ☺',
      description: '<i>desc</i>',
    });
  });

  it('a 100,000-character title is cut to one line', async () => {
    const { titles } = await read(xmltvOf(programme(0, 1, 'x'.repeat(100_000))));
    expect(titles[0].length).toBeLessThanOrEqual(300);
    expect(titles[0].endsWith('…')).toBe(true);
  });

  it('an encoding named in the declaration is honoured; an unknown one is read as UTF-8', async () => {
    const latin = new Uint8Array([
      ...new TextEncoder().encode(
        xmltvOf(programme(0, 1, 'Caf_'), '<?xml version="1.0" encoding="ISO-8859-1"?>'),
      ),
    ]);
    // The underscore is one byte in UTF-8 and the only one in the document, so it can be swapped
    // for 0xE9: 'é' in ISO-8859-1, but not valid UTF-8 on its own.
    latin[latin.indexOf('_'.charCodeAt(0))] = 0xe9;
    expect((await read([latin])).titles).toEqual(['Café']);
    // Here the declaration itself arrives in pieces, so the encoding is not yet known when the
    // first bytes come.
    expect((await read(bytesOf(latin, 1))).titles).toEqual(['Café']);
    const unknown = await read(
      xmltvOf(programme(0, 1, 'Plain'), '<?xml version="1.0" encoding="X-UNHEARD-OF"?>'),
    );
    // A problem does not mean an empty guide: the title is still read, along with the report.
    expect(unknown.problem?.kind).toBe('encoding');
    expect(unknown.titles).toEqual(['Plain']);
  });

  it('gzip is recognised by its bytes, whatever the name or headers', async () => {
    const gzip = new Response(
      new Blob([xmltvOf(programme(0, 1, 'Packed'))]).stream().pipeThrough(new CompressionStream('gzip')),
    );
    const result = await readGuide(gzip.body as ReadableStream<Uint8Array>, CHANNELS, NOW);
    expect(result.store.programmesOf(0, -Infinity, Infinity).map((p) => p.title)).toEqual(['Packed']);
  });
});

describe('gzip, inflated as it arrives', () => {
  const whole = xmltvOf(programme(0, 1, 'First') + programme(1, 2, 'Second'));
  // gzipSync returns a Buffer, whose slice() shares memory. Copied into a plain Uint8Array,
  // slice() below makes a real copy, and damaging that leaves packed intact for the other cases.
  const packed = new Uint8Array(gzipSync(whole));
  const damaged = packed.slice();
  damaged[2] = 7; // a compression method gzip does not have
  const split = whole.indexOf('<programme', whole.indexOf('<programme') + 1);

  // The trailer is the last 8 bytes, a checksum and a length. All the text comes before it, so
  // both titles are read and only the ending is reported. Two members in a row are one valid gzip
  // file and read as one document.
  it.each([
    ['in one piece', [packed], null, ['First', 'Second']],
    ['a byte at a time', bytesOf(packed, 1), null, ['First', 'Second']],
    [
      'as two members, one after the other',
      [gzipSync(whole.slice(0, split)), gzipSync(whole.slice(split))],
      null,
      ['First', 'Second'],
    ],
    ['without its trailer', [packed.subarray(0, packed.length - 8)], 'truncated', ['First', 'Second']],
    [
      'with bytes after its end',
      [packed, new TextEncoder().encode('junk')],
      'truncated',
      ['First', 'Second'],
    ],
    ['with a header no gzip has', [damaged], 'not-xmltv', []],
  ])('%s', async (_, parts, kind, titles) => {
    const result = await read(parts.map((part) => new Uint8Array(part)));
    // No problem is written as null in the table, whether the result holds null or undefined.
    expect(result.problem?.kind ?? null).toBe(kind);
    expect(result.titles).toEqual(titles);
  });

  it('holding a web page, it is read no further than the page needs to show it is no guide', async () => {
    const page = `<html><body>${'<p>Sign in</p>'.repeat(100_000)}</body></html>`;
    const result = await read(bytesOf(new Uint8Array(gzipSync(page)), 1024));
    expect(result.problem?.kind).toBe('not-xmltv');
    // The page is 1.4 million characters, so reading has to stop before about 140,000. bytes
    // counts inflated bytes, as the equal counts for the plain and packed guides below show, so
    // the small compressed size does not satisfy this by itself.
    expect(result.bytes).toBeLessThan(page.length / 10);
  });
});

describe('the demo server guide', () => {
  let server: { url: string; close(): Promise<void> };
  let channels: GuideChannelRef[];
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The server's clock is fixed to NOW, the same moment
    // given to readGuide, so its programmes fall inside the window.
    server = await startDemoServer({ port: 0, now: () => NOW });
    const catalogue = await (await fetch(`${server.url}api/list_channels.php`)).json();
    channels = catalogue.channels;
  });
  // Returning the promise makes the runner wait until the server has closed.
  afterAll(() => server.close());

  it.each(['api/guide.xml', 'api/guide.xml.gz'])(
    '%s matches by all three rules and leaves some channels out',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      const result = await readGuide(response.body as ReadableStream<Uint8Array>, channels, NOW);
      expect(result.problem).toBeNull();
      // Indexed by catalogue position, with null for a channel that no rule matched.
      const rules = result.store.data.ruleOfChannel;
      expect(rules[0]).toBe('id');
      expect(rules[4]).toBe('name');
      expect(rules[7]).toBe('number');
      expect(rules[9]).toBeNull();
      expect(result.unmatched.map((c) => c.name)).toEqual(['Shopping Extra', 'Radio Talk']);
      // The programme on now started at most half an hour ago (an hour on hour-long channels).
      const [now] = result.store.programmesOf(1, NOW, NOW + 1);
      // The query covers a single millisecond and still returns a programme that began earlier,
      // because it selects by overlap.
      expect(now.start).toBeLessThanOrEqual(NOW);
      expect(now.stop).toBeGreaterThan(NOW);
    },
  );

  it('the plain and the gzip document give the same guide', async () => {
    const [plain, packed] = await Promise.all(
      ['api/guide.xml', 'api/guide.xml.gz'].map(async (path) => {
        const response = await fetch(`${server.url}${path}`);
        const { store, bytes } = await readGuide(response.body as ReadableStream<Uint8Array>, channels, NOW);
        return { bytes, lists: channels.map((_, c) => store.programmesOf(c, -Infinity, Infinity)) };
      }),
    );
    // Guards the comparison below, which two empty guides would pass as well.
    expect(plain.lists.flat().length).toBeGreaterThan(100);
    expect(packed).toEqual(plain);
  });
});
