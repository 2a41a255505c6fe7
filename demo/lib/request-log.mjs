// Every request the demo server received, so tests can assert what a client really sent.

/**
 * @typedef {object} RequestRecord
 * @property {string} method
 * @property {string} path the path as received, /fault/ prefix included
 * @property {Record<string, string>} query
 * @property {import('node:http').IncomingHttpHeaders} headers names lower-cased by Node
 * @property {string[]} rawHeaders names and values in the order and case they arrived
 * @property {number} time milliseconds since the epoch, by the server's clock
 * @property {string | null} scope the `demo_scope` cookie, which tells parallel browser contexts apart
 * @property {string | null} fault the fault list that was chosen for the request
 * @property {number} [cut] characters left out of this record's path, query and headers
 */

/**
 * What one record keeps at most: a client may send some 16 KB of headers with every request, and
 * thousands of such records would hold hundreds of megabytes. Real clients' values are far shorter.
 */
export const RECORD_LIMITS = { value: 1024, block: 4096, path: 2048 };

/**
 * @param {string} text
 * @param {number} max
 * @param {{ cut: number }} tally
 */
function shortened(text, max, tally) {
  if (text.length <= max) return text;
  tally.cut += text.length - max;
  return `${text.slice(0, max)}…`;
}

/**
 * Names and values in order, each value shortened, and the whole kept to `RECORD_LIMITS.block`
 * characters: what comes after is left out.
 * @param {[string, string][]} pairs
 * @param {{ cut: number }} tally
 */
function keptPairs(pairs, tally) {
  /** @type {[string, string][]} */
  const kept = [];
  let used = 0;
  for (const [name, value] of pairs) {
    const short = [shortened(name, RECORD_LIMITS.value, tally), shortened(value, RECORD_LIMITS.value, tally)];
    const size = short[0].length + short[1].length;
    if (used + size > RECORD_LIMITS.block) {
      tally.cut += size;
      continue;
    }
    used += size;
    kept.push(/** @type {[string, string]} */ (short));
  }
  return kept;
}

/**
 * The record as the log keeps it: long values shortened, and a note of how much was left out.
 * @param {RequestRecord} record
 * @returns {RequestRecord}
 */
function bounded(record) {
  const tally = { cut: 0 };
  const headers = keptPairs(
    Object.entries(record.headers).map(([name, value]) => [
      name,
      Array.isArray(value) ? value.join(', ') : String(value),
    ]),
    tally,
  );
  const raw = [];
  for (let i = 0; i + 1 < record.rawHeaders.length; i += 2)
    raw.push([record.rawHeaders[i], record.rawHeaders[i + 1]]);
  const kept = {
    ...record,
    path: shortened(record.path, RECORD_LIMITS.path, tally),
    query: Object.fromEntries(keptPairs(Object.entries(record.query), tally)),
    headers: Object.fromEntries(headers),
    rawHeaders: keptPairs(/** @type {[string, string][]} */ (raw), tally).flat(),
  };
  return tally.cut > 0 ? { ...kept, cut: tally.cut } : kept;
}

/** @param {RequestRecord} record */
const sizeOf = (record) => JSON.stringify(record).length;

/**
 * @param {number} limit the oldest records are dropped beyond this many
 * @param {number} [maxBytes] and beyond this many bytes (counted as JSON characters) in all
 */
export function createRequestLog(limit, maxBytes = 16 * 1024 * 1024) {
  /** @type {RequestRecord[]} */
  const records = [];
  /** @type {number[]} */
  const sizes = [];
  let bytes = 0;
  return {
    records,
    /** @param {RequestRecord} record */
    add(record) {
      const kept = bounded(record);
      const size = sizeOf(kept);
      records.push(kept);
      sizes.push(size);
      bytes += size;
      let drop = 0;
      while (records.length - drop > limit || (bytes > maxBytes && records.length - drop > 1))
        bytes -= sizes[drop++];
      if (drop > 0) {
        records.splice(0, drop);
        sizes.splice(0, drop);
      }
    },
    /** @param {{ path?: string | null, scope?: string | null }} filter */
    find({ path, scope }) {
      return records.filter(
        (r) => (path == null || r.path.startsWith(path)) && (scope == null || r.scope === scope),
      );
    },
    clear() {
      records.length = 0;
      sizes.length = 0;
      bytes = 0;
    },
  };
}
