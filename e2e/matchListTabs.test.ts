// The review list's tab counts in Chromium against the stand-ins and a small sample world in which a Black Ops 6
// match on this PC still waits for its upload (the backend lists it; its recording is not in the cloud yet): every
// tab reads the same counts whichever tab is open, and the ALL tab lists as many matches as it counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { chooseGame, screenshotMainWindow, untilInPage, type AppRun } from './appHarness.js';
import { signInNewUser, startSampleWorldRun, type SampleWorldRun } from './sampleWorldRun.js';

/** The title whose matches the tabs count. */
const GAME = 'cod-bo6';

let world: SampleWorldRun;
let emulator: AuthEmulator;
let run: AppRun;

beforeAll(async () => {
  world = await startSampleWorldRun('match-list-tabs');
  ({ emulator, run } = world);
}, 240_000);

afterAll(() => world?.close());

const evaluate = <T>(script: string) => run.mainWindow().webContents.executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);

const COUNTS = `JSON.stringify(Object.fromEntries([...document.querySelectorAll('[data-tab]')].map((t) => [t.dataset.tab, Number(t.querySelector('.ml-tabs__count').textContent)])))`; // prettier-ignore
const ROWS = '[...document.querySelectorAll(\'[data-page="review-list"] [data-match-id]\')].length';

describe('review list tabs', () => {
  it('counts every tab the same whichever tab is open, a match awaiting its upload included once', async () => {
    await signInNewUser(run, emulator, { email: 'tabs@example.com', displayName: 'Tabs', gateTimeoutMs: 120_000 });
    await run.waitForLine(/\[agent\] sample world: \d+ matches/, 180_000);
    await chooseGame(run, GAME);
    const local = await evaluate<{ matches: unknown[] }>(`window.DesktopBridge.gameStats.listLocalMatches(${JSON.stringify(GAME)})`); // prettier-ignore
    expect(local.matches.length).toBe(2);
    await evaluate("location.hash = '#/review'");
    await until(`${ROWS} === 2`, 60_000);
    const onAll = JSON.parse(await evaluate<string>(COUNTS)) as Record<string, number>;
    expect(onAll.all).toBe(2);
    for (const tab of Object.keys(onAll)) {
      await evaluate(`document.querySelector('[data-tab="${tab}"]').click()`);
      await until(`document.querySelector('[data-tab="${tab}"]').getAttribute('aria-selected') === 'true' || document.querySelector('[data-tab="${tab}"]').classList.contains('is-on')`, 10_000); // prettier-ignore
      // The tab's page and the local matches merge into it; the counts must come to the same numbers.
      await until(`${COUNTS} === ${JSON.stringify(JSON.stringify(onAll))}`, 15_000).catch(() => undefined);
      expect(JSON.parse(await evaluate<string>(COUNTS)), `counts on ${tab}`).toEqual(onAll);
    }
    await screenshotMainWindow(run, 'match-list-tabs');
  }, 420_000);
});
