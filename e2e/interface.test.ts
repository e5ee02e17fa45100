// The interface page in Chromium on the real browser host: the main window loads the built page,
// which starts, routes to the login page while nobody is signed in and tells the core that
// authentication has initialised, so the core shows the window without waiting for its time-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppRun, type AppRun } from './appHarness.js';

let run: AppRun;

beforeAll(async () => {
  run = await startAppRun({}, { extraBuildSteps: ['50-interface.mjs'] });
}, 90_000);

afterAll(async () => {
  await run?.dispose();
});

describe('interface page', () => {
  it('loads in the main window, routes to Login while signed out and signals auth-init-complete', async () => {
    await run.waitForLine(/Auth init complete signal received from renderer/, 60_000);
    const startup = await run.waitForLine(/^\[startup\] /, 30_000);
    expect(startup).toContain('window-shown=');
    expect(startup).not.toContain('auth-init-timeout');

    const window = run.mainWindow();
    expect(window.isVisible()).toBe(true);
    const probe = () =>
      window.webContents.executeJavaScript<{ hash: string; title: string; login: boolean }>(
        "({ hash: location.hash, title: document.title, login: location.hash === '#/login' && document.querySelector('#app main > *') !== null })",
      );
    let page = await probe();
    for (let i = 0; i < 100 && !page.login; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      page = await probe();
    }
    expect(page.login).toBe(true);
    expect(page.hash).toBe('#/login');
    expect(page.title).toBe('Vorlix Desktop');
    const signals = run.lines.filter((line) => /Auth init complete signal received/.test(line));
    expect(signals).toHaveLength(1);
  });
});
