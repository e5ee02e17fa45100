// What the status bar and the stop dialog show, as pure functions of the stores' values.
import { captureModeLabel } from '../../domain/catalog/vocabulary.js';
import { lobbyLabelWithMode } from '../../domain/copy/matchLabels.js';

export const STATUS_BAR_COPY = Object.freeze({
  connecting: 'CONNECTING\u2026',
  noGame: 'NO GAME RUNNING',
  launchHint: 'Launch a supported game and Vorlix starts recording.',
  recording: 'RECORDING ',
  stop: 'STOP \u2715',
  openRecordingSettings: 'Open recording settings',
  inputsOn: 'Inputs on',
  inputsOff: 'Inputs off',
  micOn: 'Mic on',
  micOff: 'Mic off',
  settings: 'Settings',
  gameIconFallback: 'Game',
});

/** The toast for a recording that ended because the agent's process did, after `duration` ("M:SS"). */
export const recordingCutToast = (duration: string): string =>
  `The recording stopped at ${duration} because Vorlix's recording service quit unexpectedly.`;

export const STOP_DIALOG_COPY = Object.freeze({
  title: 'STOP RECORDING THIS MATCH?',
  body: 'Recording stops for this match only; the next match records as normal.',
  saveTitle: "Stop and save what's recorded",
  saveIcon: '\u25A0',
  discardTitle: 'Stop and discard',
  discardIcon: '\u2715',
  discardDetail: "Deletes the recording permanently. This can't be undone.",
  keepRecording: 'KEEP RECORDING',
});

export const STATUS_BAR_LOG_MESSAGES = Object.freeze({
  save: 'Failed to save recording:',
  discard: 'Failed to discard recording:',
});

export interface CaptureSummary {
  videoText: string;
  inputsOn: boolean;
  micOn: boolean;
}

/** The recording resolution as the bar shows it: "Native", "4K", else lower case. */
export function resolutionLabel(resolution: unknown): string {
  const text = String(resolution ?? '').replace(/^_/, '');
  const lower = text.toLowerCase();
  if (lower === 'native') return 'Native';
  if (lower === '4k') return '4K';
  return lower;
}

/** The capture summary of the effective "recording" settings, or null before they are loaded. */
export function captureSummary(recording: Record<string, unknown> | null | undefined): CaptureSummary | null {
  if (!recording || typeof recording !== 'object') return null;
  return {
    videoText: `${resolutionLabel(recording.resolution)} \u00B7 ${String(recording.framerate ?? '')} fps`,
    inputsOn: recording.recordControllerInput === true || recording.recordKeyboardMouseInput === true,
    micOn: recording.microphoneEnabled === true,
  };
}

/** The live lobby tag: "COMPETITIVE", "RANKED PLAY", "MULTIPLAYER", "PRIVATE MATCH", or null. */
export function lobbyTag(
  lobbyType: string | null,
  mode: string | null | undefined,
  bots: number | null,
): string | null {
  return lobbyLabelWithMode(lobbyType, mode ?? null, bots);
}

/** What is being captured, for example "Search & Destroy · Shipment"; null when both are missing. */
export function modeAndMapLabel(mode: string | null | undefined, map: string | null | undefined): string | null {
  return captureModeLabel(mode, map);
}

/** The match label handed to the stop dialog: the mode-and-map label, with the lobby tag in brackets. */
export function stopDialogMatchLabel(modeAndMap: string | null, tag: string | null): string {
  if (!modeAndMap) return '';
  return tag ? `${modeAndMap} (${tag})` : modeAndMap;
}

export interface LeadIn {
  before: string;
  /** Drawn in bold. */
  label: string;
  after: string;
}

/** The sentence before the dialog's body; null when there is nothing to say. */
export function stopDialogLeadIn(durationText?: string, matchLabel?: string): LeadIn | null {
  const duration = durationText ?? '';
  const label = matchLabel ?? '';
  if (duration && label) return { before: `You're ${duration} into `, label, after: '. ' };
  if (label) return { before: '', label, after: '. ' };
  if (duration) return { before: `You're ${duration} into this match. `, label: '', after: '' };
  return null;
}

/** The detail line of the save choice. */
export function saveChoiceDetail(durationText?: string): string {
  const what = durationText ? ` the first ${durationText}` : ' everything so far';
  return `Keeps${what} in your library. It can still be analyzed.`;
}
