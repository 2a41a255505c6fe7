/**
 * What the app makes of a catalogue body, record by record, for the operator who wrote it. Every
 * verdict comes from the app's own decoders and rules (the same functions the repositories and
 * screens call), so the report cannot disagree with what a viewer sees.
 */

import { jsonText } from '../../../demo/lib/json-text.mjs';
import { textOf } from '../../core/log/log';
import {
  type ClassifiedUrlType,
  classifyUrl,
  enginesFor,
  extractYoutubeVideoId,
  formatHintFor,
  isRtmpLink,
} from '../../core/streams';
import {
  categoryKey,
  categoryRule,
  channelNumber,
  channelRule,
  firstWithNumber,
  MISSING_POSITION_KEY,
  sortKey,
} from '../../data/category_rules';
import { CategoryModel } from '../../data/models/category_model';
import { ChannelModel } from '../../data/models/channel_model';
import { isJsonMap, type JsonMap } from '../../data/models/json_fields';
import { SliderModel } from '../../data/models/slider_model';
import {
  catalogueObject,
  decodeChannelList,
  decodeMember,
} from '../../data/repositories/impl/catalogue_body';

export type ListName = 'channels' | 'category' | 'slider';
export const LIST_NAMES: readonly ListName[] = ['channels', 'category', 'slider'];

/** A JSON type as an operator reads it. */
export type JsonKind = 'text' | 'null' | 'number' | 'boolean' | 'array' | 'object';

export interface Offence {
  index: number;
  member: string;
  /** JSONPath of the offending value, e.g. `$.channels[3].position`. */
  path: string;
  found: JsonKind;
  /** The offending value, shortened. */
  value: string;
  expected: 'text or null';
}

export interface ListVerdict {
  list: ListName;
  /** kept: the app shows the list; dropped: it shows none of it; absent: the body has no such array. */
  status: 'kept' | 'dropped' | 'absent';
  /** Records the app keeps (0 when dropped). */
  records: number;
  /** Why the list is dropped or absent, in the app's own words where it has some. */
  reason?: string;
  /** The first record that makes the app drop the list. */
  offender?: Offence;
  /** Further values that offend the same way (same member, same JSON type). */
  sameWay?: number;
  /** Every offending value, the first included. */
  offences?: number;
  /** Array elements that are not objects, which the app skips without a word. */
  skipped: number[];
}

export type HiddenReason =
  | 'no-name'
  | 'category-unmatched'
  | 'category-not-shown'
  | 'category-empty'
  | 'duplicate-id'
  | 'duplicate-number'
  | 'position-sorts-last';

export interface HiddenRecord {
  list: ListName;
  index: number;
  id?: string;
  name?: string;
  reason: HiddenReason;
  detail: string;
  /** duplicate-number: the shared channel number. */
  number?: string;
  /** duplicate-number: the channels (indices) that share it, in the rows' order. */
  sharedBy?: number[];
  /** duplicate-number: the channel (index) the digit keys open. */
  opens?: number;
}

export type PlayerName = 'YouTube' | 'RTMP' | 'generic stream';

export interface ChannelLink {
  index: number;
  name?: string;
  /** The link as the app receives it (after the decoder's normalisation). */
  link: string;
  urlType: ClassifiedUrlType;
  player: { phone: PlayerName; tv: PlayerName };
  /** The browser engines that would try it, in order; none for YouTube, which has its own player. */
  browserEngines: string[];
  playsInBrowser: boolean;
  playsInAndroid: boolean;
  problem?: string;
}

export interface CategoryCount {
  id: string;
  name: string;
  channels: number;
}

export interface CatalogueReport {
  source: string;
  lists: ListVerdict[];
  hidden: HiddenRecord[];
  /** Things that surprise operators but change nothing (flags the app does not read, slides without a picture). */
  notes: string[];
  links: ChannelLink[];
  counts: { categoriesShown: number; channelsShown: number; perCategory: CategoryCount[]; slides: number };
  /** 0 every list kept, 1 a list dropped. */
  exitStatus: 0 | 1;
}

type Record_ = ChannelModel | CategoryModel | SliderModel;
type FromJson = (json: JsonMap) => Record_;

const DECODERS: Record<ListName, FromJson> = {
  channels: ChannelModel.fromJson,
  category: CategoryModel.fromJson,
  slider: SliderModel.fromJson,
};

/** The JSON keys a decoder reads, in its own order: the keys its records encode to. */
const keysOf = (fromJson: FromJson): string[] => Object.keys(fromJson({}).toJson());

export function jsonKind(value: unknown): JsonKind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' || typeof value === 'boolean') return typeof value as JsonKind;
  return 'object';
}

/** The value's JSON, cut at 40 characters; written only as far as that, whatever its depth. */
function shortJson(value: unknown): string {
  const text = value === undefined ? 'undefined' : jsonText(value, { limit: 41 });
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

/** Every member that the app's decoder refuses, each tried alone so the decoder itself decides. */
function offencesIn(list: ListName, elements: readonly unknown[]): Offence[] {
  const fromJson = DECODERS[list];
  const keys = keysOf(fromJson);
  const found: Offence[] = [];
  elements.forEach((element, index) => {
    if (!isJsonMap(element)) return;
    for (const member of keys) {
      try {
        fromJson({ [member]: element[member] });
      } catch {
        const value = element[member];
        found.push({
          index,
          member,
          path: `$.${list}[${index}].${member}`,
          found: jsonKind(value),
          value: shortJson(value),
          expected: 'text or null',
        });
      }
    }
  });
  return found;
}

const errorText = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : textOf(error);

interface Decoded {
  verdict: ListVerdict;
  /** What the app shows of this list: empty when dropped. */
  records: Record_[];
}

/**
 * One list as its repository decodes it: channels through the channel repository's parser (which
 * also drops nameless channels), categories and slides through the member decoder the other two
 * repositories use.
 */
function decodeList(
  list: ListName,
  catalogue: JsonMap | undefined,
  bodyFailure: string | undefined,
): Decoded {
  const elements = catalogue?.[list];
  const skipped = Array.isArray(elements)
    ? elements.flatMap((element, index) => (isJsonMap(element) ? [] : [index]))
    : [];
  const verdict: ListVerdict = { list, status: 'kept', records: 0, skipped };
  if (bodyFailure !== undefined || catalogue === undefined) {
    return { verdict: { ...verdict, status: 'dropped', reason: bodyFailure }, records: [] };
  }
  let records: Record_[];
  try {
    if (list === 'channels') {
      records = decodeChannelList(catalogue);
      if (records.length === 0) {
        return {
          verdict: {
            ...verdict,
            status: 'dropped',
            reason: 'no channel with a name: the app treats the list as empty data',
          },
          records: [],
        };
      }
    } else {
      const decoded = decodeMember(catalogue, list, DECODERS[list]);
      if (decoded === undefined) {
        const reason =
          elements === undefined
            ? `no "${list}" member`
            : `"${list}" is ${articled(jsonKind(elements))}, not an array`;
        return {
          verdict: { ...verdict, status: elements === undefined ? 'absent' : 'dropped', reason },
          records: [],
        };
      }
      records = decoded;
    }
  } catch (error) {
    const offences = Array.isArray(elements) ? offencesIn(list, elements) : [];
    const offender = offences[0];
    const sameWay = offender
      ? offences.filter((o) => o !== offender && o.member === offender.member && o.found === offender.found)
          .length
      : undefined;
    return {
      verdict: {
        ...verdict,
        status: 'dropped',
        reason: errorText(error),
        offender,
        sameWay,
        offences: offences.length,
      },
      records: [],
    };
  }
  return { verdict: { ...verdict, records: records.length }, records };
}

const articled = (kind: JsonKind) =>
  kind === 'array' || kind === 'object' ? `an ${kind}` : kind === 'null' ? 'null' : `a ${kind}`;

/** Why the body as a whole yields nothing, or undefined when it is a catalogue object. */
function bodyFailureOf(body: unknown): { catalogue?: JsonMap; failure?: string } {
  try {
    const catalogue = catalogueObject(body);
    if (catalogue === undefined)
      return { failure: `the body is ${articled(jsonKind(body))}, not a JSON object` };
    return { catalogue };
  } catch (error) {
    if (error instanceof SyntaxError) return { failure: `the body is not JSON: ${error.message}` };
    return { failure: `the body is ${articled(jsonKind(JSON.parse(String(body))))}, not a JSON object` };
  }
}

export function playerFor(urlType: ClassifiedUrlType): PlayerName {
  // Both player screens choose the same way: YouTube for "youtube", the generic stream player else.
  if (urlType === 'youtube') return 'YouTube';
  return urlType === 'rtmp' ? 'RTMP' : 'generic stream';
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** What the checked build has: an RTMP gateway (the default) or none (VITE_RTMP_GATEWAY=off). */
export interface CheckOptions {
  readonly rtmpGateway?: boolean;
}

/** The engines of a browser build, an RTMP link's being the gateway's HTTP-FLV. */
function browserEnginesOf(link: string, rtmpGateway: boolean): string[] {
  if (rtmpGateway && isRtmpLink(link)) return ['flv through the gateway'];
  return enginesFor({ url: link, formatHint: formatHintFor(link) });
}

/** Why the gateway will not pull an RTMP link, if it will not. */
function gatewayRefusal(link: string): string | undefined {
  try {
    const url = new URL(link.trim());
    if (url.username || url.password) return 'the RTMP gateway refuses links with user info';
    if (url.pathname.split('/').filter(Boolean).length < 2)
      return 'an RTMP link names an application and a stream; the gateway cannot pull this one';
  } catch {
    return 'not a link the RTMP gateway can read';
  }
  return undefined;
}

export function linkOf(
  index: number,
  channel: ChannelModel,
  { rtmpGateway = false }: CheckOptions = {},
): ChannelLink {
  const link = channel.videourl ?? '';
  const urlType = classifyUrl(link);
  const player = playerFor(urlType);
  const youtube = urlType === 'youtube';
  const refusal = rtmpGateway && isRtmpLink(link) ? gatewayRefusal(link) : undefined;
  const browserEngines = youtube || refusal ? [] : browserEnginesOf(link, rtmpGateway);
  const scheme = SCHEME.exec(link.trim())?.[1]?.toLowerCase();
  let problem: string | undefined;
  let playsInAndroid = true;
  let playsInBrowser = youtube || browserEngines.length > 0;
  if (link.trim() === '') {
    problem = 'no stream link: cannot play anywhere';
    playsInAndroid = playsInBrowser = false;
  } else if (youtube && extractYoutubeVideoId(link) === null) {
    problem = 'a YouTube link with no video id: the player shows "Invalid YouTube URL"';
    playsInAndroid = playsInBrowser = false;
  } else if (scheme === undefined) {
    problem = 'no scheme (http, https or rtmp): cannot play anywhere';
    playsInAndroid = playsInBrowser = false;
  } else if (youtube) {
    // The YouTube player takes the id whatever the scheme.
  } else if (!['http', 'https', 'rtmp', 'rtmps'].includes(scheme)) {
    problem = `the scheme "${scheme}:" cannot play anywhere`;
    playsInAndroid = playsInBrowser = false;
  } else if (refusal) {
    problem = `cannot play in a browser build: ${refusal}`;
  } else if (!playsInBrowser) {
    problem = `cannot play in a browser build (${scheme.toUpperCase()} plays in the Android shell only)`;
  }
  return {
    index,
    name: channel.name,
    link,
    urlType,
    player: { phone: player, tv: player },
    browserEngines,
    playsInBrowser,
    playsInAndroid,
    ...(problem === undefined ? {} : { problem }),
  };
}

const label = (record: { id?: string; name?: string; categoryName?: string }) =>
  record.name ?? record.categoryName ?? (record.id === undefined ? '' : `id ${record.id}`);

/** Later records that repeat an earlier record's id. */
function duplicateIds(
  list: ListName,
  records: readonly { record: Record_; index: number }[],
): HiddenRecord[] {
  const first = new Map<string, number>();
  const found: HiddenRecord[] = [];
  for (const { record, index } of records) {
    if (record.id === undefined) continue;
    const earlier = first.get(record.id);
    if (earlier === undefined) first.set(record.id, index);
    else
      found.push({
        list,
        index,
        id: record.id,
        name: label(record),
        reason: 'duplicate-id',
        detail:
          list === 'category'
            ? `id "${record.id}" is also ${list}[${earlier}]'s: both rows show the same channels`
            : `id "${record.id}" is also ${list}[${earlier}]'s`,
      });
  }
  return found;
}

/**
 * Channels of the TV rows that share a number: the digit keys open the first of them in the rows'
 * order, and no key reaches the others.
 */
function duplicateNumbers(
  rowKeys: readonly string[],
  channelsOf: (key: string) => readonly ChannelModel[],
  indexOf: (channel: ChannelModel) => number,
): HiddenRecord[] {
  const sharing = new Map<string, ChannelModel[]>();
  for (const key of new Set(rowKeys)) {
    for (const channel of channelsOf(key)) {
      const number = channelNumber(channel);
      if (number === undefined || number === '') continue;
      const group = sharing.get(number);
      if (group === undefined) sharing.set(number, [channel]);
      else group.push(channel);
    }
  }
  const found: HiddenRecord[] = [];
  for (const [number, channels] of sharing) {
    if (channels.length < 2) continue;
    const opened = firstWithNumber(rowKeys, channelsOf, number)?.channel;
    if (opened === undefined) continue;
    const sharedBy = channels.map(indexOf);
    const list = sharedBy.map((index) => `channels[${index}]`).join(', ');
    for (const channel of channels) {
      if (channel === opened) continue;
      found.push({
        list: 'channels',
        index: indexOf(channel),
        id: channel.id,
        name: channel.name,
        reason: 'duplicate-number',
        detail:
          `channel number ${JSON.stringify(number)} is shared by ${list}: the digit keys open ` +
          `channels[${indexOf(opened)}] ${JSON.stringify(opened.name ?? '')} only`,
        number,
        sharedBy,
        opens: indexOf(opened),
      });
    }
  }
  return found;
}

function lastByPosition(
  list: ListName,
  records: readonly { record: ChannelModel | CategoryModel; index: number }[],
): HiddenRecord[] {
  return records.flatMap(({ record, index }) => {
    const position = record.position;
    if (position === undefined || sortKey(position) !== MISSING_POSITION_KEY) return [];
    if (Number(position.trim()) === MISSING_POSITION_KEY) return [];
    return [
      {
        list,
        index,
        id: record.id,
        name: label(record),
        reason: 'position-sorts-last' as const,
        detail: `position ${JSON.stringify(position)} is not a whole number: it sorts as ${MISSING_POSITION_KEY}, after every numbered record`,
      },
    ];
  });
}

/** The object elements of a member with their array index, each decoded alone (undefined: it does not decode). */
function eachRecord<R>(
  elements: unknown,
  decode: (json: JsonMap) => R,
): { record: R | undefined; index: number }[] {
  if (!Array.isArray(elements)) return [];
  return elements.flatMap((element, index): { record: R | undefined; index: number }[] => {
    if (!isJsonMap(element)) return [];
    try {
      return [{ record: decode(element), index }];
    } catch {
      return [{ record: undefined, index }];
    }
  });
}

const present = <R>(items: { record: R | undefined; index: number }[]) =>
  items.filter((item): item is { record: R; index: number } => item.record !== undefined);

/** Near misses worth naming: an id that matches a shown category once spaces or case are ignored. */
function nearMiss(category: string, shown: readonly CategoryModel[]): string | undefined {
  const loose = category.trim().toLowerCase();
  return shown.find((c) => (c.id ?? '').trim().toLowerCase() === loose)?.id;
}

export function checkCatalogue(
  body: unknown,
  source = 'catalogue',
  options: CheckOptions = {},
): CatalogueReport {
  const { catalogue, failure } = bodyFailureOf(body);
  const decoded = Object.fromEntries(
    LIST_NAMES.map((list) => [list, decodeList(list, catalogue, failure)]),
  ) as Record<ListName, Decoded>;
  const hidden: HiddenRecord[] = [];
  const notes: string[] = [];

  // Channels one by one through the channel parser: it normalises the link and leaves out nameless ones.
  const channelItems = eachRecord(catalogue?.channels, (json) => decodeChannelList({ channels: [json] })[0]);
  const rawChannels = present(eachRecord(catalogue?.channels, ChannelModel.fromJson));
  const named = present(channelItems);
  const namedAt = new Set(named.map((item) => item.index));
  for (const { record, index } of rawChannels) {
    if (!namedAt.has(index))
      hidden.push({
        list: 'channels',
        index,
        id: record.id,
        reason: 'no-name',
        detail: 'no name: the app leaves the channel out',
      });
  }
  const categoryItems = present(eachRecord(catalogue?.category, CategoryModel.fromJson));
  const categories = decoded.category.records as CategoryModel[];
  const shown = categoryRule(categories);
  for (const { record, index } of categoryItems) {
    // The home screens' own rule decides, one category at a time.
    if (categoryRule([record]).length === 0)
      hidden.push({
        list: 'category',
        index,
        id: record.id,
        reason: 'category-not-shown',
        detail: 'no category_name: the category is not shown, nor are its channels',
      });
  }

  const channels = decoded.channels.records as ChannelModel[];
  const shownChannels = new Set<ChannelModel>();
  const perCategory: CategoryCount[] = shown.map((category) => {
    const own = channelRule(channels, categoryKey(category));
    for (const channel of own) shownChannels.add(channel);
    return { id: categoryKey(category), name: category.categoryName ?? '', channels: own.length };
  });
  // A dropped list shows nothing at all; the channels that decode one by one are still checked as
  // if it were kept, so that one run names every fault.
  if (decoded.channels.verdict.status === 'dropped' && named.length > 0)
    notes.push(
      'the channel list is dropped; the channels that decode one by one are checked as if it were kept',
    );
  const candidates = named.map(({ record }) => record);
  const placed = new Set<ChannelModel>();
  shown.forEach((category) => {
    const own = channelRule(candidates, categoryKey(category));
    for (const channel of own) placed.add(channel);
    if (own.length > 0 || candidates.length === 0) return;
    // Every element decoded when the list is kept, so the two run in step.
    const index = categoryItems[categories.indexOf(category)]?.index ?? -1;
    hidden.push({
      list: 'category',
      index,
      id: category.id,
      name: category.categoryName,
      reason: 'category-empty',
      detail: 'no channel names this id: the row shows "No channels available"',
    });
  });
  for (const { record: channel, index } of named) {
    if (placed.has(channel)) continue;
    const category = channel.category;
    let detail: string;
    if (category === undefined) detail = 'no category: the channel is in no list';
    else if (categoryItems.some(({ record }) => record.id === category))
      detail = `its category "${category}" is not shown (it has no category_name)`;
    else {
      const near = nearMiss(category, shown);
      detail =
        near === undefined
          ? `category "${category}" matches no shown category`
          : `category "${category}" matches no shown category (ids match exactly; did you mean "${near}"?)`;
    }
    hidden.push({
      list: 'channels',
      index,
      id: channel.id,
      name: channel.name,
      reason: 'category-unmatched',
      detail,
    });
  }
  hidden.push(...duplicateIds('channels', named), ...duplicateIds('category', categoryItems));
  const indexOfNamed = new Map(named.map(({ record, index }) => [record, index]));
  hidden.push(
    ...duplicateNumbers(
      shown.map(categoryKey),
      (key) => channelRule(candidates, key),
      (channel) => indexOfNamed.get(channel) ?? -1,
    ),
  );
  hidden.push(...duplicateIds('slider', present(eachRecord(catalogue?.slider, SliderModel.fromJson))));
  hidden.push(...lastByPosition('channels', named), ...lastByPosition('category', categoryItems));

  hidden.sort((a, b) => LIST_NAMES.indexOf(a.list) - LIST_NAMES.indexOf(b.list) || a.index - b.index);
  const flagged = [...named, ...categoryItems].filter(({ record }) => record.isHidden === '1').length;
  if (flagged > 0)
    notes.push(
      `${flagged} record(s) have is_hidden "1": the app does not read it, they are shown like all others`,
    );
  for (const verdict of Object.values(decoded).map((d) => d.verdict)) {
    if (verdict.skipped.length > 0)
      notes.push(
        `${verdict.list}: element(s) ${verdict.skipped.join(', ')} are not objects and are skipped without a word`,
      );
  }
  const slides = decoded.slider.records as SliderModel[];
  const noPicture = slides.filter((slide) => !slide.image).length;
  if (noPicture > 0) notes.push(`${noPicture} slide(s) have no image: they show the image-error placeholder`);

  const lists = LIST_NAMES.map((list) => decoded[list].verdict);
  return {
    source,
    lists,
    hidden,
    notes,
    links: named.map(({ record, index }) => linkOf(index, record, options)),
    counts: {
      categoriesShown: shown.length,
      channelsShown: shownChannels.size,
      perCategory,
      slides: slides.length,
    },
    exitStatus: lists.some((verdict) => verdict.status === 'dropped') ? 1 : 0,
  };
}
