// An alert whose title and reason come from a broken or hostile agent, shown in the whole app in Chromium:
// a 10,000-character title without a break, a reason that opens a right-to-left override and runs on as one
// long path. The toast and the bell's list keep it inside their boxes, clamped, with no direction control left
// open. Screenshots go to e2e/artifacts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugChannel } from './agentDebug.js';
import { screenshotMainWindow, signInNewUser, startAppRun, startRunEmulator, untilInPage, type AppRun } from './appHarness.js'; // prettier-ignore

let run: AppRun | undefined;
let signIn: Awaited<ReturnType<typeof startRunEmulator>> | undefined;
const debug = debugChannel();

const TITLE = `Ω${'W'.repeat(10_000)}`;
const REASON = `\u202eexe.${'C:\\Users\\player\\AppData\\Local\\Vorlix\\Recordings\\'.repeat(200)}`;

beforeAll(async () => {
  signIn = await startRunEmulator();
  run = await startAppRun(
    { serviceManager: { reservePort: debug.reservePort, extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'none', VORLIX_AGENT_AUTO_MATCH: '0' } } }, // prettier-ignore
    { extraBuildSteps: ['50-interface.mjs'] },
  );
  await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 90_000);
  await signInNewUser(run, signIn.emulator, 'ida@example.com', 'Ida');
  await untilInPage(run, "!!document.querySelector('[data-alerts-button]')", 60_000);
}, 240_000);

afterAll(async () => {
  await run?.dispose();
  await signIn?.close();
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
    await evaluate("document.querySelector('.kit-toast--error .kit-toast__close').click()");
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
