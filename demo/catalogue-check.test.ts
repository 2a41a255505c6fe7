/*
 * Exercises the check of an operator's catalogue file at two levels: in process, where
 * startDemoServer hands each summary to a callback, and as a child process, where the summary is
 * read from standard output. The in-process test rewrites one file step by step and waits for the
 * matching report after each write, so its steps depend on their order. The child-process tests
 * look at printed text and exit codes instead. Files the tests write go into one temporary folder,
 * made before the first test and removed after the last.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer } from './server.mjs';

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'catalogue-check-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The valid starting point: tests spread it and spoil one member, so a changed report can only
 * come from that member.
 */
const good = {
  channels: [{ id: '1', name: 'One', category: '1', videourl: '{origin}/streams/live/master.m3u8' }],
  category: [{ id: '1', category_name: 'News' }],
  slider: [],
};

/**
 * Polls every 20 ms because reports arrive on the watcher's own schedule. On timeout it throws
 * with the reports so far, which shows what came instead of the expected one.
 */
async function until(done: () => boolean, reports: string[][], ms = 15_000) {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`gave up waiting; reports so far: ${JSON.stringify(reports)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it("prints the check of the operator's file at start and after each change", async () => {
  const file = join(scratch, 'operator.json');
  writeFileSync(file, JSON.stringify(good));
  const reports: string[][] = [];
  const server = await startDemoServer({
    port: 0,
    catalogueFile: file,
    onCatalogueCheck: (lines) => reports.push(lines),
  });
  try {
    // The first report must already be there once startDemoServer resolves, so there is no waiting
    // here.
    expect(reports).toEqual([
      [
        `Catalogue ${file}:`,
        '  channels   kept: 1 record(s)',
        '  categories kept: 1 record(s)',
        '  slides     kept: 0 record(s)',
        '  shown: 1 category, 1 channel(s), 0 slide(s)',
      ],
    ]);

    writeFileSync(file, JSON.stringify({ ...good, channels: [{ ...good.channels[0], position: 3 }] }));
    // Index 0 is the heading and index 1 the channels line. Each wait tests something the previous
    // report did not satisfy, so an old report cannot end it early.
    await until(() => reports.at(-1)?.[1].includes('DROPPED') === true, reports);
    expect(reports.at(-1)?.[1]).toBe(
      '  channels   DROPPED: record 0, member "position" ($.channels[0].position) is number 3, expected text or null',
    );

    writeFileSync(file, '{"channels": [');
    // An unreadable catalogue gives just two lines, so the error message sits at index 1, where
    // the channels line was.
    await until(
      () => /^ {2}The catalogue file .* is not valid JSON/.test(reports.at(-1)?.[1] ?? ''),
      reports,
    );

    // "{origin}" is filled in as it is served: links to the server itself are plain http links.
    writeFileSync(
      file,
      JSON.stringify({ ...good, channels: [{ ...good.channels[0], videourl: '{origin}/x.mp4' }] }),
    );
    await until(() => reports.at(-1)?.[1] === '  channels   kept: 1 record(s)', reports);
    expect(reports.at(-1)).not.toContain('  1 stream link(s) that cannot play everywhere');
    writeFileSync(
      file,
      JSON.stringify({ ...good, channels: [{ ...good.channels[0], videourl: 'rtmp://x/live' }] }),
    );
    await until(
      () => reports.at(-1)?.includes('  1 stream link(s) that cannot play everywhere') === true,
      reports,
    );
  } finally {
    await server.close();
  }
  // Closed: a later change is not checked.
  const seen = reports.length;
  // These contents differ from the last ones written, since a watcher still running would skip
  // unchanged text and prove nothing.
  writeFileSync(file, JSON.stringify(good));
  // Longer than the watcher's default 250 ms poll plus 100 ms settling time.
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(reports).toHaveLength(seen);
}, 60_000);

it('checks nothing when the server serves its own sample', async () => {
  const reports: string[][] = [];
  const server = await startDemoServer({ port: 0, onCatalogueCheck: (lines) => reports.push(lines) });
  await server.close();
  expect(reports).toEqual([]);
});

describe('node demo/server.mjs', () => {
  /** Starts the server as an operator would and returns what it printed up to its address, or its failure. */
  function run(
    env: Record<string, string>,
  ): Promise<{ stdout: string; stderr: string; code: number | null }> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, ['demo/server.mjs'], {
        env: { ...process.env, PORT: '0', ...env },
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => {
        stdout += chunk;
        // A server that started would run on, so it is stopped once its address appears; a refused
        // one exits by itself.
        if (stdout.includes('Lumivo demo running at')) child.kill();
      });
      child.stderr.on('data', (chunk) => {
        stderr += chunk;
      });
      // "close" comes after both output streams have ended, so no text is lost. The code is null
      // when a signal ended the process.
      child.on('close', (code) => resolve({ stdout, stderr, code }));
    });
  }

  it('prints the check of CATALOGUE_FILE before its address', async () => {
    const file = join(scratch, 'printed.json');
    writeFileSync(file, JSON.stringify({ ...good, category: [{ id: '1', category_name: 7 }] }));
    const { stdout } = await run({ CATALOGUE_FILE: file });
    expect(stdout).toMatch(
      new RegExp(
        `^Catalogue ${file}:\\n {2}channels {3}kept: 1 record\\(s\\)\\n {2}categories DROPPED: record 0, member "category_name"[^\\n]*\\n[\\s\\S]*Lumivo demo running at`,
      ),
    );
  }, 30_000);

  it.each([
    [
      { CONTENT_SERVER: 'operator.example' },
      'CONTENT_SERVER must be an http or https origin, got "operator.example"',
    ],
    [
      { CONTENT_SERVER: 'http://127.0.0.1:1', CATALOGUE_FILE: 'demo/catalogue.json' },
      'Set CATALOGUE_FILE or CONTENT_SERVER, not both',
    ],
  ])(
    '%j is refused with a clear message',
    async (env, message) => {
      const { stderr, code } = await run(env);
      expect(code).toBe(1);
      expect(stderr).toContain(message);
    },
    30_000,
  );
});
