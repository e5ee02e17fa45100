/*
 * Exercises the settings screen as a whole, from a click on a section page to the patch sent over
 * the bridge and back to what the player sees. A test bridge stands in for the agent: it answers
 * reads from one in-memory document, and accepted patches are written into that document.
 * mountShell opens the screen on a chosen section behind a memory router. Tests then swap or hold
 * the patch answer to reach refusal, coalescing and busy states. The error text helper and the
 * reset dialog are also tested on their own.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { SETTINGS_BATCH_DEBOUNCE_MS } from '../../data/settings/index.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../data/stores/testing/storeTestBridge.js';
import NotificationSettings from './NotificationSettings.vue';
import ResetSectionDialog from './ResetSectionDialog.vue';
import SettingsView from './SettingsView.vue';
import { saveErrorText, SETTINGS_SAVE_ERRORS } from './settingsSections.js';

const PATCH = 'settings-update-patch';
/** Section pages load on first show; a busy machine compiles them slowly. */
const PAGE_LOAD = { timeout: 15_000 };
let test: StoreTestBridge;
/**
 * The agent's side of the settings. Accepted edits change it and later reads answer from it, so a
 * refused edit shows up as the old value.
 */
let stored: Record<string, any>;

/**
 * Cloned on each call, so changes to a reply can't leak back into the stored document.
 */
const snapshot = () => ({ userSettings: structuredClone(stored), effectiveSettings: structuredClone(stored), clampedFields: [] }); // prettier-ignore
const answerPatch = (success: boolean) => (edits: Array<{ path: string; value: unknown }>) => {
  // A refused patch writes nothing and blames the path of its first edit, so it needs at least one
  // edit.
  if (success) for (const edit of edits) setAt(stored, edit.path, edit.value);
  return { success, reason: success ? '' : 'refused by the agent', pathErrors: success ? {} : { [edits[0].path]: 'no' }, clampedPaths: [], effectiveValues: {}, snapshot: snapshot() }; // prettier-ignore
};
/**
 * Writes a value at a slash-separated path. "/notifications/systemNotifications" splits into an
 * empty first part, which is dropped, and two keys; the last key is assigned and missing objects
 * before it are created.
 */
function setAt(doc: Record<string, any>, pointer: string, value: unknown): void {
  const parts = pointer.split('/').slice(1);
  let node = doc;
  for (const part of parts.slice(0, -1)) node = node[part] ??= {};
  node[parts[parts.length - 1]] = value;
}

// The answers must be in place before a test mounts the screen, because loading asks for them.
// Tests may replace the patch answer later.
beforeEach(() => {
  setActivePinia(createPinia());
  stored = { notifications: { systemNotifications: true, events: { gameDetected: true } }, recording: {} };
  test = createStoreTestBridge();
  test.answer('settings-get-all', () => structuredClone(stored));
  test.answer('settings-get-effective', () => structuredClone(stored));
  test.answer('settings-get-snapshot', snapshot);
  test.answer('settings-get-schema', null);
  test.answer(PATCH, answerPatch(true));
  installTestBridge(test.bridge);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Real timers come back here even if a test fails halfway. The body is emptied because the screen
// and its dialogs are attached to it and would be found by the next test's document queries.
afterEach(() => {
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function mountShell(section = 'notifications') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/settings', name: 'Settings', component: SettingsView },
      { path: '/', name: 'HomeView', component: defineComponent({ render: () => h('div') }) },
    ],
  });
  // The extra "recordings" parameter has no part in choosing a section; it lets a later test prove
  // that switching sections keeps it.
  await router.push({ name: 'Settings', query: { section, recordings: '1' } });
  const wrapper = mount(SettingsView, { global: { plugins: [router] }, attachTo: document.body });
  // The section page is imported on first show, so the first render may not contain it yet.
  await vi.waitFor(() => expect(wrapper.find('[data-settings-page]').exists()).toBe(true), PAGE_LOAD);
  return { wrapper, router };
}

describe('saveErrorText', () => {
  // The first four rows match a passthrough pattern. The last one contains "Handle must be" but
  // starts with "Error: ", so the anchored pattern rejects it and the fallback appears.
  it.each([
    ['Handle must be 3 to 20 letters.', 'Handle must be 3 to 20 letters.'],
    ['Display name must be shorter.', 'Display name must be shorter.'],
    [
      "That name isn't allowed. Please choose a different one.",
      "That name isn't allowed. Please choose a different one.",
    ],
    ['That handle is already taken. Try another.', 'That handle is already taken. Try another.'],
    ['', 'fallback'],
    ['Request failed with status 500', 'fallback'],
    ['Error: Handle must be short', 'fallback'],
  ])('%j shows %j', (message, shown) => {
    expect(saveErrorText(message, 'fallback')).toBe(shown);
  });
});

describe('ResetSectionDialog', () => {
  it('cancels by backdrop and Escape only while not busy, never from inside the panel', async () => {
    const wrapper = mount(ResetSectionDialog, { props: { open: true, sectionLabel: 'Storage', busy: true }, attachTo: document.body }); // prettier-ignore
    const backdrop = () => document.querySelector('[data-kit-dialog-backdrop]') as HTMLElement;
    expect(document.body.textContent).toContain('Reset Storage settings');
    // While busy, neither the backdrop nor Escape may cancel, since a reset is still under way.
    backdrop().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect((document.querySelector('[data-reset-confirm]') as HTMLButtonElement).disabled).toBe(true);
    expect(wrapper.emitted('cancel')).toBeUndefined();
    await wrapper.setProps({ busy: false });
    // The event bubbles from the panel up to the backdrop, so the dialog has to tell a press
    // inside the panel from one on the backdrop itself.
    (document.querySelector('[role="dialog"]') as HTMLElement).dispatchEvent(new MouseEvent('mousedown', { bubbles: true })); // prettier-ignore
    expect(wrapper.emitted('cancel')).toBeUndefined();
    backdrop().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // One cancel from the backdrop and one from Escape.
    expect(wrapper.emitted('cancel')).toHaveLength(2);
    wrapper.unmount();
  });
});

describe('SettingsView', () => {
  it('saves a change at once, shows the stored value and the save-failure toast when refused', async () => {
    const { wrapper } = await mountShell();
    const master = () => wrapper.find('[data-label="Enable system notifications"] [role="switch"]');
    await master().trigger('click');
    await flushPromises();
    // Takes the first argument of the latest patch call, which is its list of edits.
    expect(test.callsOf(PATCH).at(-1)?.[0]).toEqual([{ path: '/notifications/systemNotifications', value: false }]);
    expect(master().attributes('aria-checked')).toBe('false');

    // From here patches are refused. The stored value is already false, so the next click asks for
    // true and the switch must end up back at false.
    test.answer(PATCH, answerPatch(false));
    await master().trigger('click');
    await flushPromises();
    expect(master().attributes('aria-checked')).toBe('false');
    const toast = wrapper.find('[data-settings-toast]');
    expect(toast.text()).toContain(SETTINGS_SAVE_ERRORS.setting);
    expect(toast.text()).toContain('/notifications/systemNotifications');
    wrapper.unmount();
  });

  it('coalesces noisy updates and reports the outcome to a page that asks for it', async () => {
    // Lets the faked clock keep moving with real time, so the waits during mounting can still run
    // out.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { wrapper } = await mountShell();
    const page = wrapper.findComponent(NotificationSettings);
    // The events are emitted on the page directly, which lets the test send paths the notification
    // page has no control for.
    page.vm.$emit('update', '/recording/microphoneVolume', 10, { noisy: true });
    page.vm.$emit('update', '/recording/microphoneVolume', 40, { noisy: true });
    await vi.advanceTimersByTimeAsync(SETTINGS_BATCH_DEBOUNCE_MS + 10);
    // Compares the complete call list: the two quick updates led to one patch, carrying the last
    // value, 40, and not the earlier 10.
    expect(test.callsOf(PATCH)).toEqual([[[{ path: '/recording/microphoneVolume', value: 40 }]]]);

    test.answer(PATCH, answerPatch(false));
    const settled = vi.fn();
    // Without the noisy option the patch goes out without waiting for the debounce. The callback
    // receives the failure and the agent's own reason, not the toast text.
    page.vm.$emit('update', '/account/shareUsageData', false, { onSettled: settled });
    await flushPromises();
    expect(settled).toHaveBeenCalledTimes(1);
    expect(settled).toHaveBeenCalledWith(false, 'refused by the agent');
    wrapper.unmount();
  });

  it('says before the storage reset that it turns automatic deletion on, with the cap it sets', async () => {
    const { wrapper, router } = await mountShell();
    await router.replace({ name: 'Settings', query: { section: 'storage' } });
    await flushPromises();
    await wrapper.find('[data-settings-reset]').trigger('click');
    await flushPromises();
    // Both numbers come from the storage reset defaults through resetSectionNote, so changing
    // those defaults changes this sentence.
    expect(document.querySelector('[data-reset-note]')?.textContent).toBe(
      'This turns automatic deletion on: once your recordings pass 25 GB, Vorlix deletes the oldest ones. The low-space warning moves to 5 GB.',
    );
    (document.querySelector('[data-reset-cancel]') as HTMLButtonElement).click();
    await router.replace({ name: 'Settings', query: { section: 'notifications' } });
    await flushPromises();
    await wrapper.find('[data-settings-reset]').trigger('click');
    await flushPromises();
    // Confirms that the dialog is open, so the missing note below means there is no note for this
    // section and not that nothing was shown.
    expect(document.querySelector('[data-reset-body]')).not.toBeNull();
    expect(document.querySelector('[data-reset-note]')).toBeNull();
    wrapper.unmount();
  });

  it('keeps the reset dialog busy until the patch settles, and open after a failure', async () => {
    const { wrapper, router } = await mountShell();
    // Held patches stay unanswered until the test resolves them, which keeps the dialog in its
    // busy state long enough to inspect.
    test.hold(PATCH);
    await wrapper.find('[data-settings-reset]').trigger('click');
    (document.querySelector('[data-reset-confirm]') as HTMLButtonElement).click();
    await flushPromises();
    expect((document.querySelector('[data-reset-cancel]') as HTMLButtonElement).disabled).toBe(true);
    const sent = test.held[0].args[0] as Array<{ path: string }>;
    // A reset travels as one patch with an edit for each top-level key of the section; the events
    // go as a single value, not one edit per event.
    expect(sent.map((edit) => edit.path)).toEqual([
      '/notifications/systemNotifications',
      '/notifications/soundEnabled',
      '/notifications/events',
    ]);
    // The held call is settled as refused. The dialog must stay open but stop being busy, so the
    // player can retry or cancel.
    test.held[0].resolve(answerPatch(false)(sent as never));
    await flushPromises();
    expect(document.querySelector('[data-reset-confirm]')).not.toBeNull();
    expect((document.querySelector('[data-reset-cancel]') as HTMLButtonElement).disabled).toBe(false);

    (document.querySelector('[data-reset-confirm]') as HTMLButtonElement).click();
    await flushPromises();
    // The retry made a second held call. Resolving it as accepted writes the defaults into the
    // stored document and lets the dialog close.
    test.held[1].resolve(answerPatch(true)(test.held[1].args[0] as never));
    await flushPromises();
    await vi.waitFor(() => expect(document.querySelector('[data-reset-confirm]')).toBeNull());

    // The account section has no category in SETTINGS_SECTIONS, and its reset button is expected
    // to be disabled.
    await router.replace({ name: 'Settings', query: { section: 'account', recordings: '1' } });
    await flushPromises();
    expect(wrapper.find('[data-settings-reset]').attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });

  it('switches sections through the query and keeps the other query parameters', async () => {
    const { wrapper, router } = await mountShell();
    await wrapper.find('[data-settings-nav="appearance"]').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('[data-settings-page="appearance"]').exists()).toBe(true), PAGE_LOAD);
    // Compares the whole query, so losing "recordings" while changing the section would fail here.
    expect(router.currentRoute.value.query).toEqual({ section: 'appearance', recordings: '1' });
    wrapper.unmount();
  });
});
