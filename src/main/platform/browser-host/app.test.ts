/*
 * Checks the order of steps in `HostApp`'s life cycle and how `helperKind` names processes.
 * `makeApp` replaces starting, shutting down and ending the process with functions that write to
 * one `calls` list, so a test reads from it what ran and in which order, while the test process
 * lives on. `quit` and `exit` return before the shutdown has finished, which is why the tests wait
 * for the list to fill.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { RuntimeLogger as Logger } from '../types.js';
import { helperKind, HostApp } from './app.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-app-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const log: Logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/**
 * A test that passes its own `shutdown` gets no "shutdown" entry in `calls`, as only the default
 * one writes it.
 */
function makeApp(shutdown?: () => Promise<void>) {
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
    shutdown: shutdown ?? (async () => void calls.push('shutdown')),
    exitProcess: (code) => void calls.push(`exit ${code}`),
    getGPUInfo: async () => ({}),
  });
  return { app, calls };
}

describe('application life cycle', () => {
  it('starts the runtime once, on the first wait for ready', async () => {
    const { app, calls } = makeApp();
    expect(app.isReady()).toBe(false);
    // Both calls get the same stored promise, so `start` runs once even when they overlap.
    await Promise.all([app.whenReady(), app.whenReady()]);
    expect(app.isReady()).toBe(true);
    expect(calls).toEqual(['start']);
  });

  it('lets "before-quit" refuse a quit, and quits once when nobody refuses', async () => {
    const { app, calls } = makeApp();
    // `on` returns the function that removes the listener; calling it below lifts the refusal.
    const refuse = app.on('before-quit', (event) => event.preventDefault());
    app.quit();
    await Promise.resolve();
    expect(calls).toEqual([]);
    refuse();
    const quitCodes: number[] = [];
    app.on('quit', (code) => quitCodes.push(code));
    app.quit();
    // The first quit sets the quitting flag before it returns, so this one does nothing.
    app.quit();
    await vi.waitFor(() => expect(calls).toEqual(['shutdown', 'exit 0']));
    // The "quit" event is emitted before the process is ended, so the code is already there once
    // "exit 0" is seen.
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

  it('an exit during a shutdown that hangs stops waiting for it and exits with the new code', async () => {
    // This promise never settles, so only a later `exit` can end the wait.
    const { app, calls } = makeApp(() => new Promise<void>(() => undefined));
    const quitCodes: number[] = [];
    app.on('quit', (code) => quitCodes.push(code));
    app.quit();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual([]);
    // Replaces the stored code 0 and releases the wait. The event and the process end then both
    // carry 130, and neither happens twice.
    app.exit(130);
    await vi.waitFor(() => expect(calls).toEqual(['exit 130']));
    expect(quitCodes).toEqual([130]);
  });
});

describe('helper process kinds', () => {
  // Repeated 40 times to make a long command line, from which just the short kind may come back.
  const flags = ' --enable-features=A,B --field-trial-handle=3,i,1 --lang=en-US'.repeat(40);
  // Entries joined with "\0" have the form /proc gives for separate arguments; `helperKind` turns
  // those into spaces first. A `--type=` flag decides before any path is looked at, and a command
  // that fits no rule falls back to its program name, as `/bin/sh` gives "sh".
  it.each([
    // Chromium rewrites its helpers' command lines into one text with spaces.
    [`/usr/lib/chromium/chromium --type=renderer --crashpad-handler-pid=9${flags}`, 'renderer'],
    [`/usr/lib/chromium/chromium --type=gpu-process${flags}`, 'GPU'],
    [`/usr/lib/chromium/chromium --type=utility --utility-sub-type=network.mojom.NetworkService${flags}`, 'utility'],
    [`/usr/lib/chromium/chromium --type=zygote --no-zygote-sandbox`, 'zygote'],
    [['/usr/lib/chromium/chromium', '--disable-sync', '--remote-debugging-pipe', '--user-data-dir=/x', ''].join('\0'), 'browser'], // prettier-ignore
    [['/usr/bin/node', '--import', '/r/node_modules/tsx/dist/loader.mjs', '/r/devkit/agent/main.ts', '--console'].join('\0'), 'agent'], // prettier-ignore
    [['/usr/bin/node', '/r/dist/agent/main.mjs', '--console'].join('\0'), 'agent'], // prettier-ignore
    [['/usr/bin/node', '/r/dist/agent/start.cjs', '--console'].join('\0'), 'agent'], // prettier-ignore
    [['/usr/bin/node', '/r/dist/backend/main.mjs'].join('\0'), 'backend'], // prettier-ignore
    [['/usr/bin/node', '/r/dist/backend/start.cjs'].join('\0'), 'backend'], // prettier-ignore
    [['/usr/bin/node', '--import', 'tsx', '/r/devkit/run/backendMain.ts'].join('\0'), 'backend'], // prettier-ignore
    [['/usr/bin/node', '/r/node_modules/firebase-tools/lib/bin/firebase.js', 'emulators:start', '--only', 'auth'].join('\0'), 'emulator'], // prettier-ignore
    ['/bin/sh\0-c\0true', 'sh'],
  ])('command line %#', (commandLine, kind) => {
    expect(helperKind(commandLine)).toBe(kind);
  });
});
