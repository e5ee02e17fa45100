/*
 * Tests the game menu and the waitlist that its coming-soon rows lead to, from the stored joined
 * marks up to the rendered components. Each test gets empty storage, a new Pinia and a test bridge
 * that answers and records the calls to the host. Components are attached to the real document,
 * because much of what is checked is focus, key handling and presses outside the menu. The
 * switcher and the dialog are mounted separately, so the link between them is checked only as far
 * as the emitted events.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { findGameTitle } from '../../domain/catalog/gameCatalog.js';
import { GAME_SCOPE_STORAGE_KEY, useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../data/stores/testing/storeTestBridge.js';
import { useWaitlist } from '../../data/stores/useWaitlist.js';
import GameSwitcher from './GameSwitcher.vue';
import { isValidWaitlistEmail, nextFocusIndex } from './gameSwitcherModel.js';
import WaitlistDialog from './WaitlistDialog.vue';

let pinia: Pinia;
let test: StoreTestBridge;

beforeEach(() => {
  localStorage.clear();
  pinia = createPinia();
  setActivePinia(pinia);
  test = createStoreTestBridge();
  installTestBridge(test.bridge);
});
// Passing undefined takes the bridge away again, so no answer set up in one test reaches the next.
afterEach(() => {
  document.body.innerHTML = '';
  installTestBridge(undefined);
  vi.restoreAllMocks();
});

/**
 * The component gets the same Pinia that is active for the test, so useGameScopeStore in a test
 * reads the store the menu changed.
 */
function mountSwitcher() {
  return mount(GameSwitcher, { global: { plugins: [pinia] }, attachTo: document.body });
}
/**
 * The event bubbles so that a handler on a surrounding element receives it, and is cancelable so
 * that preventDefault has an effect.
 */
const key = (element: Element, name: string) =>
  element.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
/**
 * Undefined when the focused element carries no data-game, for example the trigger.
 */
const focusedGame = () => (document.activeElement as HTMLElement | null)?.dataset.game;

describe('useWaitlist', () => {
  it('reads the joined marks once and writes through', () => {
    localStorage.setItem('waitlist-joined:valorant', '2026-01-01T00:00:00.000Z');
    // An entry with an empty value does not count as joined, so only valorant is in the set below.
    localStorage.setItem('waitlist-joined:cs2', '');
    const first = useWaitlist();
    expect([...first.joinedKeys.value]).toEqual(['valorant']);
    const before = first.joinedKeys.value;
    first.markJoined('cs2');
    // markJoined has to supply a new set, not alter the old one, so that code comparing the value
    // by identity notices the change.
    expect(first.joinedKeys.value).not.toBe(before);
    expect(useWaitlist().isJoined('cs2')).toBe(true);
    // The empty entry has been overwritten with a timestamp in ISO form.
    expect(localStorage.getItem('waitlist-joined:cs2')).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});

describe('GameSwitcher', () => {
  it('rows: active titles, one COMING SOON heading, a joined row that keys never land on', async () => {
    // Written before mounting, so the cod-wz row is rendered as joined from the start.
    localStorage.setItem('waitlist-joined:cod-wz', '2026-01-01T00:00:00.000Z');
    const wrapper = mountSwitcher();
    const trigger = wrapper.find('[data-switcher-trigger]');
    // With storage empty, the scope falls back to cod-mw4, which is also the row that gets focus
    // on opening.
    expect(trigger.find('[data-trigger-label]').text()).toBe('MODERN WARFARE 4');
    key(trigger.element, 'ArrowDown');
    await flushPromises();
    expect(trigger.attributes('aria-expanded')).toBe('true');
    expect(focusedGame()).toBe('cod-mw4');
    const menu = wrapper.find('[data-switcher-menu]').element;
    expect(wrapper.findAll('[data-coming-soon]')).toHaveLength(1);
    // The heading has no data-game, so it shows up as 'heading' and its position among the rows
    // can be checked too.
    const order = [...menu.children].map((child) => (child as HTMLElement).dataset.game ?? 'heading');
    expect(order).toEqual(['cod-mw4', 'cod-bo7', 'cod-bo6', 'heading', 'cod-wz', 'valorant', 'cs2']);
    expect(wrapper.find('[data-game="cod-wz"]').attributes('aria-disabled')).toBe('true');

    const visited: Array<string | undefined> = [];
    // Five of the six rows can take focus. Starting from cod-mw4, the six steps pass over the
    // joined cod-wz, wrap from cs2 to cod-mw4 and end on cod-bo7.
    for (let i = 0; i < 6; i += 1) {
      key(document.activeElement!, 'ArrowDown');
      visited.push(focusedGame());
    }
    expect(visited).toEqual(['cod-bo7', 'cod-bo6', 'valorant', 'cs2', 'cod-mw4', 'cod-bo7']);
    key(document.activeElement!, 'End');
    expect(focusedGame()).toBe('cs2');
    key(document.activeElement!, 'Home');
    // Home has put focus on the first row, so one step up wraps to the last.
    key(document.activeElement!, 'ArrowUp');
    expect(focusedGame()).toBe('cs2');
    key(document.activeElement!, 'Escape');
    await nextTick();
    expect(wrapper.find('[data-switcher-menu]').exists()).toBe(false);
    // Closing with Escape gives focus back to the trigger, so keyboard use continues where it
    // began.
    expect(document.activeElement).toBe(trigger.element);
    wrapper.unmount();
  });

  it('choosing a new game emits change and stores it; the current one emits nothing', async () => {
    const wrapper = mountSwitcher();
    await wrapper.find('[data-switcher-trigger]').trigger('click');
    // Picking the game already in scope closes the menu but must not report a change.
    await wrapper.find('[data-game="cod-mw4"]').trigger('click');
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(wrapper.find('[data-switcher-menu]').exists()).toBe(false);
    await wrapper.find('[data-switcher-trigger]').trigger('click');
    await wrapper.find('[data-game="cod-bo6"]').trigger('click');
    expect(wrapper.emitted('change')).toEqual([['cod-bo6']]);
    expect(useGameScopeStore().game).toBe('cod-bo6');
    expect(localStorage.getItem(GAME_SCOPE_STORAGE_KEY)).toBe('cod-bo6');
    await wrapper.find('[data-switcher-trigger]').trigger('click');
    // A coming-soon row emits waitlist with its title, and the parent decides what to open.
    await wrapper.find('[data-game="valorant"]').trigger('click');
    expect(wrapper.emitted('waitlist')?.[0][0]).toMatchObject({ key: 'valorant' });
    wrapper.unmount();
  });

  it('the window event opens it while mounted; an outside press closes it', async () => {
    const wrapper = mountSwitcher();
    window.dispatchEvent(new Event('vorlix:open-game-switcher'));
    await nextTick();
    expect(wrapper.find('[data-switcher-menu]').exists()).toBe(true);
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await nextTick();
    expect(wrapper.find('[data-switcher-menu]').exists()).toBe(false);
    wrapper.unmount();
    // Sent again with no switcher mounted, the case in which a listener left on window would still
    // run.
    window.dispatchEvent(new Event('vorlix:open-game-switcher'));
  });

  it('every active row shows its art, grid label and name; the current one ends with its mark', async () => {
    const wrapper = mountSwitcher();
    await wrapper.find('[data-switcher-trigger]').trigger('click');
    for (const game of ['cod-mw4', 'cod-bo6', 'cod-bo7']) {
      // Expected values are read from the catalogue, so a new picture or label there needs no edit
      // here.
      const title = findGameTitle(game)!;
      const row = wrapper.find(`[data-game="${game}"]`);
      expect(row.find('img').attributes('src')).toBe(title.art);
      expect(row.find('.game-switcher__row-label').text()).toBe(title.gridLabel);
      expect(row.find('[data-title-name]').text()).toBe(title.name);
    }
    expect(wrapper.find('[data-game="cod-mw4"]').text()).toContain('✓ CURRENT');
    wrapper.unmount();
  });

  it('focus steps wrap around', () => {
    // With five rows the last index is 4: down from 4 gives 0 and up from 0 gives 4. A key that
    // does not move focus gives null.
    expect(nextFocusIndex('ArrowDown', 4, 5)).toBe(0);
    expect(nextFocusIndex('ArrowUp', 0, 5)).toBe(4);
    expect(nextFocusIndex('x', 0, 5)).toBeNull();
  });
});

describe('WaitlistDialog', () => {
  const valorant = findGameTitle('valorant')!;
  const mountDialog = () =>
    mount(WaitlistDialog, {
      props: { open: true, title: valorant },
      global: { plugins: [pinia] },
      attachTo: document.body,
    });
  // Searches the whole body and not the wrapper, so an element is found wherever in the document
  // the dialog renders it.
  const q = <T extends Element>(selector: string) => document.body.querySelector<T>(selector);

  // Spaces around the address are tolerated, a space inside it is not, and the part after the @
  // needs a dot.
  it.each([
    ['a@b.co', true],
    ['  a@b.co  ', true],
    ['a@b', false],
    ['a b@c.de', false],
    ['', false],
  ])('address %j valid: %s', (address, valid) => {
    expect(isValidWaitlistEmail(address)).toBe(valid);
  });

  it('joins with the trimmed address and turns to the confirmation', async () => {
    test.answer('waitlist-join', { success: true, message: 'ok' });
    const wrapper = mountDialog();
    expect(q('[data-waitlist-dialog]')?.getAttribute('aria-label')).toBe('Join the Valorant waitlist');
    const input = q<HTMLInputElement>('[data-email]')!;
    input.value = 'a b@c.de';
    // Setting value from code fires no event, so input is dispatched by hand to let the component
    // read the new text.
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect(q<HTMLButtonElement>('[data-submit]')!.disabled).toBe(true);
    input.value = '  ace@example.test ';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    q<HTMLFormElement>('[data-form]')!.dispatchEvent(new Event('submit'));
    await flushPromises();
    // Exactly one call is expected, with the surrounding spaces removed. The invalid address typed
    // earlier must not have been sent.
    expect(test.callsOf('waitlist-join')).toEqual([[{ email: 'ace@example.test', titleKey: 'valorant' }]]);
    expect(q('[data-joined]')?.textContent).toContain("We'll email you the moment Valorant support goes live.");
    wrapper.unmount();
  });

  it('a failed join shows the error and RETRY; Escape and the backdrop close', async () => {
    // The failing join is expected to log, so the output is silenced; restoreAllMocks brings
    // console.error back afterwards.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    test.answer('waitlist-join', () => {
      throw new Error('offline');
    });
    const wrapper = mountDialog();
    const input = q<HTMLInputElement>('[data-email]')!;
    input.value = 'ace@example.test';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    q<HTMLFormElement>('[data-form]')!.dispatchEvent(new Event('submit'));
    await flushPromises();
    expect(q('[data-error]')?.textContent).toBe("Couldn't reach the signup service. Check your connection and retry.");
    expect(q('[data-submit]')?.textContent).toBe('RETRY');
    // A failed join must leave no mark, or the title would show as joined and could not be tried
    // again.
    expect(useWaitlist().isJoined('valorant')).toBe(false);
    key(input, 'Escape');
    q('[data-kit-dialog-backdrop]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // The open prop stays true because the parent owns it, so the dialog is still there after
    // Escape and the backdrop press adds a second close.
    expect(wrapper.emitted('close')).toHaveLength(2);
    wrapper.unmount();
  });
});
