// The stats pages and the public profile in Chromium against the stand-ins and the sample world: the
// maps page with a map's mode breakdown open, the modes page, the weapons page with its best guns,
// the public profile of the sample account and the collections of progress. Screenshots are saved in e2e/artifacts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { screenshotMainWindow, untilInPage, type AppRun } from './appHarness.js';
import { signInNewUser, startSampleWorldRun, type SampleWorldRun } from './sampleWorldRun.js';

let world: SampleWorldRun;
let emulator: AuthEmulator;
let run: AppRun;

beforeAll(async () => {
  world = await startSampleWorldRun('stats');
  ({ emulator, run } = world);
}, 180_000);

afterAll(() => world?.close());

const screenshot = (name: string) => screenshotMainWindow(run, name);
const page = () => run.mainWindow().webContents;
const evaluate = <T>(script: string) => page().executeJavaScript<T>(script);
const until = async (script: string, timeoutMs?: number) => {
  try {
    await untilInPage(run, script, timeoutMs);
  } catch (error) {
    await screenshot('stats-profile-failure');
    console.log(
      run.lines
        .filter((line) => /stat|profile|preview|error/i.test(line))
        .slice(-30)
        .join('\n'),
    );
    throw error;
  }
};
const pageText = (name: string) => evaluate<string>(`document.querySelector('[data-page="${name}"]').textContent`);

describe('stats pages and public profile', () => {
  it('shows maps with a mode breakdown, modes, weapons and the public profile of the sample account', async () => {
    await signInNewUser(run, emulator, { email: 'gia@example.com', displayName: 'Gia' });

    await evaluate("location.hash = '#/stats'");
    await until("location.hash === '#/stats/maps'");
    await until("document.querySelectorAll('[data-record-table] [data-row]').length > 0", 60_000);
    const firstMap = await evaluate<string>("document.querySelector('[data-record-table] [data-row]').dataset.row");
    await evaluate("document.querySelector('[data-record-table] [data-row]').click()");
    await until("document.querySelector('[data-map-breakdown]') !== null");
    const maps = await pageText('stats-maps');
    expect(maps).toContain('BEST MAP · WIN RATE');
    expect(maps).toContain(`${firstMap.toUpperCase()} BY MODE`);
    expect(maps).toMatch(/\d+ MATCH(ES)? · \d+ MODES?/);
    expect(maps).not.toMatch(/undefined|NaN|coming soon/i);
    await screenshot('stats-maps');

    // A letter of the last five raises its match card.
    await evaluate("document.querySelector('[data-record-table] [data-last-five] button').focus()");
    await until("document.querySelector('[data-match-hover-card]') !== null");
    await screenshot('stats-maps-hover-card');

    await evaluate('document.querySelector(\'[aria-label="Stats sections"] button:nth-of-type(2)\').click()');
    await until("location.hash === '#/stats/modes'");
    await until('document.querySelectorAll(\'[data-page="stats-modes"] [data-row]\').length > 0', 60_000);
    expect(await pageText('stats-modes')).toContain('BEST MODE · WIN RATE');
    await screenshot('stats-modes');

    await evaluate("location.hash = '#/stats/weapons'");
    await until("document.querySelectorAll('[data-weapons-table] [data-weapon]').length > 0", 60_000);
    const weapons = await pageText('stats-weapons');
    expect(weapons).toContain('YOUR BEST GUNS');
    expect(weapons).toMatch(/YOUR MOST-USED WEAPON/);
    expect(weapons).not.toMatch(/undefined|NaN/);
    // The table's headers read in capitals, as the page's other labels do.
    const headers = await evaluate<string[]>("[...document.querySelectorAll('[data-weapons-table] thead th')].map((th) => th.innerText)"); // prettier-ignore
    expect(headers.filter((h) => h !== h.toUpperCase())).toEqual([]);
    await screenshot('stats-weapons');

    // Ranked Play has not opened in Modern Warfare 4: its banner stands in for the rows.
    await evaluate('document.querySelector(\'[aria-label="Lobby filter"] [data-value="ranked_play"]\').click()');
    await until("document.querySelector('[data-ranked-coming]') !== null", 30_000);
    expect(await pageText('stats-weapons')).toContain('WEAPONS · Modern Warfare 4');
    await screenshot('stats-weapons-ranked-coming');

    // The public profile of the sample account, from the backend's public preview of the same world, once the
    // account has made its profile public (a profile is private until then, on every page alike).
    await evaluate('window.DesktopBridge.profile.update({ isPublicProfile: true })');
    await evaluate("location.hash = '#/share/profile'");
    await until('document.querySelector(\'[data-page="public-profile"] [data-preview]\') !== null', 60_000);
    const profile = await pageText('public-profile');
    expect(profile).toContain('PUBLIC');
    expect(profile).toMatch(/This is your public page at /);
    expect(profile).toContain('RECORDS');
    expect(profile).toContain('COMPETITIVE');
    expect(profile).toMatch(/Also on your page: /);
    expect(profile).not.toMatch(/undefined|NaN|null|coming soon/i);
    const handle = await evaluate<string>("document.querySelector('.hero__handle').textContent.trim()");
    expect(profile).toContain(`/u/${handle.slice(1)}`);
    await screenshot('public-profile');
    // The strip's labels read in capitals, "Top map" among them.
    const labels = await evaluate<string[]>("[...document.querySelectorAll('[data-strip] .strip__label')].map((l) => l.innerText)"); // prettier-ignore
    expect(labels.filter((l) => l !== l.toUpperCase())).toEqual([]);
    const matchCount = await evaluate<string>("document.querySelector('[data-strip] .strip__value').textContent");
    expect(Number(matchCount.replace(/,/g, ''))).toBeGreaterThan(0);
    await evaluate('document.querySelector(\'[data-page="public-profile"] [data-combat]\').scrollIntoView()');
    await screenshot('public-profile-lower');

    // Collections: the public page's records and the personal bests of the same world.
    await evaluate("location.hash = '#/progress/collections'");
    await until('document.querySelector(\'[data-page="collections"] [data-record]\') !== null', 60_000);
    const collections = await pageText('collections');
    expect(collections).toContain('YOUR RECORDS');
    expect(collections).toContain('PERSONAL BESTS');
    expect(collections).not.toMatch(/undefined|NaN|coming soon/i);
    await screenshot('progress-collections');
  }, 240_000);
  it('lays a map picture behind every map row of a title without map art of its own', async () => {
    await evaluate("location.hash = '#/stats/maps'");
    await evaluate("document.querySelector('[data-switcher-trigger]').click()");
    await until('document.querySelector(\'[data-switcher-menu] [data-game="cod-bo6"]\') !== null');
    await evaluate('document.querySelector(\'[data-switcher-menu] [data-game="cod-bo6"]\').click()');
    await until('document.querySelector(\'.kit-map-row-art[src*="/games/cod-bo6/maps/"]\') !== null', 60_000);
    const rows = "document.querySelectorAll('[data-record-table] [data-row]')";
    const pictured = `[...${rows}].filter((row) => { const img = row.querySelector('.kit-map-row-art'); return img && img.complete && img.naturalWidth > 0; }).length`; // prettier-ignore
    await until(`${rows}.length > 0 && ${pictured} === ${rows}.length`, 60_000);
    await screenshot('stats-maps-bo6');
  }, 120_000);
});
