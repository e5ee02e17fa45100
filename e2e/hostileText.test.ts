// Texts from a broken or hostile peer, shown in the whole app in Chromium. An agent alert with a
// 10,000-character title without a break and a reason that opens a right-to-left override and runs on as one
// long path: the toast and the bell's list keep it inside their boxes, clamped, with no direction control left
// open. A failed breakdown in the backend's queue whose members are of other kinds, then too long: the home
// panel says it in its own words. A toast of any source with a 10,000-character message stays inside the window.
// Screenshots go to e2e/artifacts.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend, type RunningBackend } from '../devkit/backend/server.js';
import { debugChannel } from './agentDebug.js';
import { screenshotMainWindow, signInNewUser, startAppRun, startRunEmulator, untilInPage, type AppRun } from './appHarness.js'; // prettier-ignore

let run: AppRun | undefined;
let signIn: Awaited<ReturnType<typeof startRunEmulator>> | undefined;
let backend: RunningBackend | undefined;
let root: string;
const debug = debugChannel();
/** The queue every account's reads answer (the test sets it). */
let queue: unknown[] = [];

const TITLE = `Ω${'W'.repeat(10_000)}`;
const REASON = `\u202eexe.${'C:\\Users\\player\\AppData\\Local\\Vorlix\\Recordings\\'.repeat(200)}`;

beforeAll(async () => {
  signIn = await startRunEmulator();
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-hostile-text-'));
  backend = await startBackend({
    dataDir: path.join(root, 'backend'),
    verifyToken: createEmulatorTokenVerifier(signIn.emulator.projectId),
    settings: { analysisQueue: { queues: new Proxy({}, { get: () => queue }) } },
  });
  run = await startAppRun(
    { serviceManager: { reservePort: debug.reservePort, extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'none', VORLIX_AGENT_AUTO_MATCH: '0' } } }, // prettier-ignore
    { extraBuildSteps: ['50-interface.mjs'], backend },
  );
  await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 90_000);
  await signInNewUser(run, signIn.emulator, 'ida@example.com', 'Ida');
  await untilInPage(run, "!!document.querySelector('[data-alerts-button]')", 60_000);
}, 240_000);

afterAll(async () => {
  await run?.dispose();
  await backend?.close();
  await signIn?.close();
  rmSync(root, { recursive: true, force: true });
});

const evaluate = <T>(script: string) => run!.mainWindow().webContents.executeJavaScript<T>(script);

/**
 * The elements under `selector` that reach past the right edge of the box `within` (the window when absent),
 * or whose text spills past their own box; and whether any text there still holds a direction control.
 */
const layoutOf = (selector: string, within?: string) =>
  evaluate<{ found: boolean; outside: string[]; controls: boolean; text: string }>(`(() => {
    const root = document.querySelector(${JSON.stringify(selector)});
    if (!root) return { found: false, outside: [], controls: false, text: '' };
    const frame = ${within ? `document.querySelector(${JSON.stringify(within)}).getBoundingClientRect()` : '{ left: 0, right: document.documentElement.clientWidth }'};
    const reach = (el) => {
      const box = el.getBoundingClientRect();
      const spills = getComputedStyle(el).overflowX === 'visible' && el.scrollWidth > el.clientWidth + 1;
      return spills ? box.left + el.scrollWidth : box.right;
    };
    const outside = [root, ...root.querySelectorAll('*')]
      .filter((el) => reach(el) > frame.right + 1 || el.getBoundingClientRect().left < frame.left - 1)
      .map((el) => String(el.className || el.localName));
    const text = root.innerText;
    return { found: true, outside: [...new Set(outside)].slice(0, 8), controls: /[\\u202a-\\u202e\\u2066-\\u2069]/.test(text), text };
  })()`);

describe('an agent alert with hostile text', () => {
  it('shows its toast inside the window, clamped, with no direction override', async () => {
    await debug.trigger('AGENT_ALERT', '', { severity: 'error', errorCode: 'Hostile', title: TITLE, reason: REASON });
    // Measured once it has slid in.
    await untilInPage(run!, "/^(?!.*enter).*$/.test(document.querySelector('.kit-toast--error')?.className ?? 'enter')", 30_000); // prettier-ignore
    const toast = await layoutOf('.kit-toast--error');
    await screenshotMainWindow(run!, 'agent-alert-hostile-toast', 200);
    expect(toast.outside).toEqual([]);
    expect(toast.controls).toBe(false);
    expect(toast.text.length).toBeLessThan(1_000);
    expect(toast.text).toContain('…');
  });

  it("keeps the alert inside the bell's list, its age and dismiss button in view", async () => {
    // The input question a detected game raises stands over the page: answered, so the screenshot shows the list.
    await evaluate("[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'CONTROLLER')?.click()"); // prettier-ignore
    await evaluate("document.querySelector('.kit-toast--error .kit-toast__close')?.click()");
    await untilInPage(run!, "document.querySelector('.kit-toast') === null");
    await evaluate("document.querySelector('[data-alerts-button]').click()");
    await untilInPage(run!, "!!document.querySelector('[data-alerts-flyout] [data-alert-row]')");
    const flyout = await layoutOf('[data-alerts-flyout]');
    const row = await layoutOf('[data-alerts-flyout] [data-alert-row]', '[data-alerts-flyout]');
    await screenshotMainWindow(run!, 'agent-alert-hostile-list', 200);
    expect(flyout.outside).toEqual([]);
    expect(row.outside).toEqual([]);
    expect(row.controls).toBe(false);
    expect(row.text).toMatch(/just now/);
  });
});

describe('a toast whose message is an outside error of 10,000 characters', () => {
  it('stays within the window, clamped, its close button in view', async () => {
    const message = `Upload failed: ${'The server said no. '.repeat(500)}`;
    await evaluate("document.querySelector('[data-alerts-flyout]') && document.querySelector('[data-alerts-button]').click()"); // prettier-ignore
    // Raised through the page's own toast queue, as every caller does with the text it was given.
    await evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('toasts').api.error(${JSON.stringify(message)})`); // prettier-ignore
    await untilInPage(run!, "/^(?!.*enter).*$/.test(document.querySelector('.kit-toast--error')?.className ?? 'enter')", 30_000); // prettier-ignore
    const box = await evaluate<{ bottom: number; height: number; close: number }>(`(() => {
      const toast = document.querySelector('.kit-toast--error');
      const close = toast.querySelector('.kit-toast__close').getBoundingClientRect();
      return { bottom: toast.getBoundingClientRect().bottom, height: document.documentElement.clientHeight, close: close.bottom };
    })()`);
    const toast = await layoutOf('.kit-toast--error');
    await screenshotMainWindow(run!, 'hostile-toast-long', 200);
    expect(toast.outside).toEqual([]);
    expect(box.bottom).toBeLessThan(box.height);
    expect(box.close).toBeLessThan(box.height);
    expect(toast.text).toContain('Upload failed: The server said no.');
    expect(toast.text).toContain('…');
    await evaluate("document.querySelector('.kit-toast--error .kit-toast__close')?.click()");
    await untilInPage(run!, "document.querySelector('.kit-toast') === null");
  });
});

describe("a failed breakdown in the backend's queue with hostile members", () => {
  const failed = (members: Record<string, unknown>) => ({
    matchGuid: '00000000-0000-4000-8000-000000000077',
    game: 'cod-mw4',
    status: 'Failed',
    requestedAtUtc: '2026-12-30T10:00:00Z',
    ...members,
  });
  const readPanel = async () => {
    await evaluate("document.querySelector('[data-alerts-flyout]') && document.querySelector('[data-alerts-button]').click()"); // prettier-ignore
    // The queue is read afresh when the home page is entered again.
    await evaluate("location.hash = '#/stats'");
    await untilInPage(run!, "location.hash.startsWith('#/stats')");
    await evaluate("location.hash = '#/'");
    await untilInPage(run!, "!!document.querySelector('[data-failed]')", 60_000);
    // The first match's popup stands over the page once the stand-in agent has recorded one.
    await evaluate("document.querySelector('[data-first-match-dismiss]')?.click()");
    return layoutOf('[data-failed]');
  };

  it('names the match and the failure in its own words for members of other kinds', async () => {
    queue = [failed({ mapName: { name: 'Rust' }, gameMode: 7, errorMessage: { code: 'E1' }, canRetry: 'yes' })];
    const panel = await readPanel();
    await screenshotMainWindow(run!, 'hostile-queue-kinds', 200);
    expect(panel.text).not.toMatch(/\[object|undefined|NaN|\{/);
    expect(panel.text).toContain("Match couldn't be analyzed.");
    expect(panel.text).toContain('Something went wrong with this breakdown.');
  });

  it('clamps a long map name and reason inside the panel', async () => {
    queue = [failed({ mapName: `\u202e${'R'.repeat(5_000)}`, gameMode: 'Hardpoint', errorMessage: 'E'.repeat(5_000) })];
    await readPanel();
    await untilInPage(run!, "document.querySelector('[data-failed]')?.innerText.includes('RRR') === true", 60_000);
    const shown = await layoutOf('[data-failed]');
    await screenshotMainWindow(run!, 'hostile-queue-long', 200);
    expect(shown.outside).toEqual([]);
    expect(shown.controls).toBe(false);
    expect(shown.text).toContain(`${'R'.repeat(63)}…`);
    expect(shown.text).not.toMatch(/E{600}/);
  });
});
