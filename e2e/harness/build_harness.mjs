// Builds the test-only player page into its own folder, with the product's Vite configuration, so
// tests and benchmarks exercise the same lazily loaded engine chunks as the app. Serve the folder
// with `startDemoServer({ distDir })`; the player page is then its root, "/", and the zap
// benchmark's baseline page "/bare_hls.html".
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const HERE = dirname(fileURLToPath(import.meta.url));

/** @returns {Promise<string>} the folder holding index.html and its assets */
export async function buildPlayerHarness() {
  const outDir = await mkdtemp(join(tmpdir(), 'lumivo-player-harness-'));
  await build({
    configFile: resolve(HERE, '../../vite.config.ts'),
    root: HERE,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: [join(HERE, 'index.html'), join(HERE, 'bare_hls.html')] },
    },
  });
  return outDir;
}

/**
 * The phone player's test page (phone_player/), which opens the phone player's route for the
 * `name` and `url` of its address.
 * @returns {Promise<string>} the folder holding index.html and its assets
 */
export async function buildPhonePlayerHarness() {
  const outDir = await mkdtemp(join(tmpdir(), 'lumivo-phone-player-'));
  await build({
    configFile: resolve(HERE, '../../vite.config.ts'),
    root: join(HERE, 'phone_player'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
