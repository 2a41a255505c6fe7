// The demo server's check of an operator's catalogue file: the catalogue checker's summary, printed
// when the server starts and again whenever the file changes, so an operator previewing a file sees
// at once why a list is empty.
import { readFileSync, unwatchFile, watchFile } from 'node:fs';
import { loadCatalogueChecker } from './app-tools.mjs';
import { CatalogueFileError, catalogueText, loadCatalogue } from './catalogue.mjs';

/**
 * The summary of the file as the server would serve it to a client that reached it on `origin`.
 * @param {string} file
 * @param {string} origin
 * @returns {Promise<string[]>}
 */
export async function catalogueSummary(file, origin) {
  const { checkCatalogue, summaryLines } = await loadCatalogueChecker();
  let served;
  try {
    served = catalogueText(loadCatalogue(file), origin, {});
  } catch (error) {
    if (!(error instanceof CatalogueFileError)) throw error;
    return [`Catalogue ${file}:`, `  ${error.message}`];
  }
  // The server that checks the file plays its RTMP links through its own gateway.
  const report = checkCatalogue(served, file, { rtmpGateway: true });
  return [`Catalogue ${file}:`, ...summaryLines(report).map((line) => `  ${line}`)];
}

/**
 * Checks the file now and after every change of its contents until `close`.
 * @param {string} file
 * @param {{ origin: string, report: (lines: string[]) => void, intervalMs?: number, settleMs?: number }} options
 */
export async function watchCatalogueFile(file, { origin, report, intervalMs = 250, settleMs = 100 }) {
  const check = async () => {
    try {
      report(await catalogueSummary(file, origin));
    } catch (error) {
      report([`Catalogue ${file}: the check failed: ${error instanceof Error ? error.message : error}`]);
    }
  };
  await check();
  let last = contents(file);
  let running = Promise.resolve();
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let settle;
  // A save can be seen half done (truncated, not yet written): the check waits for the file to be
  // still for a moment, and skips contents it has already reported.
  const checkIfChanged = () => {
    const now = contents(file);
    if (now === last) return;
    last = now;
    running = running.then(check);
  };
  // Polled, not watched: editors save by replacing the file, which ends an fs.watch on it.
  const listener = () => {
    clearTimeout(settle);
    settle = setTimeout(checkIfChanged, settleMs);
  };
  watchFile(file, { interval: intervalMs, persistent: false }, listener);
  // The poller's first look at the file is taken a moment after it starts: a change made in between
  // would be its starting point and never reported, so the contents are compared once more after it.
  const firstLook = setTimeout(checkIfChanged, 2 * intervalMs);
  firstLook.unref?.();
  return {
    /** Resolves when the checks already started have reported. */
    settled: () => running,
    close: () => {
      clearTimeout(settle);
      clearTimeout(firstLook);
      unwatchFile(file, listener);
    },
  };
}

/** @param {string} file */
function contents(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}
