// Builds the app itself into a folder of its own with some build-time settings of a test's choosing
// (VITE_ variables), for behaviour that only another operator's settings show. Serve the folder
// with `startDemoServer({ distDir })`.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * @param {Record<string, string>} env VITE_ settings for this build only
 * @returns {Promise<string>} the folder holding index.html and its assets
 */
export async function buildAppWithSettings(env) {
  const outDir = await mkdtemp(join(tmpdir(), 'lumivo-app-'));
  // Vite reads VITE_ variables from the process environment; they are put back once built.
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}
