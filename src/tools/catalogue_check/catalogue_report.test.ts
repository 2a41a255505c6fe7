/*
 * Feeds small catalogue bodies to checkCatalogue and pins down the report it returns: the verdict
 * for each list, the hidden records, the notes, the link checks, the counts and the exit status.
 * Most cases start from a good catalogue and replace just the lists under test, so what is
 * reported can be traced to that replacement. The last group works differently: it serves each
 * body over HTTP, decodes it with the repositories' own functions and compares the results with
 * the report instead of with literals.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/api_client';
import { categoryKey, categoryRule, channelRule } from '../../data/category_rules';
import { CategoryModel } from '../../data/models/category_model';
import { SliderModel } from '../../data/models/slider_model';
import { decodeChannelList } from '../../data/repositories/impl/catalogue_body';
import { fetchCatalogueMember } from '../../data/repositories/impl/fetch_catalogue_member';
import { jsonAnswer } from '../../testing/http_test_server';
import { silenceConsole } from '../../testing/logs';
import { suiteServers } from '../../testing/suite_servers';
import { type CatalogueReport, checkCatalogue, type HiddenReason, type ListName } from './catalogue_report';

/**
 * Used by the repository comparison at the end; the other groups pass the body straight to
 * checkCatalogue and send no request.
 */
const servers = suiteServers();

/**
 * A raw JSON record, with text in every field because the decoder refuses other types except null.
 * The id doubles as the position, so it also decides the sort place, and category "1" matches the
 * default category below. The extras are spread last, so a case can overwrite a field with a bad
 * value.
 */
const channel = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Channel ${id}`,
  category: '1',
  position: id,
  videourl: `https://cdn.example/${id}.m3u8`,
  ...extra,
});
/**
 * As with channels, the position follows the id: listing "10" before "2" gives a body whose array
 * order differs from its display order.
 */
const category = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  category_name: `Category ${id}`,
  position: id,
  ...extra,
});
/**
 * A part replaces its whole list and is not merged with it, so a case that passes channels loses
 * both default ones. Left alone, this body has every channel in a shown category and a picture on
 * its slide. The parts must be arrays, which is why cases with a member of another type write
 * their body out by hand.
 */
const catalogue = (parts: { channels?: unknown[]; category?: unknown[]; slider?: unknown[] } = {}) => ({
  channels: [channel('1'), channel('2')],
  category: [category('1')],
  slider: [{ id: '1', image: 'a.png' }],
  ...parts,
});

const verdict = (report: CatalogueReport, list: ListName) => report.lists.find((v) => v.list === list);

describe('a list the app drops as a whole', () => {
  // After the title come the list, its records, then the first offender's index, member, JSON type
  // and path, and last the count of further values offending the same way. In the first row
  // position 3 at index 1 is the offender and position 4 at index 2 repeats it, giving 1. In the
  // boolean row false and true share a type, so the count is 1 as well; the number 1 in the third
  // record is a different type and is left out.
  it.each<[string, ListName, unknown[], number, string, string, string, number]>([
    [
      'a number in "position"',
      'channels',
      [channel('1'), channel('2', { position: 3 }), channel('3', { position: 4 })],
      1,
      'position',
      'number',
      '$.channels[1].position',
      1,
    ],
    [
      'a nested object in "name"',
      'channels',
      [channel('1', { name: { en: 'One' } }), channel('2')],
      0,
      'name',
      'object',
      '$.channels[0].name',
      0,
    ],
    [
      'an array in "category_name"',
      'category',
      [category('1'), category('2'), category('3', { category_name: ['a'] })],
      2,
      'category_name',
      'array',
      '$.category[2].category_name',
      0,
    ],
    [
      'a boolean in "is_hidden"',
      'category',
      [
        category('1', { is_hidden: false }),
        category('2', { is_hidden: true }),
        category('3', { is_hidden: 1 }),
      ],
      0,
      'is_hidden',
      'boolean',
      '$.category[0].is_hidden',
      1,
    ],
    [
      'a number in a slide\'s "id"',
      'slider',
      [{ id: 7, image: 'a.png' }],
      0,
      'id',
      'number',
      '$.slider[0].id',
      0,
    ],
  ])('%s', (_, list, records, index, member, found, path, sameWay) => {
    const report = checkCatalogue(catalogue({ [list]: records }));
    const dropped = verdict(report, list);
    // Records is 0 even where other elements decode, because one refused value costs the app the
    // entire list.
    expect(dropped).toMatchObject({ status: 'dropped', records: 0 });
    expect(dropped?.offender).toMatchObject({ index, member, found, path, expected: 'text or null' });
    expect(dropped?.sameWay).toBe(sameWay);
    expect(report.exitStatus).toBe(1);
    // The other lists are decoded by their own requests and stay.
    for (const other of report.lists.filter((v) => v.list !== list)) expect(other.status).toBe('kept');
  });

  it('counts a different member or type as another offence, not the same way', () => {
    // Three offences, none alike: the number in channels[0].position is the offender, the boolean
    // in channels[1] has another type, and the number in channels[2].id sits in another member.
    // The total is therefore 3 while sameWay stays 0.
    const report = checkCatalogue(
      catalogue({
        channels: [channel('1', { position: 1 }), channel('2', { position: true }), channel('3', { id: 3 })],
      }),
    );
    expect(verdict(report, 'channels')).toMatchObject({ sameWay: 0, offences: 3 });
  });

  // All three bodies are strings, so "an array" in the second reason has to come from the parsed
  // value; the kind of the raw body would be text. The first body fails in parsing itself and gets
  // its own wording.
  it.each<[string, unknown, string]>([
    ['a body that is not JSON', '{"channels": [', 'the body is not JSON'],
    ['a JSON array', '[{"id": "1"}]', 'the body is an array, not a JSON object'],
    ['a JSON text', '"hello"', 'the body is a text, not a JSON object'],
  ])('%s drops every list', (_, body, reason) => {
    const report = checkCatalogue(body);
    // With no catalogue object there is nothing to decode list by list, so the body's failure is
    // copied to each verdict, and the status is dropped, not absent.
    expect(report.lists.map((v) => v.status)).toEqual(['dropped', 'dropped', 'dropped']);
    expect(report.lists[0].reason).toContain(reason);
  });

  // Separates the ways a list can be missing. Without "channels" the channel parser throws, which
  // counts as dropped, while a missing "slider" is merely absent and does not raise the exit
  // status by itself. Nameless channels decode without error, but the parser leaves them out, and
  // an empty result is reported as dropped too.
  it.each<[string, Record<string, unknown>, ListName, string, string]>([
    [
      'no "channels"',
      { category: [category('1')] },
      'channels',
      'dropped',
      'Response missing channels array',
    ],
    ['only nameless channels', { channels: [{ id: '1' }] }, 'channels', 'dropped', 'no channel with a name'],
    [
      '"category" an object',
      { channels: [channel('1')], category: { id: '1' } },
      'category',
      'dropped',
      'an object',
    ],
    [
      'no "slider"',
      { channels: [channel('1')], category: [category('1')] },
      'slider',
      'absent',
      'no "slider"',
    ],
  ])('%s', (_, body, list, status, reason) => {
    // A fragment is matched because a reason taken from a thrown error carries the error's name in
    // front.
    expect(verdict(checkCatalogue(body), list)).toMatchObject({
      status,
      reason: expect.stringContaining(reason),
    });
  });

  it('names elements that are not objects, which the app skips', () => {
    const report = checkCatalogue(catalogue({ category: ['News', category('1'), 3] }));
    // Elements that are not objects do not drop the list. The skipped numbers are places in the
    // original array, so the valid category at index 1 leaves 0 and 2.
    expect(verdict(report, 'category')).toMatchObject({ status: 'kept', records: 1, skipped: [0, 2] });
    expect(report.notes.join('\n')).toContain('category: element(s) 0, 2 are not objects');
  });
});

describe('what viewers will not see', () => {
  // Each row gives the replaced parts, the expected reason, and the list and index that must be
  // blamed. For duplicate ids the later record is blamed. For shared numbers it is the channel the
  // digit keys do not reach: with categories listed as "2", "1", position puts row "1" first, so
  // channels[1] opens and channels[0] is reported although it comes first in the body.
  it.each<[string, Record<string, unknown>, HiddenReason, ListName, number, string]>([
    [
      'a channel without a name',
      { channels: [channel('1'), channel('2', { name: '' })] },
      'no-name',
      'channels',
      1,
      'no name',
    ],
    [
      'a category id followed by a space',
      { channels: [channel('1'), channel('2', { category: '1 ' })] },
      'category-unmatched',
      'channels',
      1,
      'did you mean "1"?',
    ],
    [
      'a category id in another case',
      { channels: [channel('1'), channel('2', { category: 'x' })], category: [category('1'), category('X')] },
      'category-unmatched',
      'channels',
      1,
      'did you mean "X"?',
    ],
    [
      'a channel of a nameless category',
      {
        channels: [channel('1'), channel('2', { category: '2' })],
        category: [category('1'), category('2', { category_name: '' })],
      },
      'category-unmatched',
      'channels',
      1,
      'is not shown',
    ],
    [
      'a channel without a category',
      { channels: [channel('1'), channel('2', { category: null })] },
      'category-unmatched',
      'channels',
      1,
      'no category',
    ],
    [
      'a category without a name',
      { category: [category('1'), category('2', { category_name: null })] },
      'category-not-shown',
      'category',
      1,
      'no category_name',
    ],
    [
      'a category with an empty name',
      { category: [category('1'), category('2', { category_name: '' })] },
      'category-not-shown',
      'category',
      1,
      'no category_name',
    ],
    [
      'a category no channel names',
      { category: [category('1'), category('5')] },
      'category-empty',
      'category',
      1,
      'No channels available',
    ],
    [
      'two categories with one id',
      { category: [category('1'), category('1', { category_name: 'Again' })] },
      'duplicate-id',
      'category',
      1,
      'both rows show the same channels',
    ],
    [
      'two channels with one id',
      { channels: [channel('1'), channel('1', { name: 'Twin' })] },
      'duplicate-id',
      'channels',
      1,
      'also channels[0]',
    ],
    [
      'two channels with one number (spaces aside)',
      { channels: [channel('1', { channelno: '7' }), channel('2', { channelno: ' 7 ' })] },
      'duplicate-number',
      'channels',
      1,
      'channel number "7" is shared by channels[0], channels[1]: the digit keys open channels[0] "Channel 1" only',
    ],
    [
      'one number in two rows: the digits open the first row, not the first record',
      {
        channels: [
          channel('1', { category: '2', channelno: '9' }),
          channel('2', { category: '1', channelno: '9' }),
        ],
        category: [category('2'), category('1')],
      },
      'duplicate-number',
      'channels',
      0,
      'shared by channels[1], channels[0]: the digit keys open channels[1] "Channel 2" only',
    ],
    [
      'a position that is not a number',
      { channels: [channel('1'), channel('2', { position: '2.5' })] },
      'position-sorts-last',
      'channels',
      1,
      'sorts as 999999',
    ],
    [
      'a category position in words',
      { category: [category('1', { position: 'first' })] },
      'position-sorts-last',
      'category',
      0,
      '"first"',
    ],
  ])('%s', (_, parts, reason, list, index, detail) => {
    const report = checkCatalogue(catalogue(parts));
    // One fault can produce several findings: a nameless category is reported itself, and so is
    // the channel that names it. Only the reason under test is compared.
    const found = report.hidden.filter((record) => record.reason === reason);
    // Comparing with a one-element array also proves that the reason is given once, not for both
    // members of a pair.
    expect(found).toEqual([
      expect.objectContaining({ list, index, detail: expect.stringContaining(detail) }),
    ]);
    // Hidden records never change the exit status; only a dropped list does.
    expect(report.exitStatus).toBe(0);
  });

  it('leaves alone a number shared with a channel of no row, and empty numbers', () => {
    // Channel 2 shares "4" but its category matches no row, so the digit keys have a single
    // candidate. Channels 3 and 4 would form a pair under an empty number once spaces are trimmed,
    // and empty numbers are passed over.
    const channels = [
      channel('1', { channelno: '4' }),
      channel('2', { channelno: '4', category: 'nowhere' }),
      channel('3', { channelno: ' ' }),
      channel('4', { channelno: '' }),
    ];
    const report = checkCatalogue(catalogue({ channels }));
    // Filtered by reason because channel 2 is still reported for its unmatched category.
    expect(report.hidden.filter((record) => record.reason === 'duplicate-number')).toEqual([]);
  });

  it('leaves a plain 999999, a signed or spaced number and an absent position alone', () => {
    // 999999 is also the key given to unusable positions, so the first channel shows that a
    // position really written as that number is told apart from one that merely falls back to it.
    // Null decodes to no position at all, which is not reported.
    const channels = [
      channel('1', { position: '999999' }),
      channel('2', { position: ' +4 ' }),
      channel('3', { position: null }),
    ];
    expect(checkCatalogue(catalogue({ channels })).hidden).toEqual([]);
  });

  it('notes hidden flags the app does not read, and slides without a picture', () => {
    const report = checkCatalogue(
      catalogue({
        channels: [channel('1', { is_hidden: '1' })],
        slider: [{ id: '1' }, { id: '2', image: 'b.png' }],
      }),
    );
    expect(report.hidden).toEqual([]);
    // The whole array is compared, so the order counts too: the note on flags is added before the
    // one on slides.
    expect(report.notes).toEqual([
      '1 record(s) have is_hidden "1": the app does not read it, they are shown like all others',
      '1 slide(s) have no image: they show the image-error placeholder',
    ]);
  });
});

describe('stream links', () => {
  // The columns after the link are the URL type, the player, whether it plays in a browser,
  // whether it plays on Android, and a fragment of the problem. No options are passed, so there is
  // no RTMP gateway and an RTMP link plays on Android only. The YouTube link without an id keeps
  // its type and player, yet plays nowhere.
  it.each<[string, string, string, string, boolean, boolean, string | undefined]>([
    ['an HLS playlist', 'https://cdn.example/live.m3u8', 'm3u8', 'generic stream', true, true, undefined],
    [
      'a transport stream',
      'http://cdn.example/live.ts?token=1',
      'ts',
      'generic stream',
      true,
      true,
      undefined,
    ],
    [
      'a progressive file',
      'https://cdn.example/clip.mp4',
      'generic_stream',
      'generic stream',
      true,
      true,
      undefined,
    ],
    [
      'a YouTube live link',
      'https://www.youtube.com/live/abcDEF12345',
      'youtube',
      'YouTube',
      true,
      true,
      undefined,
    ],
    [
      'a YouTube link with no id',
      'https://www.youtube.com/channel/UC123',
      'youtube',
      'YouTube',
      false,
      false,
      'no video id',
    ],
    ['RTMP', 'rtmp://cdn.example/live/1', 'rtmp', 'RTMP', false, true, 'cannot play in a browser build'],
    ['an empty link', '', 'generic_stream', 'generic stream', false, false, 'no stream link'],
    [
      'a javascript: link',
      'javascript:alert(1)',
      'generic_stream',
      'generic stream',
      false,
      false,
      '"javascript:"',
    ],
    ['an ftp link', 'ftp://cdn.example/a.mp4', 'generic_stream', 'generic stream', false, false, '"ftp:"'],
    [
      'a link without a scheme',
      'cdn.example/live',
      'generic_stream',
      'generic stream',
      false,
      false,
      'no scheme',
    ],
    // The decoder's normalisation runs first: these reach the player with a scheme.
    [
      'a protocol-relative link',
      ' //cdn.example/live.m3u8 ',
      'm3u8',
      'generic stream',
      true,
      true,
      undefined,
    ],
    ['a local address', 'localhost:8080/live.ts', 'ts', 'generic stream', true, true, undefined],
  ])('%s', (_, videourl, urlType, player, browser, android, problem) => {
    const [link] = checkCatalogue(catalogue({ channels: [channel('1', { videourl })] })).links;
    // Phone and TV are expected to choose the same player for every link.
    expect(link).toMatchObject({
      urlType,
      player: { phone: player, tv: player },
      playsInBrowser: browser,
      playsInAndroid: android,
    });
    if (problem === undefined) expect(link.problem).toBeUndefined();
    else expect(link.problem).toContain(problem);
  });

  // With the gateway on, an RTMP link plays in the browser unless the gateway refuses it. A link
  // needs at least two path segments: "/live/1" has them, "/live" has one and is refused. The HLS
  // row shows that other links keep their usual engine.
  it.each<[string, string, string[], boolean, string | undefined]>([
    ['an RTMP link', 'rtmp://cdn.example/live/1', ['flv through the gateway'], true, undefined],
    ['an RTMPS link', 'RTMPS://cdn.example/live/1?key=2', ['flv through the gateway'], true, undefined],
    ['an RTMP link with user info', 'rtmp://me:pw@cdn.example/live/1', [], false, 'user info'],
    ['an RTMP link without a stream name', 'rtmp://cdn.example/live', [], false, 'application and a stream'],
    ['an HLS playlist', 'https://cdn.example/live.m3u8', ['hls'], true, undefined],
  ])('with the RTMP gateway, %s', (_, videourl, engines, browser, problem) => {
    const options = { rtmpGateway: true };
    // The source name "c" is there only to reach the third parameter.
    const [link] = checkCatalogue(catalogue({ channels: [channel('1', { videourl })] }), 'c', options).links;
    expect(link).toMatchObject({ browserEngines: engines, playsInBrowser: browser });
    if (problem === undefined) expect(link.problem).toBeUndefined();
    else expect(link.problem).toContain(problem);
  });

  it('checks links and categories even when the channel list is dropped, so every fault shows at once', () => {
    const report = checkCatalogue(
      catalogue({ channels: [channel('1', { position: 1 }), channel('2', { videourl: '' })] }),
    );
    // Links are built from channels decoded one at a time, so channels[1] is checked although
    // channels[0] spoils the list; channels[0] itself does not decode and gets no entry.
    expect(report.links.map((l) => l.index)).toEqual([1]);
    // The counts follow what the viewer sees, and a dropped list shows nothing.
    expect(report.counts.channelsShown).toBe(0);
    const stray = checkCatalogue(
      catalogue({ channels: [channel('1', { position: 1 }), channel('2', { category: '1 ' })] }),
    );
    // Channel "1" does not decode and channel "2" names "1 " with a space, so category "1" is left
    // without channels and is reported as well. Findings are sorted by list before index, which
    // puts channels[1] ahead of category[0].
    expect(stray.hidden.map((h) => [h.index, h.reason])).toEqual([
      [1, 'category-unmatched'],
      [0, 'category-empty'],
    ]);
    expect(stray.notes).toContain(
      'the channel list is dropped; the channels that decode one by one are checked as if it were kept',
    );
  });
});

describe('counts', () => {
  it("shown categories in the home screens' order with their channel counts", () => {
    // The categories are listed as "10", "2" but expected as "2", "10": positions compare as
    // numbers, where text order would put "10" first. The nameless third category is not counted,
    // and slides count even without an image.
    const report = checkCatalogue(
      catalogue({
        channels: [
          channel('1', { category: '2' }),
          channel('2', { category: '2' }),
          channel('3', { category: '10' }),
        ],
        category: [category('10'), category('2'), category('3', { category_name: '' })],
        slider: [{ id: '1' }, { id: '2' }],
      }),
    );
    expect(report.counts).toEqual({
      categoriesShown: 2,
      channelsShown: 3,
      perCategory: [
        { id: '2', name: 'Category 2', channels: 2 },
        { id: '10', name: 'Category 10', channels: 1 },
      ],
      slides: 2,
    });
  });
});

describe('agrees with the repositories on what they keep', () => {
  // No expected results are written here; they come from the app's functions at run time. The
  // bodies cover refused values, nameless channels, members of the wrong type and skipped
  // elements, so a new kind of fault needs just one more row.
  const bodies: [string, unknown][] = [
    ['a good catalogue', catalogue()],
    ['a number in a channel', catalogue({ channels: [channel('1', { position: 3 })] })],
    ['an object in a category', catalogue({ category: [category('1', { home: {} })] })],
    ['an array in a slide', catalogue({ slider: [{ id: ['1'] }] })],
    ['nameless channels only', catalogue({ channels: [{ id: '1', name: '' }] })],
    ['members that are not arrays', { channels: {}, category: 'x', slider: 3 }],
    ['skipped elements', catalogue({ channels: [1, channel('1')], category: [null, category('1')] })],
  ];

  it.each(bodies)('%s', async (_, body) => {
    silenceConsole();
    // The handler must be set before the requests below. It answers all three with the same body,
    // as each list is fetched on its own.
    servers.server.handle(jsonAnswer(body));
    const endpoint = `${servers.server.origin}/api/list_channels.php`;
    const client = new ApiClient();
    // The comparison relies on a member that cannot be decoded arriving as an empty list; a
    // rejection would fail the test in Promise.all.
    const member = (
      name: 'category' | 'slider',
      fromJson: typeof CategoryModel.fromJson | typeof SliderModel.fromJson,
    ) => fetchCatalogueMember(client, endpoint, { member: name, fromJson, failureLine: '' });
    const [categories, slides] = await Promise.all([
      member('category', CategoryModel.fromJson) as Promise<readonly CategoryModel[]>,
      member('slider', SliderModel.fromJson),
    ]);
    // The channel parser throws on a refused list, unlike the two fetches above, so the failure is
    // turned into 0, the figure the report gives for a dropped list. Nameless channels also come
    // to 0, but through an empty result.
    let channels: number;
    try {
      channels = decodeChannelList((await client.get(endpoint)).data).length;
    } catch {
      channels = 0;
    }
    const report = checkCatalogue(body);
    // The report lists its verdicts as channels, category, slider, and the array here must keep
    // that order.
    expect(report.lists.map((v) => v.records)).toEqual([channels, categories.length, slides.length]);
    expect(report.counts.categoriesShown).toBe(categoryRule(categories).length);
    // Decoding the body again would throw for a dropped list, so an empty one stands in. Each
    // shown category must then count 0 channels, as in the case with a number in a channel.
    const decoded = channels > 0 ? decodeChannelList(body) : [];
    // Compared in order, so this also checks that the report lists categories as categoryRule
    // sorts them.
    expect(report.counts.perCategory.map((c) => c.channels)).toEqual(
      categoryRule(categories).map((c) => channelRule(decoded, categoryKey(c)).length),
    );
  });
});
