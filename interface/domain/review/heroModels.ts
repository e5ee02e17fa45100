/**
 * The top and the edges of the film room: the match hero and its stat row, the card that says where a match's
 * analysis stands, the section rail with its previews, the next match of the play session, the suggested name
 * of a new clip and whether the ranked-play note shows on the map.
 */
import { cutWithin, outsideName } from '../../../src/common/outsideText.js';
import { BREAKDOWN_SECTION_ENABLED, METRIC_PLACEHOLDER, roundHalfUp } from '../rules/reviewRules.js';
import {
  formatScoreDash,
  hardcoreModeName,
  normalizeLobbyType,
  notGradedLine,
  parseMatchDate,
  strictResultLetter,
} from '../copy/matchLabels.js';
import { coachRailPreview, hillTimeMs, recordLine, type RecordLine } from './coachReviewHelpers.js';
import { numberTiles } from './numberTiles.js';
import {
  availableMoments,
  cleanLabel,
  finite,
  formatClock,
  headerOf,
  heroLobbyLabel,
  joinParts,
  listOf,
  monthDayText,
  presentGradeLetter,
  srChangeText,
  srDifference,
  upperText,
  type AnalysisState,
  type ReviewInput,
  type SrTone,
} from './reviewBasics.js';
import { NOT_SYNCED_LABEL, reviewCopy } from './reviewCopy.js';
import type { GameFlowBand, StatTileData } from './tapeTypes.js';

/**
 * What the match hero shows. A missing mode or result is an empty string, while the nullable
 * fields use null for a part with nothing to show.
 */
export interface HeroModel {
  mode: string;
  map: string;
  result: string;
  resultWord: string | null;
  score: string | null;
  srText: string | null;
  srTone: SrTone;
  grade: string | null;
  /**
   * Filled only while grade is null, so the hero never shows a grade together with a reason for
   * having none.
   */
  noGradeHint: string | null;
  lobby: string | null;
  date: string | null;
  /**
   * Null when no line could be made; heroModel never returns an empty list here.
   */
  records: RecordLine[] | null;
}

/** Suggested name of a clip cut from no particular moment. */
export const DEFAULT_CLIP_NAME = 'Match clip';
/**
 * Applies to the whole joined name, not to the label alone, so a long label can push out the map
 * and the mode.
 */
export const CLIP_TITLE_MAX = 60;

const hero = reviewCopy.hero;

/**
 * Keyed by the letters that strictResultLetter gives. A result without an entry, such as the empty
 * string, has no word.
 */
export const RESULT_WORDS: Readonly<Record<string, string>> = Object.freeze({
  W: hero.result.won,
  L: hero.result.lost,
  D: hero.result.draw,
});

/** "7:05 PM": the local time on a 12-hour clock. */
export function twelveHourTime(date: Date): string {
  // Hours 0 and 12 both leave the remainder 0 and are written as 12: 0:05 becomes 12:05 AM, 12:05
  // becomes 12:05 PM and 20:05 becomes 8:05 PM.
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * Reads the header once and turns each value into display text. The empty map name is replaced by
 * MATCH only in the returned object, because the record lines above must still see that the name
 * is missing.
 */
export function heroModel(review: ReviewInput): HeroModel {
  const header = headerOf(review);
  const result = strictResultLetter(header.result);
  const sr = srChangeText(srDifference(header));
  const grade = presentGradeLetter(review);
  const date = parseMatchDate(header.date);
  const mode = upperText(header.mode);
  const map = upperText(outsideName(header.mapName));
  let records: RecordLine[] | null = null;
  // A line needs the names its label is built from, so an unknown map rules out both map lines.
  // recordLine itself returns null for a record without games, and the filter removes those as
  // well.
  if (review?.records) {
    const { records: rec } = review;
    const lines = [
      map ? recordLine(hero.records.onMap(map), rec.map) : null,
      mode ? recordLine(hero.records.inMode(mode), rec.mode) : null,
      map && mode ? recordLine(hero.records.mapMode(mode, map), rec.mapMode) : null,
    ].filter((line): line is RecordLine => line !== null);
    records = lines.length > 0 ? lines : null;
  }
  return {
    mode,
    map: map || 'MATCH',
    result,
    resultWord: Object.hasOwn(RESULT_WORDS, result) ? RESULT_WORDS[result] : null,
    score: formatScoreDash(header.score),
    srText: sr.text,
    srTone: sr.tone,
    grade,
    noGradeHint: grade ? null : notGradedLine(header),
    lobby: heroLobbyLabel(header.lobbyType, header.privateMatchClass),
    date: date ? `${monthDayText(date)} · ${twelveHourTime(date)}` : null,
    records,
  };
}

/** K/D, assists, gunfights, hit rate, hill time (or survived) and reaction, taken from the number tiles. */
export function heroStatTiles(review: ReviewInput): StatTileData[] {
  const tiles = numberTiles(review);
  // Tiles are found by their label text, so numberTiles and this lookup must go on using the same
  // reviewCopy entries. A label that doesn't match gives null and its tile is lost without an
  // error.
  const byLabel = (label: string) => tiles.find((tile) => tile.label === label) ?? null;
  const header = headerOf(review);
  const out: StatTileData[] = [];
  const kda = byLabel(reviewCopy.numbers.kda);
  // The combined tile shows whether the counts can be relied on: its value must contain a slash
  // and no placeholder. Reading the header directly would show counts that the tile holds back.
  const countsKnown = !!kda && kda.value.includes('/') && !kda.value.includes(METRIC_PLACEHOLDER);
  if (kda && countsKnown) {
    const kills = finite(header.kills) ?? 0;
    const deaths = finite(header.deaths) ?? 0;
    // A ratio given in the header wins. Otherwise deaths count as at least 1, so 9 kills and 0
    // deaths give 9.00 instead of infinity.
    const ratio = finite(header.kdRatio) ?? kills / Math.max(1, deaths);
    out.push({ label: hero.kd, value: ratio.toFixed(2), sub: hero.kdSub(kills, deaths), tone: 'brand' });
  } else if (kda) {
    // A value with a slash is a list of counts that isn't fully known, so it shrinks to one
    // placeholder; other text is passed on. The tile's sub line goes along, which keeps its
    // explanation.
    out.push({
      label: hero.kd,
      value: kda.value.includes('/') ? METRIC_PLACEHOLDER : kda.value,
      sub: kda.sub,
      tone: 'plain',
    });
  }
  // This tile is pushed even when the combined tile is missing. A missing assist count reads as 0
  // only while the counts are known.
  out.push({
    label: hero.assists,
    value: countsKnown ? String(finite(header.assists) ?? 0) : METRIC_PLACEHOLDER,
    sub: null,
    tone: 'plain',
  });
  // Null means that no hill time is known, and the survived tile then takes the place. A known
  // time of 0 ms still shows the hill tile.
  const hillMs = hillTimeMs(review);
  const picked = [
    byLabel(reviewCopy.numbers.gunfightsWon),
    byLabel(reviewCopy.numbers.hitRate),
    hillMs !== null
      ? { label: hero.hillTime, value: formatClock(hillMs), sub: hero.onTheHill, tone: 'plain' as const }
      : byLabel(reviewCopy.numbers.survived),
    byLabel(reviewCopy.numbers.reaction),
  ];
  // A tile that wasn't found is skipped, so the row can be shorter than six and callers should not
  // rely on fixed positions.
  for (const tile of picked) if (tile) out.push(tile);
  return out;
}

// ---------------------------------------------------------------------------
// Analysis card

export interface AnalysisCardInput {
  state: AnalysisState;
  /**
   * Matters only for the states in VIDEO_GONE_STATES; for the others it is ignored.
   */
  videoGone?: boolean;
  /**
   * Read only in the queued state. Without a finite number the pill carries no position.
   */
  queuePosition?: number | null;
  /**
   * Read only while processing, as a percentage and not a fraction.
   */
  progressPct?: number | null;
}

export interface AnalysisCard {
  /**
   * Can differ from the input state: it is 'video_gone' when the recording is missing, and
   * 'not_analyzed' for a state that has no case of its own.
   */
  state: AnalysisState | 'video_gone';
  title: string | null;
  line: string | null;
  /**
   * Label of the step the user can take. Only the failed and not_analyzed cards have one.
   */
  action: string | null;
  pill: string | null;
}

/**
 * States in which the missing recording matters more than the state itself. Queued, uploading and
 * processing matches are left out and keep their own cards.
 */
const VIDEO_GONE_STATES: ReadonlySet<AnalysisState> = new Set(['not_analyzed', 'failed', 'not_synced']);

/**
 * Gives the card that stands in for the analysis, or null once the match is analyzed and needs
 * none.
 */
export function analysisLockCard(input: AnalysisCardInput): AnalysisCard | null {
  const copy = reviewCopy.analysis;
  // Fills the fields a case leaves out with null, so each card has the same shape. The state is
  // the input's unless a second argument replaces it.
  const card = (fields: Partial<Omit<AnalysisCard, 'state'>>, state: AnalysisCard['state'] = input.state) => ({
    state,
    title: fields.title ?? null,
    line: fields.line ?? null,
    action: fields.action ?? null,
    pill: fields.pill ?? null,
  });
  if (input.state === 'analyzed') return null;
  // Has to come before the switch; otherwise a failed match without its recording would get the
  // card that offers another try.
  if (input.videoGone === true && VIDEO_GONE_STATES.has(input.state)) {
    return card({ title: copy.videoGoneTitle, line: copy.videoGoneBody }, 'video_gone');
  }
  switch (input.state) {
    case 'not_synced':
      return card({ line: hero.lockedLine, pill: NOT_SYNCED_LABEL });
    case 'failed':
      return card({ title: copy.failedTitle, line: copy.failedBody, action: copy.retry });
    case 'queued': {
      const position = finite(input.queuePosition);
      return card({
        title: copy.queuedTitle,
        pill: position !== null ? copy.queuedPillWithPosition(position) : copy.queuedPill,
      });
    }
    case 'awaiting_upload':
      return card({ title: copy.awaitingUploadTitle, line: copy.awaitingUploadBody, pill: copy.awaitingUploadPill });
    case 'processing': {
      // The percentage is rounded to a whole number, so 42.6 reads 43%. Without a finite value the
      // title stands alone.
      const pct = finite(input.progressPct);
      return card({
        title: pct !== null ? `${copy.processingTitle} · ${roundHalfUp(pct)}%` : copy.processingTitle,
        pill: copy.analyzingPill,
      });
    }
    // Takes not_analyzed and any state without a case above. The state is set explicitly, so an
    // unexpected value still comes out as one the card type knows.
    default:
      return card({ line: hero.lockedLine, action: copy.analyze }, 'not_analyzed');
  }
}

// ---------------------------------------------------------------------------
// Section rail

export interface RailInput {
  analyzed: boolean;
  moments?: number | null;
  grade?: string | null;
  notGraded?: string | null;
  notes?: number | null;
  calls?: number | null;
  bands?: readonly GameFlowBand[] | null;
  /**
   * Deaths placed on the map, used for the map preview; the match's own death count is
   * deathsTotal.
   */
  deaths?: number | null;
  kills?: number | null;
  deathsTotal?: number | null;
  assists?: number | null;
}

export type RailSectionId = 'tape' | 'highlights' | 'flow' | 'map' | 'numbers' | 'more';

export interface RailSection {
  id: RailSectionId;
  label: string;
  preview: string | null;
}

/**
 * Bands with a clear outcome. Close and unknown ones count neither as wins nor in the total, so
 * won, lost, won, unknown reads as 2 of 3.
 */
const DECIDED_BANDS: ReadonlySet<string> = new Set(['won', 'lost', 'draw']);

/**
 * Builds the rail from top to bottom, so the order of the pushes is the order shown. An analyzed
 * match gets six entries and any other match four; a section without data keeps its entry and has
 * a null preview.
 */
export function railSections(input: RailInput): RailSection[] {
  const previews = reviewCopy.rail.previews;
  const analyzed = input.analyzed === true;
  const sections: RailSection[] = [];
  // An empty or null coach preview falls back to the general tape text, so an analyzed match has a
  // tape preview even without a grade or notes.
  const tapePreview = analyzed
    ? coachRailPreview({ grade: input.grade, notGraded: input.notGraded, notes: input.notes, calls: input.calls }) ||
      previews.tape
    : null;
  sections.push({ id: 'tape', label: reviewCopy.rail.tape, preview: tapePreview });
  const moments = finite(input.moments) ?? 0;
  sections.push({
    id: 'highlights',
    label: reviewCopy.highlights.label,
    preview: moments > 0 ? previews.moments(moments) : null,
  });
  if (analyzed) {
    const bands = listOf(input.bands);
    const decided = bands.filter((band) => DECIDED_BANDS.has(band.result));
    const won = decided.filter((band) => band.result === 'won').length;
    // The wording follows the first band's key, which flowBand starts with the segment kind, as in
    // 'round-1'. With no bands this falls to 'hill', which has no effect because the preview is
    // then null.
    const kind = bands[0]?.key.startsWith('round') ? 'round' : 'hill';
    sections.push({
      id: 'flow',
      label: reviewCopy.flow.label,
      preview: decided.length > 0 ? previews.flow(won, decided.length, kind) : null,
    });
    const placed = finite(input.deaths) ?? 0;
    sections.push({ id: 'map', label: reviewCopy.map.label, preview: placed > 0 ? previews.deaths(placed) : null });
  }
  // Kills and deaths must both be known, or there is no preview. Missing assists count as 0, so 3
  // kills and 4 deaths read 3 / 4 / 0.
  const kills = finite(input.kills);
  const deaths = finite(input.deathsTotal);
  sections.push({
    id: 'numbers',
    label: reviewCopy.numbers.label,
    preview: kills !== null && deaths !== null ? `${kills} / ${deaths} / ${finite(input.assists) ?? 0}` : null,
  });
  sections.push({
    id: 'more',
    label: reviewCopy.beingImplemented.heading,
    preview: reviewCopy.beingImplemented.label,
  });
  return sections;
}

/** The film room has no full-breakdown section, so the rail lists none. */
export function breakdownEnabled(): boolean {
  return BREAKDOWN_SECTION_ENABLED;
}

// ---------------------------------------------------------------------------
// Next in session, clip name, ranked note

/** A match of a play session as the backend lists it. */
export interface SessionMatch {
  matchId?: string | null;
  date?: string | null;
  mode?: string | null;
  mapName?: string | null;
  result?: string | null;
  srDelta?: number | null;
  lobbyType?: string | null;
}

export interface SessionLike {
  matches?: readonly SessionMatch[] | null;
}

export interface NextInSessionCard {
  matchId: string;
  title: string;
  result: string;
  srText: string | null;
}

function matchTime(match: SessionMatch): number {
  // A match without a readable date sorts before the dated ones, so it is never offered as the
  // match that follows one of them.
  return parseMatchDate(match.date)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** The session match after this one, "last" when this one ends its session, null when no session holds it. */
export function nextInSession(
  sessions: readonly SessionLike[] | null | undefined,
  matchId: string,
): NextInSessionCard | 'last' | null {
  for (const session of listOf(sessions)) {
    // Sorts a copy, which leaves the caller's session list in its own order.
    const ordered = [...listOf(session?.matches)]
      .filter((m) => !!m)
      .sort((a, b) => {
        const ta = matchTime(a);
        const tb = matchTime(b);
        // Compares instead of subtracting, because two unreadable dates are both minus infinity
        // and their difference is NaN. Ties keep the order of the list.
        return ta === tb ? 0 : ta < tb ? -1 : 1;
      });
    const index = ordered.findIndex((m) => m.matchId === matchId);
    // Moves on to the next session; the first one that holds the match decides the answer.
    if (index === -1) continue;
    const next = ordered[index + 1];
    // A following match without an id can't be linked to, so it is treated as if the session ended
    // here.
    if (!next || !next.matchId) return 'last';
    const ranked = normalizeLobbyType(next.lobbyType) === 'ranked_play';
    return {
      matchId: next.matchId,
      title: joinParts([upperText(next.mode), upperText(outsideName(next.mapName))]) || 'MATCH',
      result: strictResultLetter(next.result),
      srText: ranked ? srChangeText(next.srDelta).text : null,
    };
  }
  return null;
}

/** The suggested name of a clip: the moment's label (or "Match clip"), the map and the mode, at most 60 characters. */
export function clipTitle(review: ReviewInput, momentId?: string | null): string {
  if (!review) return '';
  const header = headerOf(review);
  // An id that matches no available moment leaves this undefined, and the name then falls back to
  // the default just as it does without an id.
  const moment = momentId ? availableMoments(review).find((m) => m.momentId === momentId) : undefined;
  // Uses || because a label of blanks is cleaned to an empty string, which must also lead to the
  // default name.
  const name = cleanLabel(moment?.label) || DEFAULT_CLIP_NAME;
  const place = joinParts([outsideName(header.mapName), hardcoreModeName(header.mode, header.isHardcore === true)]);
  // Whitespace is collapsed before the cut, so the limit counts only characters that remain in the
  // name.
  return cutWithin(joinParts([name, place]).replace(/\s+/g, ' '), CLIP_TITLE_MAX);
}

/** True for a lobby that is known and is not ranked play. */
export function showsRankedNote(review: ReviewInput): boolean {
  // Null stands for a lobby that is missing or empty; the note stays hidden then, since ranked
  // play can't be ruled out.
  const lobby = normalizeLobbyType(headerOf(review).lobbyType);
  return lobby !== null && lobby !== 'ranked_play';
}
