// Pure rules of the smaller section pages: the auto-analysis defaults line, the notification rows,
// the sync frequencies and the wording of a Sync Now outcome.
import { DEFAULT_SETTINGS } from '../../../src/common/settings/defaultSettings.js';

/** "A is analyzed by default.", "A and B are analyzed by default.", "A, B and C are …"; empty without names. */
export function analysisDefaultsLine(
  lobbies: ReadonlyArray<{ displayName?: string; defaultAutoAnalyze?: boolean }>,
): string {
  // A lobby without a display name still counts, as an empty string, so the choice between "is"
  // and "are" follows the number of lobbies.
  const names = lobbies.filter((lobby) => lobby.defaultAutoAnalyze === true).map((lobby) => lobby.displayName ?? '');
  if (names.length === 0) return '';
  if (names.length === 1) return `${names[0]} is analyzed by default.`;
  // The last name is held back for "and": two names give "A and B", three give "A, B and C".
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]} are analyzed by default.`;
}

export const NOTIFICATION_DEFAULTS = DEFAULT_SETTINGS.notifications;

/**
 * A key is also the last part of the path its switch saves, as in
 * "/notifications/events/storageWarning", so renaming one cuts the row off from its stored value.
 * Rows appear in this order.
 */
export const NOTIFICATION_EVENT_ROWS: ReadonlyArray<
  Readonly<{ key: string; label: string; hint: string; note?: string }>
> = Object.freeze([
  { key: 'gameDetected', label: 'Game Detected', hint: 'When a supported game is launched' },
  { key: 'recordingMatchStarted', label: 'Recording Started', hint: 'When match recording begins' },
  { key: 'recordingMatchStopped', label: 'Recording Stopped', hint: 'When match recording ends' },
  { key: 'recordingMatchFailed', label: 'Recording Failed', hint: 'When recording encounters an error' },
  { key: 'updateAvailable', label: 'Update Available', hint: 'When a new version is available' },
  {
    key: 'analysisComplete',
    label: 'Breakdown ready',
    hint: 'Open the completed match from a system notification. Alerts stay quiet during gameplay and while Vorlix is focused; your result remains in the app.',
  },
  { key: 'storageWarning', label: 'Low Storage', hint: 'When storage space is running low', note: 'shared' },
]);

export const SYNC_FREQUENCY_OPTIONS: ReadonlyArray<Readonly<{ value: string; label: string }>> = Object.freeze([
  { value: 'realtime', label: 'Real-time (Immediate)' },
  { value: 'hourly', label: 'Hourly' },
  { value: 'daily', label: 'Daily' },
  { value: 'manual', label: 'Manual Only' },
]);

export const NETWORK_COPY = Object.freeze({
  held: 'Paused while you play. Uploads resume after the match.',
  overrideWarning: 'Sync Now uploads during your match, which can cause lag.',
  overrideNotice: 'Uploading now.',
  failed: "Couldn't upload right now. Try again in a minute.",
});

/**
 * Each field may be absent: a missing success counts as failure, a missing count as 0.
 */
export interface SyncOutcome {
  success?: boolean;
  holdLifted?: boolean;
  matchesUploading?: number;
}

/** What the network page says after Sync Now; null when it says nothing. */
export function syncOutcomeText(
  answer: SyncOutcome,
  pendingBefore: boolean,
  pendingNow: boolean,
): { error: string } | { notice: string } | null {
  // Failure is tested first, so a failed answer reports the error even when holdLifted is set.
  if (answer.success !== true) return { error: NETWORK_COPY.failed };
  if (answer.holdLifted === true) return { notice: NETWORK_COPY.overrideNotice };
  const uploading = answer.matchesUploading ?? 0;
  if (uploading > 0) return { notice: uploading === 1 ? 'Uploading 1 match.' : `Uploading ${uploading} matches.` };
  // Nothing is left to upload. Whether something was pending before the click separates work just
  // finished from nothing to do.
  if (!pendingNow) return { notice: pendingBefore ? 'All matches uploaded.' : "Everything's already uploaded." };
  // Items are still pending but no match is uploading, so neither a count nor "all uploaded" would
  // be true.
  return null;
}

/**
 * Just 1 takes the singular; 0 gives "0 items pending".
 */
export function pendingText(total: number): string {
  return `${total} ${total === 1 ? 'item' : 'items'} pending`;
}
