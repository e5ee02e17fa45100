/**
 * What a page's renderer keeps of the responses it has read and let go: the browser driver's network
 * domain keeps a copy of each body unless it is told not to. Measured in a real Chromium through its own
 * memory dump (the partition its copies go to), for the page's own reads and a worker's.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/main/platform/browser-host/chromium.js';
import { keepNoResponseBodies } from '../src/main/platform/browser-host/responseBodies.js';

const BODY_MB = 8;
const READS = 3;
const body = Buffer.alloc(BODY_MB << 20, 7);
const WORKER = `onmessage = async () => {
  for (let i = 0; i < ${READS}; i++) await (await fetch('/body/w' + i)).arrayBuffer();
  postMessage('read');
};`;

let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const [type, content] = req.url?.startsWith('/body/')
      ? ['application/octet-stream', body]
      : req.url === '/worker.js'
        ? ['text/javascript', Buffer.from(WORKER)]
        : ['text/html', Buffer.from('<!doctype html><title>reads</title>')];
    res.writeHead(200, { 'content-type': type, 'content-length': content.length, 'cache-control': 'no-store' });
    res.end(content);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

interface DumpEvent {
  ph?: string;
  args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value?: string } } }> } };
}

/** MB in the renderers' buffer partition (where the network domain's copies of bodies go), every renderer summed. */
async function bufferPartitionMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const events: DumpEvent[] = [];
  const collect = (payload: { value: DumpEvent[] }) => void events.push(...payload.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  // No periodic dumps: only the one asked for (the protocol's types do not know its trigger list).
  const memoryDumpConfig = { triggers: [] } as unknown as Record<string, string>;
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig },
    transferMode: 'ReportEvents',
  });
  await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  let total = 0;
  for (const event of events) {
    const size = event.ph === 'v' ? event.args?.dumps?.allocators?.['partition_alloc/partitions/buffer']?.attrs?.size?.value : undefined; // prettier-ignore
    if (size) total += parseInt(size, 16) / 1048576;
  }
  return total;
}

describe("a page's renderer after it has read large responses and let them go", () => {
  it.each([
    { told: false, what: 'keeps a copy of each when the driver is left as it is' },
    { told: true, what: 'keeps none once the driver is told to keep no body' },
  ])(
    '$what',
    async ({ told }) => {
      const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
      try {
        const page = await browser.newPage();
        if (told) expect(keepNoResponseBodies(page)).toBe(true);
        await page.goto(`${origin}/`);
        const before = await bufferPartitionMb(page);
        await page.evaluate(async (reads) => {
          for (let i = 0; i < reads; i++) await (await fetch(`/body/p${i}`)).arrayBuffer();
          const worker = new Worker('/worker.js');
          await new Promise((resolve) => {
            worker.onmessage = resolve;
            worker.postMessage('read');
          });
          // Kept alive while measured: what it read is let go, the worker itself is not.
          (globalThis as unknown as { reader: Worker }).reader = worker;
        }, READS);
        const grown = (await bufferPartitionMb(page)) - before;
        const read = 2 * READS * BODY_MB;
        if (told) expect(grown).toBeLessThan(BODY_MB);
        else expect(grown).toBeGreaterThan(read * 0.75);
      } finally {
        await browser.close();
      }
    },
    60_000,
  );
});
