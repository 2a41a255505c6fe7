// What a visit to the phone home downloads: the bytes on the wire for a first visit (against the
// same files uncompressed) and for a second visit in the same browser profile (against the first).
// Hashed files are cached as immutable and the page revalidates, so a second visit should send
// almost nothing again.
const RUNS = 3;

/** Bytes on the wire and decoded, of everything the page fetched until the home showed its cards. */
async function visit(context, baseURL) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let wire = 0;
  let decoded = 0;
  const sizes = new Map();
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) =>
    sizes.set(requestId, (sizes.get(requestId) ?? 0) + dataLength),
  );
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    wire += encodedDataLength;
    decoded += sizes.get(requestId) ?? 0;
  });
  await page.goto(`${baseURL}?device=phone&ads-latency=0`);
  await page.waitForSelector('.channel-card-name', { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.close();
  return { wire: wire / 1024, decoded: decoded / 1024 };
}

export default async function ({ baseURL, browser, median }) {
  const cold = [];
  const raw = [];
  const warm = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    await context.grantPermissions(['notifications']);
    const first = await visit(context, baseURL);
    const second = await visit(context, baseURL);
    cold.push(first.wire);
    raw.push(first.decoded);
    warm.push(second.wire);
    await context.close();
  }
  return [
    {
      name: 'first visit, bytes on the wire (baseline: uncompressed)',
      value: median(cold),
      baseline: median(raw),
      unit: 'KB',
    },
    {
      name: 'second visit, bytes on the wire (baseline: first visit)',
      value: median(warm),
      baseline: median(cold),
      unit: 'KB',
    },
  ];
}
