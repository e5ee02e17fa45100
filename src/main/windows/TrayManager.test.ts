import { describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from '../platform/memory/index.js';
import { TrayManager } from './TrayManager.js';

function setup() {
  const rt = createMemoryRuntime();
  const quitFlag = { isQuitting: false };
  const tray = new TrayManager({
    tray: rt.tray,
    app: rt.app,
    quitFlag,
    distPath: (r) => `/dist/${r}`,
    tooltip: 'Vorlix Desktop',
  });
  return { rt, quitFlag, tray };
}

describe('TrayManager', () => {
  it('creates one icon with its tooltip and the Show / Quit menu', () => {
    const { rt, tray } = setup();
    tray.createTray();
    tray.createTray();
    expect(rt.tray.icons).toHaveLength(1);
    const icon = rt.tray.current()!;
    expect(icon.iconPath).toBe('/dist/resources/icons/icon.png');
    expect(icon.toolTip).toBe('Vorlix Desktop');
    expect(icon.menuLabels()).toEqual(['Show Vorlix', '---', 'Quit']);
  });

  it('Show and a click bring the window back; without a live window they do nothing', () => {
    const { rt, tray } = setup();
    tray.createTray();
    rt.tray.current()!.pressMenuItem('Show Vorlix');
    const window = rt.windows.create({ kind: 'main', width: 10, height: 10, show: false });
    tray.setMainWindow(window);
    window.minimize();
    rt.tray.current()!.click();
    expect(window.isVisible()).toBe(true);
    expect(window.isMinimized()).toBe(false);
    window.destroy();
    expect(() => rt.tray.current()!.pressMenuItem('Show Vorlix')).not.toThrow();
  });

  it('Quit without a guard sets the quitting flag and quits at once', async () => {
    const { rt, tray, quitFlag } = setup();
    await tray.requestQuit();
    expect(quitFlag.isQuitting).toBe(true);
    expect(rt.app.quitRequests).toBe(1);
  });

  it('a declining guard keeps the application running, and a later Quit asks again', async () => {
    const { rt, tray, quitFlag } = setup();
    const guard = vi.fn(async () => false);
    tray.setQuitGuard(guard);
    await tray.requestQuit();
    await tray.requestQuit();
    expect(guard).toHaveBeenCalledTimes(2);
    expect(rt.app.quitRequests).toBe(0);
    expect(quitFlag.isQuitting).toBe(false);
  });

  it('a second Quit while the guard asks is ignored: one question, one answer', async () => {
    const { rt, tray } = setup();
    let answer!: (quit: boolean) => void;
    const guard = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    tray.setQuitGuard(guard);
    const first = tray.requestQuit();
    await tray.requestQuit();
    answer(true);
    await first;
    expect(guard).toHaveBeenCalledTimes(1);
    expect(rt.app.quitRequests).toBe(1);
  });

  it('a failing guard counts as permission', async () => {
    const { rt, tray } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    tray.setQuitGuard(async () => {
      throw new Error('no status');
    });
    await tray.requestQuit();
    expect(rt.app.quitRequests).toBe(1);
    expect(warn.mock.calls.flat().join(' ')).toContain('Quit guard failed; quitting:');
    warn.mockRestore();
  });
});
