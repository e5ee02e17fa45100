/*
 * Checks the storage arithmetic and texts as plain functions, then drives the real storage store
 * against a fake desktop bridge and a fake clock. Before each test a fresh Pinia, a signed-in user
 * and default answers are put in place; a test then changes the shared storage and info objects or
 * replaces an answer, and calls the store. Results are read from the store's fields, from the
 * alerts store and from the calls the bridge recorded per channel. Time moves only when a test
 * advances it, which makes the refresh interval and the cleanup cooldown exact.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREADABLE_ANSWER } from '../../../src/common/contracts/unreadableAnswer.js';
import type { HttpClient } from '../adapters/httpClient.js';
import { initStores, useAuthStore } from '../registry/storeRegistry.js';
import { useAlertsStore } from './alertsStore.js';
import {
  AUTO_CLEANUP_COOLDOWN_MS,
  autoCleanupTarget,
  BYTES_PER_GB,
  CLEANUP_COPY,
  evaluateStorageStatus,
  formatStorageSize,
  STORAGE_REFRESH_INTERVAL_MS,
  storageCleanupHint,
  useStorageStore,
} from './storageStore.js';
import { createStoreTestBridge, installTestBridge, settle, type StoreTestBridge } from './testing/storeTestBridge.js';

const EFFECTIVE = 'settings-get-effective';
const INFO = 'storage-get-info';
const TRIM = 'storage-cleanup-to-target-size';
const DELETE = 'storage-delete-match-recordings';
const LIST = 'storage-list-recordings';
const GB = BYTES_PER_GB;

let test: StoreTestBridge;
/**
 * The settings and folder figures the fake agent reports. Tests reassign or edit them between
 * refreshes, and the answers below read them at call time.
 */
let storage: Record<string, unknown>;
let info: { usedSpace: string; freeSpace: string; totalRecordings: number; error?: string };

/**
 * Byte counts travel as text in the replies, and rounding keeps them whole when the gigabyte
 * figure is a fraction.
 */
const gbText = (gb: number) => String(Math.round(gb * GB));

beforeEach(async () => {
  // The fake clock has to be in place before a store is used, because the store takes both
  // Date.now and setInterval from it.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  setActivePinia(createPinia());
  await initStores({} as HttpClient, { isAuthenticated: async () => true, getUserGuid: async () => 'u1' });
  useAuthStore().setUser({ id: 'u1', email: 'p@example.com' });
  // With these defaults the status is 'ok': 40 of 100 GB used leaves 60 GB, and 50 GB free is
  // above the 5 GB warning level. A test only has to change the figure it is about.
  storage = { recordingsPath: 'D:/rec', maxStorageGB: 100, lowSpaceWarningGB: 5, autoDelete: true };
  info = { usedSpace: gbText(40), freeSpace: gbText(50), totalRecordings: 4 };
  test = createStoreTestBridge();
  test.answer(EFFECTIVE, () => ({ storage, notifications: { events: { storageWarning: true } } }));
  // The spread comes last, so an error set in info replaces the empty one.
  test.answer(INFO, () => ({ error: '', ...info }));
  test.answer(TRIM, { filesDeleted: 2, spaceFreed: '10', deletedRecordings: [], error: '' });
  installTestBridge(test.bridge);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Disposing comes first, while the fake timers that hold the store's interval are still
  // installed.
  useStorageStore().dispose();
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('storage status', () => {
  // Each row pins one branch and its precedence. At 99 of 100 GB, 1 GB is left, which is within 5,
  // so the cap warns. At 100 GB used with 1 GB free both critical rules match and the cap wins,
  // being tested first. The floor is strict: 2.9 is below 3, while 3.0 is not and falls through to
  // the warning. Unknown free space can never give a 'disk' reason.
  it.each([
    [
      '99 of 100 GB with 50 GB free',
      { usedGB: 99, freeGB: 50, maxStorageGB: 100, lowSpaceWarningGB: 5 },
      'warning',
      'cap',
    ],
    [
      'at the limit on a nearly full drive',
      { usedGB: 100, freeGB: 1, maxStorageGB: 100, lowSpaceWarningGB: 5 },
      'critical',
      'cap',
    ],
    [
      '2.9 GB free, no limit',
      { usedGB: 10, freeGB: 2.9, maxStorageGB: null, lowSpaceWarningGB: null },
      'critical',
      'disk',
    ],
    [
      '3.0 GB free, 5 GB warning level',
      { usedGB: 10, freeGB: 3, maxStorageGB: null, lowSpaceWarningGB: 5 },
      'warning',
      'disk',
    ],
    ['free space unknown', { usedGB: 10, freeGB: null, maxStorageGB: null, lowSpaceWarningGB: 5 }, 'ok', null],
  ] as const)('%s', (_, input, status, reason) => {
    expect(evaluateStorageStatus(input)).toEqual({ status, reason });
  });

  // The second row works out as 40 - (3 - 1 + 1) = 37 GB: the 2 GB missing to the floor plus a
  // margin of 1 GB. In the third, usage is below the limit and free space is unknown, so there is
  // no target.
  it.each([
    [{ usedBytes: 120 * GB, freeBytes: 50 * GB, limitBytes: 100 * GB }, 100 * GB],
    [{ usedBytes: 40 * GB, freeBytes: 1 * GB, limitBytes: null }, 37 * GB],
    [{ usedBytes: 40 * GB, freeBytes: null, limitBytes: 100 * GB }, null],
  ])('cleanup target %#', (input, target) => {
    expect(autoCleanupTarget(input)).toBe(target);
  });

  it('formats sizes and counted texts', () => {
    // A tenth of a gigabyte is 107,374,182.4 bytes, so these two neighbouring values sit on either
    // side of the switch from GB to MB. Zero bytes still reads as 1 MB.
    expect(formatStorageSize(107_374_183)).toBe('0.1 GB');
    expect(formatStorageSize(107_374_182)).toBe('102 MB');
    expect(formatStorageSize(0)).toBe('1 MB');
    expect(CLEANUP_COPY.confirm(1)).toBe('REMOVE 1 RECORDING');
    expect(CLEANUP_COPY.heading(2)).toBe('Remove 2 recordings?');
    expect(CLEANUP_COPY.result(1, 12 * 1_048_576)).toBe('Removed 1 recording and freed 12 MB.');
    expect(CLEANUP_COPY.result(3, 1.5 * GB)).toBe('Removed 3 recordings and freed 1.5 GB.');
    expect(storageCleanupHint(true, false)).toBe(
      'Vorlix removes the oldest recordings automatically to keep you under your limit.',
    );
  });
});

describe('storage store', () => {
  it('raises one alert per change into a bad status, a new one on a move to critical', async () => {
    const store = useStorageStore();
    info = { usedSpace: gbText(40), freeSpace: gbText(4), totalRecordings: 1 };
    await store.refresh();
    expect([store.status, store.statusReason]).toEqual(['warning', 'disk']);
    // The same figures again must not raise a second warning, because neither status nor reason
    // has changed.
    await store.refresh();
    info = { usedSpace: gbText(40), freeSpace: gbText(2), totalRecordings: 1 };
    // Without this the critical status would also start a trim, which this test is not about.
    storage.autoDelete = false;
    await store.refresh();
    await store.refresh();
    const alerts = useAlertsStore().alerts;
    expect(alerts.map((alert) => alert.code)).toEqual(['storage.disk.warning', 'storage.disk.critical']);
    expect(alerts[1]).toMatchObject({
      severity: 'error',
      title: 'Not enough space to record',
      message: '2.0 GB free on your recordings drive. Vorlix needs 3 GB to start recording.',
    });
  });

  // Three ways for a read to fail: an error in a reply that fits, a reply that does not fit, and a
  // thrown error. The first carries zeros for its figures, so taking them over would show as
  // usedBytes 0.
  it.each([
    ['an error reply', () => ({ usedSpace: '0', freeSpace: '0', totalRecordings: 0, error: 'drive gone' })],
    ['a reply that does not fit its contract', () => ({ usedSpace: 'lots', freeSpace: '0', totalRecordings: 0, error: '' })], // prettier-ignore
    [
      'a rejected read',
      () => {
        throw new Error('agent down');
      },
    ],
  ])('after critical "disk", %s keeps the status and figures it last had, with no new alert', async (_case, reply) => {
    const store = useStorageStore();
    // Keeps automatic cleanup out of the way, so each refresh reads the folder once.
    storage.autoDelete = false;
    info = { usedSpace: gbText(40), freeSpace: gbText(2), totalRecordings: 1 };
    await store.refresh();
    expect(store.status).toBe('critical');
    test.answer(INFO, reply);
    await store.refresh();
    expect([store.status, store.statusReason]).toEqual(['critical', 'disk']);
    expect(store.usedBytes).toBe(40 * GB);
    expect(store.lastUpdated).toBe(Date.now());
    expect(useAlertsStore().alerts).toHaveLength(1);
  });

  it('with warnings off keeps the status, shows no banner and raises nothing', async () => {
    test.answer(EFFECTIVE, () => ({ storage, notifications: { events: { storageWarning: false } } }));
    const store = useStorageStore();
    info = { usedSpace: gbText(100), freeSpace: gbText(50), totalRecordings: 1 };
    await store.refresh();
    expect(store.status).toBe('critical');
    expect(store.bannerShouldShow).toBe(false);
    expect(useAlertsStore().alerts).toHaveLength(0);
    // Turning warnings off silences the alert and the banner but not the cleanup: usage equal to
    // the limit still trims, with the limit itself as the target.
    expect(test.callsOf(TRIM)).toEqual([['D:/rec', 100 * GB]]);
  });

  it('cleans up automatically at most once per 15 minutes', async () => {
    info = { usedSpace: gbText(120), freeSpace: gbText(50), totalRecordings: 9 };
    const store = useStorageStore();
    await store.initialize();
    expect(test.callsOf(TRIM)).toHaveLength(1);
    // The periodic refresh fires here at 10 minutes, which is inside the 15 minute cooldown, so no
    // second trim follows.
    await vi.advanceTimersByTimeAsync(STORAGE_REFRESH_INTERVAL_MS);
    expect(test.callsOf(TRIM)).toHaveLength(1);
    // Moves the clock to 16 minutes after the first trim. The next periodic refresh is due only at
    // 20, so the refresh below is called by hand.
    await vi.advanceTimersByTimeAsync(AUTO_CLEANUP_COOLDOWN_MS + 60_000 - STORAGE_REFRESH_INTERVAL_MS);
    await store.refresh();
    expect(test.callsOf(TRIM)).toHaveLength(2);
  });

  it('the cooldown starts even when the trim fails', async () => {
    test.answer(TRIM, () => {
      throw new Error('busy');
    });
    info = { usedSpace: gbText(120), freeSpace: gbText(50), totalRecordings: 9 };
    const store = useStorageStore();
    await store.refresh();
    await store.refresh();
    expect(test.callsOf(TRIM)).toHaveLength(1);
    // The first refresh reads before and after the failed trim, and the second reads once because
    // the cooldown stops it there: 2 + 1 = 3.
    expect(test.callsOf(INFO)).toHaveLength(3);
  });

  it('initialize waits for sign-in and refreshes every 10 minutes; dispose stops it', async () => {
    useAuthStore().setUser(null);
    const store = useStorageStore();
    await store.initialize();
    expect(test.callsOf(INFO)).toHaveLength(0);
    useAuthStore().setUser({ id: 'u1', email: '' });
    // Two calls at once share one running load, hence a single read.
    await Promise.all([store.initialize(), store.initialize()]);
    expect(test.callsOf(INFO)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(STORAGE_REFRESH_INTERVAL_MS);
    expect(test.callsOf(INFO)).toHaveLength(2);
    store.dispose();
    await vi.advanceTimersByTimeAsync(STORAGE_REFRESH_INTERVAL_MS * 2);
    expect(test.callsOf(INFO)).toHaveLength(2);
    expect(store.recordingsPath).toBeNull();
  });

  it('dispose during the first refresh leaves the store uninitialised with no timer', async () => {
    test.hold(INFO);
    const store = useStorageStore();
    const running = store.initialize();
    // Gives the pending promises time to reach the folder read, so that there is a held call to
    // resolve below.
    await settle(10);
    store.dispose();
    // The late answer lets the old run finish; it must then notice the dispose and not start its
    // timer.
    test.held[0].resolve(info);
    await running;
    expect(store.initialized).toBe(false);
    await vi.advanceTimersByTimeAsync(STORAGE_REFRESH_INTERVAL_MS);
    expect(test.callsOf(INFO)).toHaveLength(1);
  });

  it('deletes nothing without guids; maps rows; reads again after a delete', async () => {
    const store = useStorageStore();
    // Loads the recordings folder first, so the refusal below comes from the empty list and not
    // from a missing folder.
    await store.refresh();
    expect(await store.deleteRecordings([])).toEqual({ removed: 0, freedBytes: 0, error: 'Nothing to delete' });
    expect(test.callsOf(DELETE)).toHaveLength(0);
    test.answer(DELETE, { filesDeleted: 2, deletedRecordings: ['a', 'b'], spaceFreed: '2048', error: '' });
    // Counted beforehand, so the check below sees just the one read that follows the delete.
    const reads = test.callsOf(INFO).length;
    expect(await store.deleteRecordings(['a', 'b'])).toEqual({ removed: 2, freedBytes: 2048, error: '' });
    expect(test.callsOf(INFO)).toHaveLength(reads + 1);
    const row = { matchGuid: 'a', bytes: '10', recordedAtUnixMs: '5', game: 'cs2', mapName: 'Dust', modeName: 'Comp', savedToCloud: true }; // prettier-ignore
    test.answer(LIST, {
      recordings: [
        { ...row, state: 'protected' },
        { ...row, matchGuid: 'b', bytes: '0', recordedAtUnixMs: '0', state: 'weird' },
      ],
      total: 2,
      totalBytes: '10',
      error: '',
    });
    const listed = await store.listRecordings({});
    expect(listed.rows.map((r) => [r.matchGuid, r.state, r.bytes, r.recordedAt])).toEqual([
      ['a', 'protected', 10, 5],
      ['b', 'removable', 0, 0],
    ]);
    expect(listed.totalBytes).toBe(10);
    // A list that does not fit its contract is a failure in words, not rows read from what was there.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The reply claims a total of 2, yet the result has 0: the failure path returns its own empty
    // values.
    test.answer(LIST, { recordings: [{ matchGuid: 'b', state: 'weird' }], total: 2, totalBytes: 'x', error: '' });
    expect(await store.listRecordings({})).toEqual({ rows: [], total: 0, totalBytes: 0, error: UNREADABLE_ANSWER });
  });
});
