/**
 * What both README commands need on a fresh machine: the npm packages (installed with `npm ci` when
 * node_modules is missing or older than the lock file) and, for the tests, a Chromium.
 */
import { execSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';

/** Runs a step with its output shown; a failing step ends the whole command with its status. */
export function run(command, options = {}) {
  console.log(`$ ${command}`);
  try {
    execSync(command, { stdio: 'inherit', ...options });
  } catch (error) {
    console.error(`Failed: ${command}`);
    process.exit(typeof error.status === 'number' && error.status > 0 ? error.status : 1);
  }
}

/**
 * @typedef {string | { command: string, env?: NodeJS.ProcessEnv, live?: boolean }} Step
 * A command; `live` shows its output as it comes, any other step's is shown whole when it ends.
 */

/** @param {Step} step @returns {Promise<number>} the step's exit status */
function start(step) {
  const { command, env = process.env, live = false } = typeof step === 'string' ? { command: step } : step;
  const began = Date.now();
  if (live) console.log(`$ ${command}`);
  return new Promise((resolve) => {
    const child = spawn(command, { shell: true, env, stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const status = code ?? (signal ? 1 : 0);
      const seconds = ((Date.now() - began) / 1000).toFixed(1);
      if (!live) process.stdout.write(`$ ${command}\n${Buffer.concat(output).toString()}`);
      console.log(`${status === 0 ? 'Done' : 'Failed'} in ${seconds} s: ${command}\n`);
      resolve(status);
    });
  });
}

/**
 * Runs the jobs side by side, each a step or a list of steps run in turn (a list stops at its first
 * failing step); a list inside a list is a group of jobs run side by side at that point of it. Once
 * all have ended, a failure ends the whole command with its status.
 * @typedef {Step | (Step | Job[])[]} Job
 * @param {Job[]} jobs
 */
export async function runAll(jobs) {
  const failed = (await sideBySide(jobs)).find((status) => status !== 0);
  if (failed !== undefined) process.exit(failed);
}

/** @param {Job[]} jobs @returns {Promise<number[]>} */
function sideBySide(jobs) {
  return Promise.all(
    jobs.map(async (job) => {
      for (const step of Array.isArray(job) ? job : [job]) {
        const status = Array.isArray(step)
          ? ((await sideBySide(step)).find((s) => s !== 0) ?? 0)
          : await start(step);
        if (status !== 0) return status;
      }
      return 0;
    }),
  );
}

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs) return;
  // The lock file pins every package with its checksum, so a copy already in npm's cache is the
  // same package: taken from there without asking the registry again (11 s against 18-42 s here).
  run('npm ci --no-audit --no-fund --prefer-offline');
}

export function ensureChromium() {
  const found = chromiumPath();
  if (found) return found;
  if (process.getuid?.() === 0) {
    run('apt-get update -qq');
    run('apt-get install -y -qq chromium', { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = chromiumPath();
    if (installed) return installed;
  }
  console.error(
    'No Chromium found. Install Debian\'s "chromium" package (apt-get install chromium), or set CHROME_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
