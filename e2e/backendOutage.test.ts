// The backend goes away under a signed-in player: the header says so ("LIMITED CONNECTIVITY", cloud
// features paused) once a request finds it gone, and the notice clears when the backend answers again.
// The screen is saved as a picture in e2e/artifacts/.
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EMULATOR_PROJECT_ID, type AuthEmulator } from '../devkit/auth/authEmulator.js';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend, type RunningBackend } from '../devkit/backend/server.js';
import {
  screenshotMainWindow,
  signInNewUser,
  startSignInAppRun,
  untilInPage,
  type AppRun,
  type SignInAppRun,
} from './appHarness.js';

let started: SignInAppRun | undefined;
let emulator: AuthEmulator;
let run: AppRun;
let backend: RunningBackend;
let dataDir: string;
// The backend accepts the emulator's users, before the outage and after it.
const verifyToken = createEmulatorTokenVerifier(EMULATOR_PROJECT_ID);

beforeAll(async () => {
  dataDir = path.join(process.env.TMPDIR ?? '/tmp', `vorlix-outage-backend-${process.pid}`);
  backend = await startBackend({ dataDir, verifyToken });
  ({ emulator, run } = started = await startSignInAppRun({}, { backend }));
}, 120_000);

afterAll(async () => {
  await started?.close();
  await backend?.close().catch(() => undefined);
});

const label = "(document.querySelector('[data-status-label]')?.textContent?.trim() ?? '')";

it('says that cloud features are paused while the backend is gone, and clears it when it answers again', async () => {
  await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 60_000);
  await signInNewUser(run, emulator, 'ola@example.com', 'Ola');
  await untilInPage(run, "location.hash === '#/' && !!document.querySelector('[data-status-bar]')", 30_000);
  await untilInPage(run, `${label} !== 'LIMITED CONNECTIVITY' && ${label} !== ''`, 30_000);

  const port = backend.port;
  await backend.close();
  // The player opens a page that asks the backend.
  await run.mainWindow().webContents.executeJavaScript("location.hash = '#/review?view=sessions'");
  await untilInPage(run, `${label} === 'LIMITED CONNECTIVITY'`, 15_000);
  await screenshotMainWindow(run, 'backend-outage');
  expect(run.lines.some((line) => line.includes('[SecurityGates] The backend cannot be reached'))).toBe(true);

  backend = await startBackend({ dataDir, port, verifyToken });
  await run.mainWindow().webContents.executeJavaScript("location.hash = '#/'");
  await untilInPage(run, `${label} !== 'LIMITED CONNECTIVITY' && ${label} !== ''`, 15_000);
  // The player stays where they were; only the notice went.
  expect(await run.mainWindow().webContents.executeJavaScript('location.hash')).toBe('#/');
}, 120_000);
