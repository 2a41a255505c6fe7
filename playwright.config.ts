import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { RUN_VARIABLE } from './e2e/harness/build_harness.mjs';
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
const LARGE = { tv: /tv_home_catalogue\.tv\.e2e\.ts/, phone: /phone_large_catalogue\.phone\.e2e\.ts/ };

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
  // The 100,000-channel files first: their tests are the longest, so they start early instead of
  // closing the run; then the rest of the TV's and the phone's.
  projects: [
    { name: 'tv', testMatch: LARGE.tv, use: TV },
    { name: 'phone', testMatch: LARGE.phone, use: PHONE },
    { name: 'tv', testMatch: /.*\.(tv|player)\.e2e\.ts/, testIgnore: LARGE.tv, use: TV },
    { name: 'phone', testMatch: /.*\.(phone|shell)\.e2e\.ts/, testIgnore: LARGE.phone, use: PHONE },
  ],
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
