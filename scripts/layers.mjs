/**
 * The layering of src/, checked over its imports: every arrow between two folders points down,
 * no module imports itself round a cycle, and only the platform layer reaches a plugin or an SDK.
 * Run as `npm run check-layers` (part of `npm run lint` and `npm test`).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * The folders of src/ from the bottom up; a folder may import its own modules and those of lower
 * rank only. "app" is the files at the top of src/ (main, my_app, startup, state_observer).
 */
export const RANKS = {
  platform: 0,
  assets: 0,
  styles: 0,
  core: 1,
  data: 2,
  service: 3,
  mixins: 3,
  views: 4,
  routes: 5,
  app: 6,
  tools: 6,
  testing: 7,
};

/**
 * The only arrows back up. The first three are forced by the file layout the product fixes; each
 * is one import, named by both ends, and an entry no import needs any more fails the check too.
 */
export const EXCEPTIONS = [
  {
    from: 'core/config/theme/app_theme.ts',
    to: 'views/widgets/themes/text_theme.ts',
    why: 'The app theme, fixed in core, is built from the text styles, fixed in views.',
  },
  {
    from: 'service/ad_manager.ts',
    to: 'views/widgets/ads/banner_ads.tsx',
    why: "The ad manager's createBannerAd hands screens the banner slot widget itself.",
  },
  {
    from: 'platform/plugin_registrant.ts',
    to: 'core/log/log.ts',
    why: "The plugin registrant writes its lines to the app's plain print, which tests capture.",
  },
];

/** Bare imports that only the platform layer may make: app code reaches these through ports. */
const PLATFORM_ONLY = /^(@capacitor(-community|-firebase)?\/|firebase(\/|$))/;
/** Layers that stay free of React, so they run and are tested in Node as plain classes. */
const NO_REACT = new Set(['platform', 'data']);
const REACT = /^react(-dom)?(\/|$)/;

/** How a package import (not a path) is written in the graph. */
export const PACKAGE = 'package:';

const isTest = (file) => /\.test\.(ts|tsx|mjs)$/.test(file);

/** The folder (layer) of a path relative to src/, or null for a path outside src/. */
export function layerOf(file) {
  if (file.startsWith('..')) return null;
  const parts = file.split('/');
  return parts.length === 1 ? 'app' : parts[0];
}

/**
 * The problems of an import graph: `modules` maps each module (path relative to src/) to its
 * imports, each a path relative to src/ (outside it when it starts with "..") or a package name
 * after `PACKAGE`.
 * Tests stand above every layer: only the rules on testing/, packages and cycles apply to them.
 */
export function layerProblems(modules, exceptions = EXCEPTIONS) {
  const problems = [];
  const used = new Set();
  for (const [file, imports] of modules) {
    const from = layerOf(file);
    for (const target of imports) {
      if (target.startsWith(PACKAGE)) {
        const name = target.slice(PACKAGE.length);
        if (PLATFORM_ONLY.test(name) && from !== 'platform')
          problems.push(`${file} imports ${name}: only platform/ reaches plugins and SDKs, through ports`);
        if (REACT.test(name) && NO_REACT.has(from))
          problems.push(`${file} imports ${name}: ${from}/ stays free of React`);
        continue;
      }
      const to = layerOf(target);
      if (to === from) continue;
      // A test stands above what it tests, and may bring in whatever the case needs.
      if (isTest(file) && to !== 'testing') continue;
      if (to === null) {
        if (!(from === 'tools' || from === 'testing'))
          problems.push(`${file} imports ${target}: only tools/, testing/ and tests reach outside src/`);
        continue;
      }
      if (to === 'testing') {
        if (!isTest(file)) problems.push(`${file} imports ${target}: testing/ is for tests only`);
        continue;
      }
      if (!(to in RANKS) || !(from in RANKS)) {
        problems.push(
          `${file} imports ${target}: ${!(from in RANKS) ? from : to}/ has no place in the layers`,
        );
        continue;
      }
      if (RANKS[to] < RANKS[from]) continue;
      const exception = exceptions.find((e) => e.from === file && e.to === target);
      if (exception) {
        used.add(exception);
        continue;
      }
      const direction = RANKS[to] === RANKS[from] ? 'sideways' : 'back up';
      problems.push(`${file} imports ${target}: ${from}/ may not import ${to}/ (an arrow ${direction})`);
    }
  }
  for (const exception of exceptions)
    if (!used.has(exception))
      problems.push(`exception ${exception.from} -> ${exception.to} is no longer needed: remove it`);
  for (const cycle of cycles(modules)) problems.push(`import cycle: ${[...cycle, cycle[0]].join(' -> ')}`);
  return problems;
}

/** The import cycles among `modules` (Tarjan's strongly connected components, each in import order). */
export function cycles(modules) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of modules.get(file) ?? []) {
      if (!modules.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file), index.get(target)));
    }
    if (low.get(file) !== index.get(file)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.unshift(member);
    } while (member !== file);
    const selfImport = (modules.get(file) ?? []).includes(file);
    if (component.length > 1 || selfImport) found.push(component);
  };
  for (const file of modules.keys()) if (!index.has(file)) visit(file);
  return found;
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The module an import names, relative to src/: a file of src/, a path outside it, or a package. */
function resolveImport(srcDir, file, specifier) {
  if (!specifier.startsWith('.')) return PACKAGE + specifier;
  const base = resolve(dirname(join(srcDir, file)), specifier);
  const found = EXTENSIONS.map((ending) => base + ending).find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
  return relative(srcDir, found ?? base)
    .split(sep)
    .join('/');
}

/** Every module of src/ with its imports, static, dynamic and type-only alike. */
export function readGraph(srcDir) {
  const modules = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(name)) {
        const file = relative(srcDir, path).split(sep).join('/');
        const { importedFiles } = ts.preProcessFile(readFileSync(path, 'utf8'), true, true);
        modules.set(
          file,
          importedFiles.map(({ fileName }) => resolveImport(srcDir, file, fileName)),
        );
      }
    }
  };
  walk(srcDir);
  return modules;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = performance.now();
  const src = resolve(dirname(new URL(import.meta.url).pathname), '..', 'src');
  const modules = readGraph(src);
  const problems = layerProblems(modules);
  const ms = Math.round(performance.now() - started);
  if (problems.length > 0) {
    console.error(
      `Layering: ${problems.length} problem(s) in ${modules.size} modules\n  ${problems.join('\n  ')}`,
    );
    process.exit(1);
  }
  console.log(`Layering: ${modules.size} modules, every import points down, no cycles (${ms} ms)`);
}
