// The catalogue endpoint's body: the sample or an operator's file, with "{origin}" placeholders
// filled in and the catalogue faults applied.
import { readFileSync } from 'node:fs';

/** Thrown with a message meant for the operator who named the file. */
export class CatalogueFileError extends Error {}

/**
 * Reads the file afresh on every call, so an operator previewing a catalogue sees each edit.
 * @param {string} file
 * @returns {unknown}
 */
export function loadCatalogue(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CatalogueFileError(`Cannot read the catalogue file ${file}: ${errorText(error)}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CatalogueFileError(`The catalogue file ${file} is not valid JSON: ${errorText(error)}`);
  }
}

/** @param {unknown} error */
const errorText = (error) => (error instanceof Error ? error.message : String(error));

/**
 * @param {unknown} value
 * @param {string} origin
 * @returns {unknown}
 */
function fillOrigin(value, origin) {
  if (typeof value === 'string') return value.replaceAll('{origin}', origin);
  if (Array.isArray(value)) return value.map((item) => fillOrigin(item, origin));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fillOrigin(item, origin)]));
  }
  return value;
}

/** @param {unknown} value */
const isRecord = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Puts a JSON number where the first record of a list has text.
 * @param {Record<string, unknown>} body
 * @param {string} member
 * @param {string} key
 * @param {number} number
 */
function mistype(body, member, key, number) {
  const list = body[member];
  if (Array.isArray(list) && isRecord(list[0]))
    body[member] = [{ ...list[0], [key]: number }, ...list.slice(1)];
}

/**
 * @param {unknown} catalogue
 * @param {string} origin the origin the client reached this server on, e.g. "http://127.0.0.1:8080"
 * @param {import('./faults.mjs').Fault} fault
 * @returns {string}
 */
export function catalogueText(catalogue, origin, fault) {
  if (fault.body === 'notjson') return 'Demo fault: this body is not JSON {"channels": [';
  const filled = fillOrigin(catalogue, origin);
  if (!isRecord(filled)) return JSON.stringify(filled);
  const body = /** @type {Record<string, unknown>} */ (filled);
  if (fault.channels === 'empty') body.channels = [];
  if (fault.body === 'number') {
    mistype(body, 'channels', 'name', 42);
    mistype(body, 'category', 'category_name', 7);
    mistype(body, 'slider', 'id', 3);
  }
  return JSON.stringify(body);
}
