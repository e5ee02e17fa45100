/*
 * Checks the storage page, its recordings list and the model's figures against a scripted bridge.
 * Before each test a fresh Pinia, a library of 73 rows and the scripted answers are set up, then
 * the storage store is refreshed, so components mount on known numbers. The list answer reads
 * `library` at the moment of the call, so a test changes what the next request returns by splicing
 * or reassigning it. A test that depends on the order of answers holds the channel and resolves
 * each request by hand.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { clearToasts, useToast } from '../../../kit/toast.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';
import { useStorageStore } from '../../../data/stores/storageStore.js';
import RecordingsManager from './RecordingsManager.vue';
import StorageSettings from './StorageSettings.vue';
import { storageBounds, thresholdFromInput, usageLine } from './storageSettingsModel.js';

const GiB = 1_073_741_824;
let test: StoreTestBridge;
let library: Array<Record<string, unknown>>;

/**
 * Odd numbers belong to cod-mw4 and even ones to cod-bo6, which the filter test relies on. Sizes
 * and times are strings, and `extra` is spread last so that it can override any field.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  matchGuid: `m-${n}`,
  bytes: String(GiB / 4),
  recordedAtUnixMs: String(1_700_000_000_000 + n),
  game: n % 2 ? 'cod-mw4' : 'cod-bo6',
  mapName: 'Rust',
  modeName: 'Hardpoint',
  savedToCloud: true,
  state: 'removable',
  ...extra,
});

beforeEach(async () => {
  setActivePinia(createPinia());
  // One full page of 50 and a second of 23, so the list needs exactly one "Show more".
  library = Array.from({ length: 73 }, (_, i) => row(i));
  test = createStoreTestBridge();
  test.answer('settings-get-effective', { storage: { recordingsPath: '/rec' }, notifications: { events: { storageWarning: true } } }); // prettier-ignore
  test.answer('storage-get-info', { usedSpace: String(GiB / 2), freeSpace: String(Math.round(12.34 * GiB)), totalRecordings: 1, error: '' }); // prettier-ignore
  test.answer('storage-list-recordings', ({ game, offset, limit }: { game: string; offset: number; limit: number }) => {
    // An empty game keeps every row. The total counts the filtered list before slicing, which lets
    // the button say how many rows are still to come: 73 - 50 = 23.
    const list = library.filter((r) => !game || r.game === game);
    return { recordings: list.slice(offset, offset + limit), total: list.length, totalBytes: String(list.length * (GiB / 4)), error: '' }; // prettier-ignore
  });
  installTestBridge(test.bridge);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Comes after the answers and the bridge are in place, since the refresh reads its figures
  // through them.
  await useStorageStore().refresh();
});
afterEach(() => {
  installTestBridge(undefined);
  clearToasts();
  vi.restoreAllMocks();
});

describe('storage figures', () => {
  it('reads the usage line and clamps the typed threshold into its bounds', () => {
    // Sizes below 1 GB turn into MB, 0.5 * 1024 = 512, and a count of one takes the singular.
    expect(usageLine({ lastUpdated: 1, usedGB: 0.5, freeGB: 12.34, totalRecordings: 1 })).toBe('512 MB used · 12.3 GB free · 1 recording'); // prettier-ignore
    expect(usageLine({ lastUpdated: null, usedGB: 0, freeGB: 0, totalRecordings: 0 })).toBe('Checking local storage…');
    // Without a schema getter the page's own bounds apply, here 1 to 100: 250 drops to 100, 2.5
    // stays, an empty field reads as 0 and rises to 1, and "x" gives null.
    const bounds = storageBounds('/storage/lowSpaceWarningGB', undefined);
    expect([thresholdFromInput('250', bounds), thresholdFromInput('2.5', bounds), thresholdFromInput('', bounds), thresholdFromInput('x', bounds)]).toEqual([100, 2.5, 1, null]); // prettier-ignore
    expect(storageBounds('/storage/maxStorageGB', () => ({ path: '', numberBounds: { min: 20, max: 500 } }) as never)).toEqual({ min: 20, max: 500 }); // prettier-ignore
  });
});

describe('RecordingsManager', () => {
  it('pages with "Show more" without showing a row twice', async () => {
    const wrapper = mount(RecordingsManager);
    await flushPromises();
    expect(wrapper.findAll('[data-recording-row]')).toHaveLength(50);
    expect(wrapper.find('[data-recordings-more]').text()).toBe('Show more (23)');
    library.splice(50, 0, row(3)); // an entry already shown comes again on the next page
    await wrapper.find('[data-recordings-more]').trigger('click');
    await flushPromises();
    const guids = wrapper.findAll('[data-recording-row]').map((r) => r.attributes('data-guid'));
    expect(new Set(guids).size).toBe(guids.length);
    // From offset 50 the library now holds 24 rows, the repeated m-3 and m-50 to m-72. Dropping
    // the repeat leaves 50 + 23 = 73.
    expect(guids).toHaveLength(73);
  });

  it('keeps only the rows of the last filter when answers arrive out of order', async () => {
    const wrapper = mount(RecordingsManager);
    await flushPromises();
    // Held only after the first load has been answered, so the two filter clicks are the first
    // requests to wait.
    test.hold('storage-list-recordings');
    await wrapper.find('[data-recordings-filter="cod-mw4"]').trigger('click');
    await wrapper.find('[data-recordings-filter="cod-bo6"]').trigger('click');
    const [first, second] = test.held;
    // The later request is answered first. The cod-mw4 answer that follows is stale, and its rows
    // m-1 and m-5 must not replace m-2.
    second.resolve({ recordings: [row(2)], total: 1, totalBytes: '1', error: '' });
    first.resolve({ recordings: [row(1), row(5)], total: 2, totalBytes: '2', error: '' });
    await flushPromises();
    expect(wrapper.findAll('[data-recording-row]').map((r) => r.attributes('data-guid'))).toEqual(['m-2']);
  });

  it('offers nothing to select when every row is protected or saving', async () => {
    library = [row(1, { state: 'protected' }), row(2, { state: 'saving' })];
    const wrapper = mount(RecordingsManager);
    await flushPromises();
    // A present `disabled` attribute reads as an empty string and a missing one as undefined, so
    // the check is for being defined, not for being truthy.
    expect(wrapper.find('[data-recordings-select-all]').attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-recordings-remove]').text()).toBe('REMOVE 0 RECORDINGS');
    expect(wrapper.find('[data-recordings-remove]').attributes('disabled')).toBeDefined();
  });

  it('warns before removing a recording kept only here, and keeps the confirmation open when nothing was removed', async () => {
    // Select all takes m-1 and m-2 but skips the protected m-3; m-2 has no cloud copy, which
    // brings up the permanent-loss warning.
    library = [row(1), row(2, { savedToCloud: false }), row(3, { state: 'protected' })];
    // The confirmation is looked up through `document`, so the component has to be attached to the
    // body, and unmounted at the end to leave nothing for the next test.
    const wrapper = mount(RecordingsManager, { attachTo: document.body });
    await flushPromises();
    // Nothing selected frees nothing, so no size is offered yet.
    expect(wrapper.find('[data-recordings-frees]').exists()).toBe(false);
    await wrapper.find('[data-recordings-select-all]').trigger('click');
    expect(wrapper.find('[data-recordings-remove]').text()).toBe('REMOVE 2 RECORDINGS');
    expect(wrapper.find('[data-recordings-frees]').text()).toMatch(/^Frees \d/);
    await wrapper.find('[data-recordings-remove]').trigger('click');
    expect(document.querySelector('[data-recordings-permanent]')).not.toBeNull();
    // No error text but no deleted ids either: the empty result alone has to count as a failure.
    test.answer('storage-delete-match-recordings', {
      filesDeleted: 0,
      deletedRecordings: [],
      spaceFreed: '0',
      error: '',
    });
    (document.querySelector('[data-recordings-confirm]') as HTMLButtonElement).click();
    await flushPromises();
    expect(test.callsOf('storage-delete-match-recordings')[0][0]).toMatchObject({ matchGuids: ['m-1', 'm-2'], includeProtected: false }); // prettier-ignore
    expect(useToast().toasts.map((t) => t.message)).toEqual(["Couldn't remove the recordings. Try again."]);
    expect(document.querySelector('[data-recordings-confirm]')).not.toBeNull();
    wrapper.unmount();
  });

  it('after a partly failed removal lists and selects only what is left, and says what was removed', async () => {
    library = [row(1), row(2), row(3)];
    const wrapper = mount(RecordingsManager, { attachTo: document.body });
    await flushPromises();
    await wrapper.find('[data-recordings-select-all]').trigger('click');
    await wrapper.find('[data-recordings-remove]').trigger('click');
    test.answer('storage-delete-match-recordings', () => {
      // The library shrinks in the same step as the removal, so a list loaded afterwards holds
      // only m-3.
      library = [row(3)];
      return {
        filesDeleted: 2,
        deletedRecordings: ['m-1', 'm-2'],
        spaceFreed: String(GiB / 2),
        error: 'm-3 is in use',
      };
    });
    (document.querySelector('[data-recordings-confirm]') as HTMLButtonElement).click();
    await flushPromises();
    // Two of the three ids came back as deleted, and GiB / 2 bytes read as 0.5 GB. The error text
    // from the answer is not shown to the user.
    expect(useToast().toasts.map((t) => [t.type, t.message])).toEqual([
      ['error', "Removed 2 of 3 recordings and freed 0.5 GB. The rest couldn't be removed; try again."],
    ]);
    expect(wrapper.findAll('[data-recording-row]').map((r) => r.attributes('data-guid'))).toEqual(['m-3']);
    // The count of 3 from before the removal must be gone, as two of the selected rows no longer
    // exist.
    expect(wrapper.find('[data-recordings-remove]').text()).not.toContain('3');
    wrapper.unmount();
  });
});

describe('StorageSettings', () => {
  const router = () => createRouter({ history: createMemoryHistory(), routes: [{ path: '/settings', component: StorageSettings }] }); // prettier-ignore

  it('sends the clamped threshold and puts the warning switch back when its save fails', async () => {
    const r = router();
    await r.push('/settings?section=storage');
    const wrapper = mount(StorageSettings, {
      props: { settings: { lowSpaceWarningGB: 10 } },
      global: { plugins: [r] },
    });
    await flushPromises();
    const field = wrapper.find<HTMLInputElement>('[data-threshold]');
    await field.setValue('250');
    // The event carries the clamped 100, not the typed 250, and the field is rewritten to match
    // what is saved.
    expect(wrapper.emitted('update')?.at(-1)).toEqual(['/storage/lowSpaceWarningGB', 100, { noisy: true }]);
    expect(field.element.value).toBe('100');
    expect(wrapper.find('[data-usage-line]').text()).toBe('512 MB used · 12.3 GB free · 1 recording');

    const warning = () => wrapper.find('[data-storage-warning] [role="switch"]');
    await warning().trigger('click');
    // The switch moves at once, before the save has an outcome.
    expect(warning().attributes('aria-checked')).toBe('false');
    // The newest `update` event is the switch's own. Calling its `onSettled` with false plays the
    // part of a failed save, which must turn the switch back on.
    const [, , options] = wrapper.emitted('update')!.at(-1) as [string, boolean, { onSettled(ok: boolean): void }];
    options.onSettled(false);
    await flushPromises();
    expect(warning().attributes('aria-checked')).toBe('true');
  });

  it('opens the recordings list when the route asks for it', async () => {
    const r = router();
    await r.push('/settings?section=storage');
    const wrapper = mount(StorageSettings, { props: { settings: {} }, global: { plugins: [r] } });
    // Mounted without the query first, so the later push proves that the page follows a route
    // change while it is open.
    expect(wrapper.find('[data-recordings-manager]').exists()).toBe(false);
    await r.push('/settings?section=storage&recordings=1');
    await flushPromises();
    expect(wrapper.find('[data-recordings-manager]').exists()).toBe(true);
    expect(wrapper.find('[data-manage-recordings]').text()).toBe('HIDE RECORDINGS');
  });
});
