// The whole app on a data drive that fills up while a match records (a real, small tmpfs under the data
// folder): the recording that can't be finalised says so in the alert list, and the storage banner stands
// in its critical state.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInNewUser, startAppRun, startRunEmulator, untilInPage, type AppRun } from './appHarness.js';
import { saveScreenshot } from './screenshots.js';

let home: string;
let dataDir: string;
let mounted = false;
let signIn: Awaited<ReturnType<typeof startRunEmulator>> | undefined;
let run: AppRun | undefined;

beforeAll(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-full-disk-run-'));
  dataDir = path.join(home, 'data');
  mkdirSync(dataDir);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', dataDir], { stdio: 'ignore' });
    mounted = true;
  } catch {
    mounted = false;
  }
});

afterAll(async () => {
  await run?.dispose();
  await signIn?.close();
  if (mounted) execFileSync('umount', [dataDir]);
  rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('a data drive that fills up while a match records', () => {
  it('tells the player the recording could not be saved and shows the critical storage banner', async (context) => {
    if (!mounted) return context.skip('this process may not mount a file system');
    signIn = await startRunEmulator();
    run = await startAppRun(
      {
        serviceManager: {
          // A match starts at once; its recording runs for 20 s once the game is in the match. It starts on
          // this small drive, which holds less than the 3 GB floor, down to 1 MB free.
          extraAgentEnvironment: {
            VORLIX_AGENT_SAMPLES: 'none',
            VORLIX_AGENT_AUTO_MATCH: '0',
            VORLIX_AGENT_PHASE_MS: '5000',
            VORLIX_AGENT_FAULTS: 'recordingFloorBytes:1048576',
          },
        },
      },
      { extraBuildSteps: ['50-interface.mjs'], homeDir: home },
    );
    await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 90_000);
    await signInNewUser(run, signIn.emulator, 'fay@example.com', 'Fay');
    // The drive fills to its last byte while the match records (a start on a full drive would be refused).
    await run.waitForLine(/\[agent\] recording \S+ started \(auto\)/, 60_000);
    // The recorder writes on meanwhile, so the free space read a moment before may no longer all be there:
    // a filler cut short by a full drive has done its work.
    const { bavail, bsize } = statfsSync(dataDir);
    try {
      writeFileSync(path.join(dataDir, 'filler'), Buffer.alloc(Number(bavail) * Number(bsize)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    }

    const page = run.mainWindow().webContents;
    await untilInPage(run, "!!document.querySelector('[data-alerts-button]')", 60_000);
    await untilInPage(run, "document.querySelector('[data-storage-banner]')?.dataset.tone === 'critical'", 120_000);
    await page.executeJavaScript("document.querySelector('[data-alerts-button]').click()");
    await untilInPage(
      run,
      "[...document.querySelectorAll('[data-alert-row]')].some((row) => row.textContent.includes(\"This recording couldn't be saved\"))",
      120_000,
    );
    // The failure's toast slides in as the row appears: take the picture once it stands.
    await untilInPage(run, "document.getAnimations().every((a) => a.playState !== 'running')", 10_000);
    saveScreenshot('full-disk-recording', await page.capturePage());
    expect(await page.executeJavaScript<string>("document.querySelector('[data-storage-banner]').dataset.tone")).toBe(
      'critical',
    );
  }, 300_000);
});
