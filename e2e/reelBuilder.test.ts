// The reel builder in Chromium against the stand-ins and the sample world: a reel of two plays of the
// latest sample session, previewed, rendered through the clips bridge with its progress, registered in
// the clip library and listed among the clips on this PC. Screenshots are saved in e2e/artifacts.
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { GAME_IDS } from '../devkit/samples/catalog.js';
import { isActiveGameId } from '../interface/data/stores/gameScopeStore.js';
import { chooseGame, screenshotMainWindow, untilInPage, waitFor, type AppRun } from './appHarness.js';
import { signInNewUser, startSampleWorldRun, type SampleWorldRun } from './sampleWorldRun.js';

let world: SampleWorldRun;
let emulator: AuthEmulator;
let run: AppRun;

beforeAll(async () => {
  world = await startSampleWorldRun('reels');
  ({ emulator, run } = world);
}, 300_000);

afterAll(() => world?.close());

const page = () => run.mainWindow().webContents;
const evaluate = <T>(script: string) => page().executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);
const screenshot = (name: string) => screenshotMainWindow(run, name);
const text = (selector: string) => evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`); // prettier-ignore
const click = (selector: string) => evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
/** Whether the page comes to the state within the time. */
const settles = (script: string, timeoutMs: number) =>
  until(script, timeoutMs).then(
    () => true,
    () => false,
  );

/** The titles in catalogue order, the one in scope first. */
const GAMES = GAME_IDS.filter((game) => isActiveGameId(game));

describe('reel builder', () => {
  it('builds a two-play reel of the latest session, renders it with progress and lists its file', async () => {
    await run.waitForLine(/ClipsBridge setup complete/, 240_000);
    await signInNewUser(run, emulator, { email: 'rae@example.com', displayName: 'Rae', gateTimeoutMs: 120_000 });

    // Saved clips first: the sample world's clips of this PC, nothing chosen yet.
    await evaluate("location.hash = '#/share/reels/new'");
    await until(`document.querySelector('[data-reel-source="clips"]')?.getAttribute('aria-pressed') === 'true'`);
    await until(`!document.querySelector('[data-reel-plays]').textContent.includes('Loading your clips')`, 60_000);
    expect(await text('[data-reel-problem]')).toBe('Choose at least two clips.');
    // Every lobby's history of the last 7 days answered.
    expect(await evaluate<boolean>("document.querySelector('[data-reel-note]') === null")).toBe(true);
    await screenshot('reel-builder-saved-clips');

    // The session's highlights, picked automatically: in the first title whose latest session gives two plays
    // that do not overlap.
    let picked = false;
    for (const [i, game] of GAMES.entries()) {
      if (i > 0) await chooseGame(run, game);
      await click('[data-reel-source="highlights"]');
      if (!(await settles("document.querySelectorAll('[data-reel-play]').length >= 2", i === 0 ? 120_000 : 30_000))) continue; // prettier-ignore
      picked = await settles("document.querySelectorAll('[data-reel-tile]').length >= 2", 15_000);
      if (picked) break;
    }
    expect(picked).toBe(true);
    await screenshot('reel-builder-highlights');

    // Down to the first two plays of the automatic pick.
    const tiles = await evaluate<number>("document.querySelectorAll('[data-reel-tile]').length");
    for (let i = tiles; i > 2; i--) {
      await click(`[data-reel-tile="${i - 1}"]`);
      await click('[data-reel-remove]');
    }
    await until("document.querySelectorAll('[data-reel-tile]').length === 2");
    expect(await text('[data-reel-meter]')).toMatch(/^2 PLAYS · \d:\d\d OF 2:00$/);
    expect(await text('[data-reel-problem]')).toBe('');

    // Keyboard reorder: Alt+Right on the first tile swaps the two plays.
    const before = await evaluate<string[]>("[...document.querySelectorAll('[data-reel-tile]')].map((t) => t.getAttribute('aria-label').replace(/^Play \\d+: /, ''))"); // prettier-ignore
    await evaluate("document.querySelector('[data-reel-tile=\"0\"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', altKey: true, bubbles: true }))"); // prettier-ignore
    await until(`document.querySelector('[data-reel-tile="0"]').getAttribute('aria-label') === ${JSON.stringify(`Play 1: ${before[1]}`)}`); // prettier-ignore
    await until("document.activeElement?.dataset.reelTile === '1'");
    // Dragged with the pointer: the second tile dropped on the first swaps them back.
    await evaluate(`(() => {
      const tile = (i) => document.querySelector('[data-reel-tile="' + i + '"]');
      const data = new DataTransfer();
      const fire = (target, type) => target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
      const from = tile(1);
      const to = tile(0);
      fire(from, 'dragstart');
      fire(to, 'dragenter');
      fire(to, 'dragover');
      fire(to, 'drop');
      fire(from, 'dragend');
    })()`);
    await until(`document.querySelector('[data-reel-tile="0"]').getAttribute('aria-label') === ${JSON.stringify(`Play 1: ${before[0]}`)}`); // prettier-ignore
    await until("document.querySelector('[data-reel-preview]') !== null");
    await evaluate("document.querySelector('[data-reel-name]').value = 'Night two'; document.querySelector('[data-reel-name]').dispatchEvent(new Event('input'))"); // prettier-ignore
    // The preview shows the first play's picture once its video has loaded.
    await click('[data-reel-tile="0"]');
    await until("(document.querySelector('[data-reel-preview] video')?.readyState ?? 0) >= 2", 30_000);
    await evaluate("document.querySelector('[data-page=\"reel-builder\"]').scrollIntoView({ block: 'start' })");
    await screenshot('reel-builder-two-plays');
    await evaluate("document.querySelector('[data-reel-timeline]').scrollIntoView({ block: 'end' })");
    await screenshot('reel-builder-timeline');

    // A tall reel with a caption on its first play.
    await click('[data-reel-format="9x16"]');
    await click('[data-reel-captions]');
    await until("document.querySelector('[data-reel-piece-caption]') !== null");
    await evaluate("const field = document.querySelector('[data-reel-caption-text]'); field.value = 'Opening pick'; field.dispatchEvent(new Event('input'))"); // prettier-ignore
    await until("/opening pick/i.test(document.querySelector('[data-reel-preview]')?.textContent ?? '')", 10_000);
    // With the recorded inputs: the sample matches have them, so no play lacks a recording.
    await click('[data-reel-inputs]');
    await until("document.querySelector('[data-reel-preview] .clip-frame__card:not([data-reserve=\"true\"])') !== null", 30_000); // prettier-ignore
    expect(await text('[data-reel-inputs-line]')).toBe('Your controller or keys in the corner.');
    // The overlay's export pages load while the reel is looked over, before Save.
    await waitFor(() => run.host.windows.getAll().some((w) => w.kind === 'offscreen' && !w.isDestroyed()), 15_000);
    await evaluate(`document.querySelector('[data-page="reel-builder"]').scrollIntoView({ block: 'start' })`);
    await screenshot('reel-builder-portrait');
    const body = await evaluate<string>('document.body.innerText');
    expect(body).not.toMatch(/undefined|NaN|coming soon/i);

    // The length the builder counts (the end card included) is the one the saved reel reads.
    const counted = /· (\d+:\d\d) OF 2:00$/.exec(await text('[data-reel-meter]'))?.[1];
    expect(counted).toBeDefined();
    await click('[data-reel-save]');
    await until("document.querySelector('[data-reel-saving]') !== null", 10_000);
    await evaluate("document.querySelector('[data-page=\"reel-builder\"]').scrollIntoView({ block: 'start' })");
    // Read until the reel opens: the bar never goes back, and it moves on while the pieces and the
    // overlay pictures render, not only at the end.
    const savingPercent = "(() => { const el = document.querySelector('[data-reel-saving] .reel-builder__saving-percent'); return el ? Number.parseInt(el.textContent, 10) : null; })()"; // prettier-ignore
    const percents: number[] = [];
    let shot = false;
    for (const giveUp = Date.now() + 240_000; Date.now() < giveUp;) {
      const now = await evaluate<number | null>(savingPercent);
      if (now === null) break;
      percents.push(now);
      if (now > 0 && !shot) {
        expect(await text('[data-reel-save]')).toMatch(/SAVING… \d+%/);
        await screenshot('reel-builder-saving');
        shot = true;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(shot).toBe(true);
    expect(percents.every((p, i) => p >= 0 && p <= 100 && (i === 0 || p >= percents[i - 1]!))).toBe(true);
    expect(new Set(percents.filter((p) => p > 0 && p < 100)).size).toBeGreaterThan(2);

    await until("location.hash.startsWith('#/share/reels/watch?')", 240_000);
    const hash = await evaluate<string>('location.hash');
    const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
    const reelPath = query.get('path')!;
    expect(query.get('saved')).toBe('1');
    expect(statSync(reelPath).size).toBeGreaterThan(10_000);
    await until(`document.querySelector('[data-page="reel-view"]') !== null`, 30_000);
    await until("document.querySelector('[data-reel-meta]') !== null", 30_000);
    expect((await text('[data-reel-meta]')).split(' · ')[0]).toBe(counted);
    await screenshot('reel-builder-opened');

    // The new file is on this PC and registered once in the library as a reel.
    const local = await evaluate<Array<{ clipPath: string; kind?: string; label?: string; game?: string }>>(
      'window.DesktopBridge.clips.listLocal().then((answer) => answer.clips)',
    );
    const file = local.find((clip) => clip.clipPath === reelPath);
    expect(file).toMatchObject({ kind: 'reel', label: 'Night two', aspect: '9x16' });
    const game = file?.game ?? '';
    const records = await evaluate<Array<{ kind?: string; localPath?: string }>>(
      `window.DesktopBridge.coaching.listClips(${JSON.stringify(game)})`,
    );
    expect(records.filter((record) => record.localPath === reelPath)).toEqual([
      expect.objectContaining({ kind: 'reel' }),
    ]);

    // The clips page lists the new reel among the clips of this PC.
    await evaluate("location.hash = '#/share/clips'");
    await until("document.querySelectorAll('[data-clip-key]').length > 0", 30_000);
    await until("[...document.querySelectorAll('[data-clip-key]')].some((card) => /night two/i.test(card.textContent))", 30_000); // prettier-ignore
    await screenshot('reel-builder-clips-list');

    // Shared from its card, the reel gets a public copy.
    const card = `[...document.querySelectorAll('[data-clip-key]')].find((card) => /night two/i.test(card.textContent))`;
    await evaluate(`[...${card}.querySelectorAll('button')].find((button) => button.textContent.trim() === 'SHARE').click()`); // prettier-ignore
    await until(`${card}.querySelector('[data-share-status]') !== null`, 60_000).catch(async (error) => {
      await screenshot('reel-builder-share-failed');
      process.stdout.write(
        `SHARE ${await evaluate<string>("[...document.querySelectorAll('[role=alert], [role=status]')].map((n) => n.textContent).join(' | ')")}\n`,
      );
      throw error;
    });
    await screenshot('reel-builder-shared');
  }, 600_000);
});
