// Process entry of the core on this machine: the desktop runtime is the browser host (every window a
// Chromium page). A development run (`npm start`) also gets its development data folder and the
// stand-in backend; the core's supervisor starts the stand-in agent from the distribution folder.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createDesktopApp } from './app/desktopApp.js';
import { applyDevelopmentEnvironment, startDevelopmentBackend } from './app/developmentRun.js';
import { runProcessEntry } from './app/processEntry.js';
import { createBrowserHost } from './platform/browser-host/index.js';

const packaged = process.env.VORLIX_PACKAGED === '1';
if (!packaged) applyDevelopmentEnvironment();

const host = createBrowserHost({ isPackaged: packaged });
const dist = path.join(host.app.getAppPath(), 'dist');
const pageBridge = path.join(dist, 'bridge', 'page.js');
host.setBridgeScript('page', existsSync(pageBridge) ? pageBridge : path.join(dist, 'placeholder', 'bridge.js'));
host.setBridgeScript('splash', path.join(dist, 'bridge', 'splash.js'));

const backend = packaged ? null : await startDevelopmentBackend();
const entry = await runProcessEntry({ runtime: host, createApp: () => createDesktopApp({ runtime: host }) });

if (entry.kind === 'started') {
  if (backend) host.app.on('quit', () => void backend.close().catch(() => undefined));
  process.once('SIGINT', () => host.app.quit());
  process.once('SIGTERM', () => host.app.quit());
} else {
  await backend?.close().catch(() => undefined);
}
