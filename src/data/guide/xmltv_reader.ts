import { type SaxesAttributeNS, SaxesParser, type SaxesTagPlain } from 'saxes';
import { GUIDE_LIMITS } from './guide_limits';
import type { ChannelMatcher } from './guide_matching';
import { type GuideStoreBuilder, ownCopy } from './guide_store';
import { parseXmltvTime } from './xmltv_time';

/** Why a document gave no guide or only part of one; null when it read cleanly. */
export type ReadProblem = null | { kind: 'not-xmltv' | 'malformed'; detail: string };

/** Texts longer than this are cut while they arrive, so a huge one cannot grow the worker. */
const TEXT_CAP = Math.max(GUIDE_LIMITS.titleChars, GUIDE_LIMITS.descriptionChars) * 4;

/** Distinct times held at once: a week of five-minute slots in a few zones. */
const TIME_CACHE = 20_000;

type Attributes = Record<string, string | SaxesAttributeNS>;
const attribute = (attributes: Attributes, name: string): string => {
  const value = attributes[name];
  return typeof value === 'string' ? value : (value?.value ?? '');
};

/**
 * Reads an XMLTV document given as text in pieces, with saxes: streaming, strict about XML (an
 * error is counted, not fatal, so a damaged document still gives what reads), no entity
 * definitions from a DTD expanded (so no entity bombs), texts delivered as plain strings that the
 * screens show as text. Channels go through the matcher; programmes to the builder.
 */
export class XmltvReader {
  private readonly parser = new SaxesParser();
  private depth = 0;
  private root: string | null = null;
  private errors = 0;
  private firstError = '';
  private stopped: ReadProblem = null;
  // The element being read and the texts it gathers.
  private channelId = '';
  private names: string[] = [];
  private numbers: string[] = [];
  private programme: { row: number; start: number; stop: number; wanted: boolean } | null = null;
  private title: string | null = null;
  private description: string | null = null;
  private capture: 'name' | 'number' | 'title' | 'desc' | null = null;
  /** Times repeat across a guide's channels (each slot of a week on every channel): read each once. */
  private readonly times = new Map<string, number>();
  private captured = '';
  private lastChannel: string | null = null;
  private lastRow = -1;
  private lastStopText = '';
  private lastStop = Number.NaN;

  constructor(
    private readonly matcher: ChannelMatcher,
    private readonly builder: GuideStoreBuilder,
  ) {
    const parser = this.parser;
    parser.on('error', (error) => {
      this.errors++;
      if (this.firstError === '') this.firstError = error.message;
      if (this.errors > GUIDE_LIMITS.maxErrors)
        this.stopped = {
          kind: 'malformed',
          detail: `more than ${GUIDE_LIMITS.maxErrors} errors, first: ${this.firstError}`,
        };
    });
    parser.on('opentag', (tag) => this.open(tag as SaxesTagPlain));
    parser.on('closetag', (tag) => this.close(tag.name));
    parser.on('text', (text) => this.text(text));
    parser.on('cdata', (text) => this.text(text));
  }

  /** Stops early when the document is plainly not a guide, or too damaged to go on with. */
  get problem(): ReadProblem {
    return this.stopped;
  }

  write(text: string): void {
    if (this.stopped) return;
    try {
      this.parser.write(text);
    } catch (error) {
      this.stopped = { kind: 'malformed', detail: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Ends the document: what is still open (a truncated download) is dropped. */
  end(): ReadProblem {
    if (!this.stopped) {
      try {
        this.parser.close();
      } catch {
        // Counted by the error handler; what was read stays.
      }
    }
    if (this.stopped) return this.stopped;
    if (this.root === null) return { kind: 'not-xmltv', detail: 'the document holds no element' };
    if (this.errors > 0)
      return { kind: 'malformed', detail: `${this.errors} errors, first: ${this.firstError}` };
    return null;
  }

  private open(tag: SaxesTagPlain): void {
    this.depth++;
    // saxes closes every open element at a stray close tag: what follows still belongs to the guide.
    if (this.depth === 1 && this.root !== null) this.depth = 2;
    const name = tag.name;
    if (this.depth === 1) {
      this.root = name;
      if (name !== 'tv') this.stopped = { kind: 'not-xmltv', detail: `the document is <${name}>, not <tv>` };
      return;
    }
    if (this.depth === 2) {
      if (name === 'channel') {
        this.channelId = attribute(tag.attributes, 'id');
        this.names = [];
        this.numbers = [];
      } else if (name === 'programme') {
        const channel = attribute(tag.attributes, 'channel');
        const startText = attribute(tag.attributes, 'start');
        const stop = attribute(tag.attributes, 'stop');
        // A channel's programmes follow one another: one's start is mostly the last one's stop.
        const start = startText === this.lastStopText ? this.lastStop : this.time(startText);
        const end = stop === '' ? Number.NaN : this.time(stop);
        this.lastStopText = stop;
        this.lastStop = end;
        // Guides list a channel's programmes together: its row is mostly the last one's.
        const row = channel === this.lastChannel ? this.lastRow : this.builder.rowFor(channel);
        this.lastChannel = channel;
        this.lastRow = row;
        // Most of a week-long guide lies outside the window: its texts are not even gathered.
        this.programme = { row, start, stop: end, wanted: row >= 0 && this.builder.mayKeep(start, end) };
        this.title = null;
        this.description = null;
      }
      return;
    }
    if (this.depth !== 3 || this.capture) return;
    if (this.programme) {
      if (!this.programme.wanted) return;
      if (name === 'title' && this.title === null) this.startCapture('title');
      else if (
        name === 'desc' &&
        this.description === null &&
        this.builder.keepsDescription(this.programme.start)
      )
        this.startCapture('desc');
    } else if (this.channelId !== '' || name === 'display-name') {
      if (name === 'display-name') this.startCapture('name');
      else if (name === 'lcn') this.startCapture('number');
    }
  }

  private time(text: string): number {
    let ms = this.times.get(text);
    if (ms === undefined) {
      ms = parseXmltvTime(text);
      if (this.times.size >= TIME_CACHE) this.times.clear();
      this.times.set(ownCopy(text), ms);
    }
    return ms;
  }

  private startCapture(kind: NonNullable<XmltvReader['capture']>): void {
    this.capture = kind;
    this.captured = '';
  }

  private text(text: string): void {
    if (this.capture && this.captured.length < TEXT_CAP)
      this.captured += text.length > TEXT_CAP ? text.slice(0, TEXT_CAP) : text;
  }

  private close(name: string): void {
    const depth = this.depth--;
    if (depth === 3 && this.capture) {
      const text = this.captured;
      if (this.capture === 'title') this.title = text;
      else if (this.capture === 'desc') this.description = text;
      else if (this.capture === 'name') this.names.push(text.trim());
      else this.numbers.push(text.trim());
      this.capture = null;
      this.captured = '';
      return;
    }
    if (depth !== 2) return;
    if (name === 'channel') {
      const id = this.channelId;
      if (id !== '')
        this.builder.declareChannel(
          id,
          this.names[0] ?? '',
          this.matcher.match(id, this.names, this.numbers),
        );
      this.channelId = '';
    } else if (name === 'programme' && this.programme) {
      const { row, start, stop, wanted } = this.programme;
      if (wanted) this.builder.addToRow(row, start, stop, this.title ?? '', this.description ?? '');
      else this.builder.skipProgramme(row, start, stop);
      this.programme = null;
    }
  }
}
