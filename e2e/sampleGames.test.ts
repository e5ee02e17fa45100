/**
 * The sample PC's installed games in a whole run of the app: the page asks the core to scan, and the
 * core's own scanner finds the stand-in Steam folder of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_INSTALLED_GAMES } from '../devkit/world/gameLibrary.js';
import { startAppRun, untilInPage, type AppRun } from './appHarness.js';

let run: AppRun;

beforeAll(async () => {
  run = await startAppRun();
}, 90_000);

afterAll(async () => {
  await run?.dispose();
});

describe('installed games of a run', () => {
  it("are the sample PC's, found by the core's scan through the page bridge", async () => {
    await run.waitForLine(/^\[startup\] /, 60_000);
    await untilInPage(run, "typeof window.DesktopBridge?.games?.scanInstalled === 'function'", 60_000);
    const found = await run
      .mainWindow()
      .webContents.executeJavaScript<Array<{ key: string; store?: string; canLaunch: boolean }>>(
        'window.DesktopBridge.games.scanInstalled({ force: true })',
      );
    expect(found.map((title) => title.key)).toEqual([...SAMPLE_INSTALLED_GAMES]);
    expect(found.every((title) => title.store === 'steam' && title.canLaunch)).toBe(true);
  });
});
