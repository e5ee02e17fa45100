// Problems that need the user's attention without interrupting the game (store "alerts"):
// repeats within a minute merge into one entry, and at most the 50 newest are kept.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { GameEvent } from '../../domain/catalog/vocabulary.js';
import type { RouteLocationRaw } from 'vue-router';
import { routeTo } from '../../domain/navigation/routePaths.js';
import { OUTSIDE_TITLE_MAX, outsideText } from '../../../src/common/outsideText.js';

export const ALERTS_STORE_ID = 'alerts';

export type AlertSeverity = 'error' | 'warning' | 'info';

export interface AlertAction {
  label: string;
  to: RouteLocationRaw;
}

export interface AlertRecord {
  id: string;
  severity: AlertSeverity;
  title: string;
  message: string;
  /**
   * Together with `message` this is the key for merging repeats; two alerts without a code match
   * on the message alone.
   */
  code?: string;
  action?: AlertAction;
  /** When it last happened, ms since the epoch. */
  at: number;
  /**
   * Set by `markAllRead` and cleared again when a repeat merges in, so a known problem that comes
   * back counts as unread.
   */
  read: boolean;
  count: number;
}

/** What producers push: the stored record without its bookkeeping, `at` optional. */
export type AlertInput = Omit<AlertRecord, 'id' | 'read' | 'count' | 'at'> & { at?: number };

export const MAX_ALERTS = 50;
/**
 * Measured from the entry's last occurrence: repeats at 0 s, 50 s and 100 s end up in one entry
 * with count 3.
 */
export const ALERT_MERGE_WINDOW_MS = 60_000;
export const ALERTS_CLOCK_INTERVAL_MS = 30_000;
export const ALERT_SEVERITY_ORDER: Readonly<Record<AlertSeverity, number>> = Object.freeze({
  error: 0,
  warning: 1,
  info: 2,
});

export const ALERT_METADATA_KEYS = Object.freeze({
  severity: 'severity',
  title: 'title',
  reason: 'reason',
  errorCode: 'errorCode',
  trackName: 'trackName',
} as const);

export const AGENT_ALERT_FALLBACK_MESSAGE =
  'Something went wrong starting the recording. Try again, or restart Vorlix if it keeps happening.';
export const AGENT_ALERT_FALLBACK_TITLE = 'Vorlix needs attention';
export const AUDIO_WARNING_FALLBACK_MESSAGE = 'No audio device found, so this recording is missing a track.';

export const AUDIO_TRACK_TITLES: Readonly<Record<string, string>> = Object.freeze({
  game: 'No game audio',
  microphone: 'No mic audio',
  voicechat: 'No voice chat audio',
});
export const AUDIO_TRACK_FALLBACK_TITLE = 'Missing audio';

const OPEN_STORAGE_SETTINGS = Object.freeze({ label: 'Open storage settings', section: 'storage' });
const OPEN_RECORDING_SETTINGS = Object.freeze({ label: 'Open recording settings', section: 'recording' });

const AGENT_ALERT_ACTIONS: Readonly<Record<string, { label: string; section: string }>> = Object.freeze({
  DiskFull: OPEN_STORAGE_SETTINGS,
  DiskWriteError: OPEN_STORAGE_SETTINGS,
  RecordingsFolderBlocked: OPEN_STORAGE_SETTINGS,
  CodecUnsupported: OPEN_RECORDING_SETTINGS,
});

function settingsAction(entry: { label: string; section: string }): AlertAction {
  return { label: entry.label, to: routeTo.settings(entry.section) };
}

/** What the user can do about an agent error code, if anything. */
export function agentAlertAction(errorCode: string): AlertAction | undefined {
  // The code comes from event metadata, so an own-property test is needed: a code such as
  // 'toString' would otherwise pick up an inherited member.
  const entry = Object.hasOwn(AGENT_ALERT_ACTIONS, errorCode) ? AGENT_ALERT_ACTIONS[errorCode] : undefined;
  return entry ? settingsAction(entry) : undefined;
}

/** Most characters of an agent's alert title shown; its reason is clamped as any outside sentence. */
export const ALERT_TITLE_MAX = OUTSIDE_TITLE_MAX;

/**
 * Treats a missing, non-text or empty value alike as undefined, which lets callers supply their
 * fallback with `??`.
 */
function metadataText(event: GameEvent, key: string): string | undefined {
  const value = event.metadata?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A metadata text to show: clamped to `max` characters, with no direction control left open. */
function shownText(event: GameEvent, key: string, max?: number): string | undefined {
  const value = metadataText(event, key);
  // Text that is empty after cleaning becomes undefined too, so a title of nothing but direction
  // controls gives way to the fallback title.
  return value === undefined ? undefined : outsideText(value, max) || undefined;
}

function isSeverity(value: unknown): value is AlertSeverity {
  return value === 'error' || value === 'warning' || value === 'info';
}

/** The alert an agent event stands for, or null for an event that is not an alert. */
export function alertFromGameEvent(event: GameEvent, now: number = Date.now()): AlertInput | null {
  // The stamp arrives as text. '0', an empty text or 'x' gives 0 or NaN, and `now` takes its
  // place; a null event also gets past this line and ends in the null return.
  const stamp = Number(event?.tsUnixMs);
  const at = Number.isFinite(stamp) && stamp > 0 ? stamp : now;
  if (event?.type === 'AGENT_ALERT') {
    const errorCode = metadataText(event, ALERT_METADATA_KEYS.errorCode) ?? 'unknown';
    const severity = metadataText(event, ALERT_METADATA_KEYS.severity);
    const alert: AlertInput = {
      severity: isSeverity(severity) ? severity : 'error',
      title: shownText(event, ALERT_METADATA_KEYS.title, ALERT_TITLE_MAX) ?? AGENT_ALERT_FALLBACK_TITLE,
      message: shownText(event, ALERT_METADATA_KEYS.reason) ?? AGENT_ALERT_FALLBACK_MESSAGE,
      code: `recording.${errorCode}`,
      at,
    };
    const action = agentAlertAction(errorCode);
    if (action) alert.action = action;
    return alert;
  }
  if (event?.type === 'AUDIO_WARNING') {
    // 'audio' stands in for a missing track name; it has no title of its own, so the result is
    // 'Missing audio' with code 'audio.audio'.
    const track = metadataText(event, ALERT_METADATA_KEYS.trackName) ?? 'audio';
    const alert: AlertInput = {
      severity: 'warning',
      title: Object.hasOwn(AUDIO_TRACK_TITLES, track) ? AUDIO_TRACK_TITLES[track] : AUDIO_TRACK_FALLBACK_TITLE,
      message: shownText(event, ALERT_METADATA_KEYS.reason) ?? AUDIO_WARNING_FALLBACK_MESSAGE,
      code: `audio.${track}`,
      at,
    };
    // Missing game audio is the one track warning without a link to the settings.
    if (track !== 'game') alert.action = settingsAction(OPEN_RECORDING_SETTINGS);
    return alert;
  }
  return null;
}

/** Age of an alert: "just now", "5m ago", "3h ago", "2d ago". */
export function relativeTimeLabel(at: number, now: number = Date.now()): string {
  // A stamp ahead of `now` would give a negative age; it is held at 0 and reads 'just now'.
  const seconds = Math.max(0, Math.floor((now - at) / 1000));
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

const newestFirst = (a: AlertRecord, b: AlertRecord) => b.at - a.at;

export const useAlertsStore = defineStore(ALERTS_STORE_ID, () => {
  const alerts = ref<AlertRecord[]>([]);
  // Kept outside the returned state and untouched by `clearAll`, so an id is not given out twice
  // while the store lives and a late `dismiss` cannot hit a newer alert.
  let sequence = 0;

  // Sorts a copy, because `sort` works in place and would reorder the stored list from within a
  // computed.
  const ordered = computed(() => [...alerts.value].sort(newestFirst));
  const unreadCount = computed(() => alerts.value.filter((alert) => !alert.read).length);
  const hasAlerts = computed(() => alerts.value.length > 0);
  const topSeverity = computed<AlertSeverity | null>(() => {
    let top: AlertSeverity | null = null;
    for (const alert of alerts.value) {
      if (alert.read) continue;
      if (top === null || ALERT_SEVERITY_ORDER[alert.severity] < ALERT_SEVERITY_ORDER[top]) top = alert.severity;
    }
    return top;
  });

  // Merges into the first entry with the same code and message inside the window, otherwise adds a
  // new one, and returns the entry concerned. Without `at` the current time is used.
  function push(input: AlertInput): AlertRecord {
    const at = typeof input.at === 'number' ? input.at : Date.now();
    // Just the upper side of the window is bounded, so an occurrence stamped earlier than the
    // entry also matches.
    const repeat = alerts.value.find(
      (alert) => alert.code === input.code && alert.message === input.message && at - alert.at <= ALERT_MERGE_WINDOW_MS,
    );
    if (repeat) {
      // Time, count and read state change; title, severity and action stay as first pushed.
      repeat.at = at;
      repeat.count += 1;
      repeat.read = false;
      return repeat;
    }
    sequence += 1;
    const record: AlertRecord = { ...input, id: `alert-${sequence}`, at, read: false, count: 1 };
    alerts.value.push(record);
    if (alerts.value.length > MAX_ALERTS) {
      // Arrival order need not be time order, so the list is sorted before the cut. With 50 newer
      // or equally old alerts present, the one just pushed is itself cut.
      alerts.value = [...alerts.value].sort(newestFirst).slice(0, MAX_ALERTS);
    }
    // Reading it back through the ref gives Vue's reactive object, so changes a caller makes are
    // tracked; the plain record is returned when the trim removed it.
    return alerts.value.find((alert) => alert.id === record.id) ?? record;
  }

  function dismiss(id: string): void {
    alerts.value = alerts.value.filter((alert) => alert.id !== id);
  }

  function markAllRead(): void {
    for (const alert of alerts.value) alert.read = true;
  }

  function clearAll(): void {
    alerts.value = [];
  }

  return { alerts, ordered, unreadCount, hasAlerts, topSeverity, push, dismiss, markAllRead, clearAll };
});

export type AlertsStore = ReturnType<typeof useAlertsStore>;
