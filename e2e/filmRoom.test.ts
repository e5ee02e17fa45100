// The film room in Chromium against the stand-ins and the sample world: a signed-in user opens a sample
// match from its route, plays the tape for 2 s and seeks, renders a 5 s clip that the stand-in agent cuts
// with ffmpeg, plays the coach's top picks with the drawing over the paused frame, follows the tape on the
// live map of a round match, and deletes the recording after confirming. Screenshots go to e2e/artifacts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { isActiveGameId } from '../interface/data/stores/gameScopeStore.js';
import { chooseGame, screenshotMainWindow, untilInPage, waitFor, type AppRun } from './appHarness.js';
import { signInNewUser, startSampleWorldRun, type SampleWorldRun } from './sampleWorldRun.js';

/** Titles of round modes (the live map shows a round's side and time), the one in scope first. */
const GAMES = ['cod-mw4', 'cod-bo7', 'valorant', 'cs2'].filter((game) => isActiveGameId(game));

let world: SampleWorldRun;
let emulator: AuthEmulator;
let run: AppRun;

// The agent and the backend serve the same small world: every title's newest match analysed, on this PC.
beforeAll(async () => {
  world = await startSampleWorldRun('film-room');
  ({ emulator, run } = world);
}, 180_000);

afterAll(() => world?.close());

const page = () => run.mainWindow().webContents;
const evaluate = <T>(script: string) => page().executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);
const screenshot = (name: string) => screenshotMainWindow(run, name);

interface Candidate {
  id: string;
  mode: string;
  analyzed: boolean;
  local: boolean;
  coach: boolean;
  rounds: boolean;
  /** Whether a top pick has a pair to play side by side. */
  paired: boolean;
  durationMs: number;
}

/** Analysed sample matches of the game with their recording on this PC, as the page's bridge reports them. */
async function candidates(game: string): Promise<Candidate[]> {
  return evaluate<Candidate[]>(`(async () => {
    const list = await window.DesktopBridge.matches.getByGame(${JSON.stringify(game)}, 200);
    const out = [];
    for (const m of list.matches) {
      const review = await window.DesktopBridge.gameStats.getMatchReview(${JSON.stringify(game)}, m.matchGuid);
      const raw = (review.header?.files ?? []).find((f) => f.role === 'raw');
      out.push({
        id: m.matchGuid,
        mode: m.gameMode,
        analyzed: String(review.header?.analysisStatus ?? '').toLowerCase() === 'analyzed' || review.header?.analysisStatus === 'Succeeded',
        local: !!raw?.hasLocal,
        coach: review.coachReview?.status === 'present' && (review.coachReview?.picks?.length ?? 0) > 0,
        rounds: (review.timeline?.score?.segments ?? []).some((s) => s.kind === 'round'),
        paired: (review.coachReview?.picks ?? []).some((p) => !!p.pairId),
        durationMs: review.header?.durationMs ?? 0,
      });
    }
    return out;
  })()`);
}

const videoTime = () =>
  evaluate<number>('document.querySelector(\'[data-page="film-room"] video\')?.currentTime ?? -1');

async function openMatch(id: string): Promise<void> {
  await evaluate(`location.hash = '#/review/${id}'`);
  await until(`document.querySelector('[data-page="film-room"] video')?.readyState >= 2`, 60_000);
}

describe('film room', () => {
  it('opens a sample match, plays, seeks, renders a clip, plays coach picks, follows the live map and deletes the recording', async () => {
    await signInNewUser(run, emulator, { email: 'fin@example.com', displayName: 'Fin' });
    // The agent cuts the sample recordings with ffmpeg on its first start.
    const started = Date.now();
    while (!(await candidates(GAMES[0]!).catch(() => [])).some((c) => c.analyzed && c.local)) {
      if (Date.now() - started > 300_000) throw new Error('the sample world never came up');
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }

    // A round match on this PC whose coach picked a pair: the first title that has one.
    const walkable = (c: Candidate) => c.analyzed && c.local && c.coach && c.rounds && c.paired;
    let game = GAMES[0]!;
    let playable: Candidate[] = [];
    for (const title of GAMES) {
      playable = (await candidates(title)).filter((c) => c.analyzed && c.local);
      game = title;
      if (playable.some(walkable)) break;
    }
    expect(playable.filter(walkable).length).toBeGreaterThan(0);
    const coached = playable.find(walkable)!;
    if (game !== GAMES[0]) await chooseGame(run, game);

    // The three parts of the tape's symbol font come with the film room's code while the started page is idle,
    // before any match is opened.
    await until(
      `(() => {
        const parts = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'Vorlix Symbols' && /U\\+(23ED|1F50A|1F3AE)\\b/i.test(f.unicodeRange));
        return parts.length === 3 && parts.every((f) => f.status === 'loaded');
      })()`,
      30_000,
    );

    // Open, play 2 s, seek.
    await openMatch(coached.id);
    // One brand across the page: the theme's gold, which the kit's controls and the input overlay both draw with.
    const brand = await evaluate<string[]>(
      "['--color-brand', '--kit-brand'].map((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim().toLowerCase())",
    );
    expect(brand).toEqual(['#fad65d', '#fad65d']);
    const pressedBorder = await evaluate<string>(
      'getComputedStyle(document.querySelector(\'[data-page="film-room"] .tape button[aria-pressed="true"]\')).borderTopColor',
    );
    expect(pressedBorder).toBe('rgb(250, 214, 93)');
    const text = await evaluate<string>('document.querySelector(\'[data-page="film-room"]\').textContent');
    expect(text).not.toMatch(/undefined|NaN|coming soon|FilmRoom/);
    await evaluate('document.querySelector(\'[data-page="film-room"] video\').muted = true');
    await evaluate('document.querySelector(\'[data-page="film-room"] video\').play()');
    await until('document.querySelector(\'[data-page="film-room"] video\').currentTime >= 2', 30_000);
    await evaluate('document.querySelector(\'[data-page="film-room"] video\').pause()');
    expect(await videoTime()).toBeGreaterThanOrEqual(2);
    await screenshot('film-room');
    for (const section of ['highlights', 'map', 'numbers']) {
      await evaluate(`document.querySelector('[data-review-section="${section}"]').scrollIntoView({ block: 'start' })`);
      await screenshot(`film-room-${section}`);
    }
    // At the window's default width every line under a number stays inside its tile, the longest copy too.
    await evaluate(
      "document.querySelector('[data-review-section=\"numbers\"] .tile:last-child .tile-sub').textContent = 'Not enough fights to compute an average time to kill for this match.'",
    );
    await screenshot('film-room-numbers-long-line');
    const overflowing = await evaluate<string[]>(
      '[...document.querySelectorAll(\'[data-review-section="numbers"] .tile\')].filter((t) => [...t.children].some((c) => c.scrollWidth > t.clientWidth + 1)).map((t) => t.textContent)',
    );
    expect(overflowing).toEqual([]);
    await evaluate("document.querySelector('[data-review-section=\"tape\"]').scrollIntoView({ block: 'start' })");
    await evaluate('document.querySelector(\'[data-page="film-room"] video\').currentTime = 20');
    await until('Math.abs(document.querySelector(\'[data-page="film-room"] video\').currentTime - 20) < 0.5');
    await until('document.querySelector(\'[data-page="film-room"] video\').readyState >= 2');

    // Render a 5 s clip from the tape's own clip editor and find it in the agent's list of clips.
    const before = await evaluate<unknown[]>('window.DesktopBridge.clips.listLocal()');
    await evaluate(`(() => {
      const tape = document.querySelector('[data-page="film-room"] .tape');
      const button = [...tape.querySelectorAll('button')].find((b) => /clip/i.test(b.getAttribute('aria-label') ?? b.textContent ?? ''));
      button.click();
    })()`);
    await until('document.querySelector(\'[data-page="film-room"] .clip-panel\') !== null', 15_000);
    // The tape shows the input overlay: its export pages load while the clip is chosen, before Render.
    await waitFor(() => run.host.windows.getAll().some((w) => w.kind === 'offscreen' && !w.isDestroyed()), 15_000);
    // The editor opens on 7 s around the playhead; four nudges of its out point make it 5 s.
    for (let i = 0; i < 4; i += 1) {
      await evaluate("[...document.querySelectorAll('.clip-panel .clip-btn')][2].click()");
    }
    await screenshot('film-room-clip-editor');
    const rendered = await evaluate<boolean>(`(() => {
      const root = document.querySelector('[data-page="film-room"]');
      const render = [...root.querySelectorAll('button')].find((b) => /render/i.test(b.textContent ?? ''));
      if (!render) return false;
      render.click();
      return true;
    })()`);
    expect(rendered).toBe(true);
    // While it renders (the overlay is drawn, then the clip cut: seconds), the button fills with the progress.
    // Read until the bar goes: it never goes back, never shows 100 % before the file, and the saved line
    // comes with its end.
    await until("document.querySelector('.clip-panel .clip-render.busy .clip-render-fill') !== null", 15_000);
    const meter = "document.querySelector('.clip-panel [role=progressbar]')";
    const percents: number[] = [];
    let shot = false;
    for (const giveUp = Date.now() + 120_000; Date.now() < giveUp;) {
      const now = await evaluate<number | null>(`${meter} ? Number(${meter}.getAttribute('aria-valuenow')) : null`);
      if (now === null) break;
      percents.push(now);
      if (now > 0 && !shot) {
        expect(await evaluate<string>("document.querySelector('.clip-panel .clip-render').textContent.trim()")).toMatch(/^RENDERING… \d+%$/); // prettier-ignore
        await screenshot('film-room-clip-rendering');
        shot = true;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(shot).toBe(true);
    expect(percents.every((p, i) => p >= 0 && p < 100 && (i === 0 || p >= percents[i - 1]!))).toBe(true);
    await until("document.querySelector('[data-saved-clip]') !== null", 30_000);
    const after = await evaluate<Array<Record<string, unknown>>>('window.DesktopBridge.clips.listLocal()');
    expect(JSON.stringify(after).length).toBeGreaterThan(JSON.stringify(before).length);
    await evaluate("document.querySelector('[data-saved-clip]').scrollIntoView({ block: 'center' })");
    await screenshot('film-room-clip-saved');

    // Playing the saved clip stops the tape under it, so one sound plays at a time.
    await evaluate('document.querySelector(\'[data-page="film-room"] .tape video\').play()');
    await until('!document.querySelector(\'[data-page="film-room"] .tape video\').paused');
    await evaluate(
      "[...document.querySelectorAll('.film-room__link')].find((b) => b.textContent.includes('▶')).click()",
    );
    await until("document.querySelector('.clip-dialog video')?.readyState >= 2", 20_000);
    expect(await evaluate<boolean>('document.querySelector(\'[data-page="film-room"] .tape video\').paused')).toBe(
      true,
    );
    await screenshot('film-room-clip-dialog');
    await evaluate("document.querySelector('.clip-dialog [data-kit-dialog-close]').click()");
    await until("document.querySelector('.clip-dialog') === null");

    // The live map follows the tape while it plays: its head line moves on with the playhead.
    const head = () => evaluate<string>("document.querySelector('.live-map__head')?.textContent ?? ''");
    const playButton = 'document.querySelector(\'[data-page="film-room"] .tape-deck button.ctl\')';
    await evaluate('document.querySelector(\'[data-page="film-room"] video\').currentTime = 4');
    await until("/ · \\d+ S IN$/.test(document.querySelector('.live-map__head')?.textContent ?? '')", 15_000);
    const firstHead = await head();
    expect(firstHead).toMatch(/^R\d+ · (ATTACK|DEFENSE) · \d+ S IN$/);
    await evaluate(`${playButton}.click()`);
    await until(`document.querySelector('.live-map__head')?.textContent !== ${JSON.stringify(firstHead)}`, 20_000);
    await until('document.querySelector(\'[data-page="film-room"] video\').currentTime > 6', 20_000);
    await screenshot('film-room-live-map');
    await evaluate(`${playButton}.click()`);
    // A round match shows its bomb sites only, never the hills of other modes.
    const objectives = await evaluate<string>("document.querySelector('.live-map').textContent");
    expect(objectives).not.toMatch(/P[1-5]/);

    // The coach column: play the top picks; the first pause draws over the frame. Opened from a watch mode, the
    // column stays open when its calls take the tape back to the full match.
    expect(coached.coach).toBe(true);
    await evaluate(
      '[...document.querySelectorAll(\'[data-page="film-room"] .tape button\')].find((b) => /^FIGHTS/.test(b.textContent.trim())).click()',
    );
    const pressedTab = (name: string) =>
      `[...document.querySelectorAll('[data-page="film-room"] .tape button[aria-pressed="true"]')].some((b) => b.textContent.trim().startsWith('${name}'))`;
    await until(pressedTab('FIGHTS'), 10_000);
    // The tab counts the fights the stepper goes through one by one.
    const stepText = `document.querySelector('[data-page="film-room"] .stepper .step-text')?.textContent.trim() ?? ''`;
    await until(`/^FIGHT \\d+ OF \\d+$/.test(${stepText})`, 10_000);
    const fightCount = await evaluate<string>(
      `document.querySelector('[data-page="film-room"] .tape button[aria-pressed="true"] .tab-count')?.textContent.trim() ?? ''`,
    );
    expect(fightCount).toMatch(/^\d+$/);
    expect(await evaluate<string>(stepText)).toMatch(new RegExp(`^FIGHT \\d+ OF ${fightCount}$`));
    await screenshot('film-room-fights-stepper');
    await evaluate("document.querySelector('.coach-toggle').click()");
    await until('document.querySelector(\'[data-review-section="coach"]\') !== null', 15_000);
    await screenshot('film-room-coach-column');
    await evaluate("document.querySelector('.coach-col__next').click()");
    // The top picks play in order, each pausing at its key instant; some draw over the paused frame.
    let drawn = false;
    for (let n = 1; n <= 6 && !drawn; n += 1) {
      await until("/^PAUSED /.test(document.querySelector('.coach-tape__label')?.textContent ?? '')", 40_000);
      const caption = await evaluate<string>("document.querySelector('.coach-tape__caption')?.textContent ?? ''");
      expect(caption).toContain(`${n} OF `);
      // The calls took the tape from FIGHTS back to the full match, and the column stayed open.
      expect(await evaluate<boolean>('document.querySelector(\'[data-review-section="coach"]\') !== null')).toBe(true);
      drawn = await evaluate<boolean>("document.querySelector('.coach-draw__canvas') !== null");
      if (drawn) await screenshot('film-room-coach-paused-pick');
      await evaluate("document.querySelector('.coach-tape__button').click()");
      await until("!/^PAUSED /.test(document.querySelector('.coach-tape__label')?.textContent ?? '')", 10_000);
    }
    expect(drawn).toBe(true);

    // A pick with a pair opens the side-by-side view with both videos loaded, over the tape.
    await evaluate(
      "[...document.querySelectorAll('[role=\"tab\"]')].find((t) => t.textContent.includes('THE TOP')).click()",
    );
    const paired = await evaluate<boolean>(`(async () => {
      for (const row of document.querySelectorAll('.coach-col__pick')) {
        row.click();
        // The click opens the pick's card in a later render; a pick with a pair has its side-by-side button there.
        for (let waited = 0; row.dataset.open !== 'true' && waited < 10000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
        const pair = document.querySelector('.coach-card__pair');
        if (pair) { pair.click(); return true; }
      }
      return false;
    })()`);
    expect(paired).toBe(true);
    {
      await until("[...document.querySelectorAll('.coach-pair video')].length === 2", 10_000);
      await until("[...document.querySelectorAll('.coach-pair video')].every((v) => v.readyState >= 2)", 20_000);
      await screenshot('film-room-coach-pair');
      await evaluate("document.querySelector('.coach-pair__back').click()");
      await until("document.querySelector('.coach-pair') === null");
    }
    await evaluate("document.querySelector('.coach-toggle').click()");

    // Share the whole match: the confirmation, then the public banner with the link.
    await evaluate('document.querySelector(\'[data-action="share"]\').click()');
    await until("document.querySelector('[data-share-confirm]') !== null", 15_000);
    await screenshot('film-room-share-confirm');
    await evaluate(
      "[...document.querySelectorAll('.kit-dialog__footer button')].find((b) => b.textContent.includes('SHARE AND COPY LINK')).click()",
    );
    await until("document.querySelector('[data-public-banner]') !== null", 30_000);
    await until("document.querySelector('.kit-toasts')?.textContent.includes('Link copied.') || document.querySelector('.kit-toasts')?.textContent.includes('http')", 15_000); // prettier-ignore
    await evaluate(
      "window.scrollTo(0, 0); document.querySelector('[data-public-banner]').scrollIntoView({ block: 'center' })",
    );
    await screenshot('film-room-shared');

    // Delete the recording after confirming.
    await evaluate('document.querySelector(\'[data-action="more"]\').click()');
    await until('document.querySelector(\'[data-action="delete-recording"]\') !== null');
    await evaluate('document.querySelector(\'[data-action="delete-recording"]\').click()');
    await until('document.querySelector(\'[data-confirm="delete-recording"]\') !== null');
    await screenshot('film-room-delete-recording');
    await evaluate('document.querySelector(\'[data-confirm="delete-recording"]\').click()');
    await until("document.querySelector('.kit-toasts')?.textContent.includes('Removed') || document.querySelector('.kit-toasts')?.textContent.includes('removed') || document.querySelector('.kit-toasts')?.textContent.includes('freed')", 30_000); // prettier-ignore
    await screenshot('film-room-recording-deleted');
  }, 400_000);
});
