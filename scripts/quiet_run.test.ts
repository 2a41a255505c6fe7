/*
 * Runs the project's real commands as child processes from the repository root and judges them by
 * exit status and printed text. The build and the npm listing go through a helper that blocks
 * until the command ends. The port case spawns its command without blocking, since the server that
 * occupies the port lives in this same process. Temporary folders and servers are released in
 * finally blocks, so a failed expectation leaves none behind.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * What a newcomer's first commands print: nothing that looks like a fault when nothing is wrong,
 * and a plain stop when something is.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * The extra variables are laid over the current environment, so PATH survives and npx can be
 * found.
 */
const run = (command: string, args: string[], env: NodeJS.ProcessEnv = {}) => {
  const result = spawnSync(command, args, { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' });
  // Both streams are joined, standard output first, so a warning on either one breaks an
  // expectation of silence.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
};

describe('a clean run', () => {
  it('builds the app without a word at the level npm start and npm test ask for', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'lumivo-quiet-build-'));
    try {
      // The output folder lies outside the project root, where Vite warns that it will not empty
      // it unless told to; --emptyOutDir keeps that warning out of the output.
      const build = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']);
      expect(build).toEqual({ status: 0, output: '' });
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('installs with every package install script reviewed, so npm lists none it skipped', () => {
    expect(run('npm', ['install-scripts', 'ls'])).toEqual({
      status: 0,
      output: 'No packages with unreviewed install scripts.\n',
    });
  });
});

describe('the end-to-end port', () => {
  it('already taken by another server stops the run with a message instead of testing that server', async () => {
    // Answers any path with status 200, so a check that only asked whether something responds
    // would take it for the right server.
    const stranger = createServer((_, res) => res.end('{}'));
    // Port 0 lets the system pick a free port, and waiting for the callback ensures that address()
    // has a port to give.
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
    const { port } = stranger.address() as AddressInfo;
    try {
      const result = await new Promise<{ status: number | null; output: string }>((resolve) => {
        // Asynchronously, so that this process's server can answer Playwright's check meanwhile.
        const child = spawn('npx', ['playwright', 'test', 'e2e/launch.tv.e2e.ts', '--reporter=line'], {
          cwd: ROOT,
          env: { ...process.env, E2E_PORT: String(port) },
        });
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk));
        // The close event comes after both output streams have ended, so the collected text is
        // complete.
        child.on('close', (status: number | null) => resolve({ status, output }));
      });
      // A child killed by a signal has status null and would pass this line too; the message below
      // shows that the run stopped for the right reason.
      expect(result.status).not.toBe(0);
      expect(result.output).toContain(`http://127.0.0.1:${port}/api/list_channels.php is already used`);
      expect(result.output).not.toMatch(/\d+ passed/);
    } finally {
      stranger.close();
    }
  }, 60_000);
});
