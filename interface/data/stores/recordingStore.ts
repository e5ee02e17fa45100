// The agent's capture state as the interface shows it (store "recording"): whether a match is being
// recorded and since when, auto-record, and whether a recording that just stopped is still being saved.
import { followGameEvents } from '../services/agentEvents.js';
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { IpcEventChannels as E, IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import type { EventValue } from '../../../src/common/ipc/contracts.js';
import { contractReply } from '../contractReplies.js';
import { contractListener } from '../contractEvents.js';
import { getDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';
import { createLogger } from '../../diagnostics/logger.js';
import { recordingSettingsClient } from './recordingSettingsChoice.js';
import { RECORDING_STORE_ID } from './signedInStoreIds.js';

export {
  bridgeRecordingSettingsClient,
  recordingSettingsClient,
  setRecordingSettingsClient,
  type RecordingSettingsClient,
} from './recordingSettingsChoice.js';

export { RECORDING_STORE_ID };

/**
 * Limits two things: how long saving may show without a finalize event, and how long a discard
 * mark waits for its stop.
 */
export const SAVING_TIMEOUT_MS = 30_000;
/**
 * How long before a stop a finalize event may have come and still count as that recording's end.
 * The limit itself is included.
 */
export const FINALIZE_EVENT_WINDOW_MS = 5_000;
export const RECORDING_TIMER_TICK_MS = 1000;

/** Forwarded UI events that say the agent is done with a match file. */
export const FINALIZE_EVENT_TYPES: ReadonlySet<string> = new Set(['MATCH_FINALIZED', 'MATCH_FAILED', 'MATCH_SYNCED']);

/**
 * `section` is also what the settings client's `savingCategory` is compared with to tell that a
 * change is being written.
 */
export const AUTO_RECORD_SETTING = Object.freeze({ section: 'recording', key: 'autoRecord' });

/** A recording status as it arrives: any field may be absent; `startedAt` an instant, a `{ seconds }` record or a number. */
export type ReceivedRecordingStatus = EventValue<typeof E.SERVICE.RECORDING_STATUS_CHANGED>;

/**
 * Filled from two sources: agent statuses set `autoRecordEnabled` and `gameName`, recording
 * statuses the rest. Each update copies the fields of the other source unchanged.
 */
export interface RecordingStatusView {
  isRecording: boolean;
  autoRecordEnabled: boolean;
  sessionId: string | null;
  gameName: string | null;
  /** Whole seconds since the epoch. */
  startedAtUnix: number | null;
  /**
   * The count the last status carried. The running duration is kept apart, in `elapsedTime`.
   */
  elapsedSeconds: number;
}

const log = createLogger('recording');

/** `startedAt` of a recording status as whole seconds since the epoch, or null. */
export function startedAtSeconds(value: unknown): number | null {
  if (value instanceof Date) {
    const ms = value.getTime();
    // An invalid `Date` has NaN as its time and becomes null here, so it cannot turn the duration
    // into NaN.
    return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? Math.floor(value) : null;
  if (typeof value === 'object' && value !== null && 'seconds' in value) {
    // `seconds` may arrive as a string, so '1234567890' is converted to the number 1234567890.
    const seconds = Number((value as { seconds: unknown }).seconds);
    return Number.isFinite(seconds) ? Math.floor(seconds) : null;
  }
  // Strings end here too, ISO dates included: a status with such a start counts as having no known
  // start.
  return null;
}

/**
 * Hours appear once there is at least one, and minutes are padded only then: 90 gives 1:30, 3725
 * gives 1:02:05. Negative input is shown as 0:00.
 */
export function formatRecordingDuration(elapsedSeconds: number): string {
  const total = Math.max(0, Math.floor(elapsedSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/**
 * Auto-record counts as on until an agent status says otherwise, so a toggle before that asks for
 * false.
 */
function initialStatus(): RecordingStatusView {
  return {
    isRecording: false,
    autoRecordEnabled: true,
    sessionId: null,
    gameName: null,
    startedAtUnix: null,
    elapsedSeconds: 0,
  };
}

export const useRecordingStore = defineStore(RECORDING_STORE_ID, () => {
  const settingsClient = recordingSettingsClient();
  const status = ref<RecordingStatusView>(initialStatus());
  // Seconds shown as the duration. While a recording with a known start runs, the timer rewrites
  // it; otherwise it holds the count from the last status.
  const elapsedTime = ref(0);
  const isSaving = ref(false);

  // These plain variables steer the store but are not reactive and are not returned, so components
  // cannot watch them.
  let timer: ReturnType<typeof setInterval> | null = null;
  let savingTimeout: ReturnType<typeof setTimeout> | null = null;
  let discardPending = false;
  let discardExpiry: ReturnType<typeof setTimeout> | null = null;
  // Time of the last finalize event in milliseconds, with 0 meaning none since the last start or
  // dispose.
  let lastFinalizeAt = 0;
  let unsubscribe: (() => void) | null = null;
  /** The agent's process ended while it was recording: the next stopped status is that recording's end. */
  let agentEndedWhileRecording = false;
  /** Grows with every pushed status and on dispose: an answer asked for before it is older than what stands. */
  let statusTurn = 0;
  /**
   * The last recording that ended because the agent's process did, with how long it had run: nothing saves
   * it from the page's side, and nothing else tells the player why it stopped.
   */
  const cutRecording = ref<{ seconds: number } | null>(null);

  const isRecording = computed(() => status.value.isRecording);
  const autoRecordEnabled = computed(() => status.value.autoRecordEnabled);
  const currentGame = computed(() => status.value.gameName);
  const sessionId = computed(() => status.value.sessionId);
  const startTime = computed(() =>
    status.value.startedAtUnix === null ? null : new Date(status.value.startedAtUnix * 1000),
  );
  const formattedDuration = computed(() => formatRecordingDuration(elapsedTime.value));
  const isUpdatingAutoRecord = computed(() => settingsClient.savingCategory.value === AUTO_RECORD_SETTING.section);

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  // Computes the duration from the clock instead of adding 1, so late or skipped ticks do not add
  // up to an error. A start ahead of the local clock shows as 0.
  function tick(): void {
    const start = status.value.startedAtUnix;
    if (!status.value.isRecording || start === null) return;
    elapsedTime.value = Math.max(0, Math.floor(Date.now() / 1000) - start);
  }

  function startTimer(): void {
    // Statuses can repeat during one recording; without this each would leave another interval
    // running.
    stopTimer();
    // Shows the right duration at once instead of after the first second.
    tick();
    timer = setInterval(tick, RECORDING_TIMER_TICK_MS);
  }

  function cancelSavingTimeout(): void {
    if (savingTimeout !== null) clearTimeout(savingTimeout);
    savingTimeout = null;
  }

  // Replaces the mark together with its expiry timer, so an old timer cannot clear a newer mark.
  // The mark lapses after `SAVING_TIMEOUT_MS`, so a discard whose stop never shows up does not
  // swallow a much later normal stop.
  function setDiscardPending(pending: boolean): void {
    if (discardExpiry !== null) clearTimeout(discardExpiry);
    discardExpiry = null;
    discardPending = pending;
    if (pending) {
      discardExpiry = setTimeout(() => {
        discardExpiry = null;
        discardPending = false;
      }, SAVING_TIMEOUT_MS);
    }
  }

  // Decides whether a normal stop shows saving. A discard comes first and uses up its mark; next,
  // a finalize event up to 5 s old means the file is already done; otherwise saving starts and
  // ends with a finalize event, a new recording, dispose or the timeout.
  function onRecordingStopped(): void {
    if (discardPending) {
      setDiscardPending(false);
      isSaving.value = false;
      return;
    }
    if (lastFinalizeAt !== 0 && Date.now() - lastFinalizeAt <= FINALIZE_EVENT_WINDOW_MS) {
      isSaving.value = false;
      return;
    }
    isSaving.value = true;
    // Keeps at most one timeout alive, so an older one cannot end this saving state early.
    cancelSavingTimeout();
    savingTimeout = setTimeout(() => {
      savingTimeout = null;
      log.warn('Saving state timed out without MATCH_FINALIZED/MATCH_FAILED/MATCH_SYNCED; clearing');
      isSaving.value = false;
    }, SAVING_TIMEOUT_MS);
  }

  /** A recording the agent's end cut off: no finalize event follows from that agent, so nothing is saving. */
  function onRecordingCut(seconds: number): void {
    agentEndedWhileRecording = false;
    setDiscardPending(false);
    cancelSavingTimeout();
    isSaving.value = false;
    // Set last and left alone by later starts and stops, so the notice outlives the next
    // recording.
    cutRecording.value = { seconds };
  }

  function onRecordingStarted(): void {
    agentEndedWhileRecording = false;
    setDiscardPending(false);
    // Without this reset a finalize event of the previous match could hide the next saving state:
    // event at 0 s, start at 1 s, stop at 4 s would still be inside the 5 s window.
    lastFinalizeAt = 0;
    cancelSavingTimeout();
    isSaving.value = false;
  }

  // Every recording status, pushed or pulled, goes through here. It compares the old and new
  // state, so a repeated status triggers neither the start nor the stop handling.
  function updateFromRecordingStatus(dto: ReceivedRecordingStatus): void {
    const startedAtUnix = startedAtSeconds(dto.startedAt);
    const wasRecording = status.value.isRecording;
    // An absent or null flag counts as not recording.
    const nowRecording = dto.isRecording === true;
    const elapsed = dto.elapsedSeconds ?? 0;
    // Read before `elapsedTime` is overwritten below; a cut recording reports this value as its
    // length.
    const recordedSeconds = elapsedTime.value;
    status.value = {
      ...status.value,
      isRecording: nowRecording,
      sessionId: dto.sessionId ?? null,
      startedAtUnix,
      elapsedSeconds: Number.isFinite(elapsed) ? elapsed : 0,
    };
    if (wasRecording && !nowRecording) {
      if (agentEndedWhileRecording) onRecordingCut(recordedSeconds);
      else onRecordingStopped();
    } else if (!wasRecording && nowRecording) onRecordingStarted();
    // Takes the status's count first. If the start is known, `startTimer` replaces it at once with
    // the clock difference: a count of 0 with a start 90 s ago shows 90.
    elapsedTime.value = Math.max(0, Math.floor(status.value.elapsedSeconds));
    if (nowRecording && startedAtUnix !== null) startTimer();
    else stopTimer();
  }

  function applyAgentStatus(agent: EventValue<typeof E.SERVICE.AGENT_STATUS_UPDATED>): void {
    // An empty or absent game name becomes null, so the page has one value for "no game".
    const next = { ...status.value, gameName: agent.currentGame || null };
    if (agent.autoRecordEnabled !== undefined && agent.autoRecordEnabled !== null) {
      next.autoRecordEnabled = agent.autoRecordEnabled;
    }
    status.value = next;
  }

  function onFinalizeEvent(): void {
    // Noted even when nothing is saving, because the event may come shortly before the stopped
    // status it belongs to.
    lastFinalizeAt = Date.now();
    isSaving.value = false;
    cancelSavingTimeout();
  }

  async function pullStatus(bridge: DesktopBridge): Promise<ReceivedRecordingStatus> {
    return contractReply(C.RECORDING.GET_STATUS, await bridge.getRecordingStatus());
  }

  /**
   * The agent's process ended. A recording it was making is over, and a gone agent pushes no status: the
   * status is asked for at once (the core answers "not recording" while no agent answers it).
   */
  function onAgentEnded(bridge: DesktopBridge): void {
    // With no recording there is nothing to end, so no status is asked for.
    if (!status.value.isRecording) return;
    agentEndedWhileRecording = true;
    // Taken before the request, so any push or dispose while it runs makes the numbers differ and
    // the answer is dropped.
    const turn = statusTurn;
    pullStatus(bridge).then(
      (answer) => {
        // A status pushed meanwhile (a restarted agent's) is newer; after a dispose the store is no one's.
        if (turn === statusTurn) updateFromRecordingStatus(answer);
      },
      (error: unknown) => log.warn('Failed to get the recording status after the agent ended:', error),
    );
  }

  // Subscribes first and pulls afterwards, so a change during the pull is not missed. Problems are
  // logged rather than thrown, and without a bridge nothing is subscribed.
  async function initialize(): Promise<void> {
    const bridge = getDesktopBridge();
    if (!bridge) {
      log.warn('Recording status is not available without the desktop bridge');
      return;
    }
    try {
      let pushed = false;
      const offs: Array<() => void> = [];
      offs.push(
        bridge.onRecordingStatusChanged(
          contractListener(E.SERVICE.RECORDING_STATUS_CHANGED, log, (received) => {
            pushed = true;
            // Tells a pull started by the agent's end that its answer is now out of date.
            statusTurn += 1;
            updateFromRecordingStatus(received);
          }),
        ),
      );
      offs.push(bridge.onAgentStatus(contractListener(E.SERVICE.AGENT_STATUS_UPDATED, log, applyAgentStatus)));
      offs.push(bridge.onServiceDisconnected(() => onAgentEnded(bridge)));
      const offGameEvents = followGameEvents(
        (event) => {
          if (FINALIZE_EVENT_TYPES.has(event.type)) onFinalizeEvent();
        },
        () => bridge,
      );
      if (offGameEvents) offs.push(offGameEvents);
      // A second call adds its subscriptions to the earlier ones; chaining the old function lets
      // one dispose remove both sets.
      const previous = unsubscribe;
      unsubscribe = () => {
        previous?.();
        for (const off of offs) off();
      };
      // Has its own catch because a failed pull is not fatal: the subscriptions stay and the next
      // push fills the status.
      try {
        const answer = await pullStatus(bridge);
        if (!pushed) updateFromRecordingStatus(answer);
      } catch (error) {
        log.warn('Failed to get initial recording status:', error);
      }
    } catch (error) {
      log.error('Failed to initialize recording store:', error);
    }
  }

  function dispose(): void {
    // Outdates a pull still running since the agent's end, so its answer cannot change the store
    // after this.
    statusTurn += 1;
    unsubscribe?.();
    unsubscribe = null;
    stopTimer();
    cancelSavingTimeout();
    // Cleared by hand, since the timeout that would have done it was just cancelled. `status` and
    // `cutRecording` keep their values.
    isSaving.value = false;
    setDiscardPending(false);
    lastFinalizeAt = 0;
    agentEndedWhileRecording = false;
  }

  // Changes no state itself: the recording shows once a status reports it. A failure is logged and
  // passed on to the caller.
  async function startRecording(): Promise<void> {
    const bridge = getDesktopBridge();
    if (!bridge) {
      log.warn('Cannot start a recording without the desktop bridge');
      return;
    }
    try {
      await bridge.startRecording();
    } catch (error) {
      log.error('Failed to start recording:', error);
      throw error;
    }
  }

  async function stopRecording(discard = false): Promise<void> {
    const bridge = getDesktopBridge();
    if (!bridge) {
      log.warn('Cannot stop a recording without the desktop bridge');
      return;
    }
    // Set before the call, because the stopped status may be pushed before the call answers. A
    // stop without discard clears an earlier mark.
    setDiscardPending(discard);
    try {
      await bridge.stopRecording(discard);
    } catch (error) {
      // The recording was not discarded, so its eventual stop has to show saving like any other.
      setDiscardPending(false);
      log.error('Failed to stop recording:', error);
      throw error;
    }
  }

  // Asks for the opposite of the shown value and leaves `status` alone; the new value comes with
  // an agent status. A refused write therefore needs no rollback.
  async function toggleAutoRecord(): Promise<void> {
    try {
      await settingsClient.updateSetting(
        AUTO_RECORD_SETTING.section,
        AUTO_RECORD_SETTING.key,
        !status.value.autoRecordEnabled,
      );
    } catch (error) {
      log.error('Failed to toggle auto-record:', error);
      throw error;
    }
  }

  return {
    status,
    elapsedTime,
    isSaving,
    cutRecording,
    isRecording,
    autoRecordEnabled,
    currentGame,
    sessionId,
    startTime,
    formattedDuration,
    isUpdatingAutoRecord,
    initialize,
    dispose,
    startRecording,
    stopRecording,
    toggleAutoRecord,
    updateFromRecordingStatus,
    applyAgentStatus,
  };
});

export type RecordingStore = ReturnType<typeof useRecordingStore>;
