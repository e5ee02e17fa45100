/*
 * Runs the process entry against an in-memory runtime and checks what it leaves behind: the
 * result, the privileged scheme, the console lines and the log threshold. The entry prints its
 * progress with console.log, so each test first swaps the console for a collector. The threshold
 * outlives a run and is put back after each test. Environment and crash reporting are passed in,
 * so the machine's own variables do not pick the level and no real reporting starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from '../platform/memory/index.js';
import { getLogLevel, setLogLevel } from '../logging/logger.js';
import { runProcessEntry } from './processEntry.js';
import type { VorlixApp } from './VorlixApp.js';

afterEach(() => {
  vi.restoreAllMocks();
  // The threshold is module state: without this, the "info" or "debug" of one test would still
  // hold in the next.
  setLogLevel('warn');
});

/**
 * Returns the live array, which keeps filling while the entry runs; the spies last until the
 * restore after the test.
 */
function quietConsole(): string[] {
  const lines: string[] = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
  return lines;
}

describe('runProcessEntry', () => {
  it('declares the media scheme before the runtime is ready and creates the app after winning the lock', async () => {
    const lines = quietConsole();
    // The entry never waits for readiness, so the run completes although this runtime is not
    // ready.
    const rt = createMemoryRuntime({ ready: false });
    const app = {} as VorlixApp;
    const createApp = vi.fn(() => app);
    const started = vi.fn(async () => undefined);
    const result = await runProcessEntry({ runtime: rt, createApp, initCrashReporting: started, env: {} });
    expect(result).toEqual({ kind: 'started', app });
    expect(started).toHaveBeenCalledWith('1.1.11');
    expect(rt.schemes.privileged.get('media')).toMatchObject({ standard: true, secure: true, stream: true });
    expect(lines).toContain('Starting Vorlix (stable)...');
    expect(lines).toContain('Got single instance lock, initializing app...');
    // With no variable set the configured level stands. The two lines above still appear because
    // they bypass the logger.
    expect(getLogLevel()).toBe('warn');
  });

  it('a process that loses the lock quits without an application object', async () => {
    const lines = quietConsole();
    const rt = createMemoryRuntime({ ready: false, singleInstanceLockAvailable: false });
    const createApp = vi.fn(() => ({}) as VorlixApp);
    const result = await runProcessEntry({
      runtime: rt,
      createApp,
      initCrashReporting: async () => undefined,
      env: {},
    });
    expect(result).toEqual({ kind: 'second-instance' });
    expect(createApp).not.toHaveBeenCalled();
    // The entry returns right after this one quit request, before it reaches the creation of the
    // app.
    expect(rt.app.quitRequests).toBe(1);
    expect(lines).toContain('Another instance is already running, exiting...');
  });

  it('a development run may lower the log threshold; an unknown value falls back to debug', async () => {
    quietConsole();
    const rt = createMemoryRuntime({ ready: false });
    const options = { runtime: rt, createApp: () => ({}) as VorlixApp, initCrashReporting: async () => undefined };
    await runProcessEntry({ ...options, env: { VORLIX_LOG_LEVEL: 'info' } });
    expect(getLogLevel()).toBe('info');
    // The later keys win over the spread ones, so the second start gets a fresh runtime in place
    // of the first.
    await runProcessEntry({
      ...options,
      runtime: createMemoryRuntime({ ready: false }),
      env: { VORLIX_LOG_LEVEL: 'loud' },
    });
    expect(getLogLevel()).toBe('debug');
  });

  it("a packaged start keeps the build's level, whatever the environment says, unless its run names one", async () => {
    quietConsole();
    // A packaged start installs a log file, so the runtime gets a throwaway root folder on the
    // real disk.
    const rootDir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-entry-packaged-'));
    try {
      // Both starts see "debug" in the environment; only the level named by the run differs.
      const start = (packagedLogLevel?: string) =>
        runProcessEntry({
          runtime: createMemoryRuntime({ ready: false, isPackaged: true, rootDir }),
          createApp: () => ({}) as VorlixApp,
          initCrashReporting: async () => undefined,
          env: { VORLIX_LOG_LEVEL: 'debug' },
          ...(packagedLogLevel ? { packagedLogLevel } : {}),
        });
      await start();
      expect(getLogLevel()).toBe('warn');
      await start('info');
      expect(getLogLevel()).toBe('info');
    } finally {
      rmSync(rootDir, { recursive: true, force: true });
    }
  });
});
