// A player's walk through the whole app in Chromium against the stand-ins and the sample world: every
// screen of the walk's table, and the pop-ups it opens there, at two window sizes. Each is saved as
// e2e/artifacts/walk-<size>-<screen>.png and fails the walk on an overflowing box, text cut without an
// ellipsis, a picture that did not load, a native control where the kit has its own, an underlined link,
// or a right-click that would bring up the browser's menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { HOSTILE_MAP_NAME } from '../devkit/samples/catalog.js';
import { screenshotMainWindow, untilInPage, type AppRun } from './appHarness.js';
import { FIND_FAULTS, SCROLLBARS_STYLED, WATCH_CONTEXT_MENUS, type WalkFinding } from './appWalkChecks.js';
import { HOSTILE_NAME_SCREENS, WALK_SCREENS, WALK_SIZES, type WalkWorld } from './appWalkScreens.js';
import { signInNewUser, startSampleWorldRun, type SampleWorldRun } from './sampleWorldRun.js';

const GAME = 'cod-mw4';
/** The title whose sample maps include the hostile name. */
const HOSTILE_GAME = 'cod-bo6';

let world: SampleWorldRun;
let emulator: AuthEmulator;
let run: AppRun;

beforeAll(async () => {
  world = await startSampleWorldRun('app-walk');
  ({ emulator, run } = world);
}, 180_000);

afterAll(() => world?.close());

const contents = () => run.mainWindow().webContents as unknown as { page: Page | null };
const browserPage = (): Page => {
  const page = contents().page;
  if (!page) throw new Error('The main window has no page');
  return page;
};
const evaluate = <T>(script: string) => run.mainWindow().webContents.executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);

let signedIn = false;
async function signIn(): Promise<void> {
  await signInNewUser(run, emulator, { email: 'walker@example.com', displayName: 'Walker' });
  signedIn = true;
}

/** The walk's findings, each prefixed with the size and screen it was found on. */
const findings: string[] = [];

async function setSize(width: number, height: number): Promise<void> {
  await (run.mainWindow() as unknown as { setContentSize(w: number, h: number): Promise<void> }).setContentSize(
    width,
    height,
  );
  await until(`innerWidth === ${width} && innerHeight === ${height}`);
}

/** Right-clicks a plain spot of the main area and notes whether the browser's menu would have shown. */
async function rightClickPlainSpot(where: string): Promise<void> {
  await evaluate(WATCH_CONTEXT_MENUS);
  const before = await evaluate<number>('window.__walkMenus.length');
  const spot = await evaluate<{ x: number; y: number }>(`(() => {
    const main = document.querySelector('.app-root__main') ?? document.body;
    const r = main.getBoundingClientRect();
    return { x: Math.round(r.left + 8), y: Math.round(r.top + 8) };
  })()`);
  await browserPage().mouse.click(spot.x, spot.y, { button: 'right' });
  await until(`window.__walkMenus.length > ${before}`, 10_000);
  const menu = await evaluate<{ prevented: boolean; target: string }>('window.__walkMenus.at(-1)');
  if (!menu.prevented) findings.push(`${where}: a right-click on ${menu.target} brings up the browser's menu`);
  await browserPage().keyboard.press('Escape');
}

/** Waits for the pictures and fonts, saves the screenshot and notes what is wrong on screen. */
async function inspect(where: string, shot: string): Promise<void> {
  await until('document.fonts.status === "loaded" && [...document.images].every((i) => i.complete)', 20_000).catch(
    () => undefined,
  );
  await screenshotMainWindow(run, shot, 600);
  for (const finding of await evaluate<WalkFinding[]>(FIND_FAULTS))
    findings.push(`${where}: ${finding.kind}: ${finding.detail}`);
}

/** The key of the first session the sessions view lists. */
async function sampleSession(): Promise<string> {
  await evaluate("location.hash = '#/review?view=sessions'");
  await until("document.querySelector('[data-sessions-browser] [data-session]')?.dataset.session", 60_000);
  return evaluate<string>("document.querySelector('[data-sessions-browser] [data-session]').dataset.session");
}

async function sampleMatch(game = GAME, mapName?: string): Promise<string> {
  const started = Date.now();
  for (;;) {
    const id = await evaluate<string | null>(`(async () => {
      const list = await window.DesktopBridge.matches.getByGame(${JSON.stringify(game)}, 200);
      for (const m of list.matches) {
        if (${JSON.stringify(mapName ?? null)} !== null && m.mapName !== ${JSON.stringify(mapName ?? null)}) continue;
        const review = await window.DesktopBridge.gameStats.getMatchReview(${JSON.stringify(game)}, m.matchGuid);
        const raw = (review.header?.files ?? []).find((f) => f.role === 'raw');
        if (raw?.hasLocal) return m.matchGuid;
      }
      return null;
    })()`).catch(() => null);
    if (id) return id;
    if (Date.now() - started > 300_000) throw new Error('the sample world never came up');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

describe('the whole app at two window sizes', () => {
  it('walks every screen and pop-up with nothing overflowing, cut, broken, native or browser-drawn', async () => {
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 90_000);
    await until("location.hash === '#/login'");
    for (const size of WALK_SIZES) {
      await setSize(size.width, size.height);
      await inspect(`${size.name} login`, `walk-${size.name}-login`);
    }
    await signIn();
    const statusBarHeights = new Set<number>();
    const matchId = await sampleMatch();
    const walkWorld: WalkWorld = { matchId, game: GAME, sessionKey: await sampleSession() };
    expect(await evaluate<boolean>(SCROLLBARS_STYLED)).toBe(true);

    for (const size of WALK_SIZES) {
      await setSize(size.width, size.height);
      for (const screen of WALK_SCREENS) {
        const where = `${size.name} ${screen.name}`;
        await evaluate(`location.hash = ${JSON.stringify(screen.hash(walkWorld))}`);
        await until(screen.ready, 60_000);
        await evaluate('document.querySelector(".app-root__main")?.scrollTo(0, 0)');
        await inspect(where, `walk-${size.name}-${screen.name}`);
        statusBarHeights.add(await evaluate<number>("document.querySelector('[data-status-bar]')?.offsetHeight ?? -1"));
        await rightClickPlainSpot(where);
        for (const popup of screen.popups ?? []) {
          const at = `${where} ${popup.name}`;
          await evaluate(popup.open);
          await until(popup.ready, 20_000);
          await inspect(at, `walk-${size.name}-${screen.name}-${popup.name}`);
          if (popup.close) await evaluate(popup.close);
          else await browserPage().keyboard.press('Escape');
          await until(`!(${popup.ready})`, 30_000).catch(() => findings.push(`${at}: does not close`));
        }
      }
    }
    expect(findings).toEqual([]);
    // One status bar, the same height on every page at every size.
    expect(statusBarHeights.size).toBe(1);
    expect([...statusBarHeights][0]).toBeGreaterThanOrEqual(46);
  }, 900_000);

  it('shows the hostile map name clamped, inside its boxes and isolated on every screen that names it', async () => {
    findings.length = 0;
    if (!signedIn) {
      await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 90_000);
      await signIn();
    }
    await evaluate("location.hash = '#/'");
    await until("document.querySelector('.game-switcher__trigger') !== null", 60_000);
    await evaluate("document.querySelector('.game-switcher__trigger').click()");
    await until(`document.querySelector('.game-switcher__menu [data-game="${HOSTILE_GAME}"]') !== null`);
    await evaluate(`document.querySelector('.game-switcher__menu [data-game="${HOSTILE_GAME}"]').click()`);
    const matchId = await sampleMatch(HOSTILE_GAME, HOSTILE_MAP_NAME);
    // Its play session is the title's newest, the first card of the sessions browser.
    await evaluate("location.hash = '#/review?view=sessions'");
    const firstSession = "document.querySelector('[data-sessions-browser] article[data-session]')?.dataset.session";
    await until(`!!${firstSession}`, 60_000);
    const walkWorld: WalkWorld = { matchId, game: HOSTILE_GAME, sessionKey: await evaluate<string>(firstSession) };
    // The name shows with its override dropped, whatever case the screen draws it in.
    const named =
      "/VaultOfTheDrownedCathedral/i.test(document.body.innerText) && !document.body.innerText.includes('\\u202e')";
    for (const size of WALK_SIZES) {
      await setSize(size.width, size.height);
      for (const screen of HOSTILE_NAME_SCREENS) {
        const where = `${size.name} hostile ${screen.name}`;
        await evaluate(`location.hash = ${JSON.stringify(screen.hash(walkWorld))}`);
        await until(`(${screen.ready}) && ${named}`, 60_000).catch(() => findings.push(`${where}: the hostile name never shows`)); // prettier-ignore
        await evaluate('document.querySelector(".app-root__main")?.scrollTo(0, 0)');
        await inspect(where, `walk-${size.name}-hostile-${screen.name}`);
        for (const popup of screen.popups ?? []) {
          await evaluate(popup.open);
          await until(popup.ready, 20_000);
          await inspect(`${where} ${popup.name}`, `walk-${size.name}-hostile-${screen.name}-${popup.name}`);
          await browserPage().keyboard.press('Escape');
          await until(`!(${popup.ready})`, 30_000).catch(() => findings.push(`${where} ${popup.name}: does not close`));
        }
      }
    }
    expect(findings).toEqual([]);
    await evaluate("document.querySelector('.game-switcher__trigger').click()");
    await until(`document.querySelector('.game-switcher__menu [data-game="${GAME}"]') !== null`);
    await evaluate(`document.querySelector('.game-switcher__menu [data-game="${GAME}"]').click()`);
  }, 600_000);

  it("gives a text field the app's own Cut, Copy, Paste and Select all menu, and no browser menu", async () => {
    await evaluate("location.hash = '#/share/reels/new'");
    await until("document.querySelector('[data-reel-name]') !== null && !document.querySelector('[data-reel-name]').disabled", 60_000); // prettier-ignore
    await evaluate(WATCH_CONTEXT_MENUS);
    const field = browserPage().locator('[data-reel-name]');
    await field.fill('Friday night clutch');
    await field.click({ button: 'right' });
    await until("document.querySelector('[data-text-menu]') !== null");
    expect(await evaluate<boolean>('window.__walkMenus.at(-1).prevented')).toBe(true);
    const labels = await evaluate<string[]>("[...document.querySelectorAll('[data-text-menu] button')].map((b) => b.textContent.trim())"); // prettier-ignore
    expect(labels).toEqual(['Cut', 'Copy', 'Paste', 'Select all']);
    await screenshotMainWindow(run, 'walk-text-field-menu', 300);

    // Select all, then Cut: the field is empty and the clipboard holds the name; Paste puts it back.
    await browserPage().locator('[data-text-menu] [data-command="selectAll"]').click();
    expect(await evaluate<[number, number]>("(() => { const f = document.querySelector('[data-reel-name]'); return [f.selectionStart, f.selectionEnd]; })()")).toEqual([0, 19]); // prettier-ignore
    await field.click({ button: 'right' });
    await browserPage().locator('[data-text-menu] [data-command="cut"]').click();
    await until("document.querySelector('[data-reel-name]').value === ''");
    await field.click({ button: 'right' });
    await browserPage().locator('[data-text-menu] [data-command="paste"]').click();
    await until("document.querySelector('[data-reel-name]').value === 'Friday night clutch'");
    // A clipboard of 100,000 characters pastes what the field's maxlength leaves room for, as the keyboard's paste.
    await evaluate("navigator.clipboard.writeText('x'.repeat(100000))");
    await field.click({ button: 'right' });
    await browserPage().locator('[data-text-menu] [data-command="paste"]').click();
    await until("document.querySelector('[data-reel-name]').value.length > 19");
    const pasted = await evaluate<{ length: number; max: number }>("(() => { const f = document.querySelector('[data-reel-name]'); return { length: f.value.length, max: f.maxLength }; })()"); // prettier-ignore
    await screenshotMainWindow(run, 'walk-text-field-long-paste', 300);
    expect(pasted.max).toBeGreaterThan(0);
    expect(pasted.length).toBe(pasted.max);
    await field.fill('Friday night clutch');
    // Escape closes the menu; a right-click outside a field opens nothing of the app's and no browser menu.
    await field.click({ button: 'right' });
    await browserPage().keyboard.press('Escape');
    await until("document.querySelector('[data-text-menu]') === null");
    await browserPage().mouse.click(640, 400, { button: 'right' });
    expect(await evaluate<boolean>('window.__walkMenus.at(-1).prevented')).toBe(true);
    expect(await evaluate<boolean>("document.querySelector('[data-text-menu]') === null")).toBe(true);
  }, 120_000);

  it('sees the analysis the sample world was made with finish on the match list', async () => {
    // The world's older match of the title was still being analysed when the world was made; the cloud
    // finishes it a while after the start, and the match list shows it analysed.
    findings.length = 0;
    await setSize(1280, 720);
    await evaluate("location.hash = '#/review'");
    const statuses = "[...document.querySelectorAll('[data-page=\"review-list\"] .ml-row')].map((row) => row.dataset.status)"; // prettier-ignore
    await until(`${statuses}.length === 2`, 60_000);
    await until(`${statuses}.every((status) => status === 'analyzed')`, 240_000);
    await inspect('1280x720 review-list analysis finished', 'walk-1280x720-review-list-analysis-finished');
    expect(findings).toEqual([]);
  }, 300_000);
});
