// A signed-in player whose agent keeps crashing until the core gives it up: every page that carries
// the agent-degraded banner shows it, the status bar shows the stopped state, and the header's pill
// restarts Vorlix. The screen is saved as a picture in e2e/artifacts/.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import type { WindowsServiceManager } from '../src/main/agent/WindowsServiceManager.js';
import { startAppRun, startRunEmulator, waitFor, type AppRun } from './appHarness.js';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

let emulator: AuthEmulator;
/**
 * Stays undefined until the emulator is up, so the teardown can skip it when the set-up fails
 * before that point.
 */
let closeEmulator: (() => Promise<void>) | undefined;
let run: AppRun;

beforeAll(async () => {
  // The parentheses make this an assignment to the two outer variables; a line opening with a bare
  // brace would be parsed as a block.
  ({ emulator, close: closeEmulator } = await startRunEmulator());
  run = await startAppRun(
    { serviceManager: { crashLoopLimits: { firstDelayMs: 100, maxDelayMs: 200, maxCrashes: 2, windowMs: 60_000 } } },
    { extraBuildSteps: ['50-interface.mjs'] },
  );
}, 120_000);

// The optional calls let a set-up that failed halfway still clean up what it did start. The app
// goes before the emulator it signs in against.
afterAll(async () => {
  await run?.dispose();
  await closeEmulator?.();
});

/**
 * Polls an asynchronous probe about every 100 ms and returns its first truthy value, so 0 and an
 * empty string count as not there yet. The time is checked only after a probe has failed: the
 * probe runs at least once, and a slow one can overrun the limit. A probe that rejects ends the
 * wait with its own error.
 */
async function until<T>(probe: () => Promise<T | undefined | null | false>, timeoutMs: number): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

it('after the agent is given up, pages show the banner, the bar the stopped state, and the pill restarts', async () => {
  await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 60_000);
  const user = await emulator.createUser('rae@example.com', 'secret-password-1');
  const window = await waitFor(() => run.host.windows.getAll().find((w) => w.kind === 'main' && w.isVisible()), 30_000);
  const page = window.webContents;
  // The uid and both tokens come from the account just created in the emulator, so the core
  // receives a consistent sign-in without the login form being filled in.
  const handoff = {
    isAuthenticated: true,
    user: { uid: user.uid, email: 'rae@example.com', displayName: 'Rae', emailVerified: true },
    tokens: { idToken: user.idToken, refreshToken: user.refreshToken },
  };
  await page.executeJavaScript(`window.DesktopBridge.auth.firebaseAuthStateChanged(${JSON.stringify(handoff)})`);
  await page.executeJavaScript("location.hash = '#/'");
  await until(() => page.executeJavaScript<boolean>("!!document.querySelector('[data-status-bar]')"), 30_000);

  // Two crashes in a row: the core restarts the agent once, then gives up.
  const supervisor = run.app.serviceManager as WindowsServiceManager;
  // This handle is kept because the wait below recognises the restart by object identity: a
  // process that is set and is not this one.
  const first = supervisor.serviceProcess!;
  first.kill('SIGKILL');
  const second = await waitFor(
    () => (supervisor.serviceProcess && supervisor.serviceProcess !== first ? supervisor.serviceProcess : null),
    20_000,
  );
  // The process object can be there before it has a pid, and the second kill needs a running
  // process to hit.
  await waitFor(() => second.pid !== undefined, 10_000);
  second.kill('SIGKILL');
  await run.waitForLine(/not restarting it again/, 20_000);

  // One script reads all three elements in the same pass and gives null until each exists, so the
  // texts compared below belong to one state of the page.
  const screen = await until(
    () =>
      page.executeJavaScript<{ banner: string; bar: string; pill: string } | null>(`(() => {
        const banner = document.querySelector('[data-agent-degraded-banner]');
        const bar = document.querySelector('[data-block="stopped"]');
        const pill = document.querySelector('button[data-restart]');
        return banner && bar && pill
          ? { banner: banner.textContent.trim(), bar: bar.textContent.trim(), pill: pill.textContent.trim() }
          : null;
      })()`),
    20_000,
  );
  expect(screen.banner).toContain('RESTART NEEDED');
  expect(screen.banner).toContain('Vorlix stopped after repeated errors. Restart Vorlix to record again.');
  expect(screen.bar).toContain('RESTART VORLIX');
  expect(screen.pill).toBe('RESTART VORLIX');
  expect(await page.executeJavaScript<boolean>("document.body.textContent.includes('CONNECTING')")).toBe(false);
  // The banner comes first in the page's content.
  expect(
    await page.executeJavaScript<boolean>(
      "document.querySelector('[data-page=\"home\"]').firstElementChild.hasAttribute('data-agent-degraded-banner')",
    ),
  ).toBe(true);

  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, 'agent-stopped.png'), await page.capturePage());

  // The pill asks the core for a relaunch, which then quits cleanly (the new start is not run here).
  const relaunch = vi.spyOn(run.host.app, 'relaunch').mockImplementation(() => undefined);
  // The spy has to be in place before this click, since the real relaunch would start another copy
  // of the app. The call count is read only after the quit has finished, so a second relaunch
  // asked for on the way out would be counted too.
  await page.executeJavaScript("document.querySelector('button[data-restart]').click()");
  await run.app.gracefulQuit.finished;
  expect(relaunch).toHaveBeenCalledTimes(1);
}, 180_000);
