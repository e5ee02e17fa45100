/*
 * Checks how the gates store turns pulled and pushed statuses into the one it holds, and how gate
 * recovery runs its callbacks when sign-in becomes OK. A test bridge stands in for the desktop: a
 * test sets or holds back the answer to the pull, then emits pushes and reads the store. The
 * recovery tests go through `openGates`, which starts the store and returns a function that pushes
 * `authOk`, so one push travels through the store to the callbacks. Polling is driven by fake
 * timers, which a test must switch on before it registers a callback.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { GATE_STATUS_DEFAULTS, normalizeGateStatus, useGatesStore } from './gatesStore.js';
import { createStoreTestBridge, installTestBridge, settle, type StoreTestBridge } from './testing/storeTestBridge.js';
import {
  disposeGateRecovery,
  GATE_RECOVERY_POLL_MS,
  useGateRecovery,
  useGateRecoveryStore,
} from './useGateRecovery.js';

/**
 * The channel names by which the test bridge is told what to answer and emit, and asked for calls
 * and listeners.
 */
const PUSH = 'gates-status-changed';
const PULL = 'gates-get-status';

let test: StoreTestBridge;
/**
 * The logger's output is caught at the console, so tests can both silence it and check its prefix
 * and message.
 */
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setActivePinia(createPinia());
  // A new Pinia and bridge for each test. The bridge is in place before a store starts, because
  // `initialize` looks it up at that moment.
  test = createStoreTestBridge();
  installTestBridge(test.bridge);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Recovery is ended while the fake clock is still installed, so a poll made on that clock is
  // cleared on it too.
  disposeGateRecovery();
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('normalizeGateStatus', () => {
  // Each row pairs what is sent with the fields expected back. "weird" follows `authOk`, giving
  // "authenticated" or "signed-out", while a known state is kept even when `authOk` disagrees with
  // it. Flags go by truthiness: 1 and "yes" are true, 0 is false.
  it.each([
    [
      { authOk: true, authState: 'weird' },
      { authOk: true, authState: 'authenticated' },
    ],
    [{ authState: 'weird' }, { authOk: false, authState: 'signed-out' }],
    [
      { authOk: 1, authState: 'degraded', localDbState: 'ready' },
      { authOk: true, authState: 'degraded', localDbState: 'ready' },
    ],
    [
      { updateOk: 'yes', coreEnabled: 0, authOk: 0, authState: 'authenticated' },
      { updateOk: true, coreEnabled: false, authOk: false, authState: 'authenticated' },
    ],
    [{ localDbState: 'broken' }, { localDbState: 'unspecified' }],
    [{ localDbState: 'unspecified', authState: 'needs-registration' }, { localDbState: 'unspecified', authState: 'needs-registration' }], // prettier-ignore
    [null, GATE_STATUS_DEFAULTS],
  ])('%j', (received, expected) => {
    expect(normalizeGateStatus(received)).toMatchObject(expected);
  });
});

describe('gates store', () => {
  it('ignores a pull that answers no record, without a load failure', async () => {
    // Null is no record, so the store skips it without an error: it counts as initialized, but not
    // as having received a status.
    test.answer(PULL, null);
    const store = useGatesStore();
    await store.initialize();
    expect(store.status).toEqual(GATE_STATUS_DEFAULTS);
    expect(store.received).toBe(false);
    expect(store.initialized).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it('normalises pushes as they come: an unknown auth state follows authOk', async () => {
    const store = useGatesStore();
    await store.initialize();
    test.emit(PUSH, { authOk: true, authState: 'locked', localDbState: 'exploded' });
    expect(store.status).toEqual({ ...GATE_STATUS_DEFAULTS, authOk: true, authState: 'authenticated' });
    // A push replaces the whole status and is not merged into the last one. `authOk` is missing
    // here, so it reads false, and "locked" falls back to "signed-out".
    test.emit(PUSH, { authState: 'locked' });
    expect(store.status).toEqual(GATE_STATUS_DEFAULTS);
  });

  it('takes the pull when no push came first', async () => {
    test.answer(PULL, { updateOk: true, authOk: true, authState: 'needs-registration', coreEnabled: true });
    const store = useGatesStore();
    await store.initialize();
    expect(store.needsRegistration).toBe(true);
    expect(store.status).toEqual({
      updateOk: true,
      authOk: true,
      authState: 'needs-registration',
      coreEnabled: true,
      localDbState: 'unspecified',
    });
    expect(store.initialized).toBe(true);
    expect(store.received).toBe(true);
    // A second `initialize` returns at once while the store is initialized, which the single pull
    // below shows.
    await store.initialize();
    expect(test.callsOf(PULL)).toHaveLength(1);
  });

  it('a push before the pull answers wins over the answer', async () => {
    // Leaves the pull unanswered, so that a push can be placed between the question and its
    // answer.
    test.hold(PULL);
    const store = useGatesStore();
    // Not awaited: the call runs up to its wait for the pull, so the push listener is already
    // attached when the next line emits.
    const done = store.initialize();
    test.emit(PUSH, { ...GATE_STATUS_DEFAULTS, authOk: true, authState: 'degraded' });
    // A well-formed answer that contradicts the push; it is dropped because a push came first.
    test.held[0].resolve({ ...GATE_STATUS_DEFAULTS, authOk: false, authState: 'signed-out' });
    await done;
    expect(store.isAuthDegraded).toBe(true);
    test.emit(PUSH, { updateOk: true, authOk: false, authState: 'signed-out', coreEnabled: false });
    expect(store.authState).toBe('signed-out');
    expect(store.localDbState).toBe('unspecified');
  });

  it('without the gates group or with a failing pull keeps the defaults', async () => {
    // Without the gates group the store warns and stays uninitialized, which is why the second
    // `initialize` below can try again.
    installTestBridge({});
    const store = useGatesStore();
    await store.initialize();
    expect(store.initialized).toBe(false);
    expect(warn).toHaveBeenCalled();

    installTestBridge(test.bridge);
    // The push subscription is made before the pull, so it survives this failure and the later
    // push still arrives.
    test.answer(PULL, () => {
      throw new Error('down');
    });
    await store.initialize();
    expect(store.initialized).toBe(true);
    expect(store.status).toEqual(GATE_STATUS_DEFAULTS);
    expect(store.received).toBe(false);
    test.emit(PUSH, { updateOk: true });
    expect(store.received).toBe(true);
    // The third argument is the error itself; just the prefix and the message are compared.
    expect(warn.mock.calls.at(-1)?.slice(0, 2)).toEqual(['[gates]', 'Failed to load initial gate status:']);
  });
});

describe('useGateRecovery', () => {
  // The returned function sends `authOk` alone; normalizing fills in the other fields.
  async function openGates() {
    const store = useGatesStore();
    await store.initialize();
    return (authOk: boolean) => test.emit(PUSH, { authOk });
  }

  it('runs callbacks once at each opening, in order; not at registration while open', async () => {
    const setGate = await openGates();
    const order: string[] = [];
    useGateRecovery(() => order.push('a'));
    const remove = useGateRecovery(() => order.push('b'));
    // The gate is closed already, so this push changes nothing. Only the first of the two `true`
    // pushes is an opening, hence one run of each callback.
    setGate(false);
    setGate(true);
    setGate(true);
    expect(order).toEqual(['a', 'b']);
    useGateRecovery(() => order.push('c'));
    expect(order).toEqual(['a', 'b']);
    // With "b" removed, the next opening adds "a" and "c" in the order of registration.
    remove();
    setGate(false);
    setGate(true);
    expect(order).toEqual(['a', 'b', 'a', 'c']);
  });

  it('polls every 20 s while open, only for an answer of exactly true', async () => {
    vi.useFakeTimers();
    const setGate = await openGates();
    let answer: unknown = true;
    const callback = vi.fn();
    useGateRecovery({ callback, needsRecovery: () => answer as boolean });
    // The question would answer true, but a poll with the gate closed does not lead to a run.
    vi.advanceTimersByTime(GATE_RECOVERY_POLL_MS);
    expect(callback).not.toHaveBeenCalled(); // gate still closed
    // The opening itself gives the first run, and the next poll gives the second.
    setGate(true);
    expect(callback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(GATE_RECOVERY_POLL_MS);
    expect(callback).toHaveBeenCalledTimes(2);
    // Truthy but not `true`, so the count stays at 2.
    answer = 1;
    vi.advanceTimersByTime(GATE_RECOVERY_POLL_MS);
    expect(callback).toHaveBeenCalledTimes(2);
    disposeGateRecovery();
    // Set back to `true`, so the silence that follows comes from the ended poll and not from the
    // answer.
    answer = true;
    vi.advanceTimersByTime(GATE_RECOVERY_POLL_MS * 3);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('ends its poll with the last registration that asks, and a registration made in a scope with that scope', async () => {
    vi.useFakeTimers();
    const setGate = await openGates();
    setGate(true);
    const remove = useGateRecovery(
      () => undefined,
      () => true,
    );
    expect(vi.getTimerCount()).toBe(1);
    remove();
    expect(vi.getTimerCount()).toBe(0);

    // A registration made inside a scope is removed when the scope stops. Both the poll and the
    // run at the next opening must be gone.
    const owner = effectScope();
    const callback = vi.fn();
    owner.run(() => useGateRecovery(callback, () => true));
    vi.advanceTimersByTime(GATE_RECOVERY_POLL_MS);
    expect(callback).toHaveBeenCalledTimes(1);
    owner.stop();
    expect(vi.getTimerCount()).toBe(0);
    setGate(false);
    setGate(true);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('the page that ends its stores ends the poll and the reload at the next opening', async () => {
    vi.useFakeTimers();
    const setGate = await openGates();
    const callback = vi.fn();
    useGateRecovery(callback, () => true);
    expect(vi.getTimerCount()).toBe(1);
    useGateRecoveryStore().$dispose();
    expect(vi.getTimerCount()).toBe(0);
    setGate(true);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a throwing callback or question is logged and the others still run', async () => {
    vi.useFakeTimers();
    const setGate = await openGates();
    const second = vi.fn();
    // Registered first, so its error would keep `second` from running if it were not caught.
    useGateRecovery(() => {
      throw new Error('boom');
    });
    useGateRecovery(second);
    setGate(true);
    expect(second).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0].slice(0, 2)).toEqual(['[useGateRecovery]', 'recovery callback threw:']);

    // Registered while the gate is open, so just a poll could call it. A question that throws
    // counts as a no.
    const polled = vi.fn();
    useGateRecovery(polled, () => {
      throw new Error('bad question');
    });
    vi.advanceTimersByTime(GATE_RECOVERY_POLL_MS);
    expect(polled).not.toHaveBeenCalled();
    expect(error.mock.calls.at(-1)?.slice(0, 2)).toEqual(['[useGateRecovery]', 'needsRecovery predicate threw:']);
    await settle();
  });

  it('dispose releases the push subscription; a new initialize follows pushes once again', async () => {
    test.answer(PULL, { ...GATE_STATUS_DEFAULTS });
    const store = useGatesStore();
    await store.initialize();
    expect(test.listenerCount(PUSH)).toBe(1);
    store.dispose();
    expect(test.listenerCount(PUSH)).toBe(0);
    expect(store.initialized).toBe(false);
    // Nobody listens now, so the state stays as the pull left it.
    test.emit(PUSH, { ...GATE_STATUS_DEFAULTS, authState: 'degraded' });
    expect(store.authState).toBe('signed-out');

    await store.initialize();
    // One listener and not two: `dispose` released the old one before `initialize` subscribed
    // again.
    expect(test.listenerCount(PUSH)).toBe(1);
    test.emit(PUSH, { ...GATE_STATUS_DEFAULTS, authState: 'degraded' });
    expect(store.isAuthDegraded).toBe(true);
  });
});
