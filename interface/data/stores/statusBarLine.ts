// The status bar's one-line text: what the player is doing, whether a recording is being saved,
// and why auto-record skipped a match. Pure functions of the game state and the recording state.
import type { GameUiState } from '../../domain/catalog/vocabulary.js';
import { normalizeLobbyType, type LobbyType } from '../../domain/copy/matchLabels.js';

export interface StatusBarLineInput {
  uiState: GameUiState | string;
  isRecording: boolean;
  isSaving: boolean;
  recordingStartedAtMs: number | null;
  lobbyEnteredAtMs: number | null;
  skippedLobbyType: LobbyType | string | null;
  skippedCdl: boolean;
}

export type StatusBarTone = 'warn' | 'ink' | 'muted';

export const STATUS_BAR_LINES = Object.freeze({
  idle: 'AT MAIN MENU',
  lobby: 'IN LOBBY',
  match: 'IN MATCH',
  ending: 'MATCH ENDING, SAVING\u2026',
  endingWithoutSaving: 'MATCH ENDING',
  saving: 'SAVING RECORDING\u2026',
});

/** The reason the agent gives when auto-record skipped a CDL private match. */
export const AUTO_RECORD_OFF_CDL_REASON = 'auto_record_off_cdl';

export const AUTO_RECORD_OFF_NOTICES: Readonly<Record<LobbyType, string>> = Object.freeze({
  ranked_play: 'AUTO-RECORD OFF FOR RANKED PLAY MATCHES',
  multiplayer: 'AUTO-RECORD OFF FOR MULTIPLAYER MATCHES',
  private_match: 'AUTO-RECORD OFF FOR PRIVATE MATCHES',
});

export const AUTO_RECORD_OFF_CDL_NOTICE = 'AUTO-RECORD OFF FOR CDL PRIVATE MATCHES';

/** A recording must have started this long before the lobby to belong to the match that just ended. */
const MATCH_ENDING_LEAD_MS = 1000;

const WARN_LINES: ReadonlySet<string> = new Set([STATUS_BAR_LINES.ending, STATUS_BAR_LINES.saving]);
const INK_LINES: ReadonlySet<string> = new Set([
  STATUS_BAR_LINES.match,
  STATUS_BAR_LINES.endingWithoutSaving,
  ...Object.values(AUTO_RECORD_OFF_NOTICES),
  AUTO_RECORD_OFF_CDL_NOTICE,
]);

/** Why this match is not being recorded, or null. */
export function autoRecordSkipNotice(input: StatusBarLineInput): string | null {
  if (input.isRecording || input.isSaving) return null;
  const lobby = normalizeLobbyType(input.skippedLobbyType);
  if (lobby === null) return null;
  return input.skippedCdl ? AUTO_RECORD_OFF_CDL_NOTICE : AUTO_RECORD_OFF_NOTICES[lobby];
}

/** In a lobby while the recording of the match that just ended is still running. */
export function isMatchEndingInLobby(input: StatusBarLineInput): boolean {
  return (
    input.uiState === 'in_lobby' &&
    input.isRecording &&
    input.recordingStartedAtMs !== null &&
    input.lobbyEnteredAtMs !== null &&
    input.recordingStartedAtMs + MATCH_ENDING_LEAD_MS <= input.lobbyEnteredAtMs
  );
}

export function statusBarLine(input: StatusBarLineInput): string {
  const savingOnly = input.isSaving && !input.isRecording;
  switch (input.uiState) {
    case 'in_match':
      return autoRecordSkipNotice(input) ?? STATUS_BAR_LINES.match;
    case 'post_match':
      return (
        autoRecordSkipNotice(input) ??
        (input.isRecording || input.isSaving ? STATUS_BAR_LINES.ending : STATUS_BAR_LINES.endingWithoutSaving)
      );
    case 'in_lobby':
      if (isMatchEndingInLobby(input)) return STATUS_BAR_LINES.ending;
      return savingOnly ? STATUS_BAR_LINES.saving : STATUS_BAR_LINES.lobby;
    case 'idle':
      return savingOnly ? STATUS_BAR_LINES.saving : STATUS_BAR_LINES.idle;
    default:
      return '';
  }
}

export function statusBarTone(input: StatusBarLineInput): StatusBarTone {
  const line = statusBarLine(input);
  if (WARN_LINES.has(line)) return 'warn';
  if (INK_LINES.has(line)) return 'ink';
  return 'muted';
}
