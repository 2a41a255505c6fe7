import { bodyText } from './body_text.js';

/** application/json and every application/...+json type. */
export function isJsonMediaType(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const [primary, sub] = mediaType.split('/');
  return primary === 'application' && sub !== undefined && (sub === 'json' || sub.endsWith('+json'));
}

/**
 * A JSON media type is decoded into JSON values (an empty body into null); anything else is
 * delivered as text, malformed UTF-8 replaced rather than refused. Invalid JSON text under a JSON
 * media type throws, and so fails the request.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): unknown {
  const text = bodyText(body);
  if (!isJsonMediaType(contentType)) return text;
  return text.trim() === '' ? null : JSON.parse(text);
}

/** An error answer's body: decoded where it can be, else its text, so the status stays the failure reported. */
export function decodeErrorBody(body: Uint8Array, contentType: string | null): unknown {
  try {
    return decodeBody(body, contentType);
  } catch {
    return bodyText(body);
  }
}
