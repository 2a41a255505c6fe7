export interface BodyReadLimits {
  /** Longest wait for the response head, and for each next piece of the body. */
  receiveTimeoutMs: number;
}

export class ReceiveTimeoutError extends Error {
  constructor(timeoutMs: number, phase: 'head' | 'body') {
    super(`Receive time-out: no ${phase === 'head' ? 'response' : 'data'} within ${timeoutMs} ms`);
    this.name = 'ReceiveTimeoutError';
  }
}

/**
 * Performs one fetch and reads the whole body, under a deadline that restarts with every piece that
 * arrives. On expiry the request is aborted, which also closes the connection.
 */
export async function readBody(
  http: typeof fetch,
  url: URL,
  init: RequestInit,
  { receiveTimeoutMs }: BodyReadLimits,
): Promise<{ response: Response; body: Uint8Array }> {
  const abort = new AbortController();
  let phase: 'head' | 'body' = 'head';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired: ReceiveTimeoutError | undefined;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = new ReceiveTimeoutError(receiveTimeoutMs, phase);
      abort.abort(expired);
    }, receiveTimeoutMs);
  };
  restart();
  try {
    const response = await http(url, { ...init, method: 'GET', signal: abort.signal });
    phase = 'body';
    restart();
    const body = await collect(response, restart);
    return { response, body };
  } catch (error) {
    throw expired ?? error;
  } finally {
    clearTimeout(timer);
  }
}

async function collect(response: Response, onChunk: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    chunks.push(value);
    length += value.byteLength;
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
