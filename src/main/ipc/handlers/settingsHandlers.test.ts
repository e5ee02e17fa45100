import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../testing/testSupport.js';

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness({ packaged: true });
});
afterEach(() => {
  h.manager.cleanup();
  vi.useRealTimers();
});

const failed = (reason: string) => ({ success: false, clampedPaths: [], effectiveValues: {}, reason, pathErrors: {} });

describe('settings-update-patch', () => {
  it('answers a failed result while signed out and logs it with n/a', async () => {
    h.authManager.user = null;
    await expect(h.invoke('settings-update-patch', [{ path: '/a', value: 1 }])).resolves.toEqual(
      failed('User not authenticated'),
    );
    expect(h.logs.lines).toContainEqual(['error', '[IPC] settings-update-patch failed user=n/a:', expect.any(Error)]);
    expect(h.settingsService.updatePatch).not.toHaveBeenCalled();
  });

  it('answers a broken rule as the reason and names the path it belongs to', async () => {
    const ops = [
      { path: '/b', value: 1 },
      { path: '/a', remove: true, value: null },
    ];
    const reason = 'Operation cannot have both value and remove';
    await expect(h.invoke('settings-update-patch', ops)).resolves.toEqual({
      ...failed(reason),
      pathErrors: { '/a': reason },
    });
    expect(h.settingsService.updatePatch).not.toHaveBeenCalled();
    expect(h.logs.lines).toContainEqual([
      'error',
      '[IPC] settings-update-patch failed user=user-1:',
      new Error(reason),
    ]);
  });

  it('logs the request and answers the merged result of the window', async () => {
    h.settingsService.updatePatch.mockResolvedValue({
      success: true,
      clampedPaths: ['/b'],
      effectiveValues: { '/b': 10 },
      reason: '',
      pathErrors: {},
    });
    const first = h.invoke('settings-update-patch', [{ path: '/a', value: 1 }]);
    const second = h.invoke('settings-update-patch', [{ path: '/b', value: 99 }]);
    await vi.advanceTimersByTimeAsync(100);
    const results = await Promise.all([first, second]);
    expect(results[0]).toEqual(results[1]);
    expect(results[0]).toMatchObject({ success: true, clampedPaths: ['/b'] });
    expect(h.settingsService.updatePatch).toHaveBeenCalledTimes(1);
    expect(h.logs.texts('info')).toContain('[IPC] settings-update-patch user=user-1 ops=1 paths=/a');
  });

  it('answers a failure of the settings service as a failed result', async () => {
    h.settingsService.updatePatch.mockRejectedValue(new Error('agent gone'));
    const result = h.invoke('settings-update-patch', [{ path: '/a', value: 1 }]);
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toEqual(failed('agent gone'));
    expect(h.logs.lines).toContainEqual([
      'error',
      '[IPC] settings-update-patch failed user=user-1:',
      expect.any(Error),
    ]);
  });
});

describe('settings reads', () => {
  it.each([
    ['settings-get-all', 'getAll'],
    ['settings-get-effective', 'getEffective'],
    ['settings-get-snapshot', 'getSnapshot'],
  ] as const)('%s reads for the signed-in user and fails while signed out', async (channel, method) => {
    await h.invoke(channel);
    expect(h.settingsService[method]).toHaveBeenCalledWith('user-1');
    h.authManager.user = null;
    await expect(h.invoke(channel)).rejects.toThrow('User not authenticated');
  });

  it('answers the schema without a user', async () => {
    h.authManager.user = null;
    await expect(h.invoke('settings-get-schema')).resolves.toEqual({ schemaVersion: 1, fields: [], generatedAt: '' });
  });
});
