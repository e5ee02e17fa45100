/*
 * Tests when the degraded-agent banner appears, what it says and when it goes away. Each test puts
 * the stores or the network into a state, moves fake time forward and looks for the banner in the
 * mounted component. A degradation has to last 3 s before it shows, while an agent that has not
 * connected yet is given 20 s. The count is shared by successive banners, so several tests unmount
 * one and mount another to check what carries over.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useGameStateStore } from '../../data/stores/gameStateStore.js';
import { useGatesStore } from '../../data/stores/gatesStore.js';
import { disposeGateRecovery } from '../../data/stores/useGateRecovery.js';
import AgentDegradedBanner from './AgentDegradedBanner.vue';

/**
 * Everything mounted through mountBanner is kept here, so afterEach can unmount it even when a
 * test fails halfway.
 */
let mounted: VueWrapper[] = [];

function mountBanner() {
  const wrapper = mount(AgentDegradedBanner);
  mounted.push(wrapper);
  return wrapper;
}

const banner = (wrapper: VueWrapper) => wrapper.find('[data-agent-degraded-banner]');

async function advance(ms: number): Promise<void> {
  // Timers fire synchronously here, but Vue renders later, so the tick must pass before the DOM is
  // checked.
  vi.advanceTimersByTime(ms);
  await nextTick();
}

/**
 * Sets both the connection and the gate status, since either alone can degrade the banner. Tests
 * that skip it start with an agent that has never connected.
 */
function healthy(): void {
  const game = useGameStateStore();
  game.connectionStatus = 'connected';
  game.hasConnected = true;
  useGatesStore().received = true;
  useGatesStore().status = {
    updateOk: true,
    authOk: true,
    coreEnabled: true,
    authState: 'authenticated',
    localDbState: 'ready',
  };
}

async function setOnline(online: boolean): Promise<void> {
  // Only the event is sent; navigator.onLine keeps its value, so the change is seen through the
  // listeners.
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  await nextTick();
}

beforeEach(() => {
  // Fake timers come before the new Pinia, so timers started by its stores are under the test's
  // control too.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  setActivePinia(createPinia());
});
// Banners go first, then the poll, while both still run on fake timers. Some tests end offline, so
// the online event is sent before real time returns.
afterEach(async () => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  // The stores the banner reads register reloads with the page-wide gate recovery and its poll.
  disposeGateRecovery();
  await setOnline(true);
  vi.useRealTimers();
});

describe('AgentDegradedBanner', () => {
  it('a 2 s network loss never shows; a 3 s one shows the offline tab and line', async () => {
    healthy();
    const wrapper = mountBanner();
    await setOnline(false);
    // The loss ends 1 s short of the limit, and the 5 s after it show that the timer begun then
    // has no effect.
    await advance(2000);
    await setOnline(true);
    await advance(5000);
    expect(banner(wrapper).exists()).toBe(false);

    await setOnline(false);
    // Checks the limit to the millisecond: hidden at 2,999 ms, shown at 3,000 ms.
    await advance(2999);
    expect(banner(wrapper).exists()).toBe(false);
    await advance(1);
    expect(banner(wrapper).text()).toContain('OFFLINE');
    expect(banner(wrapper).text()).toContain(
      "No internet connection. Cloud features are paused until you're back online.",
    );

    await setOnline(true);
    expect(banner(wrapper).exists()).toBe(false);
  });

  it('waits 20 s for an agent that has never connected, then shows reconnecting', async () => {
    const wrapper = mountBanner();
    await advance(19_999);
    expect(banner(wrapper).exists()).toBe(false);
    await advance(1);
    expect(banner(wrapper).text()).toContain('RECONNECTING');
    expect(banner(wrapper).text()).toContain('Recording is paused while Vorlix reconnects.');
  });

  it('an agent connecting into an unhealthy status starts the 3 s count then', async () => {
    const wrapper = mountBanner();
    // Half of the 20 s start-up wait is used up. Connecting then begins a new 3 s count, so the
    // banner shows at 13 s, neither at once nor at 20 s.
    await advance(10_000);
    const game = useGameStateStore();
    game.connectionStatus = 'connected';
    game.hasConnected = true;
    const gates = useGatesStore();
    gates.status = { ...gates.status, updateOk: false };
    gates.received = true;
    await nextTick();
    await advance(2999);
    expect(banner(wrapper).exists()).toBe(false);
    await advance(1);
    expect(banner(wrapper).text()).toContain('UPDATE NEEDED');
  });

  // hasConnected is already true, so the 3 s limit applies instead of the 20 s one.
  it('a disconnection after the first connection is degraded, not starting', async () => {
    healthy();
    const wrapper = mountBanner();
    useGameStateStore().connectionStatus = 'disconnected';
    await nextTick();
    await advance(3000);
    expect(banner(wrapper).text()).toContain('RECONNECTING');
  });

  it('a change between unhealthy variants keeps the banner and changes its words', async () => {
    healthy();
    const wrapper = mountBanner();
    useGameStateStore().connectionStatus = 'disconnected';
    await nextTick();
    await advance(3000);
    expect(banner(wrapper).text()).toContain('RECONNECTING');
    // Not awaited on its own: reconnecting and going offline fall within the same tick, so no
    // healthy state is rendered between them.
    useGameStateStore().connectionStatus = 'connected';
    await setOnline(false);
    expect(banner(wrapper).text()).toContain('OFFLINE');
  });

  it('a new page continues the count of the banner before it', async () => {
    healthy();
    const first = mountBanner();
    await setOnline(false);
    await advance(10_000);
    first.unmount();
    // The loss is 10 s old by now, so the second banner shows as soon as it is mounted.
    expect(banner(mountBanner()).exists()).toBe(true);

    await setOnline(true);
    const healthyPage = mountBanner();
    await setOnline(false);
    // The limit is reached across two banners: 1,000 ms under the first and 2,000 ms under the
    // second.
    await advance(1000);
    healthyPage.unmount();
    const next = mountBanner();
    await nextTick();
    expect(banner(next).exists()).toBe(false);
    await advance(2000);
    expect(banner(next).exists()).toBe(true);
  });

  it('a degradation seen by no banner is timed from when a banner first sees it', async () => {
    healthy();
    mountBanner().unmount(); // last phase seen: healthy
    await setOnline(false);
    await advance(10_000);
    const home = mountBanner();
    await nextTick();
    // Ten seconds offline have passed, but the last banner saw a healthy state, so the count
    // begins at this mount and ends 3 s later.
    expect(banner(home).exists()).toBe(false);
    await advance(3000);
    expect(banner(home).exists()).toBe(true);
    home.unmount();

    // Recovered and degraded again while unseen: the count goes on from the earlier time.
    await setOnline(true);
    await setOnline(false);
    // The last state a banner saw was degraded and the recovery went unseen, so 100 ms are enough:
    // the earlier count is already past 3 s.
    await advance(100);
    expect(banner(mountBanner()).exists()).toBe(true);
  });

  it('a timer set before a recovery does nothing, and the next degradation counts from 0', async () => {
    healthy();
    const wrapper = mountBanner();
    await setOnline(false);
    await advance(2000);
    await setOnline(true);
    await advance(500);
    await setOnline(false);
    // The second loss is 2.5 s old here, 5 s after the first. The first timer would have been due
    // at 3 s, in the middle of this step, and must not show the banner.
    await advance(2500);
    expect(banner(wrapper).exists()).toBe(false);
    await advance(500);
    expect(banner(wrapper).exists()).toBe(true);
  });

  it('removal cancels the pending timer', async () => {
    // The stores the banner reads start the page's reload poll; that timer is theirs, not the banner's.
    mount(AgentDegradedBanner).unmount();
    // Taken after a first banner has come and gone, so the count holds only what the stores keep
    // running.
    const storeTimers = vi.getTimerCount();
    const wrapper = mountBanner();
    wrapper.unmount();
    // It is already unmounted, so it is taken off the list to keep afterEach from unmounting it
    // again.
    mounted = mounted.filter((entry) => entry !== wrapper);
    expect(vi.getTimerCount()).toBe(storeTimers);
  });
});
