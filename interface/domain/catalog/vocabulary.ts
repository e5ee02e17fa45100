/**
 * Words every screen shares: game mode names, names of detected games outside
 * the catalogue, and the interface's copies of the agent's event vocabulary.
 */
import { GAME_EVENT_TYPES } from '../../../src/common/contracts/gameEventTypes.js';
import type { UiGameEvent } from '../../../src/common/contracts/uiEventReplies.js';
import { ownEntry } from '../../lib/ownLookup.js';

export const MODE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  br: 'Battle Royale',
  tdm: 'Team Deathmatch',
  dm: 'Deathmatch',
  snd: 'Search & Destroy',
  dom: 'Domination',
  hp: 'Hardpoint',
  ctf: 'Capture the Flag',
});

/** Display names of games the agent detects by a slug that is not a catalogue id. */
export const DETECTED_GAME_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'call-of-duty': 'Call of Duty',
  'call-of-duty-warzone': 'Warzone',
  warzone: 'Warzone',
  fortnite: 'Fortnite',
  'apex-legends': 'Apex Legends',
  overwatch: 'Overwatch',
  'overwatch-2': 'Overwatch 2',
});

export { GAME_EVENT_TYPES };

export type GameEventType = (typeof GAME_EVENT_TYPES)[number];

/** Value-name constants, so callers write `GameEventType.MATCH_FINALIZED`. */
export const GameEventType = Object.freeze(
  Object.fromEntries(GAME_EVENT_TYPES.map((name) => [name, name])) as { readonly [K in GameEventType]: K },
);

export const GAME_EVENT_METADATA_KEYS = Object.freeze([
  'sessionId',
  'matchId',
  'game',
  'gameName',
  'state',
  'lobby',
  'lobbyBots',
  'map',
  'mode',
  'mapConfidence',
  'modeConfidence',
  'policyVersion',
  'reason',
  'processId',
  'processName',
  'hwnd',
  'isFullscreen',
  'startedAt',
  'endedAt',
  'severity',
  'title',
  'errorCode',
  'held',
] as const);

export type GameEventMetadataKey = (typeof GAME_EVENT_METADATA_KEYS)[number];

/** A UI event as the core forwards it to pages. */
export type GameEvent = UiGameEvent;

export const ACTIVE_MATCH_STATES = Object.freeze([
  'STATE_UNSPECIFIED',
  'PENDING',
  'IN_MATCH',
  'POST_MATCH',
  'UNRECOGNIZED',
] as const);

export type ActiveMatchState = (typeof ACTIVE_MATCH_STATES)[number];

export const GAME_UI_STATES = Object.freeze(['idle', 'in_lobby', 'loading_match', 'in_match', 'post_match'] as const);

export type GameUiState = (typeof GAME_UI_STATES)[number];

const UI_STATE_BY_SNAPSHOT_STATE: Readonly<Partial<Record<ActiveMatchState, GameUiState>>> = Object.freeze({
  IN_MATCH: 'in_match',
  POST_MATCH: 'post_match',
});

export function uiStateForSnapshotState(state: ActiveMatchState | string | null | undefined): GameUiState {
  return ownEntry(UI_STATE_BY_SNAPSHOT_STATE, state) ?? 'idle';
}

/** Ids written in lower case become words with capitals ("shipment_2" → "Shipment 2"); others stay. */
export function titleCaseId(text: string): string {
  if (/[A-Z]/.test(text)) return text;
  return text
    .split(/[-_\s]+/)
    .filter((piece) => piece.length > 0)
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

function present(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

/** "Search & Destroy · Shipment 2": what is being captured, or null when neither is known. */
export function captureModeLabel(mode?: string | null, map?: string | null): string | null {
  const parts: string[] = [];
  const modeText = present(mode);
  if (modeText) parts.push(ownEntry(MODE_NAMES, modeText.toLowerCase()) ?? titleCaseId(modeText));
  const mapText = present(map);
  if (mapText) parts.push(titleCaseId(mapText));
  return parts.length > 0 ? parts.join(' · ') : null;
}
