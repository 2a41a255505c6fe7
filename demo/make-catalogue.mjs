// Writes demo/catalogue.json, the sample catalogue that the demo server answers with.
// Run `node demo/make-catalogue.mjs` after editing the tables below and commit both files.
//
// Every value is a JSON string, as the operator's server sends them. "{origin}" in a value is
// replaced by the demo server with its own origin when it serves the catalogue, so the links work
// on whatever host and port the server runs.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const LIVE = '{origin}/streams/live/master.m3u8';
const LIVE_360 = '{origin}/streams/live/360p/index.m3u8';
const TS = '{origin}/streams/ts/live.ts';
const MP4 = '{origin}/streams/vod/pattern.mp4';
const RTMP = '{rtmp}/live/demo';
const YT_LIVE = 'https://www.youtube.com/live/LumivoNews1?si=x';
const YT_SHORT = 'https://youtu.be/LumivoKids1';
const YT_WATCH = 'https://www.youtube.com/watch?v=LumivoMusic';
const DEAD = 'http://127.0.0.1:9/dead/index.m3u8';
const faulty = (faults, path) => `{origin}/fault/${encodeURIComponent(faults)}${path}`;

const HOSTILE_NAME =
  '<script>alert(1)</script><img src=x onerror=alert(2)> &amp; "quoted" \'single\' ' +
  'A channel name that goes on and on far longer than any tile or tab could ever show in full, '.repeat(3) +
  '\u202Eright-to-left override\u202C 🎬';

// [id, category_name or undefined (member absent), position or undefined, is_hidden]
const categories = [
  ['1', 'News', '1', '0'],
  ['2', 'Sport', '2', '0'],
  ['3', 'Movies', '10', '0'],
  ['4', 'Kids', '3', '0'],
  ['5', 'Music', undefined, '0'],
  ['6', 'Documentaries', 'abc', '0'],
  ['7', '', '4', '0'],
  ['8', 'Regional', '5', '1'],
  ['9', 'Lifestyle', '6', '0'],
  ['10', 'Test streams', '999999', '0'],
  ['11', undefined, '7', '0'],
];

// [name, logo, category, videourl, position]; a null name leaves the member out, a null logo too.
// Every kind of link is here, but only "Test streams" holds the ones that cannot play offline
// (YouTube, RTMP, dead, empty or faulty): the ordinary categories play from this server alone.
const channels = [
  ['News 24', 'news24.png', '1', LIVE, '1'],
  ['World News', 'worldnews.png', '1', LIVE_360, '2'],
  ['Business Today', 'news24.png', '1', TS, '3'],
  ['Weather Now', 'weather.png', '1', LIVE_360, '10'],
  ['Parliament Live', 'worldnews.png', '1', MP4, '4'],
  ['City Report', null, '1', LIVE, '5'],
  ['Global Headlines', 'worldnews.png', '1', TS, '6'],
  ['Sport One', 'sportone.png', '2', LIVE, '1'],
  ['Sport Max', 'sportmax.png', '2', TS, '2'],
  ['Football Channel', 'sportone.png', '2', LIVE_360, '3'],
  ['Tennis HD', 'sportmax.png', '2', MP4, '4'],
  ['Motor Racing', 'sportmax.png', '2', LIVE_360, '5'],
  ['Golf Live', 'sportone.png', '2', TS, '6'],
  ['Extreme Sports', 'sportmax.png', '2', LIVE, undefined],
  ['Cinema Plus', 'cinemaplus.png', '3', LIVE, '1'],
  ['Sci-Fi Channel', 'scifi.png', '3', TS, '2'],
  ['Classic Movies', 'retro.png', '3', MP4, '3'],
  ['Action Zone', 'cinemaplus.png', '3', LIVE, '4'],
  ['Drama Hub', 'cinemaplus.png', '3', LIVE_360, '5'],
  ['Horror Nights', 'scifi.png', '3', MP4, '6'],
  ['Indie Films', null, '3', LIVE, '7'],
  ['Kids Land', 'kidsland.png', '4', LIVE, '1'],
  ['Cartoon Time', 'kidsland.png', '4', LIVE_360, '2'],
  ['Junior Science', 'science.png', '4', TS, '3'],
  ['Toddler TV', 'kidsland.png', '4', MP4, '4'],
  ['Teen Channel', 'comedy.png', '4', LIVE, '5'],
  ['Music Box', 'musicbox.png', '5', LIVE, '1'],
  ['Hits FM TV', 'musicbox.png', '5', LIVE, '2'],
  ['Jazz Lounge', 'retro.png', '5', TS, '3'],
  ['Rock Arena', 'musicbox.png', '5', LIVE_360, '4'],
  ['Classical HD', 'retro.png', '5', MP4, '5'],
  ['Dance Floor', 'musicbox.png', '5', TS, '6'],
  ['Docu Time', 'docutime.png', '6', LIVE, '1'],
  ['Nature World', 'docutime.png', '6', TS, '2'],
  ['History Channel', 'retro.png', '6', MP4, '3'],
  ['Science Today', 'science.png', '6', LIVE_360, '4'],
  ['Space Explorer', 'scifi.png', '6', MP4, '5'],
  ['Ocean Life', 'docutime.png', '6', LIVE, '6'],
  ['Unlisted Channel', 'faith.png', '7', LIVE, '1'],
  ['Unlisted Channel 2', 'faith.png', '7', TS, '2'],
  ['North Regional', 'travelhd.png', '8', LIVE, '1'],
  ['South Regional', 'travelhd.png', '8', TS, '2'],
  ['Coastal TV', 'travelhd.png', '8', MP4, '3'],
  ['Mountain Channel', null, '8', LIVE, '4'],
  ['Cooking TV', 'cookingtv.png', '9', LIVE, '1'],
  ['Travel HD', 'travelhd.png', '9', TS, '2'],
  ['Comedy Central Park', 'comedy.png', '9', MP4, '3'],
  ['Home & Garden', 'cookingtv.png', '9', LIVE_360, '4'],
  ['Fashion One', 'comedy.png', '9', TS, '5'],
  ['Faith TV', 'faith.png', '9', LIVE, '6'],
  ['Fitness Live', 'sportone.png', '9', LIVE_360, '7'],
  ['HLS live (master)', 'news24.png', '10', LIVE, '1'],
  ['HLS live (360p only)', 'news24.png', '10', LIVE_360, '2'],
  ['MPEG-TS loop', 'sportmax.png', '10', TS, '3'],
  ['MP4 file', 'cinemaplus.png', '10', MP4, '4'],
  ['RTMP link', 'musicbox.png', '10', RTMP, '5'],
  ['YouTube live link', 'worldnews.png', '10', YT_LIVE, '6'],
  ['YouTube short link', 'kidsland.png', '10', YT_SHORT, '7'],
  ['YouTube watch link', 'musicbox.png', '10', YT_WATCH, '8'],
  ['Empty link', 'faith.png', '10', '', '9'],
  ['Dead link', 'faith.png', '10', DEAD, '10'],
  ['Stalling playlist', 'weather.png', '10', faulty('stall=forever', '/streams/live/master.m3u8'), '11'],
  ['Missing playlist (404)', 'weather.png', '10', faulty('status=404', '/streams/live/master.m3u8'), '12'],
  [
    'Slow start (3 s)',
    'weather.png',
    '10',
    faulty('delay=3000,match=master.m3u8', '/streams/live/master.m3u8'),
    '13',
  ],
  ['Broken logo', 'no-such-logo.png', '10', LIVE, '14'],
  [HOSTILE_NAME, 'comedy.png', '10', LIVE, '15'],
  [null, 'faith.png', '10', LIVE, '16'],
  ['', 'faith.png', '10', LIVE, '17'],
  ['Trailing-space category', 'retro.png', '1 ', LIVE, '1'],
  ['No category', 'retro.png', undefined, LIVE, '1'],
];

const HIDDEN_CHANNEL = 'Extreme Sports';

const slides = [
  ['1', 'tonight.png', 'https://example.com/tonight'],
  ['2', 'cinema.png', 'https://example.com/cinema'],
  ['3', 'kids.png', ''],
  ['4', 'news.png', undefined],
];

/** Drops members whose value is undefined, so "absent" stays absent in the JSON. */
const present = (record) => Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));

const catalogue = {
  status: 'success',
  channels: channels.map(([name, image, category, videourl, position], index) =>
    present({
      id: String(101 + index),
      channelno: String(index + 1),
      name: name ?? undefined,
      image: image ?? undefined,
      videourl,
      channelurl: `https://example.com/channel/${101 + index}`,
      channelid: `ch-${101 + index}`,
      category,
      user_id: '1',
      position,
      is_hidden: name === HIDDEN_CHANNEL ? '1' : '0',
    }),
  ),
  category: categories.map(([id, name, position, hidden]) =>
    present({ id, category_name: name, home: '1', user_id: '1', position, is_hidden: hidden }),
  ),
  slider: slides.map(([id, image, url]) => present({ id, image, url })),
};

const target = fileURLToPath(new URL('./catalogue.json', import.meta.url));
writeFileSync(target, `${JSON.stringify(catalogue, null, 2)}\n`);
console.log(`${catalogue.channels.length} channels, ${catalogue.category.length} categories -> ${target}`);
