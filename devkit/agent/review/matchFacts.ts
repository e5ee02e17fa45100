// How the agent describes a stored match: its files and where they stand, its analysis state, its list rows.
import { GAME_CATALOG } from '../../samples/catalog.js';
import { isInCloud } from '../../world/plan.js';
import { matchFigures, type SampleMatch } from '../../samples/matchModel.js';
import type { MatchFileState, MatchStore, StoredMatch } from '../matchStore.js';

/** Path of the cloud copies of match files on the stand-in backend. */
export const CLOUD_MATCHES_PATH = '/cloud/matches';
/** Where cloud copies are said to be when no backend runs beside the agent (an address that is never reached). */
const NO_BACKEND_CLOUD_BASE = 'https://media.vorlix.invalid';

export const RESULT_WORDS = { win: 'win', loss: 'loss', draw: 'draw' } as const;

export function resultWord(match: SampleMatch): string {
  return RESULT_WORDS[match.result];
}

/** The result as the records of maps and modes write it. */
export const RESULT_LETTERS = { win: 'W', loss: 'L', draw: 'D' } as const;

export function resultLetter(match: SampleMatch): string {
  return RESULT_LETTERS[match.result];
}

export function scoreText(match: SampleMatch): string {
  return `${match.teamScore}-${match.opponentScore}`;
}

export function isAnalysed(store: MatchStore, stored: StoredMatch): boolean {
  return store.analysisStatus(stored) === 'Succeeded';
}

/** A match is in the cloud once analysed (its data was uploaded for it), synced, or kept there as a copy. */
export function inCloud(store: MatchStore, stored: StoredMatch): boolean {
  return store.isSynced(stored.match.matchGuid) || isInCloud(stored.match, store.analysisStatus(stored));
}

/**
 * Whether the cloud holds the match's record, so that the backend lists it: a match of the sample world the backend
 * serves (awaiting its upload or not), or one this agent has synced or uploaded. Only the others are unsynced.
 */
export function recordInCloud(store: MatchStore, stored: StoredMatch): boolean {
  return stored.match.world !== undefined || inCloud(store, stored);
}

export interface FileView extends MatchFileState {
  remoteUrl: string;
  hasRemote: boolean;
  localMissing: boolean;
}

/** The match's files; those of a match in the cloud have the address the backend serves their copies at. */
export function fileViews(store: MatchStore, stored: StoredMatch): FileView[] {
  const cloud = inCloud(store, stored);
  return store.files(stored).map((file) => ({
    ...file,
    hasRemote: cloud,
    remoteUrl: cloud ? `${store.cloudBase ?? NO_BACKEND_CLOUD_BASE}${CLOUD_MATCHES_PATH}/${stored.match.matchGuid}/${file.path.split('/').pop()}` : '', // prettier-ignore
    localMissing: !file.exists,
  }));
}

export function lobbyLabel(lobbyType: string): string {
  return lobbyType === 'private_match' ? 'private' : lobbyType;
}

export function analysisLevel(store: MatchStore, stored: StoredMatch): string {
  return isAnalysed(store, stored) ? 'elite' : 'basic';
}

export function gameName(game: string): string {
  return GAME_CATALOG[game as keyof typeof GAME_CATALOG]?.displayName ?? game;
}

/** The match's mean crosshair-centering score. */
export function centeringScore(match: SampleMatch): number {
  return 70 + (match.fights.length % 20);
}

export { matchFigures };
