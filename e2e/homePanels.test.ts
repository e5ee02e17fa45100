/**
 * The home panels in Chromium with the stand-ins' data: the first-run launcher over the core's own scan
 * of the sample PC's games, and the home rail's breakdown queue, last analysed matches and release
 * notes from the sample world; each saved as a screenshot.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAME_CATALOG, type GameId } from '../devkit/samples/catalog.js';
import { analysisQueue, matchPage } from '../devkit/world/backendViews.js';
import { writeSampleGameLibrary } from '../devkit/world/gameLibrary.js';
import { mapArtFile, writeMapArt } from '../devkit/world/mapArt.js';
import { planWorld } from '../devkit/world/plan.js';
import { SAMPLE_WHATS_NEW_ITEMS } from '../devkit/world/whatsNewFeed.js';
import { createLinuxGamePlatform, InstalledGames } from '../src/main/machine/games/index.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { HomePanelsData } from './homePanelsPage/main.js';
import { buildComponentPage } from './componentPage.js';
import { startMediaHost } from './mediaHost.js';
import { saveScreenshot } from './screenshots.js';

const RAIL_GAMES: readonly GameId[] = ['cod-bo7', 'cod-bo6', 'cod-mw4'];

let tmp: string;
let host: BrowserHost;
let page: Page;
let data: HomePanelsData;
let queue: ReturnType<typeof analysisQueue>;
const errors: string[] = [];

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-home-panels-')));
  const pages = path.join(tmp, 'pages');
  await buildComponentPage('homePanelsPage', pages);
  const world = planWorld({ seed: 'home-panels', size: 'full' });
  const now = Date.parse(world.anchor) + 3_600_000;
  queue = analysisQueue(world);
  const analyzed = Object.fromEntries(
    RAIL_GAMES.map((game) => [game, { rows: matchPage(world, game, { lobby: 'all', analyzedOnly: true, page: 1, limit: 3 }, now).rows }]), // prettier-ignore
  );
  // The map pictures the rail shows, where the content address of the page puts them.
  const shown = new Set(queue.map((item) => `${item.game}/${item.mapName}`));
  for (const game of RAIL_GAMES) {
    for (const map of GAME_CATALOG[game].maps.filter((m) => shown.has(`${game}/${m.name}`))) {
      const target = path.join(pages, 'content', 'games', game, 'maps', mapArtFile(game, map));
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(await writeMapArt(path.join(tmp, 'art'), game, map), target);
    }
  }
  const home = path.join(tmp, 'pc-home');
  await writeSampleGameLibrary(home);
  const installed = await new InstalledGames(createLinuxGamePlatform({ homeDir: home })).runGameScan();
  data = {
    queue,
    analyzed,
    installed,
    whatsNew: [...SAMPLE_WHATS_NEW_ITEMS],
    settings: { recording: { autoRecord: true }, games: {} },
    preflight: { wgc: 'pass', encoder: 'pass' },
  };
  ({ host, page } = await startMediaHost({ tmp, pages, recordings: path.join(tmp, 'rec'), width: 1280, height: 900 }));
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  await page.waitForFunction(() => typeof window.showHome === 'function');
  await page.evaluate((d) => window.setHomeData(d), data);
}, 180_000);

afterAll(async () => {
  await host?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

async function settled(): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

const texts = (selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((node) => (node as HTMLElement).innerText.trim()));

describe('home panels in Chromium', () => {
  it('greet a new player with the hero, the tracker and the games found on the sample PC', async () => {
    await page.evaluate(() => window.showHome({ kind: 'first-run', scope: 'cod-mw4' }));
    await page.waitForSelector('.hero[data-variant="first-run"]');
    await page.waitForSelector('[data-step="connect"][data-state="done"]');
    await settled();
    expect(await page.innerText('[data-strip]')).toBe('2 GAMES READY ON THIS PC');
    expect(await texts('[data-step]')).toEqual([
      expect.stringContaining('✓ CONNECTED'),
      expect.stringContaining('PLAY A MATCH'),
      expect.stringContaining('MATCH SAVED'),
      expect.stringContaining('YOUR BREAKDOWN'),
    ]);
    expect(await page.getAttribute('[data-step="play"]', 'data-state')).toBe('now');
    expect(await page.$$eval('[data-game]', (cards) => cards.map((c) => c.getAttribute('data-game')))).toEqual(['cod-mw4', 'cod-bo7']); // prettier-ignore
    expect(await page.$$eval('[data-soon]', (cards) => cards.map((c) => c.getAttribute('data-soon')))).toEqual(['cod-wz', 'cs2']); // prettier-ignore
    expect(await page.innerText('[data-input-hint]')).toContain('2 TO SET');
    const fonts = await page.$$eval('.hero__headline, .dg__label, .tracker__text', (nodes) => nodes.map((n) => getComputedStyle(n).fontFamily)); // prettier-ignore
    expect(fonts.every((font) => !/serif/i.test(font.split(',')[0]))).toBe(true);
    // The hero fills its frame with the title's banner, cropped: the title's name on it stays whole, in a narrow
    // window too.
    await page.setViewportSize({ width: 960, height: 900 });
    await settled();
    const cut = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.hero__image')!;
      const svgText = decodeURIComponent(img.src.slice(img.src.indexOf(',') + 1));
      const svg = new DOMParser().parseFromString(svgText, 'image/svg+xml').documentElement;
      const holder = document.createElement('div');
      holder.style.cssText = 'position:fixed;left:-10000px;top:0';
      holder.append(document.importNode(svg, true));
      document.body.append(holder);
      const label = holder.querySelector('text')!.getBBox();
      holder.remove();
      const scale = Math.max(img.clientWidth / img.naturalWidth, img.clientHeight / img.naturalHeight);
      const shownWidth = img.clientWidth / scale;
      const from = (img.naturalWidth - shownWidth) / 2;
      return { label: [label.x, label.x + label.width], shown: [from, from + shownWidth] };
    });
    expect(cut.label[0]).toBeGreaterThanOrEqual(cut.shown[0]!);
    expect(cut.label[1]).toBeLessThanOrEqual(cut.shown[1]!);
    await page.setViewportSize({ width: 1280, height: 900 });
    await settled();
    saveScreenshot('home-first-run', await page.screenshot({ fullPage: true }));

    await page.click('[data-launch]');
    await page.click('[role="menuitem"]:has-text("Black Ops 7")');
    await page.click('[data-game="cod-mw4"] [data-method="controller"]');
    await page.waitForFunction(() =>
      (window.requests as Array<{ channel: string }>).some((r) => r.channel === 'settings-update-patch'),
    );
    const sent = await page.evaluate(
      () =>
      (window.requests as Array<{ channel: string; args: unknown[] }>).filter((r) => ['games:launch', 'settings-update-patch'].includes(r.channel)), // prettier-ignore
    );
    expect(sent).toEqual([
      { channel: 'games:launch', args: [{ key: 'cod-bo7' }] },
      { channel: 'settings-update-patch', args: [[{ path: '/recording/gameSpecificInputMethods', value: { 'cod-mw4': 'controller' } }]] }, // prettier-ignore
    ]);
    expect(errors).toEqual([]);
  });

  it("show a returning player's breakdown queue and release notes beside the game start panel", async () => {
    await page.evaluate(() => window.showHome({ kind: 'returning', scope: 'cod-bo7', unanalyzedCount: 4 }));
    await page.waitForSelector('[data-focus]');
    await page.waitForSelector('[data-lead]');
    await settled();
    expect(await page.innerText('[data-headline]')).toBe('3 IN PROGRESS');
    expect(await page.innerText('[data-subline]')).toBe('Ready in a few minutes.');
    const bo7 = (status: string) => queue.find((item) => item.game === 'cod-bo7' && item.status === status)!;
    const [queued, waiting] = [bo7('Queued'), bo7('AwaitingUpload')];
    expect((await texts('[data-next-row]')).map((row) => row.split(/\s*\n\s*/))).toEqual([
      ['NEXT UP', `${queued.mapName} · ${queued.gameMode}`, `${5 * Math.round(queued.estimatedReadyMinutes! / 5)} min`],
      ['WAITING', `${waiting.mapName} · ${waiting.gameMode}`],
    ]);
    expect(await page.innerText('[data-lead] h3')).toBe('LIVE MAP IN THE FILM ROOM');
    expect(await page.$$eval('[data-older]', (rows) => rows.length)).toBe(2);
    expect(await page.innerText('[data-game-start] h1')).toBe('QUEUE UP IN BLACK OPS 7.');
    expect(await page.$$eval('[data-lobby]', (chips) => chips.length)).toBe(3);
    saveScreenshot('home-rail-queue', await page.screenshot({ fullPage: true }));

    await page.click('[data-read-more]');
    await page.waitForFunction(() => window.opened.length === 1);
    expect(await page.evaluate(() => window.opened)).toEqual(['https://vorlix.gg/news/live-map']);

    await page.evaluate(() => window.setScope('cod-bo6'));
    await page.waitForSelector('[data-last-row]');
    await page.waitForSelector('[data-failed]');
    await settled();
    expect(await page.innerText('[data-headline]')).toBe('ALL CAUGHT UP');
    const failed = queue.find((item) => item.game === 'cod-bo6' && item.status === 'Failed')!;
    expect(await page.innerText('[data-failed]')).toContain(
      `${failed.mapName} · ${failed.gameMode} couldn't be analyzed.`,
    );
    expect(await page.innerText('[data-other-game]')).toBe('3 in progress in Black Ops 7 →');
    expect(await page.$$eval('[data-last-row]', (rows) => rows.length)).toBe(3);
    saveScreenshot('home-rail-caught-up', await page.screenshot({ fullPage: true }));

    await page.click('button:has-text("Try again →")');
    await page.waitForFunction(() =>
      (window.requests as Array<{ channel: string }>).some((r) => r.channel === 'analysis-enqueue-batch'),
    );
    expect(errors).toEqual([]);
  });
});
