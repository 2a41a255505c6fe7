// The catalogue endpoint's body: the sample or an operator's file, with "{origin}" placeholders
// filled in and the catalogue faults applied. Nothing here walks the catalogue by recursion, so a
// value nested however deep is served like any other.
import { readFileSync } from 'node:fs';
import { bodyText } from '../../src/core/network/body_text.js';
import { jsonText } from './json-text.mjs';

/** Thrown with a message meant for the operator who named the file. */
export class CatalogueFileError extends Error {}

/**
 * The file's text as the app would read the same bytes from the network (a byte order mark
 * dropped, malformed UTF-8 replaced), so a file the app could show is never refused here.
 * @param {string} file
 */
export function catalogueFileText(file) {
  try {
    return bodyText(readFileSync(file));
  } catch (error) {
    throw new CatalogueFileError(`Cannot read the catalogue file ${file}: ${errorText(error)}`);
  }
}

/**
 * Reads the file afresh on every call, so an operator previewing a catalogue sees each edit.
 * @param {string} file
 * @returns {unknown}
 */
export function loadCatalogue(file) {
  const text = catalogueFileText(file);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CatalogueFileError(`The catalogue file ${file} is not valid JSON: ${errorText(error)}`);
  }
}

/** @param {unknown} error */
const errorText = (error) => (error instanceof Error ? error.message : String(error));

/** Where the demo's RTMP source listens when the server runs none of its own. */
export const DEFAULT_RTMP_ORIGIN = 'rtmp://127.0.0.1:1935';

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
 * @param {string} [rtmpOrigin] what "{rtmp}" becomes: the demo RTMP source's address
 * @returns {string}
 */
export function catalogueText(catalogue, origin, fault, rtmpOrigin = DEFAULT_RTMP_ORIGIN) {
  if (fault.body === 'notjson') return 'Demo fault: this body is not JSON {"channels": [';
  // "{origin}" and "{rtmp}" are filled in as the text is written, in every string value however deep.
  const filled = {
    replace: /** @type {[string, string][]} */ ([
      ['{origin}', origin],
      ['{rtmp}', rtmpOrigin],
    ]),
  };
  if (!isRecord(catalogue)) return jsonText(catalogue, filled);
  const body = { .../** @type {Record<string, unknown>} */ (catalogue) };
  if (fault.channels === 'empty') body.channels = [];
  if (fault.body === 'number') {
    mistype(body, 'channels', 'name', 42);
    mistype(body, 'category', 'category_name', 7);
    mistype(body, 'slider', 'id', 3);
  }
  return jsonText(body, filled);
}
