// The splash page in real Chromium: start-up texts, offline start, failed
// feed checks and the buttons that get past them.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveScreenshot } from './screenshots.js';
import { click, runPhase, startHarness, until, view, waitForView, type Harness } from './splashHarness.js';

/**
 * One browser host, backend and user data folder serve all the tests here; each test opens its own
 * splash and update phase on them with runPhase and closes that run in a finally block.
 */
let h: Harness;

/**
 * Listening on port 0 lets the system pick a free port, whose number is read before the server
 * closes, since address() returns null afterwards. With no listener left, a connection there is
 * refused at once instead of hanging until a timeout.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // When startHarness threw, h is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await h?.dispose();
});

describe('splash page', () => {
  it('shows the version line and keeps an early error with its buttons across a reload', async () => {
    const run = runPhase(h, { feedBase: `http://127.0.0.1:${await closedPort()}/releases` });
    try {
      run.phase.handOff();
      run.splash.showError("Vorlix couldn't start. Retry, or restart your PC if it keeps happening.", [
        'retry',
        'quit',
      ]);
      // The error has to be on the page before the reload, otherwise the later wait could pass on
      // its first display and prove nothing about the reload.
      await waitForView(run.window, (v) => v.buttons.length === 2, 'the agent error');
      run.window.webContents.reload();
      const shown = await waitForView(run.window, (v) => v.error && v.buttons.length === 2, 'the error after a reload');
      // The message was passed in mixed case and comes back in capitals. The view reads
      // textContent, which CSS text-transform does not affect, so the capitals are in the page's
      // text itself.
      expect(shown).toMatchObject({
        caption: "VORLIX COULDN'T START. RETRY, OR RESTART YOUR PC IF IT KEEPS HAPPENING.",
        buttons: ['Retry', 'Quit'],
      });
      const meta = await run.window.webContents.executeJavaScript<string>(
        "document.getElementById('version-meta').textContent",
      );
      expect(meta).toBe('v1.0.0 · STABLE');
      // The splash's own font, shipped with it.
      const fonts = await run.window.webContents.executeJavaScript<string[]>(
        "document.fonts.ready.then(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family))",
      );
      // document.fonts also lists faces that are declared but not fetched, so the script waits for
      // fonts.ready and keeps those with status "loaded".
      expect(fonts).toContain('Inter Variable');
      saveScreenshot('splash-error', await run.window.webContents.capturePage());
    } finally {
      run.close();
    }
  });

  it('starts offline when the feed cannot be reached', async () => {
    // Both addresses are local ports with no server expected, so the version floor request is cut
    // off as well as the feed.
    const run = runPhase(h, {
      feedBase: `http://127.0.0.1:${await closedPort()}/releases`,
      apiBase: 'http://127.0.0.1:1',
    });
    try {
      const shown = await waitForView(run.window, (v) => v.caption === 'STARTING OFFLINE…', 'the offline caption');
      expect(shown.error).toBe(false);
      expect(shown.width).toBeGreaterThanOrEqual(55);
      await until(run.ended, 'the phase to end');
      // A feed that cannot be reached leaves the failure count at 0, unlike the 404 answers of the
      // next test, which do count.
      expect(run.phase.state.feedFailures).toBe(0);
    } finally {
      run.close();
    }
  });

  it('offers Retry for two failed feed checks and Continue from the third', async () => {
    // Nothing is published on the feed: every check answers 404.
    const run = runPhase(h);
    try {
      let shown = await waitForView(run.window, (v) => v.error, 'the first failure');
      expect(shown).toMatchObject({ caption: "COULDN'T CHECK FOR UPDATES. TRY AGAIN.", buttons: ['Retry'] });
      await click(run.window, 'retry-btn');
      // Right after the click the page may still show the first error, and a wait for v.error
      // alone would accept that old view. The counter reaching 2 shows that the second check has
      // really failed.
      await until(() => run.phase.state.feedFailures === 2, 'the second failure');
      shown = await waitForView(run.window, (v) => v.error, 'the second failure');
      expect(shown.buttons).toEqual(['Retry']);
      await click(run.window, 'retry-btn');
      // No wait on the counter is needed here: the earlier failures show one button, so only the
      // new offer can satisfy a count of three.
      shown = await waitForView(run.window, (v) => v.buttons.length === 3, 'the continue offer');
      expect(shown).toMatchObject({
        caption: 'UPDATE CHECK FAILED. YOU CAN START VORLIX AND TRY AGAIN LATER.',
        buttons: ['Retry', 'Continue without updating', 'Quit'],
      });
      // Offering Continue does not end the phase; it stays open until the button is clicked.
      expect(run.ended()).toBe(false);
      await click(run.window, 'continue-btn');
      await until(run.ended, 'the phase to end after Continue');
      expect((await view(run.window)).error).toBe(false);
    } finally {
      run.close();
    }
  });
});
