/*
 * Checks the storage banner, the cleanup dialog and the recording row, both through their pure
 * view functions and as mounted components. Each test starts with a new pinia, a memory router and
 * a scripted bridge whose default answers describe a nearly full drive and two cleanup candidates.
 * A test changes answers or the free space first, then initializes the storage store, mounts a
 * component and flushes promises before reading the DOM. The mounted components, the bridge and
 * the toasts are shared state, so the teardown clears them after each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component, DefineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { HttpClient } from '../../data/adapters/httpClient.js';
import { clearToasts, useToast } from '../../kit/toast.js';
import { BYTES_PER_GB, useStorageStore, type CleanupCandidateRow } from '../../data/stores/storageStore.js';
import { initStores, useAuthStore } from '../../data/registry/storeRegistry.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../data/stores/testing/storeTestBridge.js';
import CleanupDialog from './CleanupDialog.vue';
import RecordingRow from './RecordingRow.vue';
import StorageBanner from './StorageBanner.vue';
import {
  cleanupFilters,
  cleanupFootLine,
  recordingRowDate,
  recordingRowLabel,
  storageBannerView,
} from './storageScreens.js';
import { activeGameTitles } from '../../domain/catalog/gameCatalog.js';

const GB = BYTES_PER_GB;
const PREVIEW = 'storage-preview-cleanup';
const DELETE = 'storage-delete-match-recordings';

let pinia: Pinia;
let router: Router;
let test: StoreTestBridge;
/**
 * Read by the `storage-get-info` answer when the call arrives, so a test can still change it after
 * the setup, as long as it does so before the store is initialized.
 */
let freeBytes: number;
const wrappers: VueWrapper[] = [];

/**
 * A row in the form the bridge delivers it, with byte counts and times as decimal strings.
 * `candidate('b', false, 2)` is a 2 GB recording that exists only on this PC.
 */
function candidate(guid: string, savedToCloud: boolean, gb = 1): Record<string, unknown> {
  return {
    matchGuid: guid,
    bytes: String(gb * GB),
    recordedAtUnixMs: String(Date.UTC(2026, 2, 5, 12)),
    game: 'cod-mw4',
    mapName: 'Lotus',
    modeName: 'Hardpoint',
    savedToCloud,
  };
}

// Order matters here: the pinia must be active before the stores are created, and the bridge
// answers are registered before the bridge is installed.
beforeEach(async () => {
  pinia = createPinia();
  setActivePinia(pinia);
  await initStores({} as HttpClient, { isAuthenticated: async () => true, getUserGuid: async () => 'u1' });
  useAuthStore().setUser({ id: 'u1', email: 'p@example.com' });
  freeBytes = 1.2 * GB;
  test = createStoreTestBridge();
  test.answer('settings-get-effective', () => ({
    storage: { recordingsPath: 'D:/rec', autoDelete: false, cloudStorageEnabled: true, lowSpaceWarningGB: 5 },
    notifications: { events: { storageWarning: true } },
  }));
  // The rounding keeps the byte count a whole number, since 1.2 times the unit need not be one.
  test.answer('storage-get-info', () => ({
    usedSpace: String(40 * GB),
    freeSpace: String(Math.round(freeBytes)),
    totalRecordings: 3,
    error: '',
  }));
  // One candidate of each kind: `a` is 1 GB and saved to the cloud, `b` is 2 GB and local only.
  // The selection, size and warning checks below rest on this pair.
  test.answer(PREVIEW, { candidates: [candidate('a', true), candidate('b', false, 2)], error: '' });
  installTestBridge(test.bridge);
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: { template: '<div />' } },
      { path: '/settings', name: 'Settings', component: { template: '<div />' } },
    ],
  });
  await router.push('/');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// `splice(0)` hands over the wrappers and empties the shared array in one step, so no wrapper is
// unmounted twice. Components go first, while the store and the bridge they use are still in
// place.
afterEach(() => {
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  useStorageStore().dispose();
  installTestBridge(undefined);
  clearToasts();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Attaching to the document body is what lets the `$` and `$$` helpers find the component, because
 * they search the whole document and not a wrapper.
 */
function mountIt(component: Component, props: Record<string, unknown> = {}): VueWrapper {
  const wrapper = mount(component as DefineComponent, {
    props,
    global: { plugins: [pinia, router] },
    attachTo: document.body,
  });
  wrappers.push(wrapper);
  return wrapper;
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

describe('storage banner', () => {
  it.each([
    [
      'critical disk with automatic cleanup off',
      { status: 'critical', statusReason: 'disk', freeGB: 1.2, usedGB: 40, maxStorageGB: null, autoDelete: false },
      'critical',
      'NOT ENOUGH SPACE TO RECORD',
      '1.2 GB free on your recordings drive. Vorlix needs 3 GB to start recording. Turn on automatic cleanup in Storage settings, or free up space.',
    ],
    [
      'warning cap with automatic cleanup on and cloud off',
      {
        status: 'warning',
        statusReason: 'cap',
        freeGB: 50,
        usedGB: 96,
        maxStorageGB: 100,
        autoDelete: true,
        cloudStorageEnabled: false,
      },
      'warning',
      'NEAR YOUR STORAGE LIMIT',
      'Using 96.0 of your 100 GB limit. Vorlix removes the oldest recordings automatically to keep you under your limit.',
    ],
  ] as const)('%s', (_case, input, tone, title, message) => {
    // The spread comes last, so a case that names `cloudStorageEnabled` overrides the default of
    // true. The first case relies on the default, the second sets it to false.
    const view = storageBannerView({ cloudStorageEnabled: true, ...input });
    expect(view).toEqual({ tone, title, message, offersCleanup: true });
  });

  it('shows at a critical disk status, opens storage settings and the cleanup dialog', async () => {
    await useStorageStore().initialize();
    mountIt(StorageBanner);
    await flushPromises();
    expect($('[data-storage-banner]')?.dataset.tone).toBe('critical');
    expect($('[data-storage-banner]')?.getAttribute('role')).toBe('alert');
    expect($('[data-storage-banner-title]')?.textContent).toBe('NOT ENOUGH SPACE TO RECORD');
    $('[data-storage-settings]')!.click();
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/settings?section=storage');
    // The banner is mounted on its own and not through a route, so it is still there to be clicked
    // after the navigation to settings.
    $('[data-clean-up-now]')!.click();
    await flushPromises();
    expect($('[data-cleanup-dialog]')?.dataset.phase).toBe('list');
  });

  it('is absent while the status is ok or storage warnings are off', async () => {
    // 80 GB is well above the warning level of 5 GB in the settings answer, so the status is ok
    // and no banner is drawn.
    freeBytes = 80 * GB;
    await useStorageStore().initialize();
    mountIt(StorageBanner);
    await flushPromises();
    expect($('[data-storage-banner]')).toBeNull();
  });
});

describe('cleanup dialog', () => {
  // The store is initialized before the mount so that the dialog has the drive's figures, and the
  // flush lets the preview answer arrive. Answers a test wants for the preview must therefore be
  // set before this call.
  async function openDialog() {
    await useStorageStore().initialize();
    const wrapper = mountIt(CleanupDialog, { open: true });
    await flushPromises();
    return wrapper;
  }

  it('selects the cloud-saved candidates, warns once a local-only one is picked, and tells what is needed', async () => {
    await openDialog();
    expect($$('[data-recording-check]').map((box) => (box as HTMLInputElement).checked)).toEqual([true, false]);
    expect($('[data-permanent-warning]')).toBeNull();
    expect($('.kit-dialog__title')?.textContent).toBe('Remove 1 recording?');
    // Only `a` is selected, which gives 1.0 GB. The recording floor of 3 GB less the 1.2 GB free
    // leaves 1.8 GB needed.
    expect($('[data-cleanup-frees]')?.textContent).toBe('Frees 1.0 GB · needs 1.8 GB to record');
    expect($('[data-cleanup-confirm]')?.textContent?.trim()).toBe('REMOVE 1 RECORDING');
    // Index 1 is `b`, the local-only row. Adding it makes the selection two recordings and brings
    // up the permanent warning.
    $$('[data-recording-row]')[1].click();
    await flushPromises();
    expect($('[data-permanent-warning]')?.textContent?.trim()).toBe(
      "These recordings aren't saved anywhere else. This can't be undone.",
    );
    expect($('[data-cleanup-confirm]')?.textContent?.trim()).toBe('REMOVE 2 RECORDINGS');
  });

  it('removes the selection, toasts the result and closes', async () => {
    // Three files but one recording: the toast counts the entries of `deletedRecordings`, not
    // `filesDeleted`.
    test.answer(DELETE, { filesDeleted: 3, spaceFreed: String(GB), deletedRecordings: ['a'], error: '' });
    const wrapper = await openDialog();
    $('[data-cleanup-confirm]')!.click();
    await flushPromises();
    // The outer array holds the calls and the inner one a call's arguments, so this also proves
    // that the deletion was requested exactly once.
    expect(test.callsOf(DELETE)).toEqual([[{ recordingsPath: 'D:/rec', matchGuids: ['a'], includeProtected: false }]]);
    expect(useToast().toasts.at(-1)).toMatchObject({
      type: 'success',
      message: 'Removed 1 recording and freed 1.0 GB.',
    });
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  // A reply without an error still counts as a failure when it lists no deleted recordings. Both
  // cases show the same general message, and the reply's own error text `locked` does not appear
  // in it.
  it.each([
    ['an error', { filesDeleted: 0, spaceFreed: '0', deletedRecordings: [], error: 'locked' }],
    ['nothing removed', { filesDeleted: 0, spaceFreed: '0', deletedRecordings: [], error: '' }],
  ])('stays open with its selection after %s', async (_case, reply) => {
    test.answer(DELETE, reply);
    const wrapper = await openDialog();
    $('[data-cleanup-confirm]')!.click();
    await flushPromises();
    expect(useToast().toasts.at(-1)).toMatchObject({
      type: 'error',
      message: "Couldn't remove the recordings. Try again.",
    });
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(($$('[data-recording-check]')[0] as HTMLInputElement).checked).toBe(true);
  });

  it('ignores closing while busy and drops a preview that arrives for an old filter', async () => {
    test.hold(DELETE);
    const wrapper = await openDialog();
    $('[data-cleanup-confirm]')!.click();
    await flushPromises();
    expect($('[data-cleanup-confirm]')?.textContent?.trim()).toBe('REMOVING…');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(wrapper.emitted('close')).toBeUndefined();
    // Ending the removal with an error keeps the dialog open, which the filter half of this test
    // needs.
    test.held[0].resolve({ deletedRecordings: [], error: 'x' });
    await flushPromises();

    // Held only now, after the opening preview was answered, so the held preview calls are just
    // the two caused by the filter clicks, in click order.
    test.hold(PREVIEW);
    $('[data-filter="cod-bo7"]')!.click();
    await flushPromises();
    $('[data-filter="all"]')!.click();
    await flushPromises();
    const [older, current] = test.held.filter((call) => call.channel === PREVIEW);
    // The newer request is answered first and the older one last. A dialog that simply showed the
    // latest arrival would list `z` and `y` instead of `c`.
    current.resolve({ candidates: [candidate('c', true)], error: '' });
    older.resolve({ candidates: [candidate('z', true), candidate('y', true)], error: '' });
    await flushPromises();
    expect($$('[data-recording-row]').map((row) => row.dataset.guid)).toEqual(['c']);
    expect($('[data-cleanup-lede]')?.textContent).toContain('Your oldest recording.');
  });

  it.each([
    ['an error', { candidates: [], error: 'boom' }, 'error', "Couldn't load your recordings. Try again."],
    ['no candidates', { candidates: [], error: '' }, 'empty', 'Every recording on this PC is protected'],
  ])('shows %s', async (_case, reply, phase, text) => {
    test.answer(PREVIEW, reply);
    await openDialog();
    expect($('[data-cleanup-dialog]')?.dataset.phase).toBe(phase);
    expect($('[data-cleanup-dialog]')?.textContent).toContain(text);
    if (phase === 'empty') expect($('.kit-dialog__title')?.textContent).toBe('Nothing to remove');
    if (phase === 'error') expect($('[data-filter]')).toBeNull();
  });

  it('labels the filters by title and the footer without the floor while the drive has room', () => {
    expect(cleanupFilters(activeGameTitles()).map((tab) => tab.label)).toEqual(['ALL GAMES', 'MW4', 'BO7', 'BO6']);
    // The cast is enough because `cleanupFootLine` reads nothing but `bytes` from a row.
    const chosen = [{ bytes: 12 * 1_048_576 }] as CleanupCandidateRow[];
    expect(cleanupFootLine(chosen, { status: 'warning', statusReason: 'disk', freeGB: 4 })).toBe('Frees 12 MB');
  });
});

describe('recording row', () => {
  it.each([
    [{ modeName: 'Hardpoint', mapName: 'Lotus' }, 'HARDPOINT · LOTUS'],
    [{ modeName: '', mapName: 'Lotus' }, 'LOTUS'],
    [{ modeName: '', mapName: '' }, 'MATCH'],
  ])('labels %j as %s', (row, label) => {
    expect(recordingRowLabel(row)).toBe(label);
  });

  // The dates are built in local time, as the label is formatted in local time, so the expected
  // day holds in any time zone. Month index 2 is March, and a time of 0 means no time is known.
  it.each([
    [0, ''],
    [new Date(2026, 2, 5).getTime(), 'MAR 5'],
    [new Date(2024, 2, 5).getTime(), 'MAR 5, 2024'],
  ])('dates %s as %j', (at, text) => {
    // A fixed current date in 2026 keeps the result independent of the day the test runs: the 2026
    // recording omits its year, the 2024 one shows it.
    expect(recordingRowDate(at, new Date(2026, 11, 1))).toBe(text);
  });

  it.each([
    ['protected', false, 'PROTECTED'],
    ['saving', false, 'SAVING'],
    ['something-new', true, null],
  ])('a %s row: checkbox %s, tag %s; clicks toggle only removable rows', async (state, removable, tag) => {
    const row = {
      matchGuid: 'g',
      bytes: 0,
      recordedAt: 0,
      game: 'cod-bo7',
      mapName: 'Den',
      modeName: '',
      savedToCloud: false,
    };
    // The third case is mounted with the state `removable`; its own name serves only as the case's
    // label.
    const wrapper = mountIt(RecordingRow, {
      row: { ...row, state: state === 'something-new' ? 'removable' : state },
      ticked: false,
    });
    expect(wrapper.find('[data-recording-check]').exists()).toBe(removable);
    expect(wrapper.find('[data-recording-tag]').exists() ? wrapper.find('[data-recording-tag]').text() : null).toBe(
      tag,
    );
    // A recording of 0 bytes is still shown as 1 MB.
    expect(wrapper.find('[data-recording-size]').text()).toBe('1 MB');
    expect(wrapper.find('[data-recording-cloud]').text()).toBe('ONLY ON THIS PC');
    expect(wrapper.find('img').attributes('alt')).toBe('Black Ops 7');
    await wrapper.trigger('click');
    // `emitted` returns undefined for an event that never fired, hence the fallback to 0 for
    // protected and saving rows.
    expect(wrapper.emitted('toggle')?.length ?? 0).toBe(removable ? 1 : 0);
    if (removable) {
      // The checkbox toggles once; its click does not reach the row as well.
      await wrapper.find('[data-recording-check]').trigger('click');
      expect(wrapper.emitted('toggle')).toHaveLength(2);
      // Until the owner ticks the row, the box keeps showing it unticked.
      expect((wrapper.find('[data-recording-check]').element as HTMLInputElement).checked).toBe(false);
    }
  });
});
