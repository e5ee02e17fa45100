// The home page in Chromium against the stand-ins. A new account (no matches anywhere) sees the first
// run, and moves on once the stand-in agent has recorded a match; an account with the sample world sees
// its session, last match, session plays, picks and the analysis queue. Screenshots go to e2e/artifacts.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend, type RunningBackend } from '../devkit/backend/server.js';
import { ensureWorldPlan } from '../devkit/world/store.js';
import { debugChannel } from './agentDebug.js';
import { screenshotMainWindow, startAppRun, startRunEmulator, untilInPage, type AppRun } from './appHarness.js';
import { signInNewUser } from './sampleWorldRun.js';

/**
 * Each test pushes the undoing of a resource as soon as it has started, so a step that fails later
 * still leaves everything before it to be cleaned up. The list runs backwards because later
 * resources use earlier ones: in the sample-world test the app is disposed first, then the backend
 * is closed, then their folder is deleted, and the sign-in emulator closes last. Keep that order
 * when adding a resource.
 */
let cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

const page = (run: AppRun) => run.mainWindow().webContents;
const evaluate = <T>(run: AppRun, script: string) => page(run).executeJavaScript<T>(script);
/**
 * Reads the text as rendered, so upper-casing by CSS counts and hidden text does not. Without a
 * home page the result is an empty string, which passes expectCleanText: wait for a mode of the
 * page before reading.
 */
const homeText = (run: AppRun) =>
  evaluate<string>(run, "document.querySelector('[data-page=\"home\"]')?.innerText ?? ''");
/**
 * Builds a script expression for the page and does not evaluate it, so that callers can hand it to
 * untilInPage or negate and join several. While there is no home page the expression is false, not
 * an error.
 */
const modeIs = (mode: string) => `document.querySelector('[data-page="home"]')?.dataset.homeMode === '${mode}'`;

/**
 * Answers the shell's input-method question and closes its first-match popup (shown after it), so
 * neither covers the page; gives up on them after 20 s.
 */
async function dismissPrompts(run: AppRun): Promise<void> {
  // One look clicks whatever is there, and only the popup's button makes it true. As the popup
  // follows the question, an early look may click CONTROLLER and return false; a later one finds
  // the popup, closes it and ends the wait.
  const answer = `(() => {
    const controller = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'CONTROLLER');
    if (controller) controller.click();
    const dismiss = document.querySelector('[data-first-match-dismiss]');
    if (dismiss) dismiss.click();
    return !!dismiss;
  })()`;
  // Running out of time is accepted here, since the prompts may not come at all. The next wait is
  // strict: the popup must be gone, which holds at once if it was never shown.
  await untilInPage(run, answer, 20_000).catch(() => undefined);
  await untilInPage(run, "document.querySelector('[data-first-match]') === null", 30_000);
}

function expectCleanText(text: string): void {
  // The match ignores case and word limits, so it also hits inside ordinary words: a player named
  // "Fernando" would fail on "nan". Choose display names and sample texts with that in mind.
  expect(text).not.toMatch(/undefined|NaN|null|HomeView|\[object/i);
}

describe('home page', () => {
  it('guides a new account through its first match', async () => {
    const signInEmulator = await startRunEmulator();
    cleanups.push(() => signInEmulator.close());
    // A fresh data folder and no worldDir: the account starts without matches, which the first-run
    // page depends on. The agent below is started without samples for the same reason.
    const backend = await startBackend({
      dataDir: mkdtempSync(path.join(os.tmpdir(), 'vorlix-home-backend-')),
      verifyToken: createEmulatorTokenVerifier(signInEmulator.emulator.projectId),
    });
    cleanups.push(() => backend.close());
    // Made before the app because the service manager takes its reservePort at start; the same
    // channel later triggers the match.
    const debug = debugChannel();
    const run = await startAppRun(
      {
        serviceManager: {
          reservePort: debug.reservePort,
          extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'none', VORLIX_AGENT_PHASE_MS: '400' },
        },
      },
      { extraBuildSteps: ['50-interface.mjs'], backend },
    );
    cleanups.push(() => run.dispose());

    await signInNewUser(run, signInEmulator.emulator, { email: 'rae@example.com', displayName: 'Rae' });
    // The mode has to be reached before the text is read, as homeText looks once and does not
    // retry.
    await untilInPage(run, modeIs('new-to-vorlix'), 60_000);
    expectCleanText(await homeText(run));
    await screenshotMainWindow(run, 'home-new-account');

    // The stand-in agent plays and records a match; the page moves on from its first-run face.
    await debug.trigger('match.run', 'cod-mw4', { durationSeconds: '4' });
    // Leaving the first-run mode is not enough: the page may pass through 'loading' on its way,
    // and the wait would end there with nothing to check.
    await untilInPage(run, `!(${modeIs('new-to-vorlix')}) && !(${modeIs('loading')})`, 120_000);
    await untilInPage(run, "document.querySelectorAll('[data-pick-row]').length > 0", 60_000);
    // Taken before dismissPrompts on purpose, as this picture is meant to show the popup; the text
    // and the next picture need it gone.
    await screenshotMainWindow(run, 'home-new-account-first-match-popup');
    await dismissPrompts(run);
    const text = await homeText(run);
    expectCleanText(text);
    expect(text).toContain('PICK A MATCH TO REVIEW');
    await screenshotMainWindow(run, 'home-new-account-first-match');
  }, 300_000);

  it('shows the sample account its session, last match, session plays and analysis queue', async () => {
    const signInEmulator = await startRunEmulator();
    cleanups.push(() => signInEmulator.close());
    const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-home-world-'));
    cleanups.push(() => rmSync(root, { recursive: true, force: true }));
    const worldDir = path.join(root, 'world');
    // Backend and agent must tell of the same matches. Both get this folder, and the agent's
    // VORLIX_AGENT_SEED and VORLIX_AGENT_SAMPLES repeat the seed and size given here, so change
    // them together.
    await ensureWorldPlan(worldDir, { seed: 'home-e2e', size: 'small' });
    const backend: RunningBackend = await startBackend({
      dataDir: path.join(root, 'backend'),
      worldDir,
      verifyToken: createEmulatorTokenVerifier(signInEmulator.emulator.projectId),
    });
    cleanups.push(() => backend.close());
    const run = await startAppRun(
      {
        serviceManager: {
          extraAgentEnvironment: {
            VORLIX_AGENT_SAMPLES: 'small',
            VORLIX_AGENT_SEED: 'home-e2e',
            VORLIX_WORLD_DIR: worldDir,
          },
        },
      },
      { extraBuildSteps: ['50-interface.mjs'], backend },
    );
    cleanups.push(() => run.dispose());

    await signInNewUser(run, signInEmulator.emulator, { email: 'sam@example.com', displayName: 'Rae' });
    await untilInPage(run, modeIs('normal'), 120_000);
    // The chip, the last match and the session plays are each waited for by themselves, because
    // the text checked below is read only once and all of its parts must be in place by then.
    await untilInPage(run, "document.querySelector('[data-session-chip]') !== null", 60_000);
    await untilInPage(run, "document.querySelector('[data-last-match-open]') !== null", 60_000);
    await untilInPage(run, "document.querySelector('[data-session-plays]') !== null", 60_000);
    const text = await homeText(run);
    expectCleanText(text);
    expect(text).toMatch(/SESSION/);
    expect(text).toContain('LAST MATCH');
    expect(text).toContain('PICK A MATCH TO REVIEW');
    await screenshotMainWindow(run, 'home-sample-account', 1200);
    await evaluate(run, "document.querySelector('[data-pick-a-match]').scrollIntoView({ block: 'end' })");
    await screenshotMainWindow(run, 'home-sample-account-picks');
    await evaluate(run, 'window.scrollTo(0, 0); document.querySelector(\'[data-page="home"]\').scrollIntoView()');

    // A chip of the session strip raises its match card.
    await evaluate(run, "document.querySelector('[data-session-chip]').dispatchEvent(new MouseEvent('mouseenter'))");
    // The hover was a scripted event, with no real pointer over the chip. The card therefore stays
    // until the matching mouseleave is sent below, and the picture can be taken without a race.
    await untilInPage(run, "document.querySelector('[data-match-hover-card]') !== null");
    await screenshotMainWindow(run, 'home-sample-account-hover');
    await evaluate(run, "document.querySelector('[data-session-chip]').dispatchEvent(new MouseEvent('mouseleave'))");
    await untilInPage(run, "document.querySelector('[data-match-hover-card]') === null");

    // Black Ops 6: its session's analysed match gives best plays, and its ended season points to MW4.
    await evaluate(run, "document.querySelector('[data-switcher-trigger]').click()");
    // The entry is clicked by a script that would throw on a missing element, so the opened menu
    // is awaited first.
    await untilInPage(run, 'document.querySelector(\'[data-switcher-menu] [data-game="cod-bo6"]\') !== null');
    await evaluate(run, 'document.querySelector(\'[data-switcher-menu] [data-game="cod-bo6"]\').click()');
    await untilInPage(run, 'document.querySelector(\'[data-rank-notice="ended"]\') !== null', 60_000);
    // Stricter than the wait on the first game, where the section only had to exist: here it must
    // be marked ready and hold at least one play, or the count checked below might not be there
    // yet.
    await untilInPage(run, 'document.querySelectorAll(\'[data-session-plays="ready"] [data-key]\').length > 0', 60_000);
    const bo6 = await homeText(run);
    expectCleanText(bo6);
    expect(bo6).toContain('SEE YOU IN MW4');
    // Accepts singular and plural, such as "1 PLAY · 1 MATCH" or "6 PLAYS · 2 MATCHES", so the
    // test does not hang on the exact numbers of the sample world.
    expect(bo6).toMatch(/\d+ PLAYS? · \d+ MATCH(ES)?/);
    await screenshotMainWindow(run, 'home-sample-account-best-plays', 1500);
    await evaluate(run, "document.querySelector('[data-rank-notice-action]').click()");
    await untilInPage(
      run,
      "document.querySelector('[data-switcher-trigger]')?.textContent.includes('MODERN WARFARE 4')",
    );
    // The notice belongs to the game just left, so its going shows that the page followed the
    // switch and not only the switcher's label.
    await untilInPage(run, 'document.querySelector(\'[data-rank-notice="ended"]\') === null');
  }, 300_000);
});
