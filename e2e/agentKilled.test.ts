// The stand-in agent's process is killed (SIGKILL) under a signed-in player, as a crash would end it:
// a recording it was making ends on screen at once with a toast that says why, also when the core then
// gives the agent up; an analysis it was taking through the queue goes on after the core has started it
// again. Screens are saved in e2e/artifacts/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WindowsServiceManager } from '../src/main/agent/WindowsServiceManager.js';
import { recordingCutToast } from '../interface/shell/chrome/statusBarModel.js';
import {
  screenshotMainWindow,
  signInNewUser,
  startSignInAppRun,
  untilInPage,
  waitFor,
  type AppRun,
  type SignInAppRun,
} from './appHarness.js';

let started: SignInAppRun | undefined;
let run: AppRun;

// The fourth crash within ten minutes is the one the core gives the agent up at: the last case's second crash,
// after one in each case before it, however long a busy machine takes over them.
const CRASH_LOOP_LIMITS = { firstDelayMs: 200, maxDelayMs: 400, maxCrashes: 4, windowMs: 600_000 };

beforeAll(async () => {
  started = await startSignInAppRun({ serviceManager: { crashLoopLimits: CRASH_LOOP_LIMITS } });
  run = started.run;
  await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 90_000);
  await signInNewUser(run, started.emulator, 'kit@example.com', 'Kit');
  await untilInPage(run, "!!document.querySelector('[data-status-bar]')", 60_000);
}, 180_000);

afterAll(async () => {
  await started?.close();
});

const supervisor = () => run.app.serviceManager as WindowsServiceManager;
const page = <T>(script: string) => run.mainWindow().webContents.executeJavaScript<T>(script);
const statusBar = () => page<string>("document.querySelector('[data-status-bar]')?.textContent ?? ''");
const toasts = () =>
  page<string[]>("[...document.querySelectorAll('[data-toast-id] .kit-toast__message')].map((t) => t.textContent)");
const rebinds = () => run.lines.filter((line) => line.includes('Streams rebound after agent restart')).length;

/** Kills the agent's process as a crash ends it; gives the rebinds counted before. */
function killAgent(): number {
  const before = rebinds();
  supervisor().serviceProcess!.kill('SIGKILL');
  return before;
}

/**
 * Starts a recording and waits until the status bar has shown it for `seconds`; gives its id and the clock
 * when it was asked for.
 */
async function recordFor(seconds: number): Promise<{ id: string; askedAtMs: number }> {
  const askedAtMs = Date.now();
  const answer = await supervisor().startManualRecording(false);
  expect(answer.accepted).toBe(true);
  await untilInPage(run, `document.querySelector('[data-status-bar]')?.textContent.includes('RECORDING 0:0${seconds}')`); // prettier-ignore
  return { id: answer.recordingId!, askedAtMs };
}

const CUT_TOAST = /The recording stopped at (\d+):(\d\d) because/;
const cutToast = (list: string[]) => list.filter((text) => CUT_TOAST.test(text));

describe.sequential('the agent killed', () => {
  it('while recording: the recording ends on screen at once, a toast says why, and the agent comes back', async () => {
    const { askedAtMs } = await recordFor(2);
    const before = killAgent();
    await untilInPage(run, "[...document.querySelectorAll('[data-toast-id]')].some((t) => t.textContent.includes('recording service quit unexpectedly'))", 15_000); // prettier-ignore
    const seenAtMs = Date.now();
    const [shown] = cutToast(await toasts());
    // It names how long the recording had run: at least the two seconds it was shown for, and at most the
    // whole seconds from asking for it to seeing the toast (the page counts whole seconds from the agent's
    // start, on this machine's clock, until it learns the recording ended).
    const [, minutes, secs] = CUT_TOAST.exec(shown!)!;
    const seconds = Number(minutes) * 60 + Number(secs);
    expect(seconds).toBeGreaterThanOrEqual(2);
    expect(seconds).toBeLessThanOrEqual(Math.floor(seenAtMs / 1000) - Math.floor(askedAtMs / 1000));
    expect(shown).toBe(recordingCutToast(`${minutes}:${secs}`));
    expect(await statusBar()).not.toContain('RECORDING');
    await screenshotMainWindow(run, 'agent-killed-recording', 600);
    // Started again, the agent records nothing and the page says so, with the one toast.
    await waitFor(() => rebinds() > before, 30_000);
    expect((await supervisor().getRecordingStatus()).isRecording).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await statusBar()).not.toContain('RECORDING');
    expect(cutToast(await toasts())).toHaveLength(1);
  }, 90_000);

  it('while it takes a match through the analysis queue: the analysis goes on once it is started again', async () => {
    const { id: matchGuid } = await recordFor(2);
    expect((await supervisor().stopRecording(false)).accepted).toBe(true);
    await run.waitForLine(new RegExp(`recording ${matchGuid} finalised`), 60_000);
    const queued = await page<{ items: Array<{ status: string; outcome: string }> }>(
      `window.DesktopBridge.analysis.enqueueBatch({ items: [{ matchGuid: ${JSON.stringify(matchGuid)} }] })`,
    );
    expect(queued.items[0]).toMatchObject({ status: 'accepted', outcome: 'AwaitingUpload' });
    const status = () =>
      page<string | undefined>(
        `window.DesktopBridge.analysis.getQueue().then((q) => q.items.find((i) => i.matchGuid === ${JSON.stringify(matchGuid)})?.status)`,
      );
    expect(await status()).toBe('AwaitingUpload');
    const before = killAgent();
    await waitFor(() => rebinds() > before, 30_000);
    // Once it stood for good; now it is processed and analysed from where it was.
    const seen = new Set<string>();
    const end = Date.now() + 45_000;
    while (Date.now() < end && !seen.has('Succeeded')) {
      seen.add((await status().catch(() => undefined)) ?? 'none');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(seen).toContain('Succeeded');
    expect(seen).toContain('Processing');
  }, 150_000);

  it('while recording, at the crash the core gives it up at: the recording does not stay on screen', async () => {
    // A crash while nothing is recorded brings the count to one below the limit.
    const before = killAgent();
    await waitFor(() => rebinds() > before, 30_000);
    await recordFor(2);
    const toastsBefore = cutToast(await toasts()).length;
    killAgent();
    await run.waitForLine(/not restarting it again/, 20_000);
    await untilInPage(run, '!!document.querySelector(\'[data-status-bar] [data-block="stopped"]\')', 20_000);
    await untilInPage(run, "!document.querySelector('[data-status-bar]').textContent.includes('RECORDING 0:')", 10_000); // prettier-ignore
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(await statusBar()).not.toContain('RECORDING 0:');
    expect(cutToast(await toasts()).length).toBe(toastsBefore + 1);
    await screenshotMainWindow(run, 'agent-given-up-recording', 600);
  }, 120_000);
});
