/**
 * The plain-browser development mode: the interface from its sources on the development server, against
 * the fake page bridge and the sample world, with no core. Home must show the sample player's own data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevInterface, type DevInterface } from '../devkit/page/devServer.js';
import { WORLD_ANSWERS_PATH } from '../devkit/page/worldAnswerPath.js';
import { IpcInvokeChannels as C } from '../src/common/ipc/channels.js';
import { settingsField } from '../src/common/settings/settingsFields.js';
import { findChromium } from '../src/main/platform/browser-host/chromium.js';
import { saveScreenshot } from './screenshots.js';

let dev: DevInterface;
let browser: Browser;
let folder: string;

/** Every picture on the page has loaded. */
async function picturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src)),
      { timeout: 30_000 },
    ) // prettier-ignore
    .toEqual([]);
}

beforeAll(async () => {
  // A small world of its own (made once per run): recordings and clips the pages play.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-dev-interface-e2e-'));
  dev = await startDevInterface({ dir: folder, size: 'small' });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await dev?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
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

    // A change is patched into the session's document by the stand-in agent's rules, and kept across a
    // reload, also one that comes while its request is still on its way (held here until the page it left
    // has gone; the switch shows the change before the answer, so a player can reload in that time).
    const afterSync = page.getByRole('switch', { name: /Delete local recordings/ });
    await expect.poll(() => afterSync.getAttribute('aria-checked')).toBe('false');
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await page.route(`**${WORLD_ANSWERS_PATH}`, async (route) => {
      if (!held && (route.request().postData() ?? '').includes(C.SETTINGS.UPDATE_PATCH)) {
        held = true;
        await released;
      }
      await route.continue().catch(() => undefined);
    });
    await afterSync.click();
    await expect.poll(() => afterSync.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => held).toBe(true);
    const reloaded = page.reload();
    await page.waitForEvent('framenavigated');
    release();
    await reloaded;
    await expect.poll(() => page.getByRole('switch', { name: /Delete local recordings/ }).getAttribute('aria-checked'), { timeout: 60_000 }).toBe('true'); // prettier-ignore
    await page.close();
  }, 120_000);

  it('applies a change once when its first send is lost after the server took it and the page sends it again', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${dev.url}#/settings?section=storage`);
    const toggle = () => page.getByRole('switch', { name: /Delete local recordings/ });
    await expect.poll(() => toggle().getAttribute('aria-checked'), { timeout: 60_000 }).toMatch(/true|false/);
    const before = await toggle().getAttribute('aria-checked');
    // Every patch the world applies is counted.
    const answer = dev.answers.answer.bind(dev.answers);
    let patches = 0;
    dev.answers.answer = (channel, args) => {
      if (channel === C.SETTINGS.UPDATE_PATCH) patches++;
      return answer(channel, args);
    };
    // The patch's first send reaches the server, and its answer is then lost on the way back, so the
    // page's request fails with a network error after the change was made.
    let lost = false;
    await page.route(`**${WORLD_ANSWERS_PATH}`, async (route) => {
      if (!lost && (route.request().postData() ?? '').includes(C.SETTINGS.UPDATE_PATCH)) {
        lost = true;
        await route.fetch();
        await route.abort('connectionreset');
        return;
      }
      await route.continue().catch(() => undefined);
    });
    try {
      const isPatch = (body: string | null) => (body ?? '').includes(C.SETTINGS.UPDATE_PATCH);
      const answered = page.waitForResponse((r) => r.url().includes(WORLD_ANSWERS_PATH) && isPatch(r.request().postData())); // prettier-ignore
      await toggle().click();
      const after = before === 'true' ? 'false' : 'true';
      // The page's send again is answered; its answer is then shown.
      await answered;
      expect(lost).toBe(true);
      await expect.poll(() => toggle().getAttribute('aria-checked')).toBe(after);
      await page.reload();
      await expect.poll(() => toggle().getAttribute('aria-checked'), { timeout: 60_000 }).toBe(after);
      expect(patches).toBe(1);
    } finally {
      dev.answers.answer = answer;
      await page.close();
    }
  }, 120_000);

  it('opens the film room of a sample match and plays its recording from the world files', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // The page opens on the newest match's game (as Home does); the match is one recorded on this PC.
    const match = dev.world.matches.find((m) => m.game === 'cod-mw4' && (m.world?.recording ?? 'local') === 'local');
    expect(match).toBeDefined();
    await page.goto(`${dev.url}#/review/${match!.matchGuid}`);
    const video = page.locator('video').first();
    await video.waitFor({ state: 'attached', timeout: 60_000 });
    // The recording is served from the world's recordings folder and decodes.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 60_000 }).toBeGreaterThanOrEqual(2); // prettier-ignore
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('/__scheme/media/');
    expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);
    const body = (await page.textContent('body')) ?? '';
    expect(body.toLowerCase()).toContain(match!.mapName.toLowerCase());
    expect(body).not.toMatch(/couldn.t load|failed to load|something went wrong/i);
    expect(body).not.toContain('undefined');
    expect(failures).toEqual([]);
    await picturesLoaded(page);
    saveScreenshot('dev-interface-film-room', await page.screenshot());
    await page.close();
  }, 120_000);

  it('lists the saved clips of the sample world on the clips page, with their posters', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // The clips page shows the clips of the page's game.
    const saved = (await dev.answers.answer('clips-list-local', [])) as { clips: Array<{ label?: string; game?: string }> }; // prettier-ignore
    const labelled = saved.clips.filter((clip) => clip.label && clip.game === 'cod-mw4');
    expect(labelled.length).toBeGreaterThan(0);
    await page.goto(`${dev.url}#/share/clips`);
    await expect
      .poll(async () => (await page.textContent('body')) ?? '', { timeout: 60_000 })
      .toContain(labelled[0]!.label!);
    const body = (await page.textContent('body')) ?? '';
    expect(body).not.toMatch(/couldn.t load|failed to load|no clips yet/i);
    expect(body).not.toContain('undefined');
    expect(failures).toEqual([]);
    await picturesLoaded(page);
    saveScreenshot('dev-interface-clips', await page.screenshot());
    await page.close();
  }, 120_000);

  it('refuses media outside the recordings and clips folders of the world', async () => {
    const outside = Buffer.from(path.join(folder, 'world', 'world.json')).toString('base64');
    const response = await fetch(`${dev.url}__scheme/media/file/${outside}`);
    expect(response.status).toBe(403);
  });
});
