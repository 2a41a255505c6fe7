/**
 * Which guide channel belongs to which catalogue channel. Three rules, tried in this order and
 * recorded with each match: the guide channel's id equals the channel's `channelid`; one of its
 * display names equals the channel's `name` once both are normalised (case, spaces, punctuation and
 * a trailing quality tag such as "HD" ignored); one of its numbers (an `lcn` or a display name that
 * is a number) equals the channel's `channelno`. Shared by the guide reader and the operators'
 * checker, so they never disagree.
 */

export type MatchRule = 'id' | 'name' | 'number';
export const MATCH_RULES: readonly MatchRule[] = ['id', 'name', 'number'];

/** What matching reads of a catalogue channel. */
export interface GuideChannelRef {
  readonly channelid?: string;
  readonly name?: string;
  readonly channelno?: string;
}

/** The trailing words that name a picture quality, not a channel. */
const QUALITY_TAGS = new Set(['hd', 'fhd', 'uhd', '4k']);

/** "Sport-One HD" and "sport one" both read "sportone"; a name that is only a tag keeps it. */
export function normaliseName(name: string | undefined): string {
  if (!name) return '';
  const words = name
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
  while (words.length > 1 && QUALITY_TAGS.has(words[words.length - 1])) words.pop();
  return words.join('');
}

/** "007" and "7" are the same channel number; anything but digits is no number. */
export function normaliseNumber(text: string | undefined): string {
  const trimmed = text?.trim() ?? '';
  return /^\d{1,9}$/.test(trimmed) ? String(Number(trimmed)) : '';
}

export interface Match {
  /** The catalogue channels (their places in the list given) this guide channel belongs to. */
  readonly channels: readonly number[];
  readonly rule: MatchRule;
}

function indexBy(
  channels: readonly GuideChannelRef[],
  key: (channel: GuideChannelRef) => string,
): Map<string, number[]> {
  const index = new Map<string, number[]>();
  channels.forEach((channel, place) => {
    const value = key(channel);
    if (value === '') return;
    const list = index.get(value);
    if (list) list.push(place);
    else index.set(value, [place]);
  });
  return index;
}

export class ChannelMatcher {
  private readonly byId: Map<string, number[]>;
  private readonly byName: Map<string, number[]>;
  private readonly byNumber: Map<string, number[]>;

  constructor(channels: readonly GuideChannelRef[]) {
    this.byId = indexBy(channels, (channel) => channel.channelid?.trim() ?? '');
    this.byName = indexBy(channels, (channel) => normaliseName(channel.name));
    this.byNumber = indexBy(channels, (channel) => normaliseNumber(channel.channelno));
  }

  /** The first rule that finds catalogue channels for a guide channel, or null. */
  match(id: string, displayNames: readonly string[] = [], numbers: readonly string[] = []): Match | null {
    const byId = this.byId.get(id.trim());
    if (byId) return { channels: byId, rule: 'id' };
    for (const name of displayNames) {
      const byName = this.byName.get(normaliseName(name));
      if (byName) return { channels: byName, rule: 'name' };
    }
    for (const number of [...numbers, ...displayNames]) {
      const byNumber = this.byNumber.get(normaliseNumber(number));
      if (byNumber) return { channels: byNumber, rule: 'number' };
    }
    return null;
  }

  /** A programme may name a channel that was never declared: only its id can match it. */
  matchId(id: string): Match | null {
    const byId = this.byId.get(id.trim());
    return byId ? { channels: byId, rule: 'id' } : null;
  }
}
