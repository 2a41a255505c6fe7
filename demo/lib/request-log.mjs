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
 */

/** @param {number} limit the oldest records are dropped beyond this many */
export function createRequestLog(limit) {
  /** @type {RequestRecord[]} */
  const records = [];
  return {
    records,
    /** @param {RequestRecord} record */
    add(record) {
      records.push(record);
      if (records.length > limit) records.splice(0, records.length - limit);
    },
    /** @param {{ path?: string | null, scope?: string | null }} filter */
    find({ path, scope }) {
      return records.filter(
        (r) => (path == null || r.path.startsWith(path)) && (scope == null || r.scope === scope),
      );
    },
    clear() {
      records.length = 0;
    },
  };
}
