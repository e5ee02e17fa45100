/**
 * The controller and keyboard cards in Chromium drawing input captures a broken or hostile agent may write:
 * stick and mouse values past single precision, movements whose infinities cancel, rows out of time order
 * and repeated, key and button ids far out of range. The cards draw every part at a finite place, inside
 * their boxes; the page is saved as a screenshot in e2e/artifacts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import { startInputOverlayHost } from './inputOverlayHost.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ARTIFACTS = path.join(HERE, 'artifacts');

let tmp: string;
let host: BrowserHost;
let page: Page;
let urls: { pad: string; keys: string };

const header = JSON.stringify({ type: 'session_metadata', metadata: { startTicks: 0 } });
/** A row at `ms` on the default 10 MHz tick clock; `data` is written as given (1e39 stays a number). */
const row = (ms: number, kind: string, data: string) => `{"ticks":${ms * 10_000},"kind":"${kind}","data":${data}}`;

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-input-hostile-')));
  const recordings = path.join(tmp, 'Recordings');
  fs.mkdirSync(recordings, { recursive: true });
  // Rows out of time order and repeated come first; the instants drawn lie after them.
  const pad = [
    header,
    row(100, 'controller', '{"buttons":[1],"leftStick":{"x":0,"y":0},"rightStick":{"x":0,"y":0}}'),
    row(100, 'controller', '{"buttons":[1],"leftStick":{"x":0,"y":0},"rightStick":{"x":0,"y":0}}'),
    row(50, 'controller', '{"buttons":[2],"leftStick":{"x":-1e39,"y":0},"rightStick":{"x":0,"y":0}}'),
    row(500, 'controller', '{"buttons":[0,40,1e300],"leftStick":{"x":-1e39,"y":0.5},"rightStick":{"x":1e39,"y":1e39},"triggers":{"left":1e39,"right":-1e39}}'), // prettier-ignore
  ];
  const keys = [
    header,
    row(100, 'kbm', '{"keys":[26],"mouse":{"dx":-1e308,"dy":0}}'),
    row(90, 'kbm', '{"keys":[26],"mouse":{"dx":-1e308,"dy":0}}'),
    row(500, 'kbm', '{"keys":[1e300,4,-1,4],"mouse":{"buttons":1e300,"dx":1e308,"dy":0}}'),
    row(520, 'kbm', '{"keys":[26,1e300],"mouse":{"buttons":1,"dx":1e308,"dy":1e39}}'),
  ];
  fs.writeFileSync(path.join(recordings, 'pad.jsonl.gz'), gzipSync(pad.join('\n')));
  fs.writeFileSync(path.join(recordings, 'keys.jsonl.gz'), gzipSync(keys.join('\n')));
  let mediaAddress: (filePath: string) => string;
  ({ host, page, mediaAddress } = await startInputOverlayHost(tmp, recordings, 520));
  urls = { pad: mediaAddress(path.join(recordings, 'pad.jsonl.gz')), keys: mediaAddress(path.join(recordings, 'keys.jsonl.gz')) }; // prettier-ignore
}, 120_000);

afterAll(async () => {
  await host?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('input overlay cards given hostile captures', () => {
  it('draw every stick, trigger and the aim dot at a finite place inside the card', async () => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.waitForFunction(() => typeof window.showInputOverlays === 'function');
    const loaded = await page.evaluate(
      (list) => window.showInputOverlays(list),
      [
        { caption: 'sticks and triggers past single precision', url: urls.pad, t: 510 },
        { caption: 'mouse movements past single precision', url: urls.keys, t: 530 },
      ],
    );
    expect(loaded.map((l) => l.device)).toEqual(['controller', 'keyboard']);
    const cells = await page.evaluate(() =>
      [...document.querySelectorAll('figure.cell')].map((cell) => {
        const svg = cell.querySelector('svg')!;
        const box = svg.getBoundingClientRect();
        const attributes = [...svg.querySelectorAll('*')].flatMap((el) =>
          [...el.attributes].filter((a) => /NaN|Infinity/.test(a.value)).map((a) => `${el.localName}.${a.name}`),
        );
        const drawn = [...svg.querySelectorAll('circle, path, rect')].filter((el) => {
          const b = el.getBoundingClientRect();
          return b.width > 0 && (b.left < box.left - 1 || b.right > box.right + 1 || b.top < box.top - 1 || b.bottom > box.bottom + 1); // prettier-ignore
        });
        return { attributes, outside: drawn.length, text: svg.textContent ?? '' };
      }),
    );
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'input-overlay-hostile.png'), fullPage: true });
    for (const cell of cells) {
      expect(cell.attributes).toEqual([]);
      expect(cell.outside).toBe(0);
      expect(cell.text).not.toMatch(/undefined|NaN|null/);
    }
    expect(errors.filter((e) => /NaN|Expected/.test(e))).toEqual([]);
  });
});
