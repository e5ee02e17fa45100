// A start that cannot go on because the data folder can't be written: the one line in the terminal and,
// where a window can be seen (a display, not a headless run, which nobody could answer), the splash's
// error naming the folder until the player quits. The browser
// profile of that window lives in a temporary folder of its own (the data folder can hold nothing), which
// is removed afterwards. The run then ends non-zero.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCoreBrowserHost } from '../../src/main/app/browserHost.js';
import { shouldRunHeadless } from '../../src/main/platform/browser-host/chromium.js';
import { SplashWindow } from '../../src/main/splash/SplashWindow.js';

/** Shows `line` as the splash's error with only Quit; resolves once the player quit. */
async function showOnSplash(line: string, profile: string): Promise<void> {
  const host = createCoreBrowserHost({ userDataDir: profile, exitProcess: () => undefined });
  try {
    const dist = path.join(host.app.getAppPath(), 'dist');
    host.setBridgeScript('splash', path.join(dist, 'bridge', 'splash.js'));
    await host.app.whenReady();
    const splash = new SplashWindow(host, { distPath: (relative) => path.join(dist, relative) });
    await splash.whenLoaded();
    splash.showError(line, ['quit']);
    await new Promise<void>((resolve) => splash.once('quit', resolve));
    splash.close();
  } finally {
    await host.dispose().catch(() => undefined);
  }
}

export async function refuseStart(line: string): Promise<never> {
  console.error(line);
  if (shouldRunHeadless()) process.exit(1);
  const profile = mkdtempSync(path.join(os.tmpdir(), 'vorlix-start-refused-'));
  try {
    await showOnSplash(line, profile);
  } catch {
    // No window could open: the terminal line stands alone.
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
  process.exit(1);
}
