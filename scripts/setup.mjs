/**
 * What both README commands need on a fresh machine: the npm packages (installed with `npm ci` when
 * node_modules is missing or older than the lock file) and, for the tests, a Chromium.
 */
import { execSync } from 'node:child_process';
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

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs) return;
  run('npm ci --no-audit --no-fund');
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
