/*
 * Runs a patch against mocked services and checks the reply: it gains the documents read after the
 * patch, whether that patch was applied or refused. A failed read costs only the snapshot, while a
 * failed patch rejects the whole call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PatchedSettingsSnapshot } from '../../common/settings/patchResult.js';
import { patchWithSnapshot } from './patchWithSnapshot.js';

const refused = { success: false, clampedPaths: [], effectiveValues: {}, reason: 'No', pathErrors: { '/a': 'No' } };
const applied = { success: true, clampedPaths: ['/a'], effectiveValues: { '/a': 1 }, reason: '', pathErrors: {} };
// A stray non-text clamped field, as a careless agent could send it.
const documents = {
  userSettings: { a: 2 },
  effectiveSettings: { a: 1 },
  clampedFields: ['/a', 7],
} as unknown as PatchedSettingsSnapshot;

describe('a patch answered with the documents in force', () => {
  it.each([
    ['applied', applied],
    ['refused', refused],
  ])('a %s patch carries the snapshot read after it', async (_name, result) => {
    // Each mock pushes its name before giving its result, so a read started before the patch would
    // show as ['read', 'patch'].
    const order: string[] = [];
    const settings = {
      updatePatch: vi.fn(async () => (order.push('patch'), result)),
      getSnapshot: vi.fn(async () => (order.push('read'), documents)),
    };
    const reply = await patchWithSnapshot(settings, { warn: vi.fn() }, 'u1', [{ path: '/a', value: 2 }]);
    expect(order).toEqual(['patch', 'read']);
    // Only text survives in the clamped fields: ['/a', 7] comes back as ['/a'].
    expect(reply).toEqual({
      ...result,
      snapshot: { userSettings: { a: 2 }, effectiveSettings: { a: 1 }, clampedFields: ['/a'] },
    });
  });

  it('a failed read leaves the reply without a snapshot and is logged; a failed patch rejects', async () => {
    const warn = vi.fn();
    const settings = {
      updatePatch: vi.fn(async () => applied),
      getSnapshot: vi.fn(async () => {
        throw new Error('agent gone');
      }),
    };
    await expect(patchWithSnapshot(settings, { warn }, 'u1', [])).resolves.toEqual(applied);
    expect(warn).toHaveBeenCalledOnce();
    // The patch is awaited outside the try block, so this error reaches the caller, unlike the
    // read's, which is caught and logged.
    settings.updatePatch.mockRejectedValueOnce(new Error('down'));
    await expect(patchWithSnapshot(settings, { warn }, 'u1', [])).rejects.toThrow('down');
  });
});
