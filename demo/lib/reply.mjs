// Sends a prepared answer, bending it as the request's fault asks. Every answer is a small buffer
// (the demo media is tiny), which lets one place implement delays, stalls and status overrides.

/**
 * @typedef {object} Reply
 * @property {number} status
 * @property {Record<string, string>} headers
 * @property {Buffer} body
 * @property {number} [paceSeconds] send the body spread over this many seconds, as a live server
 *   sends a stream it is receiving, with no length
 */

/** The least an HTML answer carries: only this origin's own pages may frame it. */
export const FRAMES_POLICY = "frame-ancestors 'self'";

/**
 * The policy of HTML the server did not write as a page (JSON a fault labels as HTML, a relayed
 * server's answer): nothing in it runs, and only this origin's pages may frame it.
 */
export const FOREIGN_HTML_POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; frame-ancestors 'self'";

/**
 * Every HTML answer carries a content security policy, whichever path, route or fault made it; one
 * that brings its own keeps it.
 * @param {Record<string, string>} headers the answer's, as it goes out
 * @param {string} policy the policy for an answer that brings none
 * @returns {Record<string, string>}
 */
export function withHtmlPolicy(headers, policy) {
  if (!/^text\/html\b/i.test(headers['Content-Type'] ?? '') || headers['Content-Security-Policy'])
    return headers;
  return { ...headers, 'Content-Security-Policy': policy };
}

/**
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 * @returns {Reply}
 */
export function textReply(status, text, headers = {}) {
  return {
    status,
    headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8' },
    body: Buffer.from(`${text}\n`),
  };
}

export const wait = (ms) =>
  new Promise((resolve) => {
    setTimeout(resolve, ms).unref();
  });

/**
 * @param {import('node:http').ServerResponse} res
 * @param {Reply} reply
 * @param {import('./faults.mjs').Fault} fault
 */
export async function sendReply(res, reply, fault) {
  const bent =
    fault.status === undefined
      ? reply
      : textReply(fault.status, `Demo fault: status ${fault.status}`, corsOnly(reply.headers));
  const paced = bent === reply && reply.paceSeconds !== undefined && fault.stallMs === undefined;
  // A 204 has no body, and no length either: a client that reads the length waits for bytes that
  // never come, on a connection it then cannot let go of.
  const bodiless = bent.status === 204 || (bent.status >= 100 && bent.status < 200);
  const headers =
    paced || bodiless ? { ...bent.headers } : { ...bent.headers, 'Content-Length': String(bent.body.length) };
  if (fault.type === 'html') headers['Content-Type'] = 'text/html; charset=utf-8';
  if (fault.delayMs) await wait(fault.delayMs);
  if (res.destroyed) return;
  res.writeHead(
    bent.status,
    withHtmlPolicy(headers, fault.type === 'html' ? FOREIGN_HTML_POLICY : FRAMES_POLICY),
  );
  if (paced) return sendPaced(res, bent.body, /** @type {number} */ (reply.paceSeconds));
  if (bodiless) {
    res.end();
    return;
  }
  if (fault.stallMs === undefined) {
    res.end(bent.body);
    return;
  }
  const half = Math.floor(bent.body.length / 2);
  res.write(bent.body.subarray(0, half));
  // An empty write leaves the head buffered; the client must see headers arrive before the pause.
  if (half === 0) res.flushHeaders();
  if (fault.stallMs === Number.POSITIVE_INFINITY) return;
  await wait(fault.stallMs);
  if (!res.destroyed) res.end(bent.body.subarray(half));
}

const PACE_STEP_MS = 100;

/**
 * Writes `body` at the rate that plays it in `seconds`, after a first second's worth at once (live
 * servers hand a new client a little of what they hold, so the picture starts without a wait).
 * @param {import('node:http').ServerResponse} res
 * @param {Buffer} body
 * @param {number} seconds
 */
async function sendPaced(res, body, seconds) {
  const perStep = Math.max(1, Math.ceil((body.length / seconds) * (PACE_STEP_MS / 1000)));
  let sent = Math.min(body.length, perStep * (1000 / PACE_STEP_MS));
  res.write(body.subarray(0, sent));
  while (sent < body.length) {
    await wait(PACE_STEP_MS);
    if (res.destroyed) return;
    res.write(body.subarray(sent, sent + perStep));
    sent += perStep;
  }
  res.end();
}

/** @param {Record<string, string>} headers */
function corsOnly(headers) {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('Access-Control-')));
}
