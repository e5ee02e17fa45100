// Play sessions as the session screens show them: the session card, the stats strip, the month
// calendar, and the day counts a screen must request. Pure; the current time is an argument.
import { notGradedLine, parseMatchDate } from '../copy/matchLabels.js';
import { roundHalfUp } from '../rules/reviewRules.js';
import type { MapArtLookup, SessionRecord as PlaySessionRecord } from '../matchRows/homeRecords.js';
import { sessionDayStart, sessionLabel } from '../coaching/playDay.js';
import { sessionSummary, type SessionMatchRowView } from '../matchRows/sessionSummary.js';
import { finite } from '../review/reviewBasics.js';
import { formatMetricValue, metricDisplayName, type MetricCatalogIndex } from '../goals/metricCatalog.js';
import { srAmountText } from '../matchRows/matchTexts.js';
import { sessionsCopy } from './sessionsCopy.js';

export type WinLossTone = 'win' | 'loss' | 'even';
/**
 * A fixed 24 hours, though a local day can be an hour shorter or longer when clocks change. The
 * day counts round up and add spare days on top.
 */
const DAY_MS = 86_400_000;
/**
 * The least a session screen asks for, and the answer when a key holds no readable start.
 */
const MIN_SESSION_DAYS = 30;
const NO_VALUE = '—';
const EN_DASH = '\u2013';

/** A play session as the backend's document gives it; the session screens derive everything else. */
export type PlaySession = PlaySessionRecord;

export interface SessionCard {
  key: string;
  label: string;
  day: string;
  span: string;
  duration: string;
  isOpen: boolean;
  record: string | null;
  /**
   * 'even' both for equal wins and losses and when there is no record, so check `record` before
   * using it.
   */
  recordTone: WinLossTone;
  sr: string | null;
  srTone: WinLossTone;
  matches: SessionMatchRowView[];
  /**
   * `grades`, `noGradeHints` and `matchIds` come from one filtered list, so the same index means
   * the same match in each. `matches` comes from `sessionSummary` instead.
   */
  grades: Array<string | null>;
  noGradeHints: Array<string | null>;
  matchIds: string[];
  analyzedIds: string[];
  kd: string | null;
  gunfights: string | null;
  goals: string | null;
  goalsMet: number;
  /**
   * Met plus missed outcomes; any other outcome is left out.
   */
  goalsMeasured: number;
  plays: number;
  topMoments: Array<{ matchId: string; [field: string]: unknown }>;
  /**
   * The day the session counts towards, which can be the one before its calendar date: a start at
   * 04:59 belongs to the previous day.
   */
  playDay: Date;
  startedAt: Date | null;
}

export type SessionStatKey = 'record' | 'kd' | 'gunfights' | 'hitRate' | 'reaction' | 'goals';

export interface SessionStatTile {
  key: SessionStatKey;
  label: string;
  value: string;
  /**
   * Either details behind the value or the reason why it is missing.
   */
  sub: string;
  tone: WinLossTone | null;
}

/**
 * 'open' means that no outcome was met or missed yet.
 */
export type SessionGoalStatus = 'met' | 'missed' | 'open';

export interface SessionGoalRow {
  /** The goal's id, else its metric id. */
  key: string;
  name: string;
  target: string;
  status: SessionGoalStatus;
  detail: string;
}

export interface CalendarDayCell {
  date: Date;
  day: number;
  inMonth: boolean;
  isToday: boolean;
  sessions: SessionCard[];
  /**
   * Counts draws too, while `tone` looks at wins and losses only and is null without them.
   */
  matches: number;
  tone: WinLossTone | null;
}

export function winLossTone(a: number, b: number): WinLossTone {
  if (a > b) return 'win';
  if (a < b) return 'loss';
  return 'even';
}

/**
 * Compares calendar fields, so two times on one local day match whatever their hours.
 */
export function isSameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * `sessionSpan` relies on this text ending in a separator and a two-letter AM or PM.
 */
function clockTime(date: Date): string {
  return date.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
}

/**
 * Two times in the same half of the day show the suffix once: 9:05 PM and 11:40 PM give '9:05 –
 * 11:40 PM'. Cutting three characters removes the suffix with the separator before it. A missing
 * end leaves the start alone.
 */
function sessionSpan(start: Date | null, end: Date | null): string {
  if (!start) return '';
  const from = clockTime(start);
  if (!end) return from;
  const to = clockTime(end);
  return from.slice(-2) === to.slice(-2) ? `${from.slice(0, -3)} – ${to}` : `${from} – ${to}`;
}

function sessionDuration(start: Date | null, end: Date | null): string {
  if (!start || !end) return '';
  // Under a whole minute there is no duration to show, though 30 s or more would round to one.
  const elapsed = end.getTime() - start.getTime();
  // Written as a negated comparison so that NaN from an invalid date also gives no text.
  if (!(elapsed >= 60_000)) return '';
  // Rounds to whole minutes before splitting off hours, so the minutes part never reaches 60: 155
  // gives 2H 35M.
  const minutes = Math.round(elapsed / 60_000);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}H ${minutes % 60}M` : `${minutes % 60}M`;
}

/**
 * Joins separate parts because a single localised date would add its own comma: the result is 'SUN
 * DEC 20'.
 */
function dayText(date: Date): string {
  const weekday = date.toLocaleDateString('en-US', { weekday: 'short' });
  const month = date.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday} ${month} ${date.getDate()}`.toUpperCase();
}

/**
 * Pools the outcomes of all goals. Met, missed and skipped give 1 of 2, as an outcome that is
 * neither met nor missed does not enter the total.
 */
function goalTally(goals: PlaySession['goals']): { met: number; measured: number } {
  const outcomes = (goals ?? []).flatMap((entry) => entry?.outcomes ?? []).filter((o) => o !== null && o !== undefined); // prettier-ignore
  const met = outcomes.filter((o) => o?.outcome === 'met').length;
  const missed = outcomes.filter((o) => o?.outcome === 'missed').length;
  return { met, measured: met + missed };
}

export function sessionCard(session: PlaySession, now: Date = new Date(), lookup?: MapArtLookup | null): SessionCard {
  const summary = sessionSummary(session, lookup, now);
  // Ids, grades, hints and the date fallbacks below read this list, so a match without an id
  // affects none of them.
  const matches = (session.matches ?? []).filter((match) => typeof match?.matchId === 'string' && match.matchId !== '');
  const isOpen = session.isOpen === true;
  // The fallbacks take the first listed match for the start and the last for the end, so they
  // depend on the matches being in time order.
  const startedAt = parseMatchDate(session.startedAtUtc ?? matches[0]?.date ?? null);
  const ended = isOpen ? null : parseMatchDate(session.endedAtUtc ?? matches.at(-1)?.date ?? null);
  // An open session runs to the current time and its stored end is ignored, so its span and
  // duration grow between calls.
  const end = isOpen ? now : ended;
  const wins = summary?.wins ?? 0;
  const losses = summary?.losses ?? 0;
  // Zero is a real result and shows as '0 SR' with an even tone; only a missing value hides the
  // figure.
  const delta = finite(session.srDelta);
  const kd = finite(session.stats?.kdRatio);
  const gunfightsPct = finite(session.stats?.gunfightsWonPct);
  const tally = goalTally(session.goals);
  return {
    key: session.sessionKey ?? '',
    label: sessionLabel(session, now),
    day: startedAt ? dayText(startedAt) : '',
    span: sessionSpan(startedAt, end),
    duration: sessionDuration(startedAt, end),
    isOpen,
    record: wins + losses === 0 ? null : `${wins}${EN_DASH}${losses}`,
    recordTone: winLossTone(wins, losses),
    sr: delta === null ? null : srAmountText(delta).text,
    srTone: delta === null ? 'even' : winLossTone(delta, 0),
    matches: summary?.matches ?? [],
    grades: matches.map((match) => match.grade ?? null),
    noGradeHints: matches.map((match) => notGradedLine(match)),
    matchIds: matches.map((match) => match.matchId as string),
    analyzedIds: matches.filter((match) => match.isAnalyzed === true).map((match) => match.matchId as string),
    kd: kd === null ? null : kd.toFixed(2),
    gunfights: gunfightsPct === null ? null : `${roundHalfUp(gunfightsPct)}%`,
    goals: tally.measured > 0 ? `${tally.met} / ${tally.measured}` : null,
    goalsMet: tally.met,
    goalsMeasured: tally.measured,
    plays: finite(session.highlightCount) ?? 0,
    topMoments: (session.topMoments ?? []).filter(
      (moment): moment is { matchId: string } => typeof moment?.matchId === 'string' && moment.matchId !== '',
    ),
    playDay: sessionDayStart(startedAt ?? now),
    startedAt,
  };
}

/**
 * Takes the values already on the card and adds details from the raw stats, so `card` must have
 * been built from this same session.
 */
export function sessionStatTiles(session: PlaySession, card: SessionCard): SessionStatTile[] {
  const s = sessionsCopy.stats;
  const stats = session.stats ?? null;
  // Picks the reason for an empty tile: stats exist but lack the number, matches were analysed but
  // gave no stats, or nothing has been analysed yet.
  const fallback = stats ? s.notMeasured : card.analyzedIds.length > 0 ? s.notCounted : s.needsBreakdown;
  const kills = finite(stats?.kills);
  const deaths = finite(stats?.deaths);
  const pct = finite(stats?.gunfightsWonPct);
  // Counts default to 0, which makes the tile use the fallback text and not a line such as '0 of
  // 0'.
  const fights = finite(stats?.gunfights) ?? 0;
  const hitRate = finite(stats?.hitRatePct);
  const shots = finite(stats?.shots) ?? 0;
  const reaction = finite(stats?.reactionMs);
  const reactions = finite(stats?.reactions) ?? 0;
  // Separates a session without goals from one whose goals have no measured outcome.
  const hasGoals = (session.goals ?? []).some((entry) => entry !== null && entry !== undefined);
  // The key also picks the label in the copy, so each key needs a text of the same name there.
  const tile = (key: SessionStatKey, value: string | null, sub: string, tone: WinLossTone | null = null) => ({
    key,
    label: s[key],
    value: value ?? NO_VALUE,
    sub,
    tone,
  });
  // Won gunfights are worked back from the percentage, so 62.5% of 8 gives '5 of 8'. The goals
  // line receives the number missed, measured less met.
  return [
    tile('record', card.record, s.recordSub(card.matchIds.length, card.duration), card.record ? card.recordTone : null),
    tile('kd', card.kd, kills !== null && deaths !== null ? s.kdSub(kills, deaths) : fallback),
    tile(
      'gunfights',
      pct === null ? null : `${roundHalfUp(pct)}%`,
      pct !== null && fights > 0 ? s.gunfightsSub(roundHalfUp((pct * fights) / 100), fights) : fallback,
    ),
    tile(
      'hitRate',
      hitRate === null ? null : `${roundHalfUp(hitRate)}%`,
      hitRate !== null && shots > 0 ? s.hitRateSub(shots) : fallback,
    ),
    tile(
      'reaction',
      reaction === null ? null : `${roundHalfUp(reaction)}MS`,
      reaction !== null && reactions > 0 ? s.reactionSub(reactions) : fallback,
    ),
    tile(
      'goals',
      card.goals,
      card.goalsMeasured > 0 ? s.goalsSub(card.goalsMeasured - card.goalsMet) : hasGoals ? fallback : s.noGoals,
    ),
  ];
}

/**
 * Builds whole weeks, Monday first, filled with days of the neighbouring months. `month` counts
 * from 0, and cards outside the shown dates are ignored.
 */
export function calendarMonthGrid(
  year: number,
  month: number,
  cards: readonly SessionCard[],
  now: Date = new Date(),
): CalendarDayCell[] {
  const first = new Date(year, month, 1);
  // Turns Sunday-first weekday numbers into the count of leading cells: Monday 1 becomes 0 and
  // Sunday 0 becomes 6.
  const offset = (first.getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one.
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  // A month of 28 days starting on Sunday needs 34 cells, rounded up to 35.
  const cellCount = Math.ceil((offset + daysInMonth) / 7) * 7;
  // Uses the play day, so shortly after midnight the previous date is still marked as today.
  const today = sessionDayStart(now);
  return Array.from({ length: cellCount }, (_, i) => {
    // Days below 1 or past the month's end roll into the neighbouring month: with an offset of 6,
    // the first cell of February 2026 is 26 January. Building from calendar fields keeps cells at
    // local midnight when clocks change.
    const date = new Date(year, month, 1 + i - offset);
    const sessions = cards.filter((card) => isSameLocalDate(card.playDay, date));
    // The tone weighs the rows of all the day's sessions together, so a winning and a losing
    // session can cancel out.
    const rows = sessions.flatMap((card) => card.matches);
    const wins = rows.filter((row) => row.result === 'W').length;
    const losses = rows.filter((row) => row.result === 'L').length;
    return {
      date,
      day: date.getDate(),
      inMonth: date.getMonth() === first.getMonth(),
      isToday: isSameLocalDate(date, today),
      sessions,
      matches: sessions.reduce((sum, card) => sum + card.matchIds.length, 0),
      tone: wins + losses > 0 ? winLossTone(wins, losses) : null,
    };
  });
}

export function monthLabel(year: number, month: number): string {
  return new Date(year, month, 1).toLocaleDateString('en-US', { month: 'long', year: 'numeric' }).toUpperCase();
}

export function daysSinceMonthStart(year: number, month: number, now: Date = new Date()): number {
  // Rounds a started day up and adds one spare: noon on the 28th is 27.5 days in and gives 29. A
  // future month would be zero or negative, hence the floor of 1.
  const days = Math.ceil((now.getTime() - new Date(year, month, 1).getTime()) / DAY_MS) + 1;
  return Math.max(1, days);
}

/** The start written in a session key ("<game>:<ISO start>"), or null. */
export function sessionKeyStart(key: string | null | undefined): Date | null {
  if (typeof key !== 'string' || !key.includes(':')) return null;
  // Cuts at the first colon only, because the time contains colons too, and shortens a longer
  // fraction to the three digits that a JavaScript date holds.
  const text = key.slice(key.indexOf(':') + 1).replace(/(\.\d{3})\d+/, '$1');
  // Checks the shape first, so a key such as 'cod-mw4:soon' gives null without reaching the
  // parser.
  return /^\d{4}-\d{2}-\d{2}T/.test(text) ? parseMatchDate(text) : null;
}

export function daysForSessionKey(key: string | null | undefined, now: Date = new Date()): number {
  const start = sessionKeyStart(key);
  if (!start) return MIN_SESSION_DAYS;
  // 40.5 days round up to 41, plus 2 gives 43; a recent session still asks for the minimum.
  return Math.max(MIN_SESSION_DAYS, Math.ceil((now.getTime() - start.getTime()) / DAY_MS) + 2);
}

export function bestPlaysLabel(label: string): string {
  // The cut keeps the space before the word, so "TONIGHT'S SESSION" becomes "TONIGHT'S BEST
  // PLAYS".
  return label.endsWith('SESSION') ? `${label.slice(0, -'SESSION'.length)}BEST PLAYS` : `${label} BEST PLAYS`;
}

/** One row per session goal that names a metric, in the session's order. */
export function sessionGoalRows(session: PlaySession, catalog: MetricCatalogIndex): SessionGoalRow[] {
  const rows: SessionGoalRow[] = [];
  for (const entry of session.goals ?? []) {
    const goal = entry?.goal;
    const metricId = goal?.metricId;
    if (!metricId) continue;
    const unit = catalog.metricById.get(metricId)?.unit;
    // Falls back to the plain number when it cannot be formatted, and to nothing when the target
    // is null or undefined; a target of 0 is kept.
    const value =
      formatMetricValue(goal.targetValue, unit) ?? (goal.targetValue == null ? '' : String(goal.targetValue));
    // Strict and inclusive comparisons share one sign. Whatever is not a 'less than' form, a
    // missing comparator included, shows ≥.
    const below = goal.comparator === '<' || goal.comparator === '<=';
    const outcomes = (entry?.outcomes ?? []).map((o) => o?.outcome);
    const met = outcomes.filter((o) => o === 'met').length;
    const missed = outcomes.filter((o) => o === 'missed').length;
    // The status goes by majority and a tie counts as met: 1 of 2 is met, 1 of 3 is missed.
    // Without a measured outcome the goal stays open and has no detail line.
    const measured = met + missed;
    rows.push({
      key: goal.goalId === undefined ? metricId : String(goal.goalId),
      name: metricDisplayName(metricId, catalog).toUpperCase(),
      target: `${below ? '≤' : '≥'} ${value.toUpperCase()}`,
      status: measured === 0 ? 'open' : met >= missed ? 'met' : 'missed',
      detail: measured > 0 ? sessionsCopy.review.goalDetail(met, measured) : '',
    });
  }
  return rows;
}
