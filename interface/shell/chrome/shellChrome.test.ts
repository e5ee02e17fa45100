/*
 * Checks the window chrome against a fake bridge: the pure navigation rules, the mounted header
 * with its help dialog and toasts, the title bar and the status chip. Setup installs a new Pinia
 * and a new test bridge, so a test can write to a store or script a bridge answer and then read
 * the effect in the rendered markup, in emitted events or in the bridge's recorded calls. Held
 * bridge calls stay open until the test settles them, which makes states in between visible.
 * Wrappers from the mount helpers are collected in a shared list so that teardown can unmount
 * them.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import HelpFeedbackModal from '../account/HelpFeedbackModal.vue';
import { closeHelpFeedback, openHelpFeedback, useHelpFeedback } from '../account/useHelpFeedback.js';
import GameSwitcher from './GameSwitcher.vue';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { useGameStateStore } from '../../data/stores/gameStateStore.js';
import { useGatesStore } from '../../data/stores/gatesStore.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../data/stores/testing/storeTestBridge.js';
import { useUpdatesStore } from '../../data/stores/updatesStore.js';
import { clearToasts, useToast } from '../../kit/toast.js';
import AppHeader from './AppHeader.vue';
import { OUTSIDE_LINK_COPY } from './openOutsideLink.js';
import StatusChip from './StatusChip.vue';
import TitleBar from './TitleBar.vue';
import { NAV_LINKS, isNavLinkActive, showsGameSwitcher } from './headerModel.js';

/**
 * The same instance is made active and handed to the mounted header, so the stores a test writes
 * to directly are the ones the header reads.
 */
let pinia: Pinia;
let test: StoreTestBridge;
let wrappers: VueWrapper[] = [];

/**
 * Spread into a new object at each emit. The expected payload is built from it too, with the game
 * and context added.
 */
const REPORT = { type: 'bug', message: 'It broke', includeLogs: true } as const;

/**
 * The routes cover the three forms of the gameScoped flag: true, false and missing. The catch-all
 * lets a test push an address that has no route of its own.
 */
function testRouter(): Router {
  const page = { template: '<div />' };
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: page, meta: { gameScoped: true } },
      { path: '/settings', component: page, meta: { gameScoped: false } },
      { path: '/review/highlights', component: page, meta: { gameScoped: true } },
      { path: '/debug', component: page },
      { path: '/:rest(.*)*', component: page },
    ],
  });
}

/**
 * The push is awaited before mounting, so the first render already sees the final route. Extra
 * props are spread last and can therefore replace activeRoute.
 */
async function mountHeader(path = '/', props: Record<string, unknown> = {}) {
  const router = testRouter();
  await router.push(path);
  const wrapper = mount(AppHeader, {
    props: { activeRoute: path, ...props },
    global: { plugins: [pinia, router] },
    attachTo: document.body,
  });
  wrappers.push(wrapper);
  return wrapper;
}

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  // A new bridge for each test means that recorded calls, scripted answers and held calls start
  // empty.
  test = createStoreTestBridge();
  installTestBridge(test.bridge);
});
afterEach(() => {
  // Unmounting comes first, while the bridge is still installed, so a component's own cleanup runs
  // against it. splice(0) empties the list and hands its old contents to the loop.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  // The dialog is opened through a module function rather than a component, so its open state
  // would otherwise carry over into the next test.
  closeHelpFeedback();
  document.body.innerHTML = '';
  installTestBridge(undefined);
  vi.restoreAllMocks();
});

describe('navigation rules', () => {
  const link = (label: string) => NAV_LINKS.find((entry) => entry.label === label)!;
  // '/reviewer' and '/progressive' begin with the text of a link's address but are other pages: a
  // match has to end at a path segment. '/review/sessions/abc' does, so it lights its link.
  it.each([
    ['/share/reels/new', 'SHARE'],
    ['/stats', 'STATS'],
    ['/review/sessions/abc', 'MATCH REVIEW'],
    ['/', 'HOME'],
    ['/reviewer', null],
    ['/progressive', null],
    ['/settings', null],
  ])('%s makes %s current', (route, current) => {
    // Filtering the whole link list, instead of asking one link, also fails the test when a second
    // link lights up for the same route.
    expect(NAV_LINKS.filter((entry) => isNavLinkActive(entry, route)).map((entry) => entry.label)).toEqual(
      current ? [current] : [],
    );
  });

  it('a disabled link is never current', () => {
    // The route is the link's own address, so the disabled flag alone makes the answer false.
    expect(isNavLinkActive({ ...link('PROGRESS'), disabled: true }, '/progress')).toBe(false);
  });

  // A flag that is set decides the matter; a missing one leaves it to the path. '/debug/logs' is
  // hidden along with '/debug', while '/settingsx' shows the switcher although its text starts
  // with '/settings'.
  it.each([
    ['/settings', false, false],
    ['/review/highlights', true, true],
    ['/debug', undefined, false],
    ['/debug/logs', undefined, false],
    ['/complete-registration', undefined, false],
    ['/settingsx', undefined, true],
  ])('switcher on %s (gameScoped %s) shows: %s', (route, scoped, shown) => {
    expect(showsGameSwitcher(route, scoped)).toBe(shown);
  });
});

describe('AppHeader', () => {
  it('emits navigation for the logo, links and settings; a disabled link does nothing', async () => {
    // The third link is copied with the flag added, because NAV_LINKS is shared with the other
    // tests and must not be changed.
    const links = [...NAV_LINKS.slice(0, 2), { ...NAV_LINKS[2]!, disabled: true }];
    const wrapper = await mountHeader('/review/abc', { links });
    await wrapper.find('[data-logo]').trigger('click');
    await wrapper.find('[data-nav-link="/review"]').trigger('click');
    await wrapper.find('[data-nav-link="/progress"]').trigger('click');
    await wrapper.find('[data-settings]').trigger('click');
    // Emitted events are kept in order, one argument list per event. The missing '/progress'
    // between '/review' and '/settings' shows that the click on the disabled link was swallowed.
    expect(wrapper.emitted('navigate')).toEqual([['/'], ['/review'], ['/settings']]);
    // The active route is '/review/abc', so a page below the link's address marks it as current
    // too.
    expect(wrapper.find('[data-nav-link="/review"]').attributes('aria-current')).toBe('page');
    expect(wrapper.find('[data-nav-link="/progress"]').attributes('tabindex')).toBe('-1');
    expect(wrapper.find('[data-logo]').attributes('aria-label')).toBe('Go to Home');
  });

  // The header does not carry the choice out: each pick leaves as one event holding the action's
  // id, for the parent to handle.
  it('hands account menu choices on as profile actions', async () => {
    const wrapper = await mountHeader();
    await wrapper.find('.profile-dropdown__trigger').trigger('click');
    const items = wrapper.findAll('[role="menuitem"]');
    expect(items.map((item) => item.attributes('data-action'))).toEqual(['manage-account', 'shared-clips', 'logout']);
    await wrapper.find('[data-action="shared-clips"]').trigger('click');
    await wrapper.find('.profile-dropdown__trigger').trigger('click');
    await wrapper.find('[data-action="logout"]').trigger('click');
    expect(wrapper.emitted('profile-action')).toEqual([['shared-clips'], ['logout']]);
  });

  // Runs the flag's three forms through a mounted header: false, true and missing. '/debug' has no
  // flag and is hidden by its path.
  it('shows the game switcher only where it belongs', async () => {
    expect((await mountHeader('/settings')).findComponent(GameSwitcher).exists()).toBe(false);
    expect((await mountHeader('/review/highlights')).findComponent(GameSwitcher).exists()).toBe(true);
    expect((await mountHeader('/debug')).findComponent(GameSwitcher).exists()).toBe(false);
  });

  it('labels the status with the detected game and hides the text while an update shows', async () => {
    const game = useGameStateStore();
    game.connectionStatus = 'connected';
    // With the connection up and the gates open, the absence of a game is what is left to report,
    // hence the idle label below.
    useGatesStore().status = {
      updateOk: true,
      authOk: true,
      coreEnabled: true,
      authState: 'authenticated',
      localDbState: 'ready',
    };
    const wrapper = await mountHeader();
    // A function, so that each check looks the element up again instead of holding one that a
    // render may have replaced.
    const label = () => wrapper.find('[data-status-label]');
    expect(label().text()).toBe('NO GAME RUNNING');
    expect(label().attributes('data-tone')).toBe('idle');
    // The snapshot carries just the fields this test needs, which is why it is cast to the
    // parameter type. The label shows the title's display name, not the key 'cod-bo7'.
    game.applySnapshot({ game: 'cod-bo7', state: 'IN_MATCH' } as Parameters<typeof game.applySnapshot>[0]);
    await nextTick();
    expect(label().text()).toBe('BLACK OPS 7 DETECTED');
    expect(label().attributes('title')).toBe('BLACK OPS 7 DETECTED');
    expect(label().attributes('data-tone')).toBe('ready');

    useUpdatesStore().handleStatusEvent({ status: 'downloading', progress: 10 });
    await nextTick();
    // The text stays in the markup under a screen-reader class, so assistive technology can still
    // read the status while the update takes its place on screen.
    expect(wrapper.find('.app-header__status-text').classes()).toContain('app-header__sr-only');
  });

  it('offers a restart of Vorlix on the label once the agent was given up, and says when it fails', async () => {
    const game = useGameStateStore();
    game.connectionStatus = 'disconnected';
    const wrapper = await mountHeader();
    // A lost connection alone offers no restart; the offer appears once agentStopped is set as
    // well.
    expect(wrapper.find('[data-restart]').exists()).toBe(false);
    game.agentStopped = true;
    await nextTick();
    const pill = wrapper.find('[data-restart]');
    // The label has to turn into a real button here, which can be focused and pressed from the
    // keyboard.
    expect(pill.element.tagName).toBe('BUTTON');
    expect(pill.text()).toBe('RESTART VORLIX');
    expect(pill.attributes('title')).toBe('Restart Vorlix');

    test.answer('app-relaunch', { success: true });
    await pill.trigger('click');
    await flushPromises();
    expect(test.callsOf('app-relaunch')).toHaveLength(1);
    // A successful relaunch stays silent; a toast appears only for the failure below.
    expect(useToast().toasts).toHaveLength(0);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection is created inside a function, at the moment of the call. A promise rejected up
    // front could be reported as unhandled before anything awaits it.
    test.answer('app-relaunch', () => Promise.reject(new Error('gone')));
    await pill.trigger('click');
    await flushPromises();
    expect(useToast().toasts.map((toast) => [toast.type, toast.message])).toEqual([
      ['error', "Vorlix couldn't restart itself. Quit Vorlix from the tray and open it again."],
    ]);
    // Toasts outlive the component and teardown does not clear them, so a leftover one would be
    // counted by a later test.
    clearToasts();
  });

  it('sends a problem report with the game and context, once at a time, and shows the answer', async () => {
    // Holding the call keeps the report in its sending state until the test resolves it.
    test.hold('support-submit-report');
    useGameScopeStore().setGame('cod-bo6');
    const wrapper = await mountHeader();
    // The two arguments part ways: 'match-review' comes back as the payload's context, while
    // 'Match abc' reaches the dialog as its note.
    openHelpFeedback('match-review', 'Match abc');
    await nextTick();
    const modal = wrapper.findComponent(HelpFeedbackModal);
    expect(modal.props('isOpen')).toBe(true);
    expect(modal.props('reportNote')).toBe('Match abc');

    // Both events arrive in the same tick, before any render could disable a button. The second is
    // dropped only if the sending state is set synchronously by the first.
    modal.vm.$emit('send-report', { ...REPORT });
    modal.vm.$emit('send-report', { ...REPORT });
    await nextTick();
    expect(test.held).toHaveLength(1);
    // The dialog supplies the bare report; the header adds the game from the scope store and the
    // context given on opening.
    expect(test.held[0]!.args[0]).toEqual({ ...REPORT, game: 'cod-bo6', context: 'match-review' });
    expect(modal.props('reportState')).toBe('sending');

    test.held[0]!.resolve({ success: true, reference: 'R-42' });
    await flushPromises();
    expect(modal.props('reportState')).toBe('sent');
    expect(modal.props('reportReference')).toBe('R-42');
  });

  // A refusal is a resolved reply with its own error code, and that code is passed on. A rejected
  // call has no code, so it is reported as 'failed' and its message 'down' does not reach the
  // dialog.
  it.each([
    [
      'a refusal',
      (call: { resolve(v: unknown): void }) => call.resolve({ success: false, error: 'rate_limited' }),
      'rate_limited',
    ],
    ['a thrown call', (call: { reject(e: unknown): void }) => call.reject(new Error('down')), 'failed'],
  ])('reports %s as failed', async (_name, answer, error) => {
    test.hold('support-submit-report');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const wrapper = await mountHeader();
    openHelpFeedback();
    await nextTick();
    const modal = wrapper.findComponent(HelpFeedbackModal);
    modal.vm.$emit('send-report', { ...REPORT });
    await nextTick();
    // Each answer function is typed for the one half of the held call it uses, so the cast lets
    // both shapes share this line.
    answer(test.held[0]! as never);
    await flushPromises();
    expect(modal.props('reportState')).toBe('failed');
    expect(modal.props('reportError')).toBe(error);
  });

  it('closing while a report is sending drops its late answer and reopens on a fresh form', async () => {
    test.hold('support-submit-report');
    const wrapper = await mountHeader();
    openHelpFeedback();
    await nextTick();
    const modal = wrapper.findComponent(HelpFeedbackModal);
    modal.vm.$emit('send-report', { ...REPORT });
    await nextTick();
    modal.vm.$emit('close');
    await nextTick();
    expect(useHelpFeedback().open.value).toBe(false);
    // Reopening before the old answer arrives is the hard case: the dialog is open again, so
    // checking for an open dialog would not be enough to reject the late reply.
    openHelpFeedback();
    test.held[0]!.resolve({ success: true, reference: 'late' });
    await flushPromises();
    // 'idle' with no reference means the answer was tied to the form that was closed, not to the
    // one now showing.
    expect(modal.props('reportState')).toBe('idle');
    expect(modal.props('reportReference')).toBeUndefined();
  });

  it('opens external addresses through the shell and says when one could not be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const wrapper = await mountHeader();
    // The dialog component is mounted with the header even while closed, so its events can be
    // emitted without opening it.
    const modal = wrapper.findComponent(HelpFeedbackModal);
    modal.vm.$emit('open-external', 'https://vorlix.gg/help');
    await flushPromises();
    expect(test.callsOf('open-external')).toEqual([['https://vorlix.gg/help']]);
    test.answer('open-external', () => {
      throw new Error('no browser');
    });
    modal.vm.$emit('open-external', 'https://vorlix.gg/help');
    await flushPromises();
    // Looks through each part of each warning, so the test does not depend on where the logger
    // puts the error among its arguments.
    expect(warn.mock.calls.some((call) => call.some((part) => String(part).includes('no browser')))).toBe(true);
    expect(useToast().toasts.map((toast) => [toast.type, toast.message])).toEqual([
      ['error', OUTSIDE_LINK_COPY.failed],
    ]);
    clearToasts();
    // Refused by the page bridge (which names the link) or by the core: said as a refusal.
    for (const refusal of ['Invalid or disallowed URL: file:///etc/passwd', 'URL not allowed']) {
      test.answer('open-external', () => {
        throw new Error(refusal);
      });
      modal.vm.$emit('open-external', 'file:///etc/passwd');
      await flushPromises();
    }
    // Two refusals in a row leave two equal toasts, one per attempt. Both wordings of the error
    // must lead to the refusal text and not to the general failure text.
    expect(useToast().toasts.map((toast) => toast.message)).toEqual([
      OUTSIDE_LINK_COPY.refused,
      OUTSIDE_LINK_COPY.refused,
    ]);
    clearToasts();
  });
});

describe('TitleBar', () => {
  // Neither Pinia nor a router is handed in: the title bar is driven through the bridge alone.
  function mountBar() {
    const wrapper = mount(TitleBar, { attachTo: document.body });
    wrappers.push(wrapper);
    return wrapper;
  }

  it('drives the window through the bridge and follows the maximized state', async () => {
    // Set before mounting, because the bar asks for the state as it mounts.
    test.answer('window-is-maximized', true);
    const wrapper = mountBar();
    await flushPromises();
    const maximize = () => wrapper.find('[data-maximize]');
    expect(maximize().attributes('title')).toBe('Restore');
    expect(wrapper.find('[data-restore-icon]').exists()).toBe(true);

    // The change comes from the window side without a click, as when the window is restored by
    // other means, and the button has to follow it.
    test.emit('window-maximized-changed', false);
    await nextTick();
    expect(maximize().attributes('title')).toBe('Maximize');

    await wrapper.find('[data-minimize]').trigger('click');
    await maximize().trigger('click');
    await wrapper.find('[data-close]').trigger('click');
    await flushPromises();
    // The state query is filtered out because how often it runs does not matter here; the order of
    // the three commands does.
    expect(test.calls.map((call) => call.channel).filter((channel) => channel !== 'window-is-maximized')).toEqual([
      'window-minimize',
      'window-maximize',
      'window-close',
    ]);

    // Exactly one listener while mounted and none afterwards, so bars mounted one after another do
    // not pile up listeners on the bridge.
    expect(test.listenerCount('window-maximized-changed')).toBe(1);
    wrapper.unmount();
    // Taken out of the list so that teardown does not unmount it a second time.
    wrappers = wrappers.filter((entry) => entry !== wrapper);
    expect(test.listenerCount('window-maximized-changed')).toBe(0);
  });

  it('keeps the flag false when the query fails or the bridge lacks it', async () => {
    test.answer('window-is-maximized', () => {
      throw new Error('gone');
    });
    const failing = mountBar();
    await flushPromises();
    expect(failing.find('[data-maximize]').attributes('title')).toBe('Maximize');

    // This bridge has neither the state query nor the change event. Mounting must still succeed
    // and fall back to the not-maximized title.
    installTestBridge({ window: { minimize: vi.fn(async () => {}) } });
    const partial = mountBar();
    await flushPromises();
    expect(partial.find('[data-maximize]').attributes('title')).toBe('Maximize');
  });
});

describe('StatusChip', () => {
  // 'other' stands for a state without a colour of its own; it gets the same one as 'ready'.
  it.each([
    ['recording', '--kit-loss'],
    ['analyzing', '--kit-warn'],
    ['ready', '--kit-win'],
    ['other', '--kit-win'],
  ])('%s dot colour', (state, role) => {
    const wrapper = mount(StatusChip, { props: { state, label: 'Online' } });
    // The capitals are in the text itself: a CSS transform would not show up in text().
    expect(wrapper.text()).toBe('ONLINE');
    expect(wrapper.find('[data-dot]').attributes('style')).toContain(role);
  });
});
