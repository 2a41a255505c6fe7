import { expect, test } from '@playwright/test';
import { HOSTILE_CATALOGUES, serveCatalogue, watchFaults } from './hostile_support';
import { openPhoneHome, topRoute } from './phone_support';
import { injectTimings } from './timings';

for (const catalogue of HOSTILE_CATALOGUES) {
  test(`a catalogue with ${catalogue.name}: the phone home shows "${catalogue.shows}", with no page error or dialog`, async ({
    page,
  }) => {
    const server = await serveCatalogue(catalogue.bytes);
    try {
      // A dropped list is a failed download, tried again before the row gives up: not the subject here.
      await injectTimings(page, { catalogue: { retryStepMs: 50 } });
      const faults = watchFaults(page);
      await openPhoneHome(page, { origin: server.url.slice(0, -1) });
      await expect(topRoute(page).getByText(catalogue.shows)).toBeVisible();
      expect(faults).toEqual({ errors: [], dialogs: [] });
    } finally {
      await server.close();
    }
  });
}
