#!/usr/bin/env node
/**
 * Runs every benchmark in bench/ (files named *.bench.mjs) against the built app and the demo
 * server in the system Chromium, and prints one table. A benchmark module exports a default async
 * function receiving { baseURL, browser, launch, median, loadModule } and returning rows
 * (`loadModule('/src/...')` loads the app's TypeScript in Node, for figures that need no browser):
 *   { name, value, unit, baseline?, goal? }
 * where `value` (and `baseline`, when the figure is a ratio to a baseline measured in the same run)
 * are already medians over repeated runs; the harness adds the ratio column.
 */
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { startDemoServer } from '../demo/server.mjs';
import { chromiumPath } from './chromium.mjs';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const filter = process.argv[2];
execSync('npx vite build --logLevel error', { stdio: 'inherit' });
const server = await startDemoServer({ port: 0, quiet: true });
const launch = (options = {}) =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    ...options,
  });
const browser = await launch();
const vite = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
const loadModule = (path) => vite.ssrLoadModule(path);
const rows = [];
try {
  const files = readdirSync('bench').filter(
    (f) => f.endsWith('.bench.mjs') && (!filter || f.includes(filter)),
  );
  for (const file of files.sort()) {
    const module = await import(pathToFileURL(join(process.cwd(), 'bench', file)).href);
    process.stderr.write(`running ${file}\n`);
    for (const row of await module.default({ baseURL: server.url, browser, launch, median, loadModule }))
      rows.push({ file, ...row });
  }
} finally {
  await browser.close();
  await vite.close();
  await server.close();
}

const fmt = (v) => (v === undefined ? '' : Number.isInteger(v) ? String(v) : v.toFixed(2));
const table = rows.map((r) => ({
  benchmark: r.name,
  median: `${fmt(r.value)} ${r.unit ?? ''}`.trim(),
  baseline: r.baseline === undefined ? '' : `${fmt(r.baseline)} ${r.unit ?? ''}`.trim(),
  ratio: r.baseline ? fmt(r.value / r.baseline) : '',
  goal: r.goal ?? '',
}));
const headers = Object.keys(table[0] ?? { benchmark: '' });
const widths = headers.map((h) => Math.max(h.length, ...table.map((r) => String(r[h]).length)));
const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
console.log(line(headers));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const r of table) console.log(line(headers.map((h) => r[h])));
