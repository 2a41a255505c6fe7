import { GUIDE_LIMITS } from './guide_limits';
import type { Match, MatchRule } from './guide_matching';

/** Rules as a rank: a better rule takes a catalogue channel from a worse one. */
const RANK: Record<MatchRule, number> = { id: 3, name: 2, number: 1 };
const RULE_OF_RANK: readonly (MatchRule | null)[] = [null, 'number', 'name', 'id'];

/** Entries of one page of a column: 64 Ki, 256 KB to 512 KB. */
const PAGE_BITS = 16;
const PAGE = 1 << PAGE_BITS;

/**
 * A column of numbers that grows a page at a time. A typed array grown by doubling holds the old
 * and the new copy at once, and up to twice what it uses; the copies it drops live on in the old
 * generation until a full collection, which is most of what the worker's heap peaks by.
 */
class Column<T extends Float64Array | Int32Array> {
  length = 0;
  private pages: T[] = [];
  constructor(private readonly make: (size: number) => T) {}
  push(value: number): void {
    const page = this.length >> PAGE_BITS;
    if (page === this.pages.length) this.pages.push(this.make(PAGE));
    this.pages[page][this.length & (PAGE - 1)] = value;
    this.length++;
  }
  at(index: number): number {
    return this.pages[index >> PAGE_BITS][index & (PAGE - 1)];
  }
  /** The values in the order given, in one array of exactly that size; the column is emptied. */
  gather(order: Int32Array): T {
    const out = this.make(order.length);
    const { pages } = this;
    for (let i = 0; i < order.length; i++) {
      const from = order[i];
      out[i] = pages[from >> PAGE_BITS][from & (PAGE - 1)];
    }
    this.release();
    return out;
  }
  release(): void {
    this.pages = [];
    this.length = 0;
  }
  /** Takes back the last value pushed. */
  pop(): void {
    this.length--;
  }
}

const f64 = (size: number) => new Float64Array(size);
const i32 = (size: number) => new Int32Array(size);

const BLOCK_BYTES = 4 * 1024 * 1024;
/** Texts remembered for reuse; a guide of unique titles stops being looked up there. */
const SHARED_TEXTS = 50_000;
/** Slots of the table of shared texts: a power of two, over twice as many as it remembers. */
const SHARED_SLOTS = 1 << 17;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The kept texts as UTF-8 in blocks of 4 MB. A string cut from the parser's input can keep the whole
 * piece of the document it was cut from alive; bytes copied here keep nothing else, and take a third
 * of what strings would. Blocks never double (as one growing buffer would, holding old and new at
 * once), so the worker's memory grows by a block at a time.
 */
export class TextArena {
  private readonly blocks: Uint8Array[] = [new Uint8Array(BLOCK_BYTES)];
  private used = 0;
  private readonly starts = new Column(i32);
  private readonly lengths = new Column(i32);
  /** Shared texts by their bytes' hash (open addressing): text index, or -1 for a free slot. */
  private readonly sharedIndex = new Int32Array(SHARED_SLOTS).fill(-1);
  private readonly sharedHash = new Int32Array(SHARED_SLOTS);
  private sharedCount = 0;

  add(text: string): number {
    if (this.used + text.length * 3 > BLOCK_BYTES) {
      this.blocks.push(new Uint8Array(BLOCK_BYTES));
      this.used = 0;
    }
    const block = this.blocks.length - 1;
    const bytes = this.blocks[block];
    // Most texts are ASCII: copied by hand, a call into the platform's encoder costs more per text.
    let written = 0;
    const at = this.used;
    while (written < text.length) {
      const code = text.charCodeAt(written);
      if (code > 0x7f) break;
      bytes[at + written++] = code;
    }
    if (written < text.length) written = encoder.encodeInto(text, bytes.subarray(at)).written;
    const index = this.starts.length;
    this.starts.push(block * BLOCK_BYTES + this.used);
    this.lengths.push(written);
    this.used += written;
    return index;
  }

  /**
   * As `add`, but a text already added this way is not kept twice: its first index is given again.
   * Looked up by the bytes just copied, so no string is hashed or held as a key: the parser's
   * strings are all fresh, and a table of them would hold what the worker means to let go.
   */
  addShared(text: string): number {
    const index = this.add(text);
    const at = this.starts.at(index);
    const length = this.lengths.at(index);
    const bytes = this.blocks[this.blocks.length - 1];
    const offset = at - (this.blocks.length - 1) * BLOCK_BYTES;
    // FNV-1a over the bytes.
    let hash = 0x811c9dc5 | 0;
    for (let i = offset; i < offset + length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
    const mask = SHARED_SLOTS - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const known = this.sharedIndex[slot];
      if (known < 0) {
        if (this.sharedCount < SHARED_TEXTS) {
          this.sharedIndex[slot] = index;
          this.sharedHash[slot] = hash;
          this.sharedCount++;
        }
        return index;
      }
      if (this.sharedHash[slot] === hash && this.sameBytes(known, bytes, offset, length)) {
        // The copy just made is taken back: the text is kept once.
        this.starts.pop();
        this.lengths.pop();
        this.used -= length;
        return known;
      }
    }
  }

  private sameBytes(index: number, bytes: Uint8Array, offset: number, length: number): boolean {
    if (this.lengths.at(index) !== length) return false;
    const at = this.starts.at(index);
    const block = Math.floor(at / BLOCK_BYTES);
    const other = this.blocks[block];
    const from = at - block * BLOCK_BYTES;
    for (let i = 0; i < length; i++) if (other[from + i] !== bytes[offset + i]) return false;
    return true;
  }

  get(index: number): string {
    if (index < 0 || index >= this.starts.length) return '';
    const at = this.starts.at(index);
    const block = Math.floor(at / BLOCK_BYTES);
    const offset = at - block * BLOCK_BYTES;
    return decoder.decode(this.blocks[block].subarray(offset, offset + this.lengths.at(index)));
  }
}

/**
 * A copy of a string cut from the parser's input that holds none of that input: kept as it is, it
 * would keep the whole piece of the document it came from alive.
 */
export function ownCopy(text: string): string {
  return ` ${text}`.slice(1);
}

/** A guide channel that matched no catalogue channel, as the checker lists it. */
export interface UnmatchedGuideChannel {
  id: string;
  name: string;
}

export interface GuideStats {
  /** Programmes met in the document. */
  programmesRead: number;
  /** Kept: on a matched channel, in the window, with a title and valid times. */
  programmesKept: number;
  /** Left out for a missing title or times that do not read. */
  programmesInvalid: number;
  guideChannels: number;
}

/** White space that `cleanText` changes: a run, any but a plain space, or one at either end. */
const UNCLEAN = /\s\s|[^\S ]|^ | $/;

/** Collapses runs of white space and cuts at `limit` characters. */
export function cleanText(text: string, limit: number): string {
  if (text.length <= limit && !UNCLEAN.test(text)) return text;
  const flat = (text.length > limit * 4 ? text.slice(0, limit * 4) : text).replace(/\s+/g, ' ').trim();
  return flat.length > limit ? `${flat.slice(0, limit - 1)}…` : flat;
}

/**
 * Collects what the reader finds, keeping only programmes of matched channels inside the window,
 * in typed arrays and one table of distinct texts (titles repeat a lot in real guides).
 */
export class GuideStoreBuilder {
  private readonly rowOfId = new Map<string, number>();
  /** Each guide row's catalogue channels, as matched. */
  private readonly rowIds: string[] = [];
  private readonly bestRank: Uint8Array;
  private readonly rowOfChannel: Int32Array;
  private readonly start = new Column(f64);
  private readonly stop = new Column(f64);
  private readonly row = new Column(i32);
  private readonly title = new Column(i32);
  private readonly description = new Column(i32);
  private readonly perRow: number[] = [];
  private readonly texts = new TextArena();
  readonly unmatched: UnmatchedGuideChannel[] = [];
  readonly stats: GuideStats = {
    programmesRead: 0,
    programmesKept: 0,
    programmesInvalid: 0,
    guideChannels: 0,
  };

  constructor(
    catalogueSize: number,
    private readonly windowFrom: number,
    private readonly windowTo: number,
    private readonly matchId: (id: string) => Match | null,
    private readonly descriptionsUntil = windowTo,
  ) {
    this.bestRank = new Uint8Array(catalogueSize);
    this.rowOfChannel = new Int32Array(catalogueSize).fill(-1);
  }

  /** A `<channel>` element and what matching made of it. A second one with the same id adds nothing. */
  declareChannel(given: string, name: string, match: Match | null): void {
    if (this.rowOfId.has(given)) return;
    const id = ownCopy(given);
    this.stats.guideChannels++;
    if (!match) {
      this.rowOfId.set(id, -1);
      this.unmatched.push({ id, name: ownCopy(name) });
      return;
    }
    this.rowOfId.set(id, this.newRow(id, match));
  }

  private newRow(id: string, match: Match): number {
    const row = this.rowIds.length;
    this.rowIds.push(id);
    this.perRow.push(0);
    const rank = RANK[match.rule];
    for (const channel of match.channels) {
      if (rank > this.bestRank[channel]) {
        this.bestRank[channel] = rank;
        this.rowOfChannel[channel] = row;
      }
    }
    return row;
  }

  /** The guide row programmes of this channel go to, or -1 when they are not kept at all. */
  rowFor(channelId: string): number {
    const known = this.rowOfId.get(channelId);
    if (known !== undefined) return known;
    // Named by a programme only: its id is all there is to match on.
    const match = this.matchId(channelId);
    const id = ownCopy(channelId);
    const row = match ? this.newRow(id, match) : -1;
    this.rowOfId.set(id, row);
    return row;
  }

  /** Whether a programme at these times could be kept: invalid times are kept to be counted. */
  mayKeep(start: number, stop: number): boolean {
    return Number.isNaN(start) || ((Number.isNaN(stop) || stop > this.windowFrom) && start < this.windowTo);
  }

  /** Whether a programme starting then keeps its description: the reader skips it otherwise. */
  keepsDescription(start: number): boolean {
    return start < this.descriptionsUntil;
  }

  addProgramme(channelId: string, start: number, stop: number, title: string, description: string): void {
    this.addToRow(this.rowFor(channelId), start, stop, title, description);
  }

  /**
   * A programme the reader left out unread (its channel is not kept, or it lies outside the
   * window): counted as `addProgramme` would count it.
   */
  skipProgramme(row: number, start: number, stop: number): void {
    this.stats.programmesRead++;
    if (row >= 0 && stop <= start) this.stats.programmesInvalid++;
  }

  /** A programme of guide row `row` (as `rowFor` gives). */
  addToRow(row: number, start: number, stop: number, title: string, description: string): void {
    this.stats.programmesRead++;
    if (row < 0) return;
    // A missing stop is the next programme's start, settled once the channel's list is sorted.
    const end = Number.isNaN(stop) ? Number.POSITIVE_INFINITY : stop;
    if (Number.isNaN(start) || end <= start) {
      this.stats.programmesInvalid++;
      return;
    }
    if (end <= this.windowFrom || start >= this.windowTo) return;
    const cleanTitle = cleanText(title, GUIDE_LIMITS.titleChars);
    if (cleanTitle === '') {
      this.stats.programmesInvalid++;
      return;
    }
    if (this.perRow[row] >= GUIDE_LIMITS.programmesPerChannel) return;
    if (this.start.length >= GUIDE_LIMITS.programmes) return;
    this.perRow[row]++;
    this.start.push(start);
    this.stop.push(end);
    this.row.push(row);
    this.title.push(this.texts.addShared(cleanTitle));
    // Descriptions are shown for what is on now: those of programmes further ahead would be most
    // of the worker's memory, and the guide is read again before they are due.
    const cleanDescription = this.keepsDescription(start)
      ? cleanText(description, GUIDE_LIMITS.descriptionChars)
      : '';
    this.description.push(cleanDescription === '' ? -1 : this.texts.add(cleanDescription));
  }

  /**
   * Sorts each channel's programmes by start and settles overlaps and missing stops. Each column is
   * copied into its final order and let go before the next one, and the settling is done in place,
   * so the worker never holds the programmes twice over.
   */
  finish(): GuideStore {
    const count = this.start.length;
    const rows = this.rowIds.length;
    // By row, in document order within a row (each row's count is known), then by start in each.
    const first = new Int32Array(rows + 1);
    for (let r = 0; r < rows; r++) first[r + 1] = first[r] + this.perRow[r];
    const order = new Int32Array(count);
    const next = first.slice(0, rows);
    for (let i = 0; i < count; i++) order[next[this.row.at(i)]++] = i;
    this.row.release();
    for (let r = 0; r < rows; r++) {
      const from = first[r];
      const to = first[r + 1];
      if (!this.startsSorted(order, from, to))
        order.subarray(from, to).sort((a, b) => this.start.at(a) - this.start.at(b) || a - b);
    }
    const start = this.start.gather(order);
    const stop = this.stop.gather(order);
    const title = this.title.gather(order);
    const description = this.description.gather(order);
    const offsets = new Int32Array(rows + 1);
    let kept = 0;
    for (let r = 0; r < rows; r++) {
      offsets[r] = kept;
      const head = kept;
      for (let i = first[r]; i < first[r + 1]; i++) {
        const previous = kept - 1;
        if (previous >= head) {
          // Two programmes at the same start: the first one listed stays.
          if (start[previous] === start[i]) continue;
          // An overlap: the later programme wins from its start, the earlier one ends there.
          if (stop[previous] > start[i]) stop[previous] = start[i];
        }
        start[kept] = start[i];
        stop[kept] = stop[i];
        title[kept] = title[i];
        description[kept] = description[i];
        kept++;
      }
      // A last programme with no stop has nothing to end it: it would claim the rest of the day.
      if (kept > head && stop[kept - 1] === Number.POSITIVE_INFINITY) kept--;
    }
    offsets[rows] = kept;
    this.stats.programmesKept = kept;
    return new GuideStore({
      rowOfChannel: this.rowOfChannel,
      ruleOfChannel: Array.from(this.bestRank, (rank) => RULE_OF_RANK[rank]),
      offsets,
      // Views, not copies: the few settled away are not worth a second copy of every column.
      start: start.subarray(0, kept),
      stop: stop.subarray(0, kept),
      title: title.subarray(0, kept),
      description: description.subarray(0, kept),
      texts: this.texts,
    });
  }

  /** Whether order[from, to) is already by start (guides list a channel's programmes in time order). */
  private startsSorted(order: Int32Array, from: number, to: number): boolean {
    for (let i = from + 1; i < to; i++)
      if (this.start.at(order[i]) < this.start.at(order[i - 1])) return false;
    return true;
  }
}

export interface GuideStoreData {
  /** Per catalogue channel (its place in the list matched against): its guide row, or -1. */
  rowOfChannel: Int32Array;
  ruleOfChannel: (MatchRule | null)[];
  /** Row r's programmes are [offsets[r], offsets[r + 1]), sorted by start, not overlapping. */
  offsets: Int32Array;
  start: Float64Array;
  stop: Float64Array;
  title: Int32Array;
  /** Text index, or -1 for none. */
  description: Int32Array;
  texts: TextArena;
}

/** One programme as screens show it. */
export interface Programme {
  start: number;
  stop: number;
  title: string;
  description: string;
}

export class GuideStore {
  constructor(readonly data: GuideStoreData) {}

  get matchedChannels(): number {
    let count = 0;
    for (const row of this.data.rowOfChannel) if (row >= 0) count++;
    return count;
  }

  programme(index: number): Programme {
    const { start, stop, title, description, texts } = this.data;
    return {
      start: start[index],
      stop: stop[index],
      title: texts.get(title[index]),
      description: texts.get(description[index]),
    };
  }

  /** The programmes of catalogue channel `channel` that overlap [from, to), at most `limit`. */
  programmesOf(channel: number, from: number, to: number, limit = Number.POSITIVE_INFINITY): Programme[] {
    const row = this.data.rowOfChannel[channel] ?? -1;
    if (row < 0) return [];
    const { offsets, start, stop } = this.data;
    const end = offsets[row + 1];
    // The first programme that ends after `from`, by bisection.
    let low = offsets[row];
    let high = end;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (stop[middle] <= from) low = middle + 1;
      else high = middle;
    }
    const out: Programme[] = [];
    for (let i = low; i < end && start[i] < to && out.length < limit; i++) out.push(this.programme(i));
    return out;
  }
}
