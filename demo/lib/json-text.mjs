// JSON text of a parsed catalogue, written without recursion: JSON.stringify, and any function
// that walks a value by calling itself, runs out of stack on a value nested some ten thousand
// deep, which one line of a hostile catalogue is enough to make. JSON.parse itself copes.

/** @param {unknown} value */
const skipped = (value) => value === undefined || typeof value === 'function' || typeof value === 'symbol';

/**
 * A container whose members are all scalars is written by JSON.stringify at once: it goes one level
 * down only, and the engine does it many times faster than a loop here.
 * @param {object} container
 */
function isFlat(container) {
  for (const item of Array.isArray(container) ? container : Object.values(container))
    if (item !== null && typeof item === 'object') return false;
  return true;
}

/**
 * The JSON text of a value, as JSON.stringify writes it (no spaces, keys in their own order).
 * @param {unknown} value
 * @param {{ replace?: [string, string][], limit?: number }} [options] each [from, to] of `replace`
 *   rewrites every occurrence of `from` in each string value (never in a key), in turn; with `limit`
 *   the writing stops once that many characters are written, and the text may end anywhere
 * @returns {string}
 */
export function jsonText(value, { replace = [], limit = Number.POSITIVE_INFINITY } = {}) {
  const rewrite = (/** @type {string} */ text) =>
    replace.reduce((done, [from, to]) => done.replaceAll(from, to), text);
  // When JSON writes each `from` and `to` as they stand, and no `from` can begin inside an escape
  // (\n, \u00e9), each `from` is found in the written text exactly where it is in a value or a key:
  // a flat container's text can then be rewritten at once.
  const plain = (/** @type {string} */ text) => JSON.stringify(text) === `"${text}"`;
  const textual = replace.every(
    ([from, to]) => plain(from) && plain(to) && !/^[/bfnrtu0-9a-fA-F]/.test(from),
  );
  const keyRewritten = (/** @type {string} */ key) => replace.some(([from]) => key.includes(from));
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
      put(typeof item === 'string' ? JSON.stringify(rewrite(item)) : (JSON.stringify(item) ?? 'null'));
      return;
    }
    if (inside.has(item)) throw new TypeError('Converting circular structure to JSON');
    const array = Array.isArray(item);
    const keys = array ? null : Object.keys(item);
    if (textual && isFlat(item) && !keys?.some(keyRewritten)) {
      put(rewrite(JSON.stringify(item)));
      return;
    }
    inside.add(item);
    put(array ? '[' : '{');
    open.push({ container: item, keys, next: 0, written: 0 });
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
