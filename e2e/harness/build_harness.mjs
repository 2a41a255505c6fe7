// Builds the test-only player page into its own folder, with the product's Vite configuration, so
// tests and benchmarks exercise the same lazily loaded engine chunks as the app. Serve the folder
// with `startDemoServer({ distDir })`; the player page is then its root, "/", and the zap
// benchmark's baseline page "/bare_hls.html".
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { RUN_VARIABLE, SHARED_PREFIX } from './shared_run.mjs';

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

const BUILDERS = { player: buildPlayerHarness, 'phone-player': buildPhonePlayerHarness };

/**
 * One build of a test page for a whole run of the end-to-end tests: the first worker to ask builds
 * it, the others wait for that build (each worker is a process of its own, and a build takes a
 * second or two of a core). Outside such a run, a build of the caller's own.
 * @param {keyof typeof BUILDERS} kind
 * @returns {Promise<{ dir: string, shared: boolean }>} a shared folder is the run's to remove
 */
export async function sharedHarness(kind) {
  const run = process.env[RUN_VARIABLE];
  if (!run) return { dir: await BUILDERS[kind](), shared: false };
  const dir = join(tmpdir(), `${SHARED_PREFIX}${run}-${kind}`);
  const lock = `${dir}.building`;
  try {
    await mkdir(lock);
  } catch {
    for (let waited = 0; !existsSync(dir); waited += 100) {
      if (waited > 120_000) throw new Error(`no build of the ${kind} page after 2 min (${lock})`);
      await new Promise((done) => setTimeout(done, 100));
    }
    return { dir, shared: true };
  }
  // Renamed into place whole, so a waiting worker never sees half a build.
  await rename(await BUILDERS[kind](), dir);
  return { dir, shared: true };
}
