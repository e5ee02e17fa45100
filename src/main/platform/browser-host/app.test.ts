import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../shared/logger.js';
import { HostApp } from './app.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-app-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const log: Logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };

function makeApp() {
  const calls: string[] = [];
  const app = new HostApp({
    name: 'Vorlix',
    version: '1.2.3',
    isPackaged: false,
    appPath: dir,
    userDataDir: path.join(dir, 'user-data'),
    logsDir: path.join(dir, 'logs'),
    argv: ['node', 'main'],
    log,
    start: async () => void calls.push('start'),
    shutdown: async () => void calls.push('shutdown'),
    exitProcess: (code) => void calls.push(`exit ${code}`),
    getGPUInfo: async () => ({}),
  });
  return { app, calls };
}

describe('application life cycle', () => {
  it('starts the runtime once, on the first wait for ready', async () => {
    const { app, calls } = makeApp();
    expect(app.isReady()).toBe(false);
    await Promise.all([app.whenReady(), app.whenReady()]);
    expect(app.isReady()).toBe(true);
    expect(calls).toEqual(['start']);
  });

  it('lets "before-quit" refuse a quit, and quits once when nobody refuses', async () => {
    const { app, calls } = makeApp();
    const refuse = app.on('before-quit', (event) => event.preventDefault());
    app.quit();
    await Promise.resolve();
    expect(calls).toEqual([]);
    refuse();
    const quitCodes: number[] = [];
    app.on('quit', (code) => quitCodes.push(code));
    app.quit();
    app.quit();
    await vi.waitFor(() => expect(calls).toEqual(['shutdown', 'exit 0']));
    expect(quitCodes).toEqual([0]);
    expect(app.isQuitting()).toBe(true);
  });

  it('exits with a code without asking', async () => {
    const { app, calls } = makeApp();
    const beforeQuit = vi.fn();
    app.on('before-quit', beforeQuit);
    app.exit(3);
    await vi.waitFor(() => expect(calls).toEqual(['shutdown', 'exit 3']));
    expect(beforeQuit).not.toHaveBeenCalled();
  });
});
