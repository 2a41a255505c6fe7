#!/usr/bin/env node
/** Checks an operator's catalogue file or URL with the app's own decoders and rules; see docs/operators.md. */
import { loadCatalogueChecker } from '../demo/lib/app-tools.mjs';

const { runCheckCatalogue } = await loadCatalogueChecker();
const status = await runCheckCatalogue(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
});
// Done once the report is out: a connection the server keeps open (or a body it announced and
// never sent) must not hold the command.
process.stdout.write('', () => process.stderr.write('', () => process.exit(status)));
