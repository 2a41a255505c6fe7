#!/usr/bin/env node
/**
 * The whole test suite, as CI runs it: install, type-check, lint, the layering check, unit tests,
 * build, the Android project's sync (offline, about two seconds), end-to-end tests.
 */
import { ensureChromium, ensurePackages, run } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };
run('npx tsc -p tsconfig.json --noEmit');
run('npx biome check .');
run('node scripts/layers.mjs');
run('npx vitest run', { env });
run('npx vite build --logLevel warn');
run('npx cap sync android');
run('npx playwright test', { env });
