// The parts of the backend's coach home record that the home views are made from (fields read).
import type { GradeInfo } from '../copy/matchLabels.js';
import type { SessionTimes } from '../coaching/playDay.js';
import type { WinRecord } from './matchTexts.js';

/** Looks up a map's picture by its name. */
export type MapArtLookup = (mapName: string) => string | null | undefined;

export interface SessionMatchRecord {
  matchId?: string | null;
  result?: string | null;
  mapName?: string | null;
  mode?: string | null;
  lobbyType?: string | null;
  privateMatchClass?: string | null;
  score?: string | null;
  srDelta?: number | null;
  date?: string | null;
  isAnalyzed?: boolean | null;
}

export interface SessionRecord extends SessionTimes {
  sessionKey?: string | null;
  matchCount?: number | null;
  srDelta?: number | null;
  matches?: SessionMatchRecord[] | null;
}

export interface BestMomentRecord {
  momentId?: string | null;
  matchId?: string | null;
  momentType?: string | null;
  versus?: number | null;
  round?: number | null;
  label?: string | null;
  startMs?: number | null;
}

export interface LastMatchRecord extends GradeInfo {
  matchId?: string | null;
  result?: string | null;
  mode?: string | null;
  mapName?: string | null;
  lobbyType?: string | null;
  privateMatchClass?: string | null;
  date?: string | null;
  score?: string | null;
  startingSr?: number | null;
  endingSr?: number | null;
  grade?: string | null;
  thumbnailUrl?: string | null;
  localOnly?: boolean | null;
  records?: { map?: WinRecord | null; mode?: WinRecord | null } | null;
  bestMoment?: BestMomentRecord | null;
}

export interface PickAMatchRecord extends GradeInfo {
  matchId?: string | null;
  result?: string | null;
  mode?: string | null;
  mapName?: string | null;
  privateMatchClass?: string | null;
  grade?: string | null;
  srDelta?: number | null;
  date?: string | null;
  analysisStatus?: string | null;
  localOnly?: boolean | null;
}

export interface RankRecord {
  displayBandId?: string | null;
  nextBandId?: string | null;
  currentSr?: number | null;
  toNextBandSr?: number | null;
  nudge?: string | null;
  rankedMatches?: number | null;
}

export function mapArtOf(lookup: MapArtLookup | null | undefined, mapName: string | null | undefined): string | null {
  return lookup && mapName ? (lookup(mapName) ?? null) : null;
}
