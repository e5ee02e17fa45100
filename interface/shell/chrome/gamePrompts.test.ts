/*
 * Exercises the two game prompts at two levels: first the composables alone, then the components
 * that show them in the DOM. Real Pinia stores and an in-memory router carry the state, so a test
 * acts by replacing the game snapshot, the scope or the route and then reads pendingTitle. The
 * switch offer is worked out in a watcher and needs a tick before it is read, while the
 * input-method question is a computed value and can be read at once. Settings come from a fake
 * client in the composable tests and from the shared client in the GamePrompts tests.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { GAME_CATALOG } from '../../domain/catalog/gameCatalog.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { useGameStateStore, type ActiveMatchSnapshot } from '../../data/stores/gameStateStore.js';
import { useSettings } from '../../data/settings/useSettings.js';
import GamePrompts from './GamePrompts.vue';
import InputMethodPrompt from './InputMethodPrompt.vue';
import { useGameDetectedPrompt, useInputMethodPrompt, type InputMethodSettings } from './gamePrompts.js';
import { withInputMethod } from './inputMethod.js';
import { claimModalSlot, MODAL_SLOT_IDS, modalSlotHolder } from '../../kit/modalArbiter.js';

const wrappers: VueWrapper[] = [];
let router: Router;

/**
 * Replaces the whole snapshot, as a new report would. Calls that leave out sessionId all share
 * 's1', so changing only the game keeps the session the same.
 */
function running(game: string, sessionId = 's1'): void {
  useGameStateStore().snapshot = { game, sessionId, state: 'IN_MATCH' } as ActiveMatchSnapshot;
}

/**
 * Runs a composable inside a mounted component, because useRoute needs the injected router and
 * watchers need an owner that stops them. Setup runs during mount, so result is set before the
 * wrapper is stored.
 */
async function probe<T>(use: () => T): Promise<T> {
  let result!: T;
  const wrapper = mount(
    defineComponent({
      setup() {
        result = use();
        return () => h('div');
      },
    }),
    { global: { plugins: [router] } },
  );
  wrappers.push(wrapper);
  await nextTick();
  return result;
}

// Storage is cleared before the new Pinia exists, so no saved scope leaks in from an earlier test.
// The route starts at Review because on Home an offer would turn into an immediate switch, and the
// scope starts at a game the tests do not report as running.
beforeEach(async () => {
  localStorage.clear();
  setActivePinia(createPinia());
  const page = { template: '<div />' };
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: page },
      { path: '/review', name: 'Review', component: page },
      { path: '/settings', name: 'Settings', component: page },
    ],
  });
  await router.push('/review');
  useGameScopeStore().setGame('cod-mw4');
});
afterEach(() => {
  // splice(0) empties the shared list while handing out its items, so no wrapper is unmounted
  // again after the next test. Unmounting comes before the body is cleared, so components tear
  // down while their elements still exist.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('useGameDetectedPrompt', () => {
  it('offers the running game off Home and switches at once on Home', async () => {
    running('cod-bo6');
    const notice = await probe(() => useGameDetectedPrompt({ enabled: true }));
    expect(notice.pendingTitle.value?.key).toBe('cod-bo6');
    notice.accept();
    expect(useGameScopeStore().game).toBe('cod-bo6');
    // No tick is awaited here: accept clears the offer itself and does not wait for the watcher.
    expect(notice.pendingTitle.value).toBeNull();

    // No tick has passed since accept, so the watcher sees only the end state: cod-mw4 in scope
    // and session s2. Moving to Home then switches to cod-bo6 without a call to accept.
    useGameScopeStore().setGame('cod-mw4');
    running('cod-bo6', 's2');
    await router.push('/');
    await nextTick();
    expect(useGameScopeStore().game).toBe('cod-bo6');
    expect(notice.pendingTitle.value).toBeNull();
  });

  it('NOT NOW holds for the session only; a new session offers again', async () => {
    running('cod-bo6', 's1');
    const notice = await probe(() => useGameDetectedPrompt({ enabled: true }));
    notice.decline();
    // A new snapshot object with the same game and session must not bring the declined offer back.
    running('cod-bo6', 's1');
    await nextTick();
    expect(notice.pendingTitle.value).toBeNull();
    running('cod-bo6', 's2');
    await nextTick();
    expect(notice.pendingTitle.value?.key).toBe('cod-bo6');
  });

  it('never asks to switch back after the user leaves the running game in the same session', async () => {
    running('cod-bo6');
    useGameScopeStore().setGame('cod-bo6');
    const notice = await probe(() => useGameDetectedPrompt({ enabled: true }));
    // The scope moves from the running game to another within session s1, which evaluate counts as
    // declining s1 although decline is never called.
    useGameScopeStore().setGame('cod-bo7');
    await nextTick();
    expect(notice.pendingTitle.value).toBeNull();
  });

  it('offers nothing for a coming-soon game, an unknown game, or while disabled', async () => {
    // Checks the premise of the test: cod-wz stands for a title that is not active. If the
    // catalogue changes, the failure shows up here and not in the later steps.
    expect(GAME_CATALOG['cod-wz'].status).not.toBe('active');
    const enabled = ref(false);
    running('cod-bo6');
    const notice = await probe(() => useGameDetectedPrompt({ enabled }));
    expect(notice.pendingTitle.value).toBeNull();
    enabled.value = true;
    await nextTick();
    expect(notice.pendingTitle.value?.key).toBe('cod-bo6');
    // The offer for cod-bo6 is still standing at this point, so the null below also shows that a
    // new report withdraws an older offer.
    running('cod-wz');
    await nextTick();
    expect(notice.pendingTitle.value).toBeNull();
    running('apex');
    await nextTick();
    expect(notice.pendingTitle.value).toBeNull();
  });
});

describe('useInputMethodPrompt', () => {
  // A settings client whose loadSettings fills in nothing, so each test decides when settings
  // appear. applyPatch writes the saved record back into settings, because that change is what
  // closes the prompt after a save.
  function fakeSettings(document: Record<string, unknown> | null = null) {
    const settings = ref<Record<string, unknown> | null>(document);
    const client = {
      settings,
      loadSettings: vi.fn(async () => {}),
      applyPatch: vi.fn(async (edit: { path: string; value?: unknown }) => {
        settings.value = { recording: { gameSpecificInputMethods: edit.value } };
        return { success: true, clampedPaths: [], effectiveValues: {}, reason: '', pathErrors: {} };
      }),
    };
    return client as typeof client & InputMethodSettings;
  }

  it('loads the settings once, then asks for a game without a saved method', async () => {
    const client = fakeSettings();
    running('cod-bo6');
    const prompt = await probe(() => useInputMethodPrompt({ enabled: true, settings: client }));
    expect(client.loadSettings).toHaveBeenCalledTimes(1);
    // Settings are still null, so it is not known whether a method is saved and nothing is asked.
    expect(prompt.pendingTitle.value).toBeNull();
    running('cod-bo7');
    await nextTick();
    // The settings are still null when the second game arrives, so it is the remembered request,
    // not loaded data, that prevents another load.
    expect(client.loadSettings).toHaveBeenCalledTimes(1);
    client.settings.value = { recording: { gameSpecificInputMethods: { 'cod-bo6': 'controller' } } };
    // From here on no tick is awaited, since pendingTitle is computed and recalculates when read.
    expect(prompt.pendingTitle.value?.key).toBe('cod-bo7');
    running('cod-bo6');
    expect(prompt.pendingTitle.value).toBeNull();
    running('cod-wz');
    expect(prompt.pendingTitle.value).toBeNull();
  });

  it('saving drops invalid entries and closes the prompt; a refused save shows the failure', async () => {
    // 'joystick' is not an accepted method, so cod-bo6 counts as having none and the prompt opens
    // despite the stored entry.
    const client = fakeSettings({
      recording: { gameSpecificInputMethods: { 'cod-bo6': 'joystick', 'cod-mw4': 'kbm' } },
    });
    running('cod-bo6');
    const prompt = await probe(() => useInputMethodPrompt({ enabled: true, settings: client }));
    expect(prompt.pendingTitle.value?.key).toBe('cod-bo6');

    // Replaces the answer for the next call only. The refusal leaves settings untouched, so the
    // prompt stays open, and the second choose reaches the fake that writes back.
    client.applyPatch.mockResolvedValueOnce({ success: false } as never);
    await prompt.choose('kbm');
    expect(prompt.failed.value).toBe(true);
    expect(prompt.pendingTitle.value?.key).toBe('cod-bo6');

    await prompt.choose('kbm');
    // The patch replaces the whole record, so the entry for cod-mw4 has to travel with it or the
    // save would erase it.
    expect(client.applyPatch).toHaveBeenLastCalledWith({
      path: '/recording/gameSpecificInputMethods',
      value: { 'cod-mw4': 'kbm', 'cod-bo6': 'kbm' },
    });
    expect(prompt.failed.value).toBe(false);
    expect(prompt.pendingTitle.value).toBeNull();
  });

  it('a dismissal without a session id holds for that game while it runs without one', async () => {
    const client = fakeSettings({ recording: {} });
    // With an empty session id the dismissal is stored under 'game:cod-bo6'. The later report with
    // 's9' gives a different key, so the question returns.
    running('cod-bo6', '');
    const prompt = await probe(() => useInputMethodPrompt({ enabled: true, settings: client }));
    prompt.dismiss();
    expect(prompt.pendingTitle.value).toBeNull();
    running('cod-bo6', '');
    expect(prompt.pendingTitle.value).toBeNull();
    running('cod-bo6', 's9');
    expect(prompt.pendingTitle.value?.key).toBe('cod-bo6');
  });

  it('ignores choices and dismissals while a save is under way', async () => {
    const client = fakeSettings({ recording: {} });
    let finish!: (value: unknown) => void;
    // Keeps the save open until the test calls finish, which leaves room to press other buttons in
    // between.
    client.applyPatch.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)) as never);
    running('cod-bo6');
    const prompt = await probe(() => useInputMethodPrompt({ enabled: true, settings: client }));
    const first = prompt.choose('controller');
    // saving is set before choose first awaits, so it is already true although the returned
    // promise is still pending.
    expect(prompt.saving.value).toBe(true);
    void prompt.choose('kbm');
    prompt.dismiss();
    expect(client.applyPatch).toHaveBeenCalledTimes(1);
    // A refused save changes no settings, so the title still pending below also proves that the
    // dismissal made during the save was not remembered.
    finish({ success: false });
    await first;
    expect(prompt.saving.value).toBe(false);
    expect(prompt.pendingTitle.value?.key).toBe('cod-bo6');
  });
});

describe('InputMethodPrompt', () => {
  const title = { key: 'cod-bo6' as const, ...GAME_CATALOG['cod-bo6'] };

  it('focuses CONTROLLER, dismisses on Escape and the backdrop, but not while saving', async () => {
    // Attached to the document because an element outside it cannot take focus.
    const wrapper = mount(InputMethodPrompt, { props: { title }, attachTo: document.body });
    wrappers.push(wrapper);
    await flushPromises();
    expect(document.activeElement?.getAttribute('data-choose')).toBe('controller');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.querySelector('[data-kit-dialog-backdrop]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Escape and the backdrop press each emit once. The count then has to stay at two through the
    // rest of the test.
    expect(wrapper.emitted('dismiss')).toHaveLength(2);

    await wrapper.setProps({ saving: true, failed: true });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(wrapper.emitted('dismiss')).toHaveLength(2);
    expect(document.querySelector('[data-failed]')?.textContent).toBe("That didn't save. Try again.");
    expect(document.querySelector<HTMLButtonElement>('[data-choose="kbm"]')?.disabled).toBe(true);

    // With the title gone the prompt is closed, so Escape must emit nothing even after saving has
    // ended.
    await wrapper.setProps({ title: null });
    await wrapper.setProps({ saving: false });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(wrapper.emitted('dismiss')).toHaveLength(2);
  });
});

describe('withInputMethod', () => {
  it('keeps valid entries of a malformed record', () => {
    // Neither null nor an array holds usable entries, so the result contains only the new choice.
    expect(withInputMethod(null, 'cod-bo6', 'controller')).toEqual({ 'cod-bo6': 'controller' });
    expect(withInputMethod(['x'], 'cod-bo6', 'kbm')).toEqual({ 'cod-bo6': 'kbm' });
  });
});

describe('GamePrompts', () => {
  it('shows the notice only while enabled, and Games settings dismisses the prompt and opens the section', async () => {
    // GamePrompts is given no client here, so the shared one is filled directly. An empty
    // recording section means the settings are known and no method is saved.
    useSettings().settings.value = { recording: {} };
    running('cod-bo6');
    const wrapper = mount(GamePrompts, {
      props: { enabled: false },
      global: { plugins: [router] },
      attachTo: document.body,
    });
    wrappers.push(wrapper);
    await flushPromises();
    expect(document.querySelector('[data-game-detected]')).toBeNull();
    expect(document.querySelector('[data-input-method-prompt]')).toBeNull();

    await wrapper.setProps({ enabled: true });
    await flushPromises();
    expect(document.querySelector('[data-game-detected]')?.textContent).toContain('BLACK OPS 6');
    expect(document.querySelector('[data-input-method-prompt]')).not.toBeNull();

    (document.querySelector('[data-open-settings]') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelector('[data-input-method-prompt]')).toBeNull();
    expect(router.currentRoute.value.fullPath).toBe('/settings?section=games');

    // The switch offer is still there after the move to Settings: dismissing the input-method
    // question does not decline it.
    (document.querySelector('[data-switch]') as HTMLElement).click();
    await flushPromises();
    expect(useGameScopeStore().game).toBe('cod-bo6');
    expect(document.querySelector('[data-game-detected]')).toBeNull();
  });

  it('shows the input-method prompt even while the first-match popup holds the modal slot', async () => {
    useSettings().settings.value = { recording: {} };
    // This small component stands in for the first-match popup. It is mounted first and wants the
    // slot from the start, so it already holds the slot when the game is reported.
    const popupWants = ref(true);
    const popup = mount(
      defineComponent({
        setup() {
          const shown = claimModalSlot(MODAL_SLOT_IDS.firstMatch, popupWants);
          return () => h('div', { 'data-popup': shown.value ? 'shown' : 'waiting' });
        },
      }),
      { attachTo: document.body },
    );
    wrappers.push(popup);
    const prompts = mount(GamePrompts, {
      props: { enabled: true },
      global: { plugins: [router] },
      attachTo: document.body,
    });
    wrappers.push(prompts);
    running('cod-bo6');
    await flushPromises();
    expect(modalSlotHolder()).toBe(MODAL_SLOT_IDS.firstMatch);
    expect(document.querySelector('[data-popup]')?.getAttribute('data-popup')).toBe('shown');
    expect(document.querySelector('[data-input-method-prompt]')).not.toBeNull();
  });
});
