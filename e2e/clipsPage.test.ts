// The Clips page in Chromium against the stand-ins and the sample world: the backend's clip rows merged
// with the agent's clip files, play, reveal, unshare and share, an appeal of a clip under review, a
// private 16:9 export through the export dialog that lands in the list as a registered clip, and its
// two-click delete. Screenshots are saved in e2e/artifacts.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import type { World } from '../devkit/world/plan.js';
import { readWorld } from '../devkit/world/store.js';
import { isActiveGameId } from '../interface/data/stores/gameScopeStore.js';
import { screenshotMainWindow, untilInPage, waitFor, type AppRun } from './appHarness.js';
import { signInNewUser, startSampleWorldRun, type SampleWorldRun } from './sampleWorldRun.js';

let sample: SampleWorldRun;
let emulator: AuthEmulator;
let run: AppRun;

beforeAll(async () => {
  sample = await startSampleWorldRun('clips');
  ({ emulator, run } = sample);
}, 240_000);

afterAll(() => sample?.close());

const page = () => run.mainWindow().webContents;
const evaluate = <T>(script: string) => page().executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);
const screenshot = (name: string) => screenshotMainWindow(run, name);
const card = (clipKey: string) => `document.querySelector('[data-page="clips"] [data-clip-key="${clipKey}"]')`;
const buttonIn = (scope: string, text: string) =>
  `[...(${scope}?.querySelectorAll('button') ?? [])].find((b) => b.textContent.trim() === ${JSON.stringify(text)})`;
const toastShown = (text: string) => `document.body.textContent.includes(${JSON.stringify(text)})`;

async function chooseGame(game: string): Promise<void> {
  // The header (with the game switcher) loads beside the first page past sign-in.
  await until("document.querySelector('[data-switcher-trigger]') !== null", 30_000);
  await evaluate("document.querySelector('[data-switcher-trigger]').click()");
  await until(`document.querySelector('[data-switcher-menu] [data-row][data-game="${game}"]') !== null`);
  await evaluate(`document.querySelector('[data-switcher-menu] [data-row][data-game="${game}"]').click()`);
}

describe('clips page', () => {
  it('lists, plays, reveals, shares, appeals, exports and deletes clips', async () => {
    await signInNewUser(run, emulator, { email: 'cal@example.com', displayName: 'Cal', gateTimeoutMs: 180_000 });

    const world = (await readWorld(sample.worldDir)) as World;
    const moderated = world.clips.find((clip) => clip.moderationStatus)!;
    const shared = world.clips.find((clip) => clip.shareToken && !clip.moderationStatus && isActiveGameId(clip.game))!;
    expect(isActiveGameId(moderated.game)).toBe(true);
    expect(shared).toBeDefined();

    await chooseGame(shared.game);
    await evaluate("location.hash = '#/share/clips'");
    await until(`${card(String(shared.clipId))} !== null`, 60_000);
    await until(`${card(String(shared.clipId))}.textContent.includes('ON THIS PC')`, 30_000);
    const text = await evaluate<string>('document.querySelector(\'[data-page="clips"]\').textContent');
    expect(text).toMatch(/\d+ CLIPS? · \d+ SHARED · \d+ VIEWS?/);
    expect(text).not.toMatch(/undefined|NaN|coming soon/i);
    await screenshot('clips-page');

    // Play: the clip player opens with the file and its video gets going.
    await evaluate(`${buttonIn(card(String(shared.clipId)), '▶ PLAY')}.click()`);
    await until("document.querySelector('.clip-dialog video')?.readyState >= 2", 30_000);
    await screenshot('clips-player');
    await evaluate(`${buttonIn('document', 'CLOSE ✕')}.click()`);

    // Reveal reaches the desktop shell with the clip's file.
    const reveal = vi.spyOn(run.host.shell, 'showItemInFolder').mockImplementation(() => undefined);
    await evaluate(`${buttonIn(card(String(shared.clipId)), 'REVEAL')}.click()`);
    await waitFor(() => reveal.mock.calls.length > 0, 15_000);
    expect(String(reveal.mock.calls[0]![0])).toMatch(/world-clip-\d+\.mp4$/);

    // Unshare, then share again: the link is minted and copied (or shown).
    await evaluate(`${buttonIn(card(String(shared.clipId)), 'UNSHARE')}.click()`);
    await until(toastShown('Share link removed.'));
    await until(`${buttonIn(card(String(shared.clipId)), 'SHARE')} !== undefined`);
    await evaluate(`${buttonIn(card(String(shared.clipId)), 'SHARE')}.click()`);
    await until(`${buttonIn(card(String(shared.clipId)), 'UNSHARE')} !== undefined`, 30_000);
    await until(`${toastShown('Link copied.')} || ${toastShown('/s/')}`);

    // Export: a 16:9 private export of the clip, registered in the library as a new row.
    const before = await evaluate<number>('document.querySelectorAll(\'[data-page="clips"] [data-clip-key]\').length');
    await evaluate(`${card(String(shared.clipId))}.parentElement.querySelector('.clips__export').click()`);
    await until('document.querySelector(\'[aria-label="Format clip export"]\') !== null');
    await until("document.activeElement?.getAttribute('aria-label') === 'Close export dialog'");
    // The tall preview with the full-frame HUD inset on top and the name as caption.
    const dialog = 'document.querySelector(\'[aria-label="Format clip export"]\')';
    await evaluate(`${dialog}.querySelector('[aria-label="Keep full-frame HUD inset"]').click()`);
    await evaluate(`${dialog}.querySelector('input[type=checkbox]').click()`);
    await until(`${dialog}.querySelector('.clip-frame__inset') !== null && ${dialog}.querySelector('.clip-frame__caption') !== null`); // prettier-ignore
    await screenshot('clips-export-dialog');
    // Inputs switched on: the core loads the overlay's export pages while the player chooses; off again.
    const inputsBox = `[...${dialog}.querySelectorAll('label')].find((l) => l.textContent.includes('Show my inputs'))?.querySelector('input')`; // prettier-ignore
    const exportPagesOpen = () => run.host.windows.getAll().some((w) => w.kind === 'offscreen' && !w.isDestroyed());
    await until(`${inputsBox} != null`);
    expect(exportPagesOpen()).toBe(false);
    await evaluate(`${inputsBox}.click()`);
    await waitFor(() => exportPagesOpen() || undefined, 30_000);
    await evaluate(`${inputsBox}.click()`);
    await evaluate(`${buttonIn('document.querySelector(\'[aria-label="Format clip export"]\')', '16:9')}.click()`);
    await evaluate(`${buttonIn('document', 'RENDER PRIVATE EXPORT')}.click()`);
    // The bar of the render in flight, read until the file has come: it never goes back.
    const bar = `${dialog}?.querySelector('[data-export-progress]')`;
    const percents: number[] = [];
    let shot = false;
    for (;;) {
      const now = await evaluate<number | null>(`${bar} ? Number(${bar}.getAttribute('aria-valuenow')) : null`);
      if (now === null) break;
      if (percents.length === 0) await screenshot('clips-export-rendering');
      percents.push(now);
      if (now > 0 && !shot) {
        await screenshot('clips-export-progress');
        shot = true;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(percents.length).toBeGreaterThan(0);
    expect(percents.every((p, i) => p >= 0 && p < 100 && (i === 0 || p >= percents[i - 1]!))).toBe(true);
    await until(`${buttonIn('document', 'DONE. SHARE IT FROM CLIPS')} !== undefined`, 120_000);
    expect(await evaluate<string>("document.querySelector('[aria-label=\"Format clip export\"]').textContent")).not.toContain('Export failed'); // prettier-ignore
    await screenshot('clips-export-rendered');
    await evaluate(`${buttonIn('document', 'DONE. SHARE IT FROM CLIPS')}.click()`);
    await until(`document.querySelectorAll('[data-page="clips"] [data-clip-key]').length === ${before + 1}`, 30_000);
    const fresh = await evaluate<string>(
      `[...document.querySelectorAll('[data-page="clips"] [data-clip-key]')].map((el) => el.dataset.clipKey).find((key) => /^\\d+$/.test(key) && Number(key) > ${Math.max(...world.clips.map((c) => c.clipId))})`, // prettier-ignore
    );
    expect(fresh).toMatch(/^\d+$/);
    await until(`${card(fresh)}.textContent.includes('ON THIS PC')`);
    await screenshot('clips-page-exported');

    // Delete: the first press arms the button, a press elsewhere disarms it, two presses delete.
    await evaluate(`${buttonIn(card(fresh), 'DELETE')}.focus(); ${buttonIn(card(fresh), 'DELETE')}.click()`);
    await until(`${buttonIn(card(fresh), 'DELETE CLIP?')} !== undefined`);
    await evaluate(`${buttonIn(card(fresh), 'DELETE CLIP?')}.blur()`);
    await until(`${buttonIn(card(fresh), 'DELETE')} !== undefined`);
    await evaluate(`${buttonIn(card(fresh), 'DELETE')}.focus(); ${buttonIn(card(fresh), 'DELETE')}.click()`);
    await evaluate(`${buttonIn(card(fresh), 'DELETE CLIP?')}.click()`);
    await until(toastShown('Clip deleted.'), 30_000);
    await until(`${card(fresh)} === null`, 30_000);

    // Appeal: the clip under review shows its state and the appeal is sent once.
    await chooseGame(moderated.game);
    await until(`${card(String(moderated.clipId))} !== null`, 60_000);
    await until(`${card(String(moderated.clipId))}.textContent.includes('UNDER REVIEW')`);
    await evaluate(`${buttonIn(card(String(moderated.clipId)), 'APPEAL')}.click()`);
    await until(toastShown('Appeal sent. A person will review it.'), 30_000);
    await until(`${card(String(moderated.clipId))}.textContent.includes('APPEAL SENT')`, 30_000);
    await screenshot('clips-appeal-sent');
  }, 420_000);
});
