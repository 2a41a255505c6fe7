// The baseline of the guide benchmark, bundled and run in a worker of its own: the same download,
// gzip decompression, text decoding and saxes parse as the app's guide worker, with no handler doing
// anything, so the app's own work (matching, keeping, indexing) is what the two figures differ by.
import { SaxesParser } from 'saxes';

// A failure answers too, so that the benchmark stops instead of waiting for ever.
self.onunhandledrejection = (event) => self.postMessage({ error: String(event.reason) });

self.onmessage = async ({ data: url }) => {
  const began = performance.now();
  const response = await fetch(url);
  let reader = response.body.getReader();
  const first = await reader.read();
  let head = first.value;
  if (head && head[0] === 0x1f && head[1] === 0x8b) {
    const rest = reader;
    const firstChunk = head;
    let sent = false;
    reader = new ReadableStream({
      async pull(controller) {
        if (!sent) {
          sent = true;
          controller.enqueue(firstChunk);
          return;
        }
        const { done, value } = await rest.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
    })
      .pipeThrough(new DecompressionStream('gzip'))
      .getReader();
    head = undefined;
  }
  const parser = new SaxesParser();
  let elements = 0;
  parser.on('opentag', () => {
    elements++;
  });
  parser.on('text', () => {});
  parser.on('closetag', () => {});
  parser.on('error', () => {});
  const decoder = new TextDecoder();
  let bytes = 0;
  if (head) {
    bytes += head.length;
    parser.write(decoder.decode(head, { stream: true }));
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    parser.write(decoder.decode(value, { stream: true }));
  }
  parser.close();
  self.postMessage({ ms: performance.now() - began, bytes, elements });
};
