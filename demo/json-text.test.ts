/*
 * Checks jsonText against JSON.stringify on ordinary values, then on what sets it apart: replacing
 * text inside strings, values nested too deep for recursion, and an early stop at a length limit.
 * Expected texts are compared character for character, so key order and escaping count too.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from './lib/json-text.mjs';

const nested = (depth: number, inner: unknown): unknown => {
  let value = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

describe('JSON text without recursion', () => {
  it.each<[string, string]>([
    ['an object', '{"a":1,"b":[true,false,null],"c":{"d":"e"}}'],
    ['text that needs escapes', '{"q":"\\"quoted\\" \\\\ \\n \\u0001 é 😀"}'],
    ['numbers', '[0,-0,1.5,1e+300,-2]'],
    ['empty containers', '{"a":[],"b":{},"c":[[],{}]}'],
    ['a key that names the prototype', '{"__proto__":{"x":1},"y":2}'],
    ['a scalar', '"text"'],
  ])('writes %s as JSON.stringify does', (_, json) => {
    // JSON.parse makes "__proto__" an own key, so it has to show up in the output like other keys.
    const parsed = JSON.parse(json);
    // The expected text is stringified anew because the input may differ from it: -0 parses to
    // negative zero and is written as 0.
    expect(jsonText(parsed)).toBe(JSON.stringify(parsed));
  });

  // Pairs apply to the string's own characters before escaping: replacing n with N after escaping
  // would turn \n into the invalid \N.
  it.each<[string, unknown, [string, string][], string]>([
    [
      'in values, never in keys',
      { '{origin}': '{origin}/a', list: [['{origin}/b', 1]], flat: { x: '{origin}', y: null } },
      [['{origin}', 'http://o']],
      '{"{origin}":"http://o/a","list":[["http://o/b",1]],"flat":{"x":"http://o","y":null}}',
    ],
    [
      'beside escapes',
      ['\n{origin}\\{origin}"'],
      [['{origin}', 'http://o']],
      '["\\nhttp://o\\\\http://o\\""]',
    ],
    ['not inside an escape', ['a\nb', 'n'], [['n', 'N']], '["a\\nb","N"]'],
    ['with text JSON escapes', ['{o}'], [['{o}', 'say "hi"']], '["say \\"hi\\""]'],
    [
      'with each pair in turn',
      [{ a: '{origin} {rtmp}' }, { b: '{rtmp}' }],
      [
        ['{origin}', 'http://o'],
        ['{rtmp}', 'rtmp://r'],
      ],
      '[{"a":"http://o rtmp://r"},{"b":"rtmp://r"}]',
    ],
  ])('rewrites strings %s', (_, value, replace, text) => {
    expect(jsonText(value, { replace })).toBe(text);
  });

  it('writes a value nested 100,000 deep, where JSON.stringify runs out of stack', () => {
    const value = JSON.parse(`${'['.repeat(100_000)}"x"${']'.repeat(100_000)}`);
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    expect(jsonText(value)).toBe(`${'['.repeat(100_000)}"x"${']'.repeat(100_000)}`);
  });

  it('stops soon after the limit, however deep the value', () => {
    // 41 falls among the 100,000 opening brackets, so the result is cut-off text with nothing
    // closed.
    const text = jsonText(nested(100_000, 'x'), { limit: 41 });
    expect(text).toBe('['.repeat(41));
  });

  it('refuses a value inside itself, as JSON.stringify does', () => {
    const cyclic: unknown[] = [];
    // Without recursion no stack overflow would end this loop, so the cycle itself must be
    // detected.
    cyclic.push(cyclic);
    expect(() => jsonText(cyclic)).toThrow(TypeError);
  });
});
