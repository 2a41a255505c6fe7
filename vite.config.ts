import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { type BuildEnv, contentSecurityPolicy, settingProblems } from './src/core/config/build_settings.ts';

/**
 * Stops a build whose operator settings are wrong, and writes the page's content security policy
 * into the built index.html. The dev server gets no policy: its module reloading runs inline scripts.
 */
function operatorSettings(env: BuildEnv): Plugin {
  return {
    name: 'lumivo-operator-settings',
    apply: 'build',
    buildStart() {
      const problems = settingProblems(env);
      if (problems.length > 0) this.error(`Wrong build settings:\n  ${problems.join('\n  ')}`);
    },
    transformIndexHtml: {
      order: 'pre',
      // Right after the character set, which must stay first, and before every script it governs.
      handler: (html) => {
        const policy = contentSecurityPolicy(env).replaceAll("'", '&#39;');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(html)
          ? html.replace(charset, (found) => `${found}\n    ${meta}`)
          : html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}

/** Vite's own limit for a chunk's minified size, in kB: the one every chunk is held to. */
const CHUNK_LIMIT_KB = 500;
/**
 * Chunks with a limit of their own, by name: the HLS engine is hls.js, some 600 kB minified, and is
 * fetched only when a stream needs it, never with the first screen. Growing past its own limit still
 * warns.
 */
const OWN_CHUNK_LIMITS_KB: Readonly<Record<string, number>> = { hls_engine: 700 };

/**
 * Vite's warning about large chunks, with a limit per chunk: the same check (minified size in kB)
 * for every chunk, only the lazily loaded engine measured against its own limit.
 */
function chunkSizeLimits(): Plugin {
  return {
    name: 'lumivo-chunk-size-limits',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const size = file.code.length / 1000;
        const limit = OWN_CHUNK_LIMITS_KB[file.name] ?? CHUNK_LIMIT_KB;
        if (size > limit)
          this.warn(
            `${file.fileName} is ${size.toFixed(0)} kB after minification, over its limit of ${limit} kB`,
          );
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), operatorSettings(env), chunkSizeLimits()],
    // Relative asset paths let the same build run from the demo server and from the Android shell's file origin.
    base: './',
    build: {
      target: 'es2022',
      // Source maps would publish the whole source with every deployment; ask for them when debugging a build.
      sourcemap: env.VITE_SOURCEMAP === 'true',
      // The developer log names values by their class ("Instance of 'ChannelState'"), so keep class names.
      rolldownOptions: {
        output: { keepNames: true },
        // Its note on time spent in plugins comes whenever the machine is busy (a build beside the
        // test run takes seconds on a loaded CI machine) and says nothing about the app.
        checks: { bundlerTimings: false },
      },
      // The check is chunkSizeLimits', which holds each chunk to this limit or to its own.
      chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
      environment: 'node',
      // Threads start faster than forked processes; no module here depends on a process of its own.
      pool: 'threads',
      restoreMocks: true,
      silent: 'passed-only',
      testTimeout: 20_000,
    },
  };
});
