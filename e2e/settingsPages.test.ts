// The settings screen in Chromium against the stand-ins: every section drawn with the stand-ins' data
// (screenshots in e2e/artifacts), a recording setting still in force after a reload, a folder picked
// through the dialog stand-in, and a storage reset that removes no recording.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend, type RunningBackend } from '../devkit/backend/server.js';
import { EMULATOR_PROJECT_ID } from '../interface/data/auth/firebaseBuildSettings.js';
import { startSignInAppRun, untilInPage, waitFor, type AppRun, type SignInAppRun } from './appHarness.js';
import { saveScreenshot } from './screenshots.js';

/**
 * Drives one app run through the page's own controls and bridge, and checks results both in the
 * DOM and in what the core has stored. The two tests share that run and its backend, and their
 * order matters: the first signs the user in, and the second opens the account section relying on
 * it. Steps wait for a visible or stored condition before going on, because clicks and hash
 * changes return before their effects are done. The helpers below build these waits from scripts
 * evaluated in the page.
 */
let started: SignInAppRun | undefined;
let emulator: AuthEmulator;
let run: AppRun;
let backend: RunningBackend;
let backendDir: string;

beforeAll(async () => {
  backendDir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-settings-backend-'));
  // A backend that accepts the sign-in emulator's tokens, so the account pages get real answers.
  backend = await startBackend({ dataDir: backendDir, verifyToken: createEmulatorTokenVerifier(EMULATOR_PROJECT_ID) });
  // The whole result stays in `started` for closing, while `emulator` and `run` are taken out of
  // it for the tests. The small sample library gives the storage section recordings to list, and
  // the audio fault setting goes with the microphone list further down, which waits for a device
  // to come and go.
  ({ emulator, run } = started = await startSignInAppRun(
    { serviceManager: { extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'small', VORLIX_AGENT_FAULTS: 'audioHotplugMs:1500' } } }, // prettier-ignore
    { backend },
  ));
}, 180_000);

afterAll(async () => {
  // The app stops before the backend it talks to, and the backend before its folder is removed.
  // The optional calls cover a setup that failed partway, when some of these were not assigned.
  await started?.close();
  await backend?.close();
  if (backendDir) rmSync(backendDir, { recursive: true, force: true });
});

/**
 * A function and not a constant, since `run` has no value until beforeAll has finished.
 */
const page = () => run.mainWindow().webContents;
/**
 * The type parameter is the caller's claim about the script's result; nothing checks it at run
 * time.
 */
const evaluate = <T>(script: string) => page().executeJavaScript<T>(script);

const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);

/** Waits until an asynchronous probe holds. */
async function eventually(probe: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const started = Date.now();
  // A rejected probe counts as "not yet", so a script that fails while the page is loading is
  // simply tried again. The time limit is looked at after a failed probe, so with the default 30
  // seconds and a 100 ms pause there are at most about 300 tries.
  while (!(await probe().catch(() => false))) {
    if (Date.now() - started > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function screenshot(name: string): Promise<void> {
  // Half a second for drawing and transitions to settle before the capture.
  await new Promise((resolve) => setTimeout(resolve, 500));
  saveScreenshot(name, await page().capturePage());
}

async function openSection(section: string, extra = ''): Promise<void> {
  await evaluate(`location.hash = '#/settings?section=${section}${extra}'`);
  // Waiting for this section's own marker keeps later selectors from matching the section shown
  // before it.
  await until(`document.querySelector('[data-settings-page="${section}"]') !== null`);
}

/** The page's visible text holds nothing a player should never see. */
async function expectCleanText(): Promise<void> {
  // innerText leaves out hidden elements, so this judges what is displayed at the moment of the
  // call. Callers first wait for the section's data; otherwise a value that arrives later would go
  // unchecked.
  const text = await evaluate<string>("document.querySelector('[data-settings-view]').innerText");
  expect(text).not.toMatch(/undefined|NaN|\[object|coming soon/);
}

/**
 * Lists through the bridge whatever folder the effective settings name, up to 500 recordings. The
 * ids are sorted so that two calls can be compared directly.
 */
const recordingGuids = () =>
  evaluate<string[]>(`(async () => {
    const settings = await window.DesktopBridge.settings.getEffective();
    const reply = await window.DesktopBridge.storage.listRecordings(settings.storage.recordingsPath, { sort: 'oldest', offset: 0, limit: 500 });
    return reply.recordings.map((r) => r.matchGuid).sort();
  })()`);

describe('settings screen', () => {
  it('shows every section with live data, keeps a recording setting across a reload and resets storage without removing recordings', async () => {
    // The hand-off is sent once the core has reported the failed gate and the page has reached the
    // login route, so that both sides are ready for it.
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 90_000);
    await until("location.hash === '#/login'");
    const user = await emulator.createUser('sam@example.com', 'secret-password-1');
    const handoff = {
      isAuthenticated: true,
      user: { uid: user.uid, email: 'sam@example.com', displayName: 'Sam', emailVerified: true },
      tokens: { idToken: user.idToken, refreshToken: user.refreshToken },
    };
    await evaluate(`window.DesktopBridge.auth.firebaseAuthStateChanged(${JSON.stringify(handoff)})`);
    // The sign-in is confirmed in the core first and then in the page, which leaves the login
    // route afterwards.
    await waitFor(() => run.app.firebaseAuthManager?.isAuthenticated(), 30_000);
    await until("location.hash !== '#/login'", 60_000);

    // Recording: a frame rate picked here is the stored value after the page is loaded again.
    await openSection('recording');
    // The stand-in agent encodes on this PC's processor and names it, as an agent names the graphics card.
    const device = os.cpus()[0]!.model.trim();
    await until(`document.querySelector('[data-codec-note]')?.textContent.includes(${JSON.stringify(device)})`);
    await evaluate('document.querySelector(\'[data-field="framerate"] [data-value="30"]\').click()');
    // The click returns before the setting is saved. Reloading without this wait could load the
    // old frame rate and fail the check after the reload.
    await eventually(async () => (await evaluate<any>('window.DesktopBridge.settings.getAll()'))?.recording?.framerate === 30); // prettier-ignore
    await evaluate('document.querySelector(\'[data-label="Microphone"] [role="switch"]\').click()');
    // A reading in dB without the infinity sign means that a real level has arrived, not silence.
    await until("document.querySelector('[data-meter-value]')?.textContent.includes('dB') && !document.querySelector('[data-meter-value]').textContent.includes('∞')"); // prettier-ignore
    // The device list, open: the stand-in plugs its USB microphone in and out, and the list follows the
    // agent's device events while it shows.
    const listed = (name: string) => `[...document.querySelector('[data-microphone-device]').parentElement.querySelectorAll('[role="option"]')].some((o) => o.textContent.includes('${name}'))`; // prettier-ignore
    await evaluate("document.querySelector('[data-microphone-device]').click()");
    // The headset stays listed while the USB microphone has to appear and then vanish, so both the
    // adding and the removal of a device must reach the open list.
    await until(listed('Headset Microphone'));
    await until(listed('USB Microphone'));
    await until(`!(${listed('USB Microphone')})`);
    await evaluate("document.querySelector('[data-microphone-device]').click()");
    await expectCleanText();
    await evaluate("document.querySelector('[data-level-meter]').scrollIntoView({ block: 'center' })");
    await screenshot('settings-recording');
    // The reload discards the page's own state, so the pressed 30 found afterwards must come from
    // stored settings. The hash survives a reload, which is why the recording section is expected
    // again without being opened.
    await evaluate('location.reload()');
    await until('document.querySelector(\'[data-settings-page="recording"]\') !== null', 60_000);
    await until("document.querySelector('[data-field=\"framerate\"] [data-value=\"30\"]')?.getAttribute('aria-pressed') === 'true'"); // prettier-ignore

    // Storage: a folder picked through the dialog, the list of recordings, and a reset that deletes nothing.
    await openSection('storage');
    await until("!document.querySelector('[data-usage-line]').textContent.includes('Checking')");
    const before = await recordingGuids();
    // With an empty list, the comparison after the reset would pass without proving anything.
    expect(before.length).toBeGreaterThan(1);
    await evaluate("document.querySelector('[data-manage-recordings]').click()");
    await until("document.querySelector('[data-recordings-manager]')?.dataset.phase === 'ready'");
    await expectCleanText();
    await screenshot('settings-storage');
    await evaluate(`(() => {
      document.querySelector('[data-recordings-select-all]').click();
      document.querySelector('[data-recordings-manager]').scrollIntoView({ block: 'start' });
    })()`);
    // Matches "REMOVE 1 RECORDING" as well as "REMOVE 12 RECORDINGS", but not a label without a
    // count, so the selection has to be in place before the picture is taken.
    await until(
      "/^REMOVE \\d+ RECORDINGS?$/.test(document.querySelector('[data-recordings-remove]').textContent.trim())",
    );
    await screenshot('settings-storage-recordings');
    // The second click clears the selection again. The remove button itself is not pressed in this
    // test.
    await evaluate("document.querySelector('[data-recordings-select-all]').click()");
    await evaluate("document.querySelector('[data-settings-reset]').click()");
    await until("document.querySelector('[data-reset-confirm]') !== null");
    // The dialog says what the reset turns on before the player confirms it.
    expect(await evaluate<string>("document.querySelector('[data-reset-note]')?.textContent ?? ''")).toContain(
      'automatic deletion on',
    );
    await screenshot('settings-reset-dialog');
    await evaluate("document.querySelector('[data-reset-confirm]').click()");
    await until("document.querySelector('[data-reset-confirm]') === null");
    await until("document.querySelector('[data-cap-value]').textContent.trim() === '25 GB'");
    const stored = await evaluate<any>('window.DesktopBridge.settings.getAll()');
    // Checks the stored values behind the displayed cap; toMatchObject lets other storage settings
    // be present.
    expect(stored.storage).toMatchObject({ maxStorageGB: 25, autoDelete: true, lowSpaceWarningGB: 5 });
    // Automatic deletion is on by now with a 25 GB cap, and the same recordings must still be
    // listed.
    expect(await recordingGuids()).toEqual(before);

    // This comes after the recordings are compared, because recordingGuids follows the stored path
    // and would look in this new, empty folder from here on.
    const picked = mkdtempSync(path.join(os.tmpdir(), 'vorlix-picked-'));
    // Asked for before the click, so that the dialog the click opens is the one this promise
    // receives.
    const dialog = run.host.dialogs.next();
    await evaluate("document.querySelector('[data-browse]').click()");
    const shown = await dialog;
    expect(shown.kind).toBe('open');
    expect(shown.options).toMatchObject({ title: 'Select Recordings Folder', properties: ['openDirectory'] });
    shown.answer([picked] as never);
    await until(`document.querySelector('[data-recordings-path]').value === ${JSON.stringify(picked)}`);
    // The field showing the path is not enough; the setting must have been saved too.
    await eventually(async () => (await evaluate<any>('window.DesktopBridge.settings.getAll()'))?.storage?.recordingsPath === picked); // prettier-ignore
    rmSync(picked, { recursive: true, force: true });

    // The other sections, each with what the stand-ins serve.
    await openSection('games');
    await until("document.querySelectorAll('[data-game-card]').length === 3");
    await expectCleanText();
    await screenshot('settings-games');

    await openSection('network');
    await until("document.querySelector('[data-sync-card]')?.textContent.includes('ONLINE')");
    // An upload must be seen pending first, or its disappearance below would mean nothing.
    await until("document.querySelector('[data-sync-pending]') !== null");
    // An upload started behind the page's back reaches it through the core's status push alone.
    await evaluate('window.DesktopBridge.sync.triggerNow()');
    await until("document.querySelector('[data-sync-pending]') === null");
    await until("document.querySelector('[data-last-synced]').textContent.includes('Last synced just now')");
    // Nothing is left to upload after the sync above, so the button answers with the notice and
    // not with another upload.
    await evaluate("document.querySelector('[data-sync-now]').click()");
    await until("document.querySelector('[data-sync-notice]')?.textContent === \"Everything's already uploaded.\"");
    await expectCleanText();
    await screenshot('settings-network');

    for (const section of ['notifications', 'appearance'] as const) {
      await openSection(section);
      await expectCleanText();
      await screenshot(`settings-${section}`);
    }

    await openSection('analysis');
    // Either outcome ends the loading, and the text check then applies to whichever is shown. The
    // account and sharing sections below are waited for in the same way.
    await until("document.querySelector('[data-analysis-defaults]') !== null || document.querySelector('[data-analysis-error]') !== null"); // prettier-ignore
    await expectCleanText();
    await screenshot('settings-analysis');

    await openSection('account');
    await until("document.querySelector('[data-account-profile], [data-account-unavailable]') !== null");
    await expectCleanText();
    await screenshot('settings-account');

    await openSection('sharing');
    await until("document.querySelector('[data-presence], [data-sharing-unavailable]') !== null");
    await expectCleanText();
    await screenshot('settings-sharing');
  }, 300_000);

  it("changes the username on the stand-in account site and shows the new name once the app is back, or says why it can't", async () => {
    // The system browser is a script that notes each address it is handed, or one that fails to start.
    const bin = mkdtempSync(path.join(os.tmpdir(), 'vorlix-opener-'));
    const opened = path.join(bin, 'opened.txt');
    const savedPath = process.env.PATH;
    const opener = (script: string) => {
      writeFileSync(path.join(bin, 'xdg-open'), script);
      chmodSync(path.join(bin, 'xdg-open'), 0o755);
    };
    // The script appends its first argument as a line to opened.txt, which is how the test learns
    // the address.
    opener(`#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    // Putting the folder first on PATH makes this xdg-open win over an installed one. The change
    // affects the whole test process, so the finally block puts the old value back.
    process.env.PATH = `${bin}${path.delimiter}${savedPath ?? ''}`;
    try {
      await openSection('account');
      await until('document.querySelector("[data-change-username]") !== null', 30_000);
      const before = await evaluate<string>("document.querySelector('[data-public-name]').textContent");
      await evaluate("document.querySelector('[data-change-username]').click()");
      // The shell creates the file before printf writes to it, so an existing but empty file does
      // not count yet.
      await eventually(async () => existsSync(opened) && readFileSync(opened, 'utf8').trim() !== '');
      // The one-time sign-in link of the stand-in backend, landing on the account site's user-name form.
      const link = new URL(readFileSync(opened, 'utf8').trim().split('\n')[0]!);
      expect(link.origin).toBe(new URL(backend.url).origin);
      const form = await (await fetch(link)).text();
      // The link is fetched once, and the session taken from its form serves both submissions
      // below, so a refused name must leave that session usable.
      const session = /name="session" value="([^"]+)"/.exec(form)?.[1];
      // The page's text is passed as the message, so a failure shows what was served in place of
      // the form.
      expect(session, form).toBeDefined();
      const submit = (userName: string) =>
        fetch(`${link.origin}/account/profile`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ session: session!, userName }) }); // prettier-ignore
      const refused = await submit('no');
      // "no" has 2 characters, below the minimum of 3, while "sam_renamed" has 11 and fits the
      // limit of 20. Comparing status and text together shows both when one is wrong.
      expect([refused.status, await refused.text()]).toEqual([422, expect.stringContaining('Use 3 to 20 letters')]);
      const saved = await submit('sam_renamed');
      expect([saved.status, await saved.text()]).toEqual([200, expect.stringContaining('@sam_renamed')]);
      // Back in the app, the account page reads the new name.
      await evaluate("window.dispatchEvent(new Event('focus'))");
      // The page is not reloaded; the focus event sent above is what has to make it fetch the name
      // again.
      await until("document.querySelector('[data-public-name]').textContent.includes('sam_renamed')", 30_000);
      // Rules out that the new name was already there before the change, which would make the wait
      // above meaningless.
      expect(before).not.toContain('sam_renamed');
      await screenshot('settings-account-renamed');

      // Without a browser to hand the page to, a toast says why.
      rmSync(path.join(bin, 'xdg-open'));
      // With PATH reduced to this folder and the script deleted from it, no xdg-open can be found
      // through PATH, not even an installed one.
      process.env.PATH = bin;
      await evaluate("document.querySelector('[data-change-username]').click()");
      await until("document.querySelector('.kit-toasts')?.textContent.includes(\"Couldn't open the account page to change your username\")", 30_000); // prettier-ignore
      await screenshot('settings-account-rename-failed');
    } finally {
      process.env.PATH = savedPath;
      rmSync(bin, { recursive: true, force: true });
    }
  }, 120_000);
});
