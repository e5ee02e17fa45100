// When the agent cannot be started at all, the splash still offers Retry and Quit, Retry starts it
// again, and Quit on the page ends the application.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppRun, waitFor, type AppRun } from './appHarness.js';
import { waitForView } from './splashHarness.js';

let run: AppRun;
/**
 * Goes up once per port reservation, which is how the test sees that Retry began another start.
 */
let reservations = 0;

beforeAll(async () => {
  run = await startAppRun({
    serviceManager: {
      // Each call throws, so no start gets past reserving a port, and the message thrown here is
      // the text the log line is later searched for.
      reservePort: async () => {
        reservations += 1;
        throw new Error('no loopback port can be reserved');
      },
    },
  });
}, 90_000);

afterAll(async () => {
  await run?.dispose();
});

it('offers Retry and Quit on the splash when spawning the agent fails, and Quit on the page ends the run', async () => {
  const splash = await waitFor(() => run.host.windows.getAll().find((w) => w.kind === 'splash'), 30_000);
  const shown = await waitForView(splash, (v) => v.error && v.buttons.length === 2, 'the agent error', 30_000);
  expect(shown.buttons).toEqual(['Retry', 'Quit']);
  expect(
    run.lines.some((line) =>
      line.includes('Agent connection failed: agent-unreachable no loopback port can be reserved'),
    ),
  ).toBe(true);

  await splash.webContents.executeJavaScript("document.getElementById('retry-btn').click()");
  // Wait for the count before the view: the first attempt's error may still be on the splash, and
  // the next wait alone would accept it as the second one.
  await waitFor(() => reservations >= 2, 10_000);
  await waitForView(splash, (v) => v.error && v.buttons.length === 2, 'the agent error again', 10_000);

  await splash.webContents.executeJavaScript("document.getElementById('quit-btn').click()");
  await run.app.gracefulQuit.finished;
  expect(run.host.windows.getAll().filter((w) => w.kind === 'main')).toHaveLength(0);
  // The harness records the exit code through its exitProcess callback, which may come after the
  // quit has finished. Comparing with [0] then requires a single exit, with code 0.
  await waitFor(() => run.exitCodes.length > 0, 10_000);
  expect(run.exitCodes).toEqual([0]);
});
