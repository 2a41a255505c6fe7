// The name under which Lumivo's server streams an RTMP link of the catalogue as HTTP-FLV. Shared,
// as plain JavaScript, by the app (which asks for /rtmp/<id>.flv) and the demo server's gateway
// (which finds the link whose id it is among the catalogue's links): the path never carries an
// address, so the gateway pulls only what the catalogue names.

const OFFSET = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK = 0xffffffffffffffffn;

/**
 * 64-bit FNV-1a of the link's UTF-8 bytes, as 16 hex digits. Not a secret: any catalogue reader
 * can compute it; it only names a link the catalogue already gives.
 * @param {string} link the stream link as the catalogue gives it, white space around it dropped
 * @returns {string}
 */
export function gatewayLinkId(link) {
  let hash = OFFSET;
  for (const byte of new TextEncoder().encode(link.trim())) {
    hash ^= BigInt(byte);
    hash = (hash * PRIME) & MASK;
  }
  return hash.toString(16).padStart(16, '0');
}

/** The gateway's path for a link id. */
export const GATEWAY_PATH = /^\/rtmp\/([0-9a-f]{16})\.flv$/;

/**
 * @param {string} origin the gateway's origin, without a trailing slash
 * @param {string} link
 */
export const gatewayUrl = (origin, link) => `${origin}/rtmp/${gatewayLinkId(link)}.flv`;
