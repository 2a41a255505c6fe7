import { timings } from '../config/timings';
/**
 * The three log channels of the application. Every line goes through here so tests can capture
 * them in order, whichever channel they were written to.
 *
 * - debug print: the throttled console print, for diagnostics that may burst (a list load, an error);
 * - developer log: the developer logging facility, called with the message only;
 * - plain print: the console print, used only by the plugin registration.
 */

export type LogChannel = 'debug' | 'developer' | 'plain';

export interface LogEntry {
  channel: LogChannel;
  message: string;
}

type Sink = (entry: LogEntry) => void;

const sinks = new Set<Sink>();

/**
 * The debug print drains at most this many characters per second, so a burst of lines (a large
 * catalogue logged at once) never floods the device log, which drops lines when overrun.
 */
const THROTTLE_CHARS_PER_SECOND = 12 * 1024;
const pending: string[] = [];
let drainTimer: ReturnType<typeof setTimeout> | undefined;
/** Characters written since the count last started again, and when the queue last ran empty. */
let written = 0;
let emptiedAt = Number.NEGATIVE_INFINITY;

function drain(): void {
  drainTimer = undefined;
  // The count starts again only after a quiet second: lines that keep coming, one at a time, count
  // towards the same second.
  if (Date.now() - emptiedAt > timings().log.throttlePauseMs) written = 0;
  while (pending.length > 0 && written < THROTTLE_CHARS_PER_SECOND) {
    const line = pending.shift() as string;
    written += line.length;
    console.log(line);
  }
  if (pending.length > 0) {
    written = 0;
    drainTimer = setTimeout(drain, timings().log.throttlePauseMs);
  } else {
    emptiedAt = Date.now();
  }
}

function emit(entry: LogEntry): void {
  for (const sink of sinks) sink(entry);
}

export function debugPrint(message: string): void {
  emit({ channel: 'debug', message });
  pending.push(message);
  if (drainTimer === undefined) drain();
}

export function developerLog(message: string): void {
  emit({ channel: 'developer', message });
  console.info(message);
}

export function plainPrint(message: string): void {
  emit({ channel: 'plain', message });
  console.log(message);
}

/** Adds a listener that sees every line as it is written, before throttling. */
export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export interface LogCapture {
  readonly entries: LogEntry[];
  lines(channel?: LogChannel): string[];
  clear(): void;
  stop(): void;
}

/** Records every line from now on; for tests. */
export function captureLogs(): LogCapture {
  const entries: LogEntry[] = [];
  const stop = addLogSink((entry) => entries.push(entry));
  return {
    entries,
    lines: (channel) =>
      entries.filter((e) => channel === undefined || e.channel === channel).map((e) => e.message),
    clear: () => {
      entries.length = 0;
    },
    stop,
  };
}

/**
 * "[a, b, [c]]", written without recursion: a body nested a hundred thousand deep must not cost
 * its log line a stack overflow. An array met again inside itself shows as "[...]".
 */
function arrayText(root: readonly unknown[]): string {
  const out = ['['];
  const open: { items: readonly unknown[]; next: number }[] = [{ items: root, next: 0 }];
  const inside = new Set<readonly unknown[]>([root]);
  while (open.length > 0) {
    const frame = open[open.length - 1];
    if (frame.next === frame.items.length) {
      out.push(']');
      inside.delete(frame.items);
      open.pop();
      continue;
    }
    const at = frame.next++;
    if (at > 0) out.push(', ');
    // A hole is written as nothing, as join writes it.
    if (!(at in frame.items)) continue;
    const item = frame.items[at];
    if (!Array.isArray(item)) out.push(textOf(item));
    else if (inside.has(item)) out.push('[...]');
    else {
      out.push('[');
      inside.add(item);
      open.push({ items: item, next: 0 });
    }
  }
  return out.join('');
}

/**
 * The text form of a value as the logs show it: a value's own `toString` where it defines one, the
 * class name for plain instances, the usual string form otherwise.
 */
export function textOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'null';
  if (value instanceof Error) return value.toString();
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (Array.isArray(value)) return arrayText(value);
    if (proto && proto !== Object.prototype && Object.hasOwn(proto, 'toString')) return String(value);
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    if (name && name !== 'Object') return `Instance of '${name}'`;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
