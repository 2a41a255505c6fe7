import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RUN_VARIABLE, SHARED_PREFIX } from './harness/shared_run.mjs';

/** Removes the test pages this run's workers built once for all of them. */
export default async function removeSharedBuilds(): Promise<void> {
  const run = process.env[RUN_VARIABLE];
  if (!run) return;
  const ours = `${SHARED_PREFIX}${run}-`;
  const names = (await readdir(tmpdir())).filter((name) => name.startsWith(ours));
  await Promise.all(names.map((name) => rm(join(tmpdir(), name), { recursive: true, force: true })));
}
