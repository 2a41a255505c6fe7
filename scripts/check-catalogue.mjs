#!/usr/bin/env node
/** Checks an operator's catalogue file or URL with the app's own decoders and rules; see README. */
import { loadCatalogueChecker } from '../demo/lib/app-tools.mjs';

const { runCheckCatalogue } = await loadCatalogueChecker();
process.exitCode = await runCheckCatalogue(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
});
