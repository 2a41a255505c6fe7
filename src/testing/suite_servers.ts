import { afterAll, beforeAll } from 'vitest';
import { startDemoServer } from '../../demo/server.mjs';
import { startTestServer, type TestServer } from './http_test_server';

export type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

export interface SuiteServers {
  /** The demo content server, with its catalogue, streams and fault switches. */
  readonly demo: DemoServer;
  /** A server whose every answer the test writes itself. */
  readonly server: TestServer;
}

/** Starts both servers once before the suite's tests and closes them after the last one. */
export function suiteServers(): SuiteServers {
  let demo: DemoServer | null = null;
  let server: TestServer | null = null;
  beforeAll(async () => {
    demo = await startDemoServer({ port: 0 });
    server = await startTestServer();
  });
  afterAll(async () => {
    await demo?.close();
    await server?.close();
  });
  const started = <T>(value: T | null): T => {
    if (value === null) throw new Error('The servers start before the first test of the suite');
    return value;
  };
  return {
    get demo() {
      return started(demo);
    },
    get server() {
      return started(server);
    },
  };
}
