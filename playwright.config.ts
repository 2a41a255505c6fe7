import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { RUN_VARIABLE } from './e2e/harness/shared_run.mjs';
import { chromiumPath } from './scripts/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 4173);
// Set once, in the run's first process: its workers inherit it and share the test pages they build.
process.env[RUN_VARIABLE] ??= `${process.pid}-${Date.now()}`;

const TV = { viewport: { width: 1920, height: 1080 }, hasTouch: false };
const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
};
// The files with the longest tests, longest first: each tier of the run starts before the next, so
// the long tests start early instead of closing the run. The 100,000-channel homes, then the files
// that play media for seconds at a time and the one whose tests run in turn; the rest after them.
const TIERS = [
  ['tv_home_catalogue', 'phone_large_catalogue'],
  ['rtmp_gateway', 'player_engine', 'tv_player', 'my_channels', 'prewarm', 'phone_player', 'info_screens'],
];
const files = (names: string[], kinds: string) =>
  new RegExp(`(^|/)(${names.join('|')})\\.(${kinds})\\.e2e\\.ts$`);
const both = (names: string[], ignored: string[] = []) =>
  [
    { name: 'tv', kinds: 'tv|player', use: TV },
    { name: 'phone', kinds: 'phone|shell', use: PHONE },
  ].map(({ name, kinds, use }) => ({
    name,
    testMatch: files(names, kinds),
    testIgnore: ignored.length > 0 ? files(ignored, kinds) : undefined,
    use,
  }));

/**
 * End-to-end tests run the built app against the demo server in the system Chromium, in a phone
 * viewport with touch and in TV mode. `npm test` builds first; `npm run test:e2e` alone reuses dist/.
 */
export default defineConfig({
  testDir: 'e2e',
  globalTeardown: './e2e/global_teardown.ts',
  fullyParallel: true,
  // Two thirds of the cores: a test mostly waits on its browser, and the timing-sensitive ones
  // (held keys, CPU throttling) still get their frames at that load. Measured on 15 cores: 6 workers
  // 144 s, 10 workers 108 s, 13 workers 102 s, the tests passing alike.
  workers: Math.max(2, Math.round((availableParallelism() * 2) / 3)),
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    },
    trace: 'off',
  },
  projects: [...both(TIERS[0]), ...both(TIERS[1]), ...both(['[^/]+'], TIERS.flat())],
  webServer: {
    command: `node demo/server.mjs`,
    // The demo's RTMP source on a free port: the usual 1935 may be another run's.
    env: { PORT: String(PORT), HOST: '127.0.0.1', RTMP_PORT: '0' },
    url: `http://127.0.0.1:${PORT}/api/list_channels.php`,
    // Whatever already listens on the port (another checkout's server, an older build's) would be
    // tested in place of this build: the run stops and says so instead.
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
