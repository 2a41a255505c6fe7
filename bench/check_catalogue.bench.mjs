// The catalogue checker: how long an operator waits from the command to the report, with the
// bundled module reused, beside Node's own start and beside loading the same TypeScript through
// Vite's module loader instead; and the check of a large catalogue beside the app's plain decoding
// of the same body. Figures are medians of repeated runs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { medianTime } from './timing.mjs';

const STARTS = 9;
const VITE_STARTS = 5;
const CHECKS = 15;

/**
 * Leaves medianTime's default of one untimed warm-up call, so STARTS = 9 launches ten processes
 * and times the last nine. Nothing awaits `run`, so it must do all its work synchronously.
 */
function timed(median, runs, run) {
  return medianTime(median, run, { runs });
}

/**
 * Returns a function for timed() to call. execFileSync blocks until the child has exited, so the
 * time covers the whole process; it throws on a non-zero exit status, which ends the bench instead
 * of timing a failed command.
 */
const node = (args) => () => execFileSync(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit'] });

// The same command, its TypeScript loaded by Vite's dev-server module loader on every start.
const THROUGH_VITE = `
import { createServer } from 'vite';
const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
const { runCheckCatalogue } = await vite.ssrLoadModule('/src/tools/catalogue_check/main.ts');
const status = await runCheckCatalogue(process.argv.slice(1), { out: () => {}, err: (t) => process.stderr.write(t) });
await vite.close();
process.exitCode = status;
`;

function largeCatalogue() {
  // Every seventh channel from the first has an rtmp address (1,429 of them) and every twentieth
  // the non-numeric position 'abc' (500). Categories cycle through 1 to 200, so index 199 gets
  // '200', index 200 gets '1' again, and each category holds 50 channels.
  const channels = Array.from({ length: 10_000 }, (_, i) => ({
    id: String(i + 1),
    name: `Channel ${i + 1}`,
    image: `logo${i % 50}.png`,
    videourl: i % 7 ? `https://cdn.example/live/${i}.m3u8` : `rtmp://cdn.example/live/${i}`,
    category: String((i % 200) + 1),
    position: i % 20 ? String(i % 500) : 'abc',
  }));
  // Ids run from 1 to 200, so every channel's category exists.
  const category = Array.from({ length: 200 }, (_, i) => ({
    id: String(i + 1),
    category_name: `Category ${i + 1}`,
    position: String(i),
  }));
  return JSON.stringify({ channels, category, slider: [] });
}

export default async function ({ median, loadModule }) {
  const scratch = mkdtempSync(join(tmpdir(), 'check-bench-'));
  try {
    const sample = 'demo/catalogue.json';
    // The median of three medians, 27 timed starts in all, steadies the baseline.
    const empty = median([0, 1, 2].map(() => timed(median, STARTS, node(['-e', '0']))));
    const cached = timed(median, STARTS, node(['scripts/check-catalogue.mjs', sample]));
    // With -e there is no script path in process.argv, so the sample sits at index 1, hence the
    // slice(1) in THROUGH_VITE.
    const viaVite = timed(median, VITE_STARTS, node(['--input-type=module', '-e', THROUGH_VITE, sample]));

    const { checkCatalogue } = await loadModule('/src/tools/catalogue_check/catalogue_report.ts');
    const { decodeChannelList, catalogueObject, decodeMember } = await loadModule(
      '/src/data/repositories/impl/catalogue_body.ts',
    );
    const { CategoryModel } = await loadModule('/src/data/models/category_model.ts');
    const text = largeCatalogue();
    writeFileSync(join(scratch, 'large.json'), text);
    const check = timed(median, CHECKS, () => checkCatalogue(text));
    // Both calls start from the text, as the check does.
    const decode = timed(median, CHECKS, () => {
      decodeChannelList(text);
      decodeMember(catalogueObject(text), 'category', CategoryModel.fromJson);
    });
    // Unlike the in-process check above, this includes Node's start and needs the file already
    // written.
    const large = timed(median, STARTS, node(['scripts/check-catalogue.mjs', join(scratch, 'large.json')]));

    return [
      {
        name: 'check-catalogue start to report, sample (bundle reused) vs node -e 0',
        value: cached,
        baseline: empty,
        unit: 'ms',
      },
      {
        name: 'check-catalogue start to report, sample, through Vite ssrLoadModule vs bundle',
        value: viaVite,
        baseline: cached,
        unit: 'ms',
      },
      {
        name: 'check of 10,000 channels / 200 categories vs the app decoding the body',
        value: check,
        baseline: decode,
        unit: 'ms',
      },
      {
        name: 'check-catalogue on 10,000 channels, start to report',
        value: large,
        unit: 'ms',
        goal: '≤ 2000 ms',
      },
    ];
  } finally {
    // Runs also when a child process fails and throws, so the scratch directory doesn't outlive
    // the bench.
    rmSync(scratch, { recursive: true, force: true });
  }
}
