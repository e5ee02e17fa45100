/*
 * Covers the sync status store and the network page that displays it. The store gets its state
 * from a first read, from pushed status changes and from game events that report an upload hold;
 * the tests control the order in which these arrive. Several users can share the store, so
 * listener counts on the fake bridge show whether subscriptions are shared and released. The last
 * test follows the same state through the mounted page.
 */
import { gameEvent } from '../../../data/stores/testing/agentAnswers.js';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';
import NetworkSettings from './NetworkSettings.vue';
import {
  lastSyncedLine,
  lastSyncText,
  normalizeSyncStatus,
  useSyncStatusStore,
} from '../../../data/stores/syncStatusStore.js';

const PUSH = 'sync-status-changed';
const EVENT = 'ui-events-game-event';
let test: StoreTestBridge;

beforeEach(() => {
  setActivePinia(createPinia());
  test = createStoreTestBridge();
  test.answer('sync-get-status', { isOnline: true, pendingUploads: 2, pendingDownloads: 0, uploadsHeld: false });
  test.answer('sync-trigger-now', { success: true, message: 'ok', holdLifted: false, matchesUploading: 2 });
  installTestBridge(test.bridge);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  installTestBridge(undefined);
  vi.restoreAllMocks();
});

describe('sync status store', () => {
  // Units are cut off, not rounded: 23 hours and 59 minutes still reads 23h. The step from minutes
  // to hours comes at exactly 60 minutes.
  it.each([
    [30_000, 'Just now'],
    [59 * 60_000, '59m ago'],
    [60 * 60_000, '1h ago'],
    [(23 * 60 + 59) * 60_000, '23h ago'],
    [48 * 3_600_000, '2d ago'],
  ])('%i ms after the last sync reads %s', (age, text) => {
    // The current time is passed in as an argument, so the texts can be checked without a fake
    // clock.
    const now = Date.parse('2026-03-01T12:00:00Z');
    expect(lastSyncText(new Date(now - age).toISOString(), now)).toBe(text);
    expect(lastSyncText(undefined, now)).toBe('Never');
  });

  it('words the status line as a sentence', () => {
    const at = '2026-03-01T12:00:00Z';
    // The relative text is lowercased inside the sentence, and a missing time gives a sentence of
    // its own instead of "Last synced never".
    expect([lastSyncedLine(at, 'Just now'), lastSyncedLine(at, '5m ago'), lastSyncedLine(undefined, 'Never')]).toEqual([
      'Last synced just now',
      'Last synced 5m ago',
      'Not synced yet',
    ]);
  });

  it('reads missing fields as their fallbacks', () => {
    // An operation without a progress value starts at 0, and the absent fields become false or 0.
    expect(normalizeSyncStatus({ currentOperation: { type: 'upload' } })).toEqual({
      isOnline: false,
      pendingUploads: 0,
      pendingDownloads: 0,
      uploadsHeld: false,
      currentOperation: { type: 'upload', progressPct: 0 },
    });
  });

  it('keeps one pair of subscriptions for every user and drops them with the last', async () => {
    const store = useSyncStatusStore();
    await store.initialize();
    await store.initialize();
    // Two users share one listener per channel, though each initialize reads the status again.
    expect([test.listenerCount(PUSH), test.listenerCount(EVENT)]).toEqual([1, 1]);
    expect(test.callsOf('sync-get-status')).toHaveLength(2);
    store.cleanup();
    expect(test.listenerCount(PUSH)).toBe(1);
    store.cleanup();
    // One cleanup more than there were users. It must not push the count below zero, or the next
    // initialize would fail to subscribe.
    store.cleanup();
    expect([test.listenerCount(PUSH), test.listenerCount(EVENT)]).toEqual([0, 0]);
    await store.initialize();
    expect(test.listenerCount(PUSH)).toBe(1);
    await store.initialize();
    // Two users are registered at this point. The reset drops the subscriptions at once, without
    // one cleanup for each, and puts the status back to its defaults.
    store.$reset();
    expect([test.listenerCount(PUSH), store.status.isOnline, store.totalPending]).toEqual([0, false, 0]);
  });

  it('lets a push that arrives during the first read win, and holds uploads only on the exact text "true"', async () => {
    test.hold('sync-get-status');
    const store = useSyncStatusStore();
    const started = store.initialize();
    // The push comes while the first read is still held. The older answer with 1 pending upload
    // resolves afterwards and must not replace the 5.
    test.emit(PUSH, { isOnline: true, pendingUploads: 5 });
    test.held[0].resolve({ isOnline: false, pendingUploads: 1 });
    await started;
    expect(store.totalPending).toBe(5);
    // "true" comes before each rejected text, so every false has to be a real change and not a
    // value left over.
    for (const [held, expected] of [
      ['true', true],
      ['TRUE', false],
      ['true', true],
      ['1', false],
    ] as const) {
      test.emit(EVENT, gameEvent('UPLOAD_HOLD_CHANGED', { held }));
      expect(store.uploadsHeld).toBe(expected);
    }
    // Hold events change the hold alone; the pending count from the push is still there.
    expect(store.totalPending).toBe(5);
    // An event that does not fit its contract is ignored: the hold stays as the last good one set it.
    test.emit(EVENT, { type: 'UPLOAD_HOLD_CHANGED', metadata: { held: 'true' } });
    expect(store.uploadsHeld).toBe(false);
  });

  it('runs one Sync Now at a time and answers a failure without throwing', async () => {
    test.hold('sync-trigger-now');
    const store = useSyncStatusStore();
    const first = store.triggerSync();
    // The second call is answered at once, without waiting for the first and without a second
    // request.
    expect(await store.triggerSync()).toEqual({ success: false, message: 'Sync already in progress' });
    expect(test.callsOf('sync-trigger-now')).toHaveLength(1);
    test.held[0].reject(new Error('agent unreachable'));
    // The rejection arrives as a normal result carrying the error's message, and syncing is
    // cleared so that another attempt can start.
    expect(await first).toEqual({ success: false, message: 'agent unreachable' });
    expect(store.syncing).toBe(false);
  });
});

describe('NetworkSettings', () => {
  it('shows the live state, words the Sync Now outcome and hides the frequency while sync is off', async () => {
    const wrapper = mount(NetworkSettings, { props: { settings: { syncEnabled: true, syncFrequency: 'hourly' } } });
    await flushPromises();
    // The scripted status has 2 uploads and 0 downloads pending, shown as one sum. It has no last
    // sync time, hence "Not synced yet" below.
    expect(wrapper.find('[data-sync-pending]').text()).toBe('2 items pending');
    expect(wrapper.find('[data-last-synced]').text()).toBe('Not synced yet');
    test.emit(EVENT, gameEvent('UPLOAD_HOLD_CHANGED', { held: 'true' }));
    await flushPromises();
    expect(wrapper.find('[data-sync-lag]').exists()).toBe(true);

    await wrapper.find('[data-sync-now]').trigger('click');
    await flushPromises();
    // The count comes from matchesUploading in the scripted answer.
    expect(wrapper.find('[data-sync-notice]').text()).toBe('Uploading 2 matches.');
    expect(wrapper.find('[data-sync-lag]').exists()).toBe(false);

    expect(wrapper.find('[data-sync-frequency] button').text()).toBe('Hourly');
    await wrapper.find('[role="switch"]').trigger('click');
    // The prop still says sync is on, so the frequency disappears because of the page's own copy.
    expect(wrapper.find('[data-sync-frequency]').exists()).toBe(false);
    expect(wrapper.emitted('update')).toEqual([['/network/syncEnabled', false]]);
    wrapper.unmount();
    // The page is the store's only user here, so unmounting it must release the subscription.
    expect(test.listenerCount(PUSH)).toBe(0);
  });
});
