import { type SaxesAttributeNS, SaxesParser, type SaxesTagPlain } from 'saxes';
import { GUIDE_LIMITS } from './guide_limits';
import type { ChannelMatcher } from './guide_matching';
import type { GuideStoreBuilder } from './guide_store';
import { parseXmltvTime } from './xmltv_time';

/** Why a document gave no guide or only part of one; null when it read cleanly. */
export type ReadProblem = null | { kind: 'not-xmltv' | 'malformed'; detail: string };

/** Texts longer than this are cut while they arrive, so a huge one cannot grow the worker. */
const TEXT_CAP = Math.max(GUIDE_LIMITS.titleChars, GUIDE_LIMITS.descriptionChars) * 4;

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
  // The programme being read, in fields of their own: a guide holds millions, and an object for
  // each would be garbage as soon as the next one opens.
  private inProgramme = false;
  private programmeRow = -1;
  private programmeStart = Number.NaN;
  private programmeStop = Number.NaN;
  private programmeWanted = false;
  private title: string | null = null;
  private description: string | null = null;
  private capture: 'name' | 'number' | 'title' | 'desc' | null = null;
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
      // Past an error saxes may keep the markup it could not read as text of its own, which only a
      // listener takes from it; left there, it would come first in the next attribute read.
      if (this.errors === 0) parser.on('text', this.onText);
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
    // Texts are listened to only while one is gathered (and after an error): with no listener,
    // saxes makes no string of the texts it passes over, and most of a guide's texts are passed over.
    parser.on('cdata', this.onText);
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
        // Guides list a channel's programmes together: its row is mostly the last one's.
        const row = channel === this.lastChannel ? this.lastRow : this.builder.rowFor(channel);
        this.lastChannel = channel;
        this.lastRow = row;
        let start = Number.NaN;
        let end = Number.NaN;
        if (row >= 0) {
          const startText = attribute(tag.attributes, 'start');
          const stop = attribute(tag.attributes, 'stop');
          // A channel's programmes follow one another: one's start is mostly the last one's stop.
          start = startText === this.lastStopText ? this.lastStop : parseXmltvTime(startText);
          end = stop === '' ? Number.NaN : parseXmltvTime(stop);
          this.lastStopText = stop;
          this.lastStop = end;
        } else {
          // The times of a channel that is not kept are never read.
          this.lastStopText = '';
          this.lastStop = Number.NaN;
        }
        // Most of a week-long guide lies outside the window: its texts are not even gathered.
        this.inProgramme = true;
        this.programmeRow = row;
        this.programmeStart = start;
        this.programmeStop = end;
        this.programmeWanted = row >= 0 && this.builder.mayKeep(start, end);
        this.title = null;
        this.description = null;
      }
      return;
    }
    if (this.depth !== 3 || this.capture) return;
    if (this.inProgramme) {
      if (!this.programmeWanted) return;
      if (name === 'title' && this.title === null) this.startCapture('title');
      else if (
        name === 'desc' &&
        this.description === null &&
        this.builder.keepsDescription(this.programmeStart)
      )
        this.startCapture('desc');
    } else if (this.channelId !== '' || name === 'display-name') {
      if (name === 'display-name') this.startCapture('name');
      else if (name === 'lcn') this.startCapture('number');
    }
  }

  private readonly onText = (text: string) => this.text(text);

  private startCapture(kind: NonNullable<XmltvReader['capture']>): void {
    this.capture = kind;
    this.captured = '';
    this.parser.on('text', this.onText);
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
      if (this.errors === 0) this.parser.off('text');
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
    } else if (name === 'programme' && this.inProgramme) {
      const row = this.programmeRow;
      if (this.programmeWanted)
        this.builder.addToRow(
          row,
          this.programmeStart,
          this.programmeStop,
          this.title ?? '',
          this.description ?? '',
        );
      else this.builder.skipProgramme(row, this.programmeStart, this.programmeStop);
      this.inProgramme = false;
    }
  }
}
