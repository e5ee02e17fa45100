// Process entry of the core: runs the application on the browser host.
// For now it opens the main window with the placeholder page, which reads the version through the
// page bridge.
import path from 'node:path';
import { createBrowserHost } from './platform/browser-host/index.js';
import { createLogger } from './shared/logger.js';

const log = createLogger('Main');
const host = createBrowserHost();
const placeholder = path.join(host.app.getAppPath(), 'dist', 'placeholder');
host.setBridgeScript('page', path.join(placeholder, 'bridge.js'));

console.log('[Vorlix] core starting');

if (!(await host.app.requestSingleInstanceLock())) {
  console.log('Another instance is already running, exiting...');
  process.exit(0);
}

host.app.on('window-all-closed', () => host.app.quit());
process.once('SIGINT', () => host.app.quit());
process.once('SIGTERM', () => host.app.quit());

try {
  await host.app.whenReady();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

host.channels.handle('get-version', () => host.app.getVersion());

const main = host.windows.create({ kind: 'main', width: 1400, height: 900, bridge: 'page', title: 'Vorlix' });
host.app.on('second-instance', () => {
  if (main.isMinimized()) main.restore();
  main.show();
});
main.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
main.webContents.on('will-navigate', (event) => event.preventDefault());
await main.webContents.loadFile('placeholder/index.html');
log.info('Main window shown');
