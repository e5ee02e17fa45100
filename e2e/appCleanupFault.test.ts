// A clean-up step that throws must not keep the agent running: the agent is still asked to shut
// down (and so finalises its recordings) and the application still quits.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { WindowsServiceManager } from '../src/main/agent/WindowsServiceManager.js';
import { isAlive, startAppRun, type AppRun } from './appHarness.js';

let run: AppRun;

beforeAll(async () => {
  run = await startAppRun({
    overrides: {
      audioBridge: {
        setMainWindow: () => undefined,
        dispose: () => {
          throw new Error('device stream would not close');
        },
      },
    },
  });
}, 90_000);

afterAll(async () => {
  await run?.dispose();
});

it('a failing clean-up step still stops the agent, which is asked to shut down for "app-quit"', async () => {
  await run.waitForLine(/^\[startup\] /, 60_000);
  const pid = (run.app.serviceManager as WindowsServiceManager).serviceProcess!.pid!;
  expect(isAlive(pid)).toBe(true);

  run.host.app.quit();
  await run.app.gracefulQuit.finished;

  expect(run.lines.some((l) => l.includes('Cleanup step "audio requests" failed:'))).toBe(true);
  expect(run.lines.some((l) => l.includes('[agent] shutting down (app-quit)'))).toBe(true);
  expect(run.lines.some((l) => l.includes('Cleanup complete'))).toBe(true);
  expect(isAlive(pid)).toBe(false);
  expect(run.host.windows.getAll()).toHaveLength(0);
});
