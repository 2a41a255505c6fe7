// Fault switches: a comma-separated list of items, chosen per request, that make the demo server
// misbehave in one precise way so tests can drive a client's failure paths against a real server.

/**
 * @typedef {object} Fault
 * @property {number} [status] answer this status with a short text body instead of the content
 * @property {number} [delayMs] wait this long before sending the headers
 * @property {number} [stallMs] send headers and half the body, then pause (Infinity: never finish)
 * @property {'notjson' | 'number'} [body] catalogue only: a body that is not JSON, or mistyped fields
 * @property {'html'} [type] answer with content type text/html, body unchanged
 * @property {'empty'} [channels] catalogue only: an empty "channels" array
 * @property {'malformed' | 'markup' | 'html'} [guide] guide only: a document cut short and broken,
 *   one whose titles hold markup, or a web page instead of a guide
 * @property {'deny'} [preflight] answer CORS preflights with 403
 * @property {string} [match] apply the fault only to paths containing this text
 */

export const FAULT_SYNTAX =
  'status=<code>, delay=<ms>, stall=<ms|forever>, body=notjson|number, type=html, channels=empty, ' +
  'guide=malformed|markup|html, ' +
  'preflight=deny, match=<text>';

export class FaultSyntaxError extends Error {}

/** Timers overflow past 2^31 - 1 ms and would fire at once; no test waits longer than a day anyway. */
export const LONGEST_WAIT_MS = 86_400_000;

const milliseconds = (value) => {
  if (!/^\d+$/.test(value)) throw new FaultSyntaxError(`not a number of milliseconds: "${value}"`);
  const ms = Number(value);
  if (ms > LONGEST_WAIT_MS)
    throw new FaultSyntaxError(`${value} ms is longer than a day (at most ${LONGEST_WAIT_MS} ms)`);
  return ms;
};

const oneOf = (allowed) => (value) => {
  if (!allowed.includes(value))
    throw new FaultSyntaxError(`expected ${allowed.join(' or ')}, got "${value}"`);
  return value;
};

/** @type {Record<string, [keyof Fault, (value: string) => unknown]>} */
const ITEMS = {
  status: [
    'status',
    (value) => {
      const code = Number(value);
      if (!/^\d{3}$/.test(value) || code < 100 || code > 599)
        throw new FaultSyntaxError(`not an HTTP status: "${value}"`);
      return code;
    },
  ],
  delay: ['delayMs', milliseconds],
  stall: ['stallMs', (value) => (value === 'forever' ? Number.POSITIVE_INFINITY : milliseconds(value))],
  body: ['body', oneOf(['notjson', 'number'])],
  type: ['type', oneOf(['html'])],
  channels: ['channels', oneOf(['empty'])],
  guide: ['guide', oneOf(['malformed', 'markup', 'html'])],
  preflight: ['preflight', oneOf(['deny'])],
  match: [
    'match',
    (value) => {
      if (value === '') throw new FaultSyntaxError('match needs a text');
      return value;
    },
  ],
};

/**
 * @param {string} faults
 * @returns {Fault}
 */
export function parseFault(faults) {
  /** @type {Record<string, unknown>} */
  const fault = {};
  for (const item of faults.split(',').map((part) => part.trim())) {
    if (item === '') continue;
    const [key, ...rest] = item.split('=');
    const entry = ITEMS[key];
    if (!entry || rest.length === 0) throw new FaultSyntaxError(`unknown fault item "${item}"`);
    fault[entry[0]] = entry[1](rest.join('='));
  }
  return /** @type {Fault} */ (fault);
}

/**
 * The fault list of one request. A list carried in the path is the most specific and wins, then the
 * query parameter `fault`, the header "X-Demo-Fault", the cookie `demo_fault`, and last the
 * server-wide default. Preflights carry neither cookies nor custom headers, so only the path, the
 * query or the default can reach them.
 * @param {{ pathFaults?: string, query: URLSearchParams, headers: import('node:http').IncomingHttpHeaders,
 *   cookies: Record<string, string>, defaultFaults?: string }} sources
 * @returns {string | undefined}
 */
export function pickFaultList({ pathFaults, query, headers, cookies, defaultFaults }) {
  const header = headers['x-demo-fault'];
  return (
    pathFaults ??
    query.get('fault') ??
    (Array.isArray(header) ? header[0] : header) ??
    cookies.demo_fault ??
    defaultFaults
  );
}

/**
 * @param {Fault} fault
 * @param {string} path the path without any /fault/ prefix
 */
export function faultApplies(fault, path) {
  return fault.match === undefined || path.includes(fault.match);
}
