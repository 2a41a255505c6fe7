// The text of a body as the app reads it: UTF-8, a leading byte order mark dropped, malformed
// sequences replaced rather than refused. Plain JavaScript, so that the demo server and the Node
// tools read a catalogue's bytes through this very function, not a look-alike.

const utf8 = new TextDecoder('utf-8', { fatal: false });

/**
 * @param {Uint8Array} body
 * @returns {string}
 */
export function bodyText(body) {
  return utf8.decode(body);
}
