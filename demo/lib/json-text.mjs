// JSON text of a parsed catalogue, written without recursion: JSON.stringify, and any function
// that walks a value by calling itself, runs out of stack on a value nested some ten thousand
// deep, which one line of a hostile catalogue is enough to make. JSON.parse itself copes.

/** @param {unknown} value */
const skipped = (value) => value === undefined || typeof value === 'function' || typeof value === 'symbol';

/**
 * The JSON text of a value, as JSON.stringify writes it (no spaces, keys in their own order).
 * @param {unknown} value
 * @param {{ string?: (text: string) => string, limit?: number }} [options] `string` rewrites each
 *   string value (never a key) before it is written; with `limit` the writing stops once that many
 *   characters are written, and the text may end anywhere
 * @returns {string}
 */
export function jsonText(value, { string = (text) => text, limit = Number.POSITIVE_INFINITY } = {}) {
  /** @type {string[]} */
  const out = [];
  let length = 0;
  const put = (/** @type {string} */ text) => {
    out.push(text);
    length += text.length;
  };
  /** @type {{ container: object, keys: string[] | null, next: number, written: number }[]} */
  const open = [];
  const inside = new Set();
  const write = (/** @type {unknown} */ item) => {
    if (item === null || typeof item !== 'object') {
      put(typeof item === 'string' ? JSON.stringify(string(item)) : (JSON.stringify(item) ?? 'null'));
      return;
    }
    if (inside.has(item)) throw new TypeError('Converting circular structure to JSON');
    inside.add(item);
    const array = Array.isArray(item);
    put(array ? '[' : '{');
    open.push({ container: item, keys: array ? null : Object.keys(item), next: 0, written: 0 });
  };
  write(value);
  while (open.length > 0 && length < limit) {
    const frame = open[open.length - 1];
    const { container, keys } = frame;
    const size = keys === null ? /** @type {unknown[]} */ (container).length : keys.length;
    if (frame.next === size) {
      put(keys === null ? ']' : '}');
      inside.delete(container);
      open.pop();
      continue;
    }
    const at = frame.next++;
    if (keys === null) {
      const item = /** @type {unknown[]} */ (container)[at];
      if (frame.written++ > 0) put(',');
      write(skipped(item) ? null : item);
    } else {
      const item = /** @type {Record<string, unknown>} */ (container)[keys[at]];
      if (skipped(item)) continue;
      if (frame.written++ > 0) put(',');
      put(`${JSON.stringify(keys[at])}:`);
      write(item);
    }
  }
  return out.join('');
}
