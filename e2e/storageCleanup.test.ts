// The shell's popups and storage screens in Chromium: a new user's first match is celebrated with
// its map picture from the stand-in content server (or its title's art, for a map without one); the stand-in agent reports a recordings drive
// with too little room to record, the banner stands under the title bar, and the cleanup dialog
// removes one old recording. Screenshots are saved in e2e/artifacts.
import { mapArtUrl } from '../interface/domain/copy/mapArt.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import {
  screenshotMainWindow,
  startSignInAppRun,
  untilInPage,
  waitFor,
  type AppRun,
  type SignInAppRun,
} from './appHarness.js';

/** 1.2 GB free: below the 3 GB the agent needs to record. */
const FREE_BYTES = String(Math.round(1.2 * 1_073_741_824));

let started: SignInAppRun | undefined;
let emulator: AuthEmulator;
let run: AppRun;

beforeAll(async () => {
  ({ emulator, run } = started = await startSignInAppRun({
    serviceManager: {
      // The stand-in's sample library, on a drive that it reports as almost full.
      extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'small', VORLIX_AGENT_FAULTS: `freeSpaceBytes:${FREE_BYTES}` },
    },
  }));
}, 180_000);

afterAll(() => started?.close());

const page = () => run.mainWindow().webContents;
const evaluate = <T>(script: string) => page().executeJavaScript<T>(script);

const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);

const screenshot = (name: string) => screenshotMainWindow(run, name);

describe('storage banner, cleanup dialog and first-match popup', () => {
  it('opens the first match, shows a critical disk status and removes one recording', async () => {
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 90_000);
    await until("location.hash === '#/login'");
    const user = await emulator.createUser('cleo@example.com', 'secret-password-1');
    const handoff = {
      isAuthenticated: true,
      user: { uid: user.uid, email: 'cleo@example.com', displayName: 'Cleo', emailVerified: true },
      tokens: { idToken: user.idToken, refreshToken: user.refreshToken },
    };
    // A new user whose first match has just been recorded on this PC.
    const firstMatchKey = `vorlix.firstMatchBanner:${encodeURIComponent(user.uid)}`;
    await evaluate(`localStorage.setItem('${firstMatchKey}', 'pending')`);
    await evaluate(`window.DesktopBridge.auth.firebaseAuthStateChanged(${JSON.stringify(handoff)})`);
    await waitFor(() => run.app.firebaseAuthManager?.isAuthenticated(), 30_000);

    await until("document.querySelector('[data-first-match-review]') !== null", 60_000);
    await until("document.querySelector('[data-first-match-art]')?.naturalWidth > 0");
    const art = await evaluate<string>("document.querySelector('[data-first-match-art]').src");
    // A map of the titles with map pictures shows its picture; any other falls back to the title's art.
    const mapName = await evaluate<string>("document.querySelector('[data-first-match-map]').textContent");
    if (['cod-mw4', 'cod-bo7'].some((game) => mapArtUrl(game, mapName, '') !== null)) {
      expect(art).toContain(`${run.backend.url}/content/games/`);
    } else {
      expect(art.startsWith('data:image/svg+xml')).toBe(true);
    }
    expect(
      await evaluate<boolean>("document.activeElement === document.querySelector('[data-first-match-review]')"),
    ).toBe(true);
    await screenshot('first-match-popup');
    await evaluate("document.querySelector('[data-first-match-review]').click()");
    await until("location.hash.startsWith('#/review/')");
    expect(await evaluate<string | null>(`localStorage.getItem('${firstMatchKey}')`)).toBe('dismissed');
    await until("document.querySelector('[data-first-match]') === null");

    await until("document.querySelector('[data-storage-banner]') !== null", 60_000);
    const banner = await evaluate<{ tone: string; title: string; message: string; belowTitleBar: boolean }>(`(() => {
      const banner = document.querySelector('[data-storage-banner]');
      const titleBar = document.querySelector('[data-title-bar]');
      const header = document.querySelector('[data-app-header]');
      return {
        tone: banner.dataset.tone,
        title: banner.querySelector('[data-storage-banner-title]').textContent,
        message: banner.querySelector('[data-storage-banner-message]').textContent,
        belowTitleBar: titleBar.compareDocumentPosition(banner) === 4 && banner.compareDocumentPosition(header) === 4,
      };
    })()`);
    expect(banner).toEqual({
      tone: 'critical',
      title: 'NOT ENOUGH SPACE TO RECORD',
      message:
        '1.2 GB free on your recordings drive. Vorlix needs 3 GB to start recording. Turn on automatic cleanup in Storage settings, or free up space.',
      belowTitleBar: true,
    });
    await screenshot('storage-banner-critical');

    await evaluate("document.querySelector('[data-clean-up-now]').click()");
    await until("document.querySelector('[data-cleanup-dialog]')?.dataset.phase === 'list'");
    const rows = await evaluate<string[]>(
      "[...document.querySelectorAll('[data-recording-row]')].map((row) => row.dataset.guid)",
    );
    expect(rows.length).toBeGreaterThan(1);
    // Only the first candidate: clear the preselection, then tick one row.
    await evaluate(`(() => {
      for (const box of document.querySelectorAll('[data-recording-check]')) if (box.checked) box.click();
      document.querySelector('[data-recording-row]').click();
    })()`);
    await until("document.querySelector('[data-cleanup-confirm]')?.textContent.trim() === 'REMOVE 1 RECORDING'");
    await screenshot('cleanup-dialog-one-selected');

    await evaluate("document.querySelector('[data-cleanup-confirm]').click()");
    await until("document.querySelector('[data-cleanup-dialog]') === null");
    const toast = await evaluate<string>("document.querySelector('.kit-toasts')?.textContent ?? ''");
    expect(toast).toMatch(/Removed 1 recording and freed \d/);
    await screenshot('cleanup-dialog-removed');

    await evaluate("document.querySelector('[data-clean-up-now]').click()");
    await until("document.querySelector('[data-cleanup-dialog]')?.dataset.phase === 'list'");
    const after = await evaluate<string[]>(
      "[...document.querySelectorAll('[data-recording-row]')].map((row) => row.dataset.guid)",
    );
    expect(after).not.toContain(rows[0]);
    expect(after).toHaveLength(rows.length - 1);

    await evaluate("document.querySelector('[data-cleanup-close], [data-cleanup-cancel]').click()");
    await evaluate("document.querySelector('[data-switcher-trigger]').click()");
    await until("document.querySelector('[data-switcher-menu]') !== null");
    await screenshot('game-switcher-open');
    await evaluate("document.querySelector('[data-switcher-trigger]').click()");
  }, 240_000);
});
