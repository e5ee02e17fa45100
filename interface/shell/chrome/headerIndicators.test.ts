/*
 * Mounts the header's update indicator and alerts menu into the page and checks what the user sees
 * as the stores behind them change. Tests feed the real Pinia stores directly, through status
 * events or pushed alerts, then click the mounted component and read its text, classes and
 * presence. Calls to the core go to a test bridge, which gives the answers a test has set and
 * records the arguments. The store instance and bridge are renewed before each test, and time is
 * faked so that ages and intervals are exact.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ALERTS_CLOCK_INTERVAL_MS, useAlertsStore } from '../../data/stores/alertsStore.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../data/stores/testing/storeTestBridge.js';
import { useUpdatesStore } from '../../data/stores/updatesStore.js';
import AlertsMenu from './AlertsMenu.vue';
import UpdateIndicator from './UpdateIndicator.vue';

/**
 * Alert times are given relative to this instant, which is also where the fake clock starts.
 */
const NOW = 1_700_000_000_000;
let pinia: Pinia;
let test: StoreTestBridge;

/**
 * The named Settings route has to exist because an alert's action navigates by name. Memory
 * history keeps the navigation out of the page's address.
 */
function routerWithSettings() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: { template: '<div />' } },
      { path: '/settings', name: 'Settings', component: { template: '<div />' } },
    ],
  });
}

/**
 * The event has to bubble, or a listener on the document would not hear a press dispatched on the
 * body.
 */
const pressOutside = () => document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

beforeEach(() => {
  // The clock is faked before any store or component exists, so timers they start later can be
  // advanced by hand.
  vi.useFakeTimers({ now: NOW });
  pinia = createPinia();
  // Makes a test's own store calls resolve to the same instance that the mounted component
  // receives as a plugin.
  setActivePinia(pinia);
  test = createStoreTestBridge();
  installTestBridge(test.bridge);
});
afterEach(() => {
  document.body.innerHTML = '';
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UpdateIndicator', () => {
  function mountIndicator() {
    return mount(UpdateIndicator, { global: { plugins: [pinia] }, attachTo: document.body });
  }

  it('hidden without an update; downloading shows a disabled progress button and Unknown version', async () => {
    const updates = useUpdatesStore();
    const wrapper = mountIndicator();
    expect(wrapper.find('[data-update-tag]').exists()).toBe(false);
    // 42.6 rounds to 43, and the event carries no version, so the menu has to fall back to
    // Unknown.
    updates.handleStatusEvent({ status: 'downloading', progress: 42.6 });
    await nextTick();
    const tag = wrapper.find('[data-update-tag]');
    expect(tag.text()).toBe('DOWNLOADING 43%');
    expect(tag.classes()).toContain('update-indicator__tag--outlined');
    await tag.trigger('click');
    expect(tag.attributes('aria-expanded')).toBe('true');
    expect(wrapper.find('[data-version]').text()).toBe('Unknown');
    expect(wrapper.find('[data-downloading]').text()).toBe('DOWNLOADING 43%');
    expect(wrapper.find('[data-downloading]').attributes('disabled')).toBeDefined();
    pressOutside();
    await nextTick();
    expect(wrapper.find('[data-update-menu]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('ready: filled tag and restart; a queued answer turns it outlined with the after-match line', async () => {
    // The answer is set before the click that asks for it; queued: true means success without an
    // immediate restart.
    test.answer('quit-and-install', { success: true, queued: true });
    const updates = useUpdatesStore();
    updates.handleStatusEvent({ status: 'downloading', version: '2.1.0' });
    // This event names no version, so the 2.1.0 expected below must have been kept from the
    // downloading event.
    updates.handleStatusEvent({ status: 'ready' });
    const wrapper = mountIndicator();
    await nextTick();
    const tag = wrapper.find('[data-update-tag]');
    expect(tag.classes()).toContain('update-indicator__tag--filled');
    await tag.trigger('click');
    expect(wrapper.find('[data-version]').text()).toBe('2.1.0');
    await wrapper.find('[data-restart]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-update-menu]').exists()).toBe(false);
    expect(tag.text()).toBe('RESTARTS AFTER MATCH');
    expect(tag.classes()).toContain('update-indicator__tag--outlined');
    await tag.trigger('click');
    expect(wrapper.find('[data-queued-line]').text()).toBe('Vorlix restarts to update when this match ends.');
    expect(wrapper.find('[data-restart]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('remind me later hides the indicator at once and ends the queued restart', async () => {
    test.answer('dismiss-update', { success: true });
    const updates = useUpdatesStore();
    updates.handleStatusEvent({ status: 'ready' });
    updates.handleStatusEvent({ status: 'restart-queued', queued: true });
    const wrapper = mountIndicator();
    await nextTick();
    await wrapper.find('[data-update-tag]').trigger('click');
    await wrapper.find('[data-remind]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-update-tag]').exists()).toBe(false);
    // Read from the store, since the hidden tag can no longer show whether a restart is queued.
    expect(updates.status.restartQueued).toBe(false);
    // Nested because calls are listed by their arguments: exactly one call, with one argument.
    expect(test.callsOf('dismiss-update')).toEqual([[3_600_000]]);
    wrapper.unmount();
  });
});

describe('AlertsMenu', () => {
  function mountMenu() {
    const router = routerWithSettings();
    const wrapper = mount(AlertsMenu, { global: { plugins: [pinia, router] }, attachTo: document.body });
    return { wrapper, router };
  }

  it('opening clears the badge; a merged repeat brings it back and shows ×2', async () => {
    const alerts = useAlertsStore();
    const alert = { severity: 'warning' as const, title: 'No mic audio', message: 'm', code: 'audio.microphone' };
    alerts.push({ ...alert, at: NOW - 30_000 });
    const { wrapper } = mountMenu();
    await nextTick();
    expect(wrapper.find('[data-badge]').text()).toBe('1');
    await wrapper.find('[data-alerts-button]').trigger('click');
    expect(wrapper.find('[data-badge]').exists()).toBe(false);
    expect(wrapper.find('[data-age]').text()).toBe('just now');
    // Same code and text as the first alert, 30 seconds later: it merges into the existing row as
    // ×2, yet counts as unseen again even with the flyout open.
    alerts.push({ ...alert, at: NOW });
    await nextTick();
    expect(wrapper.find('[data-badge]').text()).toBe('1');
    expect(wrapper.find('[data-count]').text()).toBe('×2');
    wrapper.unmount();
  });

  it('ages advance with the 30 s clock; the timer and listeners go with the menu', async () => {
    const alerts = useAlertsStore();
    alerts.push({ severity: 'info', title: 't', message: 'm', at: NOW });
    const { wrapper } = mountMenu();
    await wrapper.find('[data-alerts-button]').trigger('click');
    // Four 30-second ticks make 120 seconds, hence "2m ago" for an alert raised at the start.
    vi.advanceTimersByTime(ALERTS_CLOCK_INTERVAL_MS * 4);
    await nextTick();
    expect(wrapper.find('[data-age]').text()).toBe('2m ago');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await nextTick();
    expect(wrapper.find('[data-alerts-flyout]').exists()).toBe(false);
    // Counted with the flyout already closed: the clock runs as long as the menu is mounted, and
    // unmounting must end exactly that one timer. Comparing with the earlier count leaves room for
    // other pending timers.
    const timers = vi.getTimerCount();
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(timers - 1);
  });

  it('an action closes the flyout and navigates; dismiss keeps it open; clear all empties it', async () => {
    const alerts = useAlertsStore();
    alerts.push({
      severity: 'error',
      title: 'Disk full',
      message: 'No space',
      code: 'recording.DiskFull',
      action: { label: 'Open storage settings', to: { name: 'Settings', query: { section: 'storage' } } },
      at: NOW,
    });
    alerts.push({ severity: 'info', title: 'Other', message: 'x', at: NOW - 1 });
    const { wrapper, router } = mountMenu();
    await wrapper.find('[data-alerts-button]').trigger('click');
    expect(wrapper.find('[data-action]').text()).toBe('OPEN STORAGE SETTINGS →');
    // Index 1 is the "Other" alert. Removing it leaves "Disk full", whose action button the next
    // click needs.
    await wrapper.findAll('[data-dismiss]')[1].trigger('click');
    expect(wrapper.findAll('[data-alert-row]')).toHaveLength(1);
    await wrapper.find('[data-action]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-alerts-flyout]').exists()).toBe(false);
    expect(router.currentRoute.value.query).toEqual({ section: 'storage' });

    // Following the action closed the flyout but did not remove the alert, so there is still
    // something to clear.
    await wrapper.find('[data-alerts-button]').trigger('click');
    await wrapper.find('[data-clear]').trigger('click');
    expect(wrapper.find('[data-empty]').text()).toBe('Nothing needs your attention.');
    expect(wrapper.find('[data-clear]').exists()).toBe(false);
    wrapper.unmount();
  });
});
