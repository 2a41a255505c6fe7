// The app's own TypeScript modules, for the Node tools (the catalogue checker, and the demo server's
// check of an operator's file). Node 20 cannot run TypeScript, so the tool's entry is bundled once
// with Vite into an ES module under node_modules/.cache; the bundle is reused until one of the files
// it was made from changes, which keeps a tool's start to the import of one file.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CACHE = join(ROOT, 'node_modules', '.cache', 'lumivo-tools');

/** @param {string} file */
function stamp(file) {
  try {
    const stat = statSync(file);
    return `${stat.size}:${stat.mtimeMs}`;
  } catch {
    return 'missing';
  }
}

/**
 * @param {string} name
 * @returns {{ bundle: string, manifest: string }}
 */
function pathsFor(name) {
  return { bundle: join(CACHE, `${name}.mjs`), manifest: join(CACHE, `${name}.inputs.json`) };
}

/** @param {string} manifest */
function isFresh(manifest) {
  try {
    /** @type {Record<string, string>} */
    const inputs = JSON.parse(readFileSync(manifest, 'utf8'));
    return Object.entries(inputs).every(([file, seen]) => stamp(join(ROOT, file)) === seen);
  } catch {
    return false;
  }
}

/**
 * @param {string} entry path from the repository root, e.g. "src/tools/catalogue_check/main.ts"
 * @param {string} name
 */
async function bundle(entry, name) {
  const { build } = await import('vite');
  const { bundle: out, manifest } = pathsFor(name);
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    build: {
      ssr: join(ROOT, entry),
      write: false,
      target: 'node20',
      minify: false,
      sourcemap: false,
      rolldownOptions: { output: { format: 'es', keepNames: true } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk' && o.isEntry);
  if (chunk?.type !== 'chunk') throw new Error(`Bundling ${entry} gave no module`);
  const inputs = Object.fromEntries(
    [...new Set([join(ROOT, entry), ...chunk.moduleIds])]
      .filter((id) => id.startsWith(ROOT) && !id.includes('\0'))
      .map((id) => [relative(ROOT, id), stamp(id)]),
  );
  mkdirSync(CACHE, { recursive: true });
  // Written aside and renamed, so another process starting the same tool never reads half a file.
  const aside = (file) => `${file}.${process.pid}.tmp`;
  writeFileSync(aside(out), chunk.code);
  renameSync(aside(out), out);
  writeFileSync(aside(manifest), JSON.stringify(inputs));
  renameSync(aside(manifest), manifest);
  return out;
}

/** @type {Map<string, Promise<any>>} */
const loaded = new Map();

/**
 * The module of a TypeScript entry, bundled when needed.
 * @param {string} entry
 * @param {string} name
 */
export function loadToolModule(entry, name) {
  let module = loaded.get(name);
  if (module === undefined) {
    const { bundle: out, manifest } = pathsFor(name);
    module = (async () => {
      const file = isFresh(manifest) ? out : await bundle(entry, name);
      return import(`${pathToFileURL(file).href}?v=${stamp(file)}`);
    })();
    loaded.set(name, module);
    module.catch(() => loaded.delete(name));
  }
  return module;
}

/** @returns {Promise<typeof import('../../src/tools/catalogue_check/main.ts')>} */
export const loadCatalogueChecker = () =>
  loadToolModule('src/tools/catalogue_check/main.ts', 'catalogue-check');
