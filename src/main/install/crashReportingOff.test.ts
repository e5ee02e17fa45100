// Crash reporting of a build without a project address: nothing is sent, and the SDK never starts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as Sentry from '@sentry/node';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { applyGpuTag, flushCrashReports, initCrashReporting, sendFieldReport } from '../diagnostics/crashReporting.js';
import { AppFlavors } from './flavors.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-crash-off-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('crash reporting without a project address', () => {
  it('starts no SDK, yet keeps the install id, the GPU name and an unhandled rejection logged, not fatal', async () => {
    // Taken before the start, because the test runner may have listeners of its own; the
    // difference further down isolates the one added here.
    const listeners = new Set(process.listeners('unhandledRejection'));
    const state = await initCrashReporting({
      version: '1.1.11',
      flavor: AppFlavors[0],
      installIdPath: path.join(dir, 'install-id'),
      settings: { crashReportDsn: '', pseudonymPrefix: '', sourceRevision: '', appEnvironment: 'production' },
    });
    expect(state.enabled).toBe(false);
    expect(state.installId).toMatch(/^[0-9a-f]{32}$/);
    expect(fs.readFileSync(path.join(dir, 'install-id'), 'utf8')).toContain(state.installId);
    // Asks the SDK itself, so the check does not rest on the `enabled` flag alone.
    expect(Sentry.getClient()).toBeUndefined();

    expect(() => sendFieldReport('auth/clock-offset', 'off', { offsetMinutes: 3 })).not.toThrow();
    expect(await flushCrashReports(10)).toBe(true);
    const renderer = 'ANGLE (NVIDIA, NVIDIA GeForce RTX 3080 (0x00002206) Direct3D11 vs_5_0 ps_5_0, D3D11)';
    // The tag keeps just the device name: the ANGLE wrapper, the vendor, the device id in brackets
    // and the Direct3D part are dropped.
    expect(await applyGpuTag(async () => ({ auxAttributes: { glRenderer: renderer } }))).toBe(
      'NVIDIA GeForce RTX 3080',
    );

    const added = process.listeners('unhandledRejection').filter((listener) => !listeners.has(listener));
    expect(added).toHaveLength(1);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const reason = new Error('nobody caught this');
      // The listener is called directly, since a real unhandled rejection would also reach the
      // runner and fail the run. The resolved promise merely fills the second argument.
      added[0]!(reason, Promise.resolve());
      expect(logged).toHaveBeenCalledWith('[CrashReporting]', 'A promise rejection was not handled:', reason);
    } finally {
      logged.mockRestore();
      // Listeners belong to the whole process, so this one is removed even when an assertion above
      // fails.
      process.off('unhandledRejection', added[0]!);
    }
  });
});
