import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { startDemoServer } from '../demo/server.mjs';
import { injectTimings } from './timings';

export type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

const category = [{ id: '1', category_name: 'Hostile', position: '1' }];
const channel = (name: unknown) => ({
  id: '1',
  name,
  category: '1',
  position: '1',
  videourl: '{origin}/streams/live/master.m3u8',
});
const json = (channels: unknown[]) => JSON.stringify({ channels, category, slider: [] });

/**
 * Catalogue files as hostile operators write them, with what the home shows of them: the channel's
 * name, or the empty row the app's decoder leaves when it drops the channel list.
 */
export const HOSTILE_CATALOGUES: { name: string; bytes: Buffer; shows: string }[] = [
  {
    name: 'a byte order mark',
    bytes: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json([channel('Marked One')]))]),
    shows: 'Marked One',
  },
  {
    name: 'a name nested 100,000 deep',
    bytes: Buffer.from(
      json([channel('x')]).replace('"x"', `${'['.repeat(100_000)}"x"${']'.repeat(100_000)}`),
    ),
    shows: 'No channels available',
  },
];

/** A demo server of its own serving `bytes` as its catalogue file, which goes when it closes. */
export async function serveCatalogue(bytes: Buffer): Promise<DemoServer> {
  const folder = mkdtempSync(join(tmpdir(), 'lumivo-hostile-'));
  const file = join(folder, 'catalogue.json');
  writeFileSync(file, bytes);
  const server = await startDemoServer({ port: 0, catalogueFile: file, distDir: 'dist' });
  const close = server.close;
  server.close = async () => {
    await close();
    rmSync(folder, { recursive: true, force: true });
  };
  return server;
}

/**
 * One test per hostile catalogue: the device's home shows what the app's decoder makes of it, and
 * the page throws no error and opens no dialog.
 */
export function hostileCatalogueTests(
  device: string,
  openHome: (page: Page, server: DemoServer) => Promise<void>,
) {
  for (const catalogue of HOSTILE_CATALOGUES) {
    test(`a catalogue with ${catalogue.name}: the ${device} home shows "${catalogue.shows}", with no page error or dialog`, async ({
      page,
    }) => {
      const server = await serveCatalogue(catalogue.bytes);
      try {
        // A dropped list is a failed download, tried again before the row gives up: not the subject here.
        await injectTimings(page, { catalogue: { retryStepMs: 50 } });
        const faults = watchFaults(page);
        await openHome(page, server);
        await expect(page.locator('.route').last().getByText(catalogue.shows)).toBeVisible();
        expect(faults).toEqual({ errors: [], dialogs: [] });
      } finally {
        await server.close();
      }
    });
  }
}

/** Errors the page throws and dialogs it opens, from now on. */
export function watchFaults(page: Page): { errors: string[]; dialogs: string[] } {
  const seen = { errors: [] as string[], dialogs: [] as string[] };
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}
