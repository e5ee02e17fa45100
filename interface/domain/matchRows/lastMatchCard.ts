// The last-match banner's view: the latest match as a hero with its records and best moment.
import { outsideName } from '../../../src/common/outsideText.js';
import { notGradedLine, strictResultLetter } from '../copy/matchLabels.js';
import { RESULT_WORDS } from '../review/heroModels.js';
import { cleanLabel, finite, upperText } from '../review/reviewBasics.js';
import { NOT_SYNCED_LABEL, reviewCopy } from '../review/reviewCopy.js';
import type { BestMomentRecord, LastMatchRecord } from './homeRecords.js';
import { sameMatchId } from '../matches/matchIdentity.js';
import {
  formatMinSec,
  formatScore,
  lastMatchDateLabel,
  lastMatchLobbyTag,
  winRecordLine,
  type WinRecordLine,
} from './matchTexts.js';

export { NOT_SYNCED_LABEL };

export interface LastMatchCardView {
  /** Only for a match that is only on this PC. */
  statusLabel?: string;
  matchId: string;
  mode: string;
  map: string;
  lobbyTag: string | null;
  dateLabel: string | null;
  result: string;
  resultWord: string | null;
  score: string | null;
  srDelta: number | null;
  grade: string | null;
  noGradeHint: string | null;
  art: string | null;
  records: WinRecordLine[] | null;
  bestMoment: { momentId: string; title: string; time: string } | null;
}

/**
 * Narrows to a finite number other than 0, so NaN, infinities and numeric strings such as "3" are
 * refused.
 */
const nonZero = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value !== 0;

/**
 * A clutch with usable numbers gets a built title: versus 3 in round 7 reads "1V3 · ROUND 7 ·
 * WON". If either number is absent or 0, the cleaned label is used instead, and an empty label
 * gives null, which makes bestMomentOf drop the moment.
 */
function bestMomentTitle(moment: BestMomentRecord): string | null {
  if (moment.momentType === 'mom.clutch' && nonZero(moment.versus) && nonZero(moment.round)) {
    return `1V${moment.versus} · ROUND ${moment.round} · WON`;
  }
  return cleanLabel(moment.label) || null;
}

function bestMomentOf(record: LastMatchRecord): LastMatchCardView['bestMoment'] {
  const moment = record.bestMoment;
  if (!moment?.momentId) return null;
  const title = bestMomentTitle(moment);
  const start = finite(moment.startMs);
  // The moment must belong to this very match, compared without regard to blanks or letter case. A
  // start of 0 is valid and shows as 0:00, hence the explicit null test rather than a falsy one.
  if (!title || !sameMatchId(moment.matchId, record.matchId) || start === null || start < 0) return null;
  return { momentId: moment.momentId, title, time: formatMinSec(start) };
}

export function lastMatchCard(
  record: LastMatchRecord | null | undefined,
  art?: string | null,
): LastMatchCardView | null {
  // An absent or empty match id means no card at all, so a returned view carries a non-empty
  // matchId.
  if (!record?.matchId) return null;
  const starting = finite(record.startingSr);
  const ending = finite(record.endingSr);
  const mode = upperText(record.mode);
  const map = upperText(outsideName(record.mapName));
  const result = strictResultLetter(record.result);
  // Each line needs its own heading: with an empty map or mode text the matching record is
  // skipped. If neither line survives, the view holds null instead of an empty array.
  const records = [
    map ? winRecordLine(reviewCopy.hero.records.onMap(map), record.records?.map) : null,
    mode ? winRecordLine(reviewCopy.hero.records.inMode(mode), record.records?.mode) : null,
  ].filter((line): line is WinRecordLine => line !== null);
  // Strictly true, so an absent flag counts as synced. The flag both adds the status label and
  // suppresses the no-grade hint.
  const localOnly = record.localOnly === true;
  return {
    ...(localOnly ? { statusLabel: NOT_SYNCED_LABEL } : {}),
    matchId: record.matchId,
    mode,
    map,
    lobbyTag: lastMatchLobbyTag(record.lobbyType, record.privateMatchClass),
    dateLabel: lastMatchDateLabel(record.date),
    result,
    resultWord: Object.hasOwn(RESULT_WORDS, result) ? RESULT_WORDS[result] : null,
    score: formatScore(record.score),
    srDelta: starting !== null && ending !== null ? ending - starting : null,
    grade: record.grade ?? null,
    noGradeHint: localOnly ? null : notGradedLine(record),
    art: art || record.thumbnailUrl || null,
    records: records.length > 0 ? records : null,
    bestMoment: bestMomentOf(record),
  };
}
