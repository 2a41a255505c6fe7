import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, connect } from 'node:net';

export type TestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  /** Every request received, in order. */
  readonly requests: IncomingMessage[];
  /** Replaces the handler for the requests to come. */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

/** A node:http server on 127.0.0.1 for tests that need precise control over each answer. */
export async function startTestServer(handler: TestHandler = (_, res) => res.end()): Promise<TestServer> {
  let current = handler;
  const requests: IncomingMessage[] = [];
  const server = createServer((request, response) => {
    requests.push(request);
    current(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** An answer with a JSON body and the given content type. */
export function jsonAnswer(body: unknown, contentType = 'application/json', status = 200): TestHandler {
  return (_, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/**
 * An origin on which nothing listens: every request fails at once with a refused connection. On a
 * port below 1024, which the system never hands to a server asking for any free port: a port just
 * freed by a server of our own would be, and a test beside this one could start listening on it
 * while this one still counts on its requests being refused. None of them is a port that fetch
 * refuses to try.
 */
export async function deadOrigin(): Promise<string> {
  for (const port of [2, 3, 4, 5, 6, 8]) {
    if (await refuses(port)) return `http://127.0.0.1:${port}`;
  }
  throw new Error('every candidate low port of 127.0.0.1 accepts connections');
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}
