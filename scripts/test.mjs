#!/usr/bin/env node
/**
 * The whole test suite, as CI runs it: install, type-check, lint, the layering check, unit tests,
 * build, the Android project's sync (offline, about two seconds), end-to-end tests.
 *
 * The checks, the unit tests and the build need nothing of one another, so they run side by side.
 * On a machine with cores to spare the end-to-end tests start as soon as the build is done, beside
 * the rest and the sync, with the unit tests held to half the cores; on a small one they wait
 * for the rest, so that their timing-sensitive tests have the machine to themselves.
 */
import { availableParallelism } from 'node:os';
import { ensureChromium, ensurePackages, runAll } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };
const roomy = availableParallelism() >= 8;

const checks = [
  // Incremental: a second run on the same node_modules checks only what changed.
  'npx tsc -p tsconfig.json --noEmit --incremental --tsBuildInfoFile node_modules/.cache/lumivo/tsc.tsbuildinfo',
  'npx biome check .',
  'node scripts/layers.mjs',
  { command: `npx vitest run${roomy ? ' --maxWorkers=50%' : ''}`, env },
];
const build = 'npx vite build --logLevel warn';
// The Android project takes its copy of the build; the end-to-end tests do not wait for it.
const sync = 'npx cap sync android';
const e2e = { command: 'npx playwright test', env, live: true };

if (roomy) await runAll([...checks, [build, [sync, e2e]]]);
else {
  await runAll([...checks, [build, sync]]);
  await runAll([e2e]);
}
