import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime, type MemoryRuntime, type MemoryWindow } from '../platform/memory/index.js';
import { SplashWindow } from './SplashWindow.js';

let rt: MemoryRuntime;
let splash: SplashWindow;

function create(options: { autoFinishLoads?: boolean; isPackaged?: boolean } = {}) {
  rt = createMemoryRuntime({
    version: '2.3.4',
    isPackaged: options.isPackaged ?? false,
    autoFinishLoads: options.autoFinishLoads,
  });
  splash = new SplashWindow(rt, { distPath: (p) => `/app/dist/${p}`, title: 'Vorlix' });
  return rt.windows.ofKind('splash')[0] as MemoryWindow;
}

const statuses = () => rt.sentTo(splash.getWindow()?.id ?? 1, 'update-status').map((args) => args[0]);

beforeEach(() => {
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  splash?.close();
  vi.restoreAllMocks();
});

describe('window', () => {
  it('is a hidden-then-shown frameless splash with the page, its query and the splash bridge', async () => {
    const win = create();
    expect(win.options).toMatchObject({
      kind: 'splash',
      width: 520,
      height: 340,
      frame: false,
      resizable: false,
      show: false,
      backgroundColor: '#0a0a09',
      title: 'Vorlix',
      icon: '/app/dist/resources/icons/icon.png',
      bridge: 'splash',
    });
    expect(win.calls).toContain('showInactive');
    expect(win.calls).not.toContain('focus');
    expect(win.webContents.getURL()).toContain('resources/splash/index.html');
    expect(win.webContents.getURL()).toContain('version=2.3.4');
    expect(win.webContents.getURL()).toContain('channel=dev');
  });

  it('refuses user closes and title changes; close() ends it and senders become no-ops', () => {
    const win = create();
    expect(win.userClose()).toBe(false);
    expect(splash.isDestroyed()).toBe(false);
    splash.close();
    expect(splash.isDestroyed()).toBe(true);
    expect(splash.getWindow()).toBeNull();
    expect(() => splash.updateStatus('checking')).not.toThrow();
    expect(rt.sends).toHaveLength(0);
  });

  it('resolves whenLoaded on load, on a failed load and at once when not loading', async () => {
    create({ autoFinishLoads: false });
    let loaded = false;
    void splash.whenLoaded().then(() => (loaded = true));
    await Promise.resolve();
    expect(loaded).toBe(false);
    (rt.windows.ofKind('splash')[0] as MemoryWindow).webContents.failLoad();
    await Promise.resolve();
    expect(loaded).toBe(true);
    await expect(splash.whenLoaded()).resolves.toBeUndefined();
  });
});

describe('statuses and actions', () => {
  it('sends the three kinds of status', () => {
    create();
    splash.updateStatus('Starting Vorlix…');
    splash.updateProgress(40);
    splash.showError('No', ['retry', 'quit']);
    expect(statuses()).toEqual([
      { status: 'Starting Vorlix…' },
      { status: 'progress', progress: 40 },
      { status: 'error', message: 'No', actions: ['retry', 'quit'] },
    ]);
  });

  it('emits the action events only for messages from its own page', () => {
    const win = create();
    const other = rt.windows.create({ kind: 'main', width: 10, height: 10 });
    const heard: string[] = [];
    for (const e of ['retry-update', 'continue-without-update', 'quit'] as const) splash.on(e, () => heard.push(e));
    rt.channels.sendFromPage(win, 'splash-retry-update');
    rt.channels.sendFromPage(win, 'splash-continue-without-update');
    rt.channels.sendFromPage(win, 'splash-quit');
    rt.channels.sendFromPage(other, 'splash-quit');
    rt.channels.sendFromPage(rt.channels.senderOf(win, { isTopFrame: false }), 'splash-quit');
    expect(heard).toEqual(['retry-update', 'continue-without-update', 'quit']);
    splash.close();
    expect(rt.channels.listenerCount('splash-quit')).toBe(0);
  });

  it('sends the latest status again when the page subscribes, so early buttons are not lost', () => {
    const win = create();
    splash.updateStatus('checking');
    splash.showError('Update check failed.', ['retry', 'continue', 'quit']);
    splash.updateStatus('Almost ready…');
    splash.updateProgress(20);
    splash.updateProgress(30);
    const before = statuses().length;
    rt.channels.sendFromPage(win, 'splash-ready');
    expect(statuses().slice(before)).toEqual([
      { status: 'error', message: 'Update check failed.', actions: ['retry', 'continue', 'quit'] },
      { status: 'Almost ready…' },
      { status: 'progress', progress: 30 },
    ]);
    splash.updateStatus('starting');
    rt.channels.sendFromPage(win, 'splash-ready');
    expect(statuses().at(-1)).toEqual({ status: 'starting' });
  });
});
