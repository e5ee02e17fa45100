/**
 * The plain-browser development mode: the interface from its sources on the development server, against
 * the fake page bridge and the sample world, with no core. Home must show the sample player's own data.
 */
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevInterface, type DevInterface } from '../devkit/page/devServer.js';
import { settingsField } from '../src/common/settings/settingsFields.js';
import { findChromium } from '../src/main/platform/browser-host/chromium.js';
import { saveScreenshot } from './screenshots.js';

let dev: DevInterface;
let browser: Browser;

beforeAll(async () => {
  dev = await startDevInterface();
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

describe('npm run dev:interface', () => {
  it('shows Home with the sample world and no core', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(dev.url);

    const newest = dev.world.matches.find((match) => match.game === 'cod-mw4');
    expect(newest).toBeDefined();
    const lastMatch = page
      .locator('section, article, div')
      .filter({ hasText: /last match/i })
      .last();
    await expect.poll(async () => (await page.textContent('body')) ?? '', { timeout: 60_000 }).toMatch(/last match/i);
    await expect
      .poll(async () => ((await lastMatch.textContent()) ?? '').toLowerCase(), { timeout: 30_000 })
      .toContain(newest!.mapName.toLowerCase());
    const body = (await page.textContent('body')) ?? '';
    expect(body).not.toMatch(/couldn.t load your coach home/i);
    expect(body).not.toMatch(/vorlix offline|not enough space/i);
    expect(body).not.toContain('undefined');
    expect(failures).toEqual([]);
    await page.locator('[data-status-bar]').waitFor();
    // Map pictures come from the stand-in backend's content address.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
          ),
        { timeout: 30_000 },
      ) // prettier-ignore
      .toEqual([]);
    expect(await page.evaluate(() => document.images.length)).toBeGreaterThan(0);
    saveScreenshot('dev-interface-home', await page.screenshot());
    await page.close();
  }, 120_000);

  it('shows the storage settings with the bounds and defaults of the field table', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${dev.url}#/settings?section=storage`);
    const cap = settingsField('/storage/maxStorageGB')!;
    const card = page
      .locator('div')
      .filter({ hasText: /^Maximum storage usage/ })
      .first();
    await expect
      .poll(async () => (await card.textContent()) ?? '', { timeout: 60_000 })
      .toContain(`${String(cap.default)} GB`);
    const text = (await card.textContent()) ?? '';
    expect(text).toContain(`${cap.min} GB`);
    expect(text).toContain(`${cap.max} GB`);
    expect(text).toContain(`${dev.world.matches.length} recordings`);
    saveScreenshot('dev-interface-storage-settings', await page.screenshot());

    // A change is patched into the session's document by the stand-in agent's rules, and kept across a reload.
    const afterSync = page.getByRole('switch', { name: /Delete local recordings/ });
    await expect.poll(() => afterSync.getAttribute('aria-checked')).toBe('false');
    await afterSync.click();
    await expect.poll(() => afterSync.getAttribute('aria-checked')).toBe('true');
    await page.reload();
    await expect.poll(() => page.getByRole('switch', { name: /Delete local recordings/ }).getAttribute('aria-checked'), { timeout: 60_000 }).toBe('true'); // prettier-ignore
    await page.close();
  }, 120_000);
});
