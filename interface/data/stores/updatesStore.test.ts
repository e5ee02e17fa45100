/*
 * Drives the updates store through a fake bridge, with a fresh Pinia and a fresh bridge for each
 * test. Tests answer the status request or hold it open, push update events, and then check the
 * stored status and the texts and flags derived from it. Together they pin down which source wins
 * when events and reads overlap, what a partial record or a failure leaves untouched, and how
 * subscriptions are started and released.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreTestBridge, installTestBridge, type StoreTestBridge } from './testing/storeTestBridge.js';
import { DEFAULT_UPDATE_DISMISS_MS, useUpdatesStore } from './updatesStore.js';

const EVENT = 'update-status';
const PULL = 'get-update-status';

/**
 * Leaves out `restartQueued` on purpose: a test adds it for a status read and omits it to show
 * that the stored value is kept.
 */
const idle = { checking: false, updateAvailable: false, updateDownloaded: false };

let test: StoreTestBridge;
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  setActivePinia(createPinia());
  test = createStoreTestBridge();
  installTestBridge(test.bridge);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Kept in a variable because one test checks which errors were logged; warnings are merely
  // silenced.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  installTestBridge(undefined);
  // Restored here rather than in the test that fakes the timers, so a failed assertion there
  // cannot leave a frozen clock to later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('updates store', () => {
  it('follows the events through download, ready and a queued restart', async () => {
    test.answer(PULL, { ...idle, restartQueued: false });
    const store = useUpdatesStore();
    await store.initialize();
    expect(store.shouldShowIndicator).toBe(false);
    test.emit(EVENT, { status: 'checking' });
    test.emit(EVENT, { status: 'downloading', version: '2.0.0' });
    // No progress has been reported yet, so the update counts as available but not as downloading.
    expect(store.statusText).toBe('UPDATE AVAILABLE');
    expect(store.isDownloading).toBe(false);
    test.emit(EVENT, { status: 'downloading', progress: 42.6 });
    // The stored progress stays 42.6; only the text rounds it to 43.
    expect(store.statusText).toBe('DOWNLOADING 43%');
    expect(store.isDownloading).toBe(true);
    test.emit(EVENT, { status: 'ready' });
    // The ready event carries no version, so the one from the first downloading event must
    // survive.
    expect(store.status).toMatchObject({ downloadProgress: 100, version: '2.0.0', updateDownloaded: true });
    expect(store.statusText).toBe('UPDATE READY');
    test.emit(EVENT, { status: 'no-update' });
    // A no-update event clears `updateAvailable` but not the finished download, which still
    // decides the text.
    expect(store.statusText).toBe('UPDATE READY');
    test.emit(EVENT, { status: 'restart-queued', queued: true });
    expect(store.isRestartQueued).toBe(true);
    expect(store.statusText).toBe('RESTARTS AFTER MATCH');
    test.emit(EVENT, { status: 'error', error: '' });
    // An empty error text is replaced by the general failure message.
    expect(store.status.error).toBe('Update check failed');
    // A null event and an unknown status must both be ignored without throwing.
    test.emit(EVENT, null);
    test.emit(EVENT, { status: 'other' });
    expect(store.status.updateDownloaded).toBe(true);
  });

  it('an event before the first read answers wins; initialize runs once', async () => {
    // Holding the answer keeps `initialize` waiting on its read, so the event below arrives in
    // between.
    test.hold(PULL);
    const store = useUpdatesStore();
    const done = store.initialize();
    test.emit(EVENT, { status: 'downloading', version: '3.1.0' });
    // The late answer carries version 1.0.0 and no update; applying it would undo the event's
    // 3.1.0.
    test.held[0].resolve({ ...idle, version: '1.0.0', restartQueued: false });
    await done;
    expect(store.status).toMatchObject({ updateAvailable: true, version: '3.1.0' });
    await store.initialize();
    // A second subscription would handle every event twice.
    expect(test.listenerCount(EVENT)).toBe(1);
  });

  it('a status record without restartQueued keeps it; absent values become null or false', () => {
    const store = useUpdatesStore();
    store.updateFromStatus({ ...idle, updateDownloaded: true, restartQueued: true, version: '2.0.0', downloadProgress: 50 }); // prettier-ignore
    store.updateFromStatus({ ...idle, updateDownloaded: true });
    // The second record has no version or progress, so both go back to null instead of keeping
    // "2.0.0" and 50, while the queued restart stays.
    expect(store.status).toMatchObject({
      restartQueued: true,
      version: null,
      downloadProgress: null,
      checking: false,
      updateAvailable: false,
    });
  });

  it('a failed check names its failure and keeps the downloaded update; an unreadable read changes nothing', async () => {
    // This answer lacks the three required flags, so it is rejected as a whole; even its
    // `restartQueued: true` must not reach the store.
    test.answer(PULL, { restartQueued: true });
    test.answer('check-for-updates', { error: 'Update check failed' });
    const store = useUpdatesStore();
    await store.initialize();
    expect(store.status).toMatchObject({ restartQueued: false, updateDownloaded: false });
    store.handleStatusEvent({ status: 'ready', version: '2.0.0' });
    await store.checkForUpdates();
    // The error is stored beside the downloaded update, and the text still offers the install.
    expect(store.status).toMatchObject({ updateDownloaded: true, version: '2.0.0', error: 'Update check failed' });
    expect(store.statusText).toBe('UPDATE READY');
  });

  it('restart: a queued answer sets the queue; dismiss hides for an hour and ends the queue', async () => {
    // The fixed clock makes the end of the dismissal an exact sum.
    vi.useFakeTimers({ now: 1_000_000 });
    test.answer('quit-and-install', { success: true, queued: true });
    test.answer('dismiss-update', { success: true });
    const store = useUpdatesStore();
    store.handleStatusEvent({ status: 'ready' });
    await store.restartAndInstall();
    expect(store.isRestartQueued).toBe(true);
    await store.dismissUpdate();
    expect(store.status.restartQueued).toBe(false);
    expect(store.status.dismissedUntil).toBe(1_000_000 + DEFAULT_UPDATE_DISMISS_MS);
    expect(store.shouldShowIndicator).toBe(false);
    expect(test.callsOf('dismiss-update')).toEqual([[DEFAULT_UPDATE_DISMISS_MS]]);
    store.clearDismiss();
    // The ready update was only hidden, so lifting the dismissal shows it again.
    expect(store.shouldShowIndicator).toBe(true);
  });

  it('failures are logged and leave state as the table says', async () => {
    const store = useUpdatesStore();
    test.answer('check-for-updates', () => {
      throw new Error('offline');
    });
    test.answer('quit-and-install', () => {
      throw new Error('nope');
    });
    await store.checkForUpdates();
    expect(store.status.error).toBe('Update check failed');
    await store.restartAndInstall();
    expect(store.status.restartQueued).toBe(false);
    // The message is the second argument of each console call, so index 1 is compared, in the
    // order of the failures.
    expect(errors.mock.calls.map((call: unknown[]) => call[1])).toEqual([
      'Failed to check for updates:',
      'Failed to quit and install:',
    ]);

    installTestBridge(undefined);
    await store.initialize();
    // Without a bridge the store stays uninitialized, which leaves a later call free to try again.
    expect(store.initialized).toBe(false);
  });

  it('dispose releases the event subscription; a new initialize follows events once again', async () => {
    test.answer(PULL, { ...idle, restartQueued: false });
    const store = useUpdatesStore();
    await store.initialize();
    expect(test.listenerCount(EVENT)).toBe(1);
    store.dispose();
    expect(test.listenerCount(EVENT)).toBe(0);
    expect(store.initialized).toBe(false);
    test.emit(EVENT, { status: 'ready' });
    // The event sent after the release must not reach the store.
    expect(store.isReadyToInstall).toBe(false);

    await store.initialize();
    expect(test.listenerCount(EVENT)).toBe(1);
    test.emit(EVENT, { status: 'ready' });
    // Shows that the new subscription really delivers events, beyond being counted.
    expect(store.isReadyToInstall).toBe(true);
  });
});
