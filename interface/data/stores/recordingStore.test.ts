/*
 * Drives the recording store through a fake desktop bridge and a fake clock. Each test starts with
 * a new Pinia, a new bridge whose status pull answers "not recording", and the time set to `NOW`.
 * A test then emits pushes or game events, moves the clock and reads what the store shows. Emitted
 * events reach the store within the same call, while pulls and commands settle through promises
 * and have to be awaited first. The order of emits and clock moves matters, since many cases sit
 * exactly on a time limit.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import {
  FINALIZE_EVENT_WINDOW_MS,
  SAVING_TIMEOUT_MS,
  setRecordingSettingsClient,
  startedAtSeconds,
  useRecordingStore,
  type RecordingSettingsClient,
} from './recordingStore.js';
import { createStoreTestBridge, installTestBridge, type StoreTestBridge } from './testing/storeTestBridge.js';

/**
 * A whole number of seconds, so a start derived from it loses nothing when the store floors to
 * seconds: `NOW - 90_000` becomes second 1,699,999,910.
 */
const NOW = 1_700_000_000_000;
const PUSH = 'recording-status-changed';
const GAME_EVENT = 'ui-events-game-event';

let test: StoreTestBridge;
let warn: ReturnType<typeof vi.spyOn>;

/**
 * With `elapsedSeconds` at 0, a shown 1:30 can come from `startedAt` alone. The default start
 * hangs on `NOW`, not on the moving clock, so later calls give the same start.
 */
const recording = (startedAt: unknown = new Date(NOW - 90_000)) => ({
  isRecording: true,
  sessionId: 's1',
  startedAt,
  elapsedSeconds: 0,
});
const stopped = { isRecording: false, sessionId: null, startedAt: null, elapsedSeconds: 0 };
const finalize = (type = 'MATCH_FINALIZED') => ({ type, sessionId: 'x', tsUnixMs: '0', metadata: {} });

/**
 * The idle pull is taken first and the push after it, so the store goes through a real change from
 * stopped to recording and its duration timer runs.
 */
async function started() {
  const store = useRecordingStore();
  await store.initialize();
  test.emit(PUSH, recording());
  return store;
}

beforeEach(() => {
  // Fakes `Date` along with the timers. Both are needed: the ticks and the finalize window
  // subtract from `Date.now()`, while the timeouts wait on `setTimeout`.
  vi.useFakeTimers({ now: NOW });
  // Stores live in the active Pinia, so a new one keeps a saving state or discard mark from
  // reaching the next test.
  setActivePinia(createPinia());
  test = createStoreTestBridge();
  test.answer('recording-get-status', stopped);
  installTestBridge(test.bridge);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  installTestBridge(undefined);
  // Also drops fake timers that still wait, such as the tick interval of a store the test did not
  // dispose.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('recording timer', () => {
  it('a recording started 90 s ago shows 1:30 at once and 1:31 a second later', async () => {
    const store = await started();
    expect(store.isRecording).toBe(true);
    // No timer has fired yet: the push itself works out the 90 s, which are 1 minute and 30
    // seconds.
    expect(store.formattedDuration).toBe('1:30');
    vi.advanceTimersByTime(1000);
    expect(store.formattedDuration).toBe('1:31');
    expect(store.startTime?.getTime()).toBe(NOW - 90_000);
  });

  // Fractions and `nanos` are cut off, and a numeric string inside `seconds` is converted. A bare
  // date string is not parsed and gives null.
  it.each([
    [new Date(1_234_567_890_123), 1_234_567_890],
    [{ seconds: '1234567890', nanos: 5 }, 1_234_567_890],
    [1_234_567_890, 1_234_567_890],
    ['2026-01-01T00:00:00Z', null],
    [undefined, null],
  ])('startedAt %j → %j seconds', (value, seconds) => {
    expect(startedAtSeconds(value)).toBe(seconds);
  });

  it('a start given as an object with seconds starts the timer from that second', async () => {
    const store = useRecordingStore();
    // 3,725 s are 3,600 + 120 + 5, hence 1:02:05. The update is called directly, so no bridge
    // subscription is involved.
    store.updateFromRecordingStatus(recording({ seconds: (NOW - 3_725_000) / 1000 }));
    expect(store.formattedDuration).toBe('1:02:05');
  });
});

describe('saving state', () => {
  it('stopping turns saving on until a finalize event, or for 30 s at most', async () => {
    const store = await started();
    test.emit(PUSH, stopped);
    expect(store.isSaving).toBe(true);
    test.emit(GAME_EVENT, finalize('MATCH_SYNCED'));
    expect(store.isSaving).toBe(false);

    // The new start makes the store forget the finalize event it just got. Otherwise the stop that
    // follows, 0 ms after that event, would fall inside the 5 s window and show no saving.
    test.emit(PUSH, recording());
    test.emit(PUSH, stopped);
    expect(store.isSaving).toBe(true);
    vi.advanceTimersByTime(SAVING_TIMEOUT_MS);
    expect(store.isSaving).toBe(false);
    // The logger passes the message as the second argument of the console call.
    expect(warn.mock.calls.at(-1)?.[1]).toBe(
      'Saving state timed out without MATCH_FINALIZED/MATCH_FAILED/MATCH_SYNCED; clearing',
    );
  });

  it('a finalize event up to 5 s before the stop suppresses saving; later it does not', async () => {
    const store = await started();
    test.emit(GAME_EVENT, finalize());
    // Exactly 5,000 ms after the event still counts, because the window includes its end.
    vi.advanceTimersByTime(FINALIZE_EVENT_WINDOW_MS);
    test.emit(PUSH, stopped);
    expect(store.isSaving).toBe(false);

    test.emit(PUSH, recording());
    test.emit(GAME_EVENT, finalize());
    // One millisecond more, 5,001 ms, and the event no longer belongs to this stop.
    vi.advanceTimersByTime(FINALIZE_EVENT_WINDOW_MS + 1);
    test.emit(PUSH, stopped);
    expect(store.isSaving).toBe(true);
  });

  it('a discard stop never shows saving, unless the mark lapsed after 30 s', async () => {
    test.answer('recording-stop', { accepted: true });
    const store = await started();
    await store.stopRecording(true);
    expect(test.callsOf('recording-stop')).toEqual([[true]]);
    // At 29,999 ms the discard mark still stands, so this stop uses it up instead of showing
    // saving.
    vi.advanceTimersByTime(SAVING_TIMEOUT_MS - 1);
    test.emit(PUSH, stopped);
    expect(store.isSaving).toBe(false);

    test.emit(PUSH, recording());
    await store.stopRecording(true);
    // At 30,000 ms the mark's own timer fires, and the stop after it is treated like a normal one.
    vi.advanceTimersByTime(SAVING_TIMEOUT_MS);
    test.emit(PUSH, stopped);
    expect(store.isSaving).toBe(true);
  });

  it('a failed stop clears the discard mark and rejects', async () => {
    test.answer('recording-stop', () => {
      throw new Error('agent gone');
    });
    const store = await started();
    await expect(store.stopRecording(true)).rejects.toThrow('agent gone');
    // Had the rejected call left its mark behind, this stop would pass for a discard and show no
    // saving.
    test.emit(PUSH, stopped);
    expect(store.isSaving).toBe(true);
  });

  it('a new recording while saving clears saving at once', async () => {
    const store = await started();
    test.emit(PUSH, stopped);
    expect(store.isSaving).toBe(true);
    test.emit(PUSH, recording());
    expect(store.isSaving).toBe(false);
    // Runs past the moment the first stop's timeout was due. A warning here would mean the new
    // recording had not cancelled it.
    vi.advanceTimersByTime(SAVING_TIMEOUT_MS);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("the agent's process ending", () => {
  const DISCONNECTED = 'service-disconnected';

  it('ends a recording it was making at once, with no saving shown, and tells how long it had run', async () => {
    const store = await started();
    expect(store.formattedDuration).toBe('1:30');
    // No agent answers: the core answers the pull with the idle status, and no push comes.
    test.emit(DISCONNECTED, {});
    // The answer to the pull arrives through a promise, so the change shows some time after the
    // emit has returned.
    await vi.waitFor(() => expect(store.isRecording).toBe(false));
    expect(store.isSaving).toBe(false);
    // The 90 s are the duration shown before the idle answer, which itself carries an
    // `elapsedSeconds` of 0.
    expect(store.cutRecording).toEqual({ seconds: 90 });
    // Shows that the cut armed no saving timeout, since that would warn after 30 s.
    vi.advanceTimersByTime(SAVING_TIMEOUT_MS);
    expect(warn).not.toHaveBeenCalled();
    // A later stop the player asks for is a plain stop again.
    test.emit(PUSH, recording());
    test.emit(PUSH, stopped);
    expect(store.isSaving).toBe(true);
    // A later recording and its normal stop leave the note about the cut one in place.
    expect(store.cutRecording).toEqual({ seconds: 90 });
  });

  it.each([
    [
      'a status the restarted agent pushed meanwhile',
      (store: ReturnType<typeof useRecordingStore>) => {
        // A pushed status makes the pull that is still running outdated, so its "stopped" must not
        // end this recording.
        test.emit(PUSH, recording());
        return store;
      },
      true,
    ],
    [
      'a dispose (a sign-out) meanwhile',
      (store: ReturnType<typeof useRecordingStore>) => {
        store.dispose();
        return store;
      },
      true,
    ],
  ])('its late answer does not stand over %s', async (_case, meanwhile, stillRecording) => {
    const store = await started();
    // Held only after `started()`, because the pull inside `initialize` has to be answered for
    // that helper to finish.
    test.hold('recording-get-status');
    test.emit(DISCONNECTED, {});
    meanwhile(store);
    test.held[0].resolve(stopped);
    // Moves no time, but lets the promise callbacks behind the resolved pull run before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.isRecording).toBe(stillRecording);
    expect(store.cutRecording).toBeNull();
  });

  it.each([
    ['while nothing is recorded', false, stopped, null],
    ['while the restarted agent is recording already', true, recording(), null],
  ])('changes nothing %s', async (_case, wasRecording, answer, cut) => {
    const store = wasRecording ? await started() : useRecordingStore();
    if (!wasRecording) await store.initialize();
    // Changed after the store is set up, so this answer is for the pull that follows the
    // disconnect, not the first one.
    test.answer('recording-get-status', answer);
    test.emit(DISCONNECTED, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(store.isRecording).toBe(wasRecording);
    expect(store.cutRecording).toBe(cut);
  });
});

describe('recording store lifecycle', () => {
  it('a push before the first pull answers wins', async () => {
    test.hold('recording-get-status');
    const store = useRecordingStore();
    const done = store.initialize();
    // Arrives while `initialize` still waits. It is heard because the store subscribes before it
    // asks for the status.
    test.emit(PUSH, recording());
    test.held[0].resolve(stopped);
    await done;
    expect(store.isRecording).toBe(true);
  });

  it('takes the pull without a push; agent status sets auto-record and the game', async () => {
    test.answer('recording-get-status', recording());
    const store = useRecordingStore();
    await store.initialize();
    expect(store.sessionId).toBe('s1');
    test.emit('agent-status-updated', { autoRecordEnabled: false, currentGame: 'cod-bo6', localDbState: 'ready' });
    expect(store.autoRecordEnabled).toBe(false);
    expect(store.currentGame).toBe('cod-bo6');
    // A null `autoRecordEnabled` keeps the last known value, while a missing `currentGame` clears
    // the game.
    test.emit('agent-status-updated', { autoRecordEnabled: null, localDbState: 'ready' });
    expect(store.autoRecordEnabled).toBe(false);
    expect(store.currentGame).toBeNull();
  });

  it('dispose removes the subscriptions and timers; status keeps its values', async () => {
    const store = await started();
    // A stop and a new start exercise both the saving timeout and the tick interval before dispose
    // has to leave no timer behind.
    test.emit(PUSH, stopped);
    test.emit(PUSH, recording());
    store.dispose();
    for (const channel of [PUSH, 'agent-status-updated', GAME_EVENT, 'service-disconnected'])
      expect(test.listenerCount(channel)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(store.isRecording).toBe(true);
    expect(store.isSaving).toBe(false);
  });

  it('toggling auto-record writes the opposite through the settings client', async () => {
    const saving = ref<string | null>(null);
    const client: RecordingSettingsClient = {
      savingCategory: saving,
      effectiveSettings: ref(null),
      loadSettings: async () => undefined,
      updateSetting: vi.fn(async () => undefined),
    };
    // Has to come before `useRecordingStore()`, since the store takes its settings client once,
    // during setup.
    setRecordingSettingsClient(() => client);
    const store = useRecordingStore();
    await store.toggleAutoRecord();
    expect(client.updateSetting).toHaveBeenCalledWith('recording', 'autoRecord', false);
    // The toggle asks for a change but does not flip the shown value; that waits for an agent
    // status.
    expect(store.autoRecordEnabled).toBe(true);
    saving.value = 'recording';
    expect(store.isUpdatingAutoRecord).toBe(true);
  });

  it('the bridge settings client sends /recording/autoRecord; a failed send rejects', async () => {
    test.answer('settings-update-patch', { success: true, effectiveValues: { '/recording/autoRecord': false } });
    const store = useRecordingStore();
    await store.toggleAutoRecord();
    // The nesting is calls, then arguments, then patch entries: one call with one argument, a list
    // of one change.
    expect(test.callsOf('settings-update-patch')).toEqual([[[{ path: '/recording/autoRecord', value: false }]]]);
    expect(store.isUpdatingAutoRecord).toBe(false);
    test.answer('settings-update-patch', () => {
      throw new Error('core gone');
    });
    await expect(store.toggleAutoRecord()).rejects.toThrow('core gone');
  });

  it('start failures are logged and rejected; without the bridge nothing is asked', async () => {
    test.answer('recording-start', () => {
      throw new Error('nope');
    });
    const store = useRecordingStore();
    await expect(store.startRecording()).rejects.toThrow('nope');
    // The bridge is looked up on each action, so a store made earlier notices that it is gone.
    installTestBridge(undefined);
    await store.initialize();
    await store.startRecording();
    // The one call is the failed one; the second start returned before it reached a bridge.
    expect(test.callsOf('recording-start')).toHaveLength(1);
  });
});
