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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), operatorSettings(env)],
    // Relative asset paths let the same build run from the demo server and from the Android shell's file origin.
    base: './',
    build: {
      target: 'es2022',
      // Source maps would publish the whole source with every deployment; ask for them when debugging a build.
      sourcemap: env.VITE_SOURCEMAP === 'true',
      // The developer log names values by their class ("Instance of 'ChannelState'"), so keep class names.
      rolldownOptions: { output: { keepNames: true } },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
      environment: 'node',
      restoreMocks: true,
      silent: 'passed-only',
      testTimeout: 20_000,
    },
  };
});
