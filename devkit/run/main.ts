// Process entry of the core on this machine: the desktop runtime is the browser host (every window a
// Chromium page). The run gets its development data folder, the stand-in backend and the sign-in
// emulator; the core's supervisor starts the stand-in agent from the distribution folder.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createDesktopApp } from '../../src/main/app/desktopApp.js';
import {
  applyDevelopmentEnvironment,
  prepareDevelopmentAuthEmulator,
  startDevelopmentBackend,
} from './developmentRun.js';
import { runProcessEntry } from '../../src/main/app/processEntry.js';
import { createBrowserHost } from '../../src/main/platform/browser-host/index.js';

// The browser host runs unpackaged builds only: every run here is a development run.
applyDevelopmentEnvironment();
const host = createBrowserHost();

const dist = path.join(host.app.getAppPath(), 'dist');
const pageBridge = path.join(dist, 'bridge', 'page.js');
host.setBridgeScript('page', existsSync(pageBridge) ? pageBridge : path.join(dist, 'placeholder', 'bridge.js'));
host.setBridgeScript('splash', path.join(dist, 'bridge', 'splash.js'));

const backend = await startDevelopmentBackend();
const authEmulator = await prepareDevelopmentAuthEmulator();
const stopStandIns = () => Promise.all([backend?.close().catch(() => undefined), authEmulator?.close()]);
const entry = await runProcessEntry({
  runtime: host,
  createApp: () => {
    // Only the instance that runs starts the emulator.
    void authEmulator?.start();
    return createDesktopApp({ runtime: host });
  },
});

if (entry.kind === 'started') {
  host.app.on('quit', () => void stopStandIns());
  process.once('SIGINT', () => host.app.quit());
  process.once('SIGTERM', () => host.app.quit());
} else {
  await stopStandIns();
}
