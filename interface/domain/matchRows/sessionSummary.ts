// The session banner's view: the session's match rows, its record and SR, and whether it is current.
import { outsideName } from '../../../src/common/outsideText.js';
import { lobbyLabelWithRuleset, modeShortCode, strictResultLetter } from '../copy/matchLabels.js';
import { finite, upperText } from '../review/reviewBasics.js';
import { mapArtOf, type MapArtLookup, type SessionMatchRecord, type SessionRecord } from './homeRecords.js';
import { formatScore, matchTimeLabel } from './matchTexts.js';
import { isCurrentSessionWindow } from '../coaching/playDay.js';

export interface SessionMatchRowView {
  matchId: string;
  result: string;
  map: string;
  mode: string;
  modeCode: string;
  lobbyLabel: string;
  competitive: boolean;
  score: string | null;
  srDelta: number | null;
  timeLabel: string;
  mapArt: string | null;
}

export interface SessionSummaryView {
  isCurrentWindow: boolean;
  /**
   * The session's own count when it is a finite number, 0 included, otherwise the number of rows
   * kept. It can therefore differ from the length of matches.
   */
  matchCount: number;
  /** Null when the session has no match rows. */
  wins: number | null;
  losses: number | null;
  /**
   * Rows whose result letter is empty. A draw has the letter "D", so it is counted neither here
   * nor in wins or losses.
   */
  undecided: number;
  srDelta: number | null;
  matches: SessionMatchRowView[];
}

/**
 * Absent values become empty strings or null here, so the banner needs no checks of its own. A
 * missing match id becomes "", which sessionSummary uses to drop the row.
 */
export function sessionMatchRow(row: SessionMatchRecord, lookup?: MapArtLookup | null): SessionMatchRowView {
  return {
    matchId: row.matchId ?? '',
    result: strictResultLetter(row.result),
    map: upperText(outsideName(row.mapName)),
    mode: upperText(row.mode),
    modeCode: modeShortCode(row.mode),
    lobbyLabel: lobbyLabelWithRuleset(row.lobbyType, row.privateMatchClass) ?? '',
    competitive: row.privateMatchClass === 'competitive',
    score: formatScore(row.score),
    srDelta: finite(row.srDelta),
    timeLabel: matchTimeLabel(row.date),
    mapArt: mapArtOf(lookup, row.mapName),
  };
}

/** The parts of a play session the summary reads (the home's session, or a session of the sessions list). */
export type SessionSummarySource = Pick<
  SessionRecord,
  'matches' | 'matchCount' | 'srDelta' | 'isOpen' | 'endedAtUtc' | 'isCurrentWindow'
>;

/**
 * The current time is a parameter, so a caller can fix the moment at which the session is judged
 * current; by default it is the time of the call.
 */
export function sessionSummary(
  session: SessionSummarySource | null | undefined,
  lookup?: MapArtLookup | null,
  now: Date = new Date(),
): SessionSummaryView | null {
  if (!session) return null;
  // Rows without a match id are removed before counting, so wins, losses and undecided describe
  // exactly the rows in the view.
  const matches = (session.matches ?? [])
    .map((row) => sessionMatchRow(row, lookup))
    .filter((row) => row.matchId !== '');
  // With no rows, wins and losses are null rather than 0, which keeps "unknown" apart from a
  // session that has rows but no wins. Undecided stays 0 in that case.
  const some = matches.length > 0;
  return {
    isCurrentWindow: isCurrentSessionWindow(session, now),
    matchCount: finite(session.matchCount) ?? matches.length,
    wins: some ? matches.filter((row) => row.result === 'W').length : null,
    losses: some ? matches.filter((row) => row.result === 'L').length : null,
    undecided: matches.filter((row) => row.result === '').length,
    srDelta: finite(session.srDelta),
    matches,
  };
}
