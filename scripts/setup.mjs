/**
 * What both README commands need on a fresh machine: the npm packages (installed with `npm ci` when
 * node_modules is missing or older than the lock file) and, for the tests, a Chromium.
 */
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';

export function run(command, options = {}) {
  console.log(`$ ${command}`);
  execSync(command, { stdio: 'inherit', ...options });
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
