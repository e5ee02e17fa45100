// Derived facts of the progress pages, goal editor and home: personal change of a metric, what a
// target is compared with, the season's SR line, personal best tiles, gap details, the worst map and
// mode, and the public-page section switches. Pure functions of backend records.
import { outsideName } from '../../../src/common/outsideText.js';
import { findGameTitle } from '../../domain/catalog/gameCatalog.js';
import { metricHint } from '../../domain/copy/sharedCopy.js';
import { lobbyLabelTitle, lobbyLabelUpper, modeDisplayName, parseMatchDate } from '../../domain/copy/matchLabels.js';
import type {
  CardPoint,
  GapLadderRecord,
  GoalRecord,
  PersonalBestsRecord,
  PersonalTrend,
  PlaybookRecord,
  RankRecord,
  TrendGroup,
  WorkOnNextCardRecord,
  WorstCellRecord,
  WorstMapModeRecord,
} from '../../../src/common/contracts/coachingRecords.js';
import { goalTargetText, metricUnit } from '../../domain/goals/goalTexts.js';
import {
  bandDisplayName,
  cardEvidence,
  metricModeKey,
  shortBandLabel,
  workOnNextCard,
  type WorkOnNextCardView,
} from '../../domain/coaching/homeCoaching.js';
import { formatMetricValue, metricDisplayName, type MetricCatalogIndex } from '../../domain/goals/metricCatalog.js';
import { progressCopy } from './progressCopy.js';

export const COMPARISON_REFERENCES: Readonly<Record<string, string>> = Object.freeze({
  next_band_median: 'the typical next-rank player',
  ranked_average: 'the typical ranked player',
  peer_group: 'players like you',
  your_best_20: 'your recent best',
  playbook: 'the playbook reference',
  pro_baseline: 'a pro reference',
});
const POPULATION_REFERENCES = new Set(['next_band_median', 'ranked_average', 'peer_group']);

export const PERSONAL_BEST_SPECS: Readonly<Record<string, { title: string; metricId: string; unit: string }>> =
  Object.freeze({
    'pb.ttk': { title: 'BEST MATCH TTK', metricId: 'gf.ttk_ms', unit: 'ms' },
    'pb.reaction': { title: 'BEST MATCH REACTION', metricId: 'gf.reaction_ms', unit: 'ms' },
    'pb.kd': { title: 'BEST MATCH K/D', metricId: 'out.kd', unit: 'ratio' },
    'pb.win_streak': { title: 'LONGEST WIN STREAK', metricId: 'pb.win_streak', unit: 'count' },
    'pb.kill_streak': { title: 'MOST KILLS IN ONE LIFE', metricId: 'out.kill_streak', unit: 'count' },
  });

export const HIDDEN_BEST_METRICS: ReadonlySet<string> = new Set([
  'pb.accuracy',
  'pb.centering',
  'gf.accuracy_pct',
  'gf.centering',
]);

export const WHY_PROVENANCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  your_average: 'YOUR AVERAGE',
  band_median: 'BAND MEDIAN',
  playbook: 'PLAYBOOK',
});

export const MODE_GROUP_NAMES: Readonly<Record<string, string>> = Object.freeze({
  snd: 'Search and Destroy',
  respawn: 'Respawn modes',
  control: 'Control',
});

export const MONTH_ABBREVIATIONS = Object.freeze(['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC']); // prettier-ignore

export const PUBLIC_TOGGLE_KEYS = Object.freeze([
  'rankJourney',
  'bests',
  'clips',
  'gaps',
  'goals',
  'worstMap',
] as const);
export type PublicToggleKey = (typeof PUBLIC_TOGGLE_KEYS)[number];

const own = <T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined =>
  key && Object.hasOwn(table, key) ? table[key] : undefined;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positiveInt = (value: unknown): value is number => finite(value) && Number.isInteger(value) && value > 0;
const wholeOrZero = (value: unknown): value is number => finite(value) && Number.isInteger(value) && value >= 0;

// ---------------------------------------------------------------------------
// Personal change

export interface PersonalChangeView {
  available: boolean;
  headline: string;
  groups?: string;
  early?: boolean;
  details?: string[];
}

const FALLBACK_CHANGE: PersonalChangeView = Object.freeze({
  available: false,
  headline: 'Not enough matches to show your change yet.',
});

const AGGREGATIONS = new Set(['median_of_match_values', 'mean_of_match_values']);

function validGroup(group: TrendGroup | null | undefined): group is Required<TrendGroup> {
  if (!group || !finite(group.value) || !positiveInt(group.sampleMatches)) return false;
  const first = parseMatchDate(group.firstPlayedAtUtc ?? null);
  const last = parseMatchDate(group.lastPlayedAtUtc ?? null);
  return !!first && !!last && first.getTime() <= last.getTime();
}

/** The decimals a value shows with at most 2: 0 for 45, 1 for 45.3, 2 for 34.91 (and for 34.906). */
function decimalsOf(value: number): number {
  for (let decimals = 0; decimals < 2; decimals += 1) {
    const scaled = value * 10 ** decimals;
    if (Math.abs(scaled - Math.round(scaled)) < 1e-9 * Math.max(1, Math.abs(scaled))) return decimals;
  }
  return 2;
}

function localNumber(value: number, minDecimals = 0): string {
  return value.toLocaleString(undefined, { minimumFractionDigits: minDecimals, maximumFractionDigits: 2 });
}

function shortDate(value: string, now: Date): string {
  const date = parseMatchDate(value) as Date;
  const options: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
  if (date.getFullYear() !== now.getFullYear()) options.year = 'numeric';
  return date.toLocaleDateString(undefined, options);
}

const range = (group: Required<TrendGroup>, now: Date) =>
  `${shortDate(group.firstPlayedAtUtc, now)} to ${shortDate(group.lastPlayedAtUtc, now)}`;

function consistent(trend: PersonalTrend, reference: Required<TrendGroup>, current: Required<TrendGroup>): boolean {
  const sample = trend.sampleMatches as number;
  const delta = trend.delta as number;
  if (reference.sampleMatches + current.sampleMatches !== sample) return false;
  if (!positiveInt(trend.windowMatchCount) || trend.windowMatchCount < sample) return false;
  if (!positiveInt(trend.windowLimit) || trend.windowLimit < trend.windowMatchCount) return false;
  const refEnd = (parseMatchDate(reference.lastPlayedAtUtc) as Date).getTime();
  if (refEnd > (parseMatchDate(current.firstPlayedAtUtc) as Date).getTime()) return false;
  if (!AGGREGATIONS.has(trend.aggregation ?? '')) return false;
  if (trend.direction !== 'higher' && trend.direction !== 'lower') return false;
  if (!trend.deltaUnit) return false;
  if (trend.unit === '%' && trend.deltaUnit !== 'percentage_points') return false;
  if (trend.unit === 'ratio' && trend.deltaUnit !== 'ratio_points') return false;
  const change = delta > 0 ? 'increase' : delta < 0 ? 'decrease' : 'unchanged';
  return trend.change === change;
}

const UNIT_WORDS: Readonly<Record<string, string>> = Object.freeze({
  percentage_points: 'points',
  score: 'points',
  ms: 'ms',
});

export function personalChangeView(
  trend: PersonalTrend | null | undefined,
  name: string,
  anchorMatchId?: string | null,
  now: Date = new Date(),
): PersonalChangeView {
  if (!trend || (anchorMatchId && trend.anchorMatchId !== anchorMatchId)) return FALLBACK_CHANGE;
  const { minimumMatches: minimum, sampleMatches: sample } = trend;
  if (trend.state === 'insufficient_matches' && wholeOrZero(sample) && positiveInt(minimum) && sample < minimum) {
    return {
      available: false,
      headline: `Your change shows after ${minimum} analyzed matches like this one. You have ${sample}.`,
    };
  }
  const { reference, current } = trend;
  if (
    trend.state !== 'available' ||
    !trend.metricId ||
    !trend.measurementVersion?.trim() ||
    !positiveInt(minimum) ||
    !positiveInt(sample) ||
    sample < minimum ||
    !validGroup(reference) ||
    !validGroup(current) ||
    !finite(trend.delta) ||
    !consistent(trend, reference, current)
  ) {
    return FALLBACK_CHANGE;
  }
  const delta = trend.delta;
  const amountAbs = Math.abs(delta);
  const amount = amountAbs > 0 && amountAbs < 0.01 ? 'less than 0.01' : localNumber(amountAbs);
  const unitWord = own(UNIT_WORDS, trend.deltaUnit);
  const headline =
    delta === 0
      ? `${name}: no change`
      : `${name}: ${amount}${unitWord ? ` ${unitWord}` : ''} ${delta < 0 ? 'lower' : 'higher'}`;
  const scope =
    [lobbyLabelTitle(trend.lobbyScope ?? null), trend.modeGroup ? (own(MODE_GROUP_NAMES, trend.modeGroup) ?? trend.modeGroup) : null] // prettier-ignore
      .filter((part): part is string => !!part)
      .join(' ');
  const since = parseMatchDate(trend.definitionSinceUtc ?? null);
  const details = [
    `Based on the ${sample} matches where Vorlix could measure this, out of your last ${trend.windowMatchCount}.`,
    `Earlier matches: ${range(reference, now)}. Recent matches: ${range(current, now)}.`,
    `It needs ${minimum} matches in total. Early means one side has fewer than ${minimum} so far.`,
    ...(since ? [`Matches before ${shortDate(trend.definitionSinceUtc as string, now)} aren't counted; this stat changed then.`] : []), // prettier-ignore
    ...(scope ? [`Counts ${scope} matches only.`] : []),
    trend.direction === 'lower' ? 'Lower is better.' : 'Higher is better.',
    "A change between two sets of your matches. Not proof you've improved, and not the reason you won or lost.",
    ...(trend.unit === '%' ? ['Points, not percent: 40% to 45% is 5 points.'] : []),
    ...(trend.unit === 'ratio' ? ['The difference, not a percent: 1.20 to 1.30 is 0.10 higher.'] : []),
  ];
  const suffix = trend.unit === '%' ? '%' : trend.unit === 'ms' ? 'ms' : '';
  // The two groups' values stand side by side, so they share one precision: as many decimals as the finer
  // of them needs, at most 2 (always 2 for a ratio).
  const decimals = trend.unit === 'ratio' ? 2 : Math.max(decimalsOf(reference.value), decimalsOf(current.value));
  const groupValue = (value: number) => `${localNumber(value, decimals)}${suffix}`;
  return {
    available: true,
    headline,
    groups: `Your earlier ${reference.sampleMatches} matches: ${groupValue(reference.value)}. Your last ${current.sampleMatches}: ${groupValue(current.value)}.`, // prettier-ignore
    early: trend.isEarlyRead === true,
    details,
  };
}

// ---------------------------------------------------------------------------
// Comparison note

export function comparisonNote(card: WorkOnNextCardRecord | null | undefined): string | null {
  if (!card || !finite(card.targetValue)) return null;
  const reference = own(COMPARISON_REFERENCES, card.targetProvenance);
  if (!reference) return null;
  if (!POPULATION_REFERENCES.has(card.targetProvenance as string)) {
    return `Compared with ${reference}. This reference is separate from your personal change.`;
  }
  const game = card.baselineSource ? ` in ${findGameTitle(card.baselineSource)?.name ?? card.baselineSource}` : '';
  const early = card.provisional ? ' (early estimate)' : '';
  return `Compared with ${reference}${game}${early}. Your personal change uses only your own matches.`;
}

// ---------------------------------------------------------------------------
// SR journey

export interface SrJourneyPoint {
  matchId: string;
  sr: number;
  dateLabel: string;
  bandId: string | null;
}

export interface SrBandLine {
  label: string;
  sr: number;
  tone: 'your' | 'next' | 'dim';
}

export interface SrJourneyView {
  points: SrJourneyPoint[];
  bandLines: SrBandLine[];
  currentSr: number | null;
  peakSr: number | null;
  peakIndex: number | null;
}

export function monthDayLabel(date: unknown): string {
  const parsed = parseMatchDate(date as Parameters<typeof parseMatchDate>[0]);
  return parsed ? `${MONTH_ABBREVIATIONS[parsed.getMonth()]} ${parsed.getDate()}` : '';
}

const timeOf = (date: unknown) => parseMatchDate(date as Parameters<typeof parseMatchDate>[0])?.getTime() ?? 0;

export function srJourneyView(rank: RankRecord | null | undefined, index: MetricCatalogIndex): SrJourneyView | null {
  const entries = (rank?.srSeries ?? []).filter((entry) => !!entry && finite(entry.endingSr));
  if (entries.length === 0) return null;
  const points = entries
    .map((entry, order) => ({ entry, order, time: timeOf(entry.date) }))
    .sort((a, b) => a.time - b.time || a.order - b.order)
    .map(({ entry }) => ({
      matchId: entry.matchId ?? '',
      sr: entry.endingSr as number,
      dateLabel: monthDayLabel(entry.date),
      bandId: entry.bandId ?? null,
    }));
  let peakIndex = 0;
  points.forEach((point, i) => {
    if (point.sr > points[peakIndex]!.sr) peakIndex = i;
  });
  const bandLines = [...index.bandById.values()]
    .filter((band) => finite(band.srFloor) && band.bandId)
    .map((band, order) => ({ band, order }))
    .sort((a, b) => (a.band.srFloor as number) - (b.band.srFloor as number) || a.order - b.order)
    .map(({ band }) => ({
      label: shortBandLabel(band.displayName || band.bandId),
      sr: band.srFloor as number,
      tone:
        band.bandId === rank?.displayBandId
          ? ('your' as const)
          : band.bandId === rank?.nextBandId
            ? ('next' as const)
            : ('dim' as const),
    }));
  return {
    points,
    bandLines,
    currentSr: finite(rank?.currentSr) ? rank.currentSr : points[points.length - 1]!.sr,
    peakSr: finite(rank?.peakSr) ? rank.peakSr : points[peakIndex]!.sr,
    peakIndex,
  };
}

// ---------------------------------------------------------------------------
// Personal bests

export interface PersonalBestTileView {
  metricId: string;
  title: string;
  valueText: string;
  dateLabel: string;
  lobbyLabel: string;
  matchId: string | null;
  hint: string | null;
}

export function personalBestTiles(
  bests: PersonalBestsRecord | null | undefined,
  index: MetricCatalogIndex,
): PersonalBestTileView[] {
  return (bests?.items ?? []).flatMap((item) => {
    const metricId = item?.metricId;
    if (!metricId || HIDDEN_BEST_METRICS.has(metricId) || !finite(item.value) || item.value < 0) return [];
    const spec = own(PERSONAL_BEST_SPECS, metricId);
    const unit = spec?.unit ?? index.metricById.get(metricId)?.unit;
    const date = parseMatchDate(item.date ?? null);
    const matchId = item.matchId?.trim();
    return [
      {
        metricId,
        title: spec?.title ?? metricDisplayName(metricId, index).toUpperCase(),
        valueText: formatMetricValue(item.value, unit) ?? '—',
        dateLabel: date ? `${monthDayLabel(date)} ${date.getFullYear()}` : 'DATE UNAVAILABLE',
        lobbyLabel: lobbyLabelUpper(item.lobbyType ?? null) ?? '',
        matchId: matchId || null,
        hint: metricHint(spec?.metricId ?? metricId),
      },
    ];
  });
}

// ---------------------------------------------------------------------------
// Target hints and playbook

export interface GoalTargetHint {
  metricId: string;
  modeId: string | null;
  yourValue: number;
  targetValue: number | null;
  targetProvenance: string;
  goalEligible?: boolean;
  startingTarget?: number | null;
  startingComparator?: string | null;
  startingTargetSource?: string | null;
  startingTargetMatches?: number | null;
}

export function goalTargetHints(
  cards: ReadonlyArray<WorkOnNextCardRecord | null | undefined> | null | undefined,
): GoalTargetHint[] {
  // prettier-ignore
  return (cards ?? []).flatMap((card) => {
    if (!card?.metricId || typeof card.yourValue !== 'number') return [];
    return [
      {
        metricId: card.metricId,
        modeId: card.modeId ?? null,
        yourValue: card.yourValue,
        targetValue: card.targetValue ?? null,
        targetProvenance: card.targetProvenance ?? 'next_band_median',
        goalEligible: card.goalEligible,
        startingTarget: card.startingTarget,
        startingComparator: card.startingComparator,
        startingTargetSource: card.startingTargetSource,
        startingTargetMatches: card.startingTargetMatches,
      },
    ];
  });
}

export const gapTargetHints = (ladder: GapLadderRecord | null | undefined) => goalTargetHints(ladder?.cards);

export interface PlaybookEntryView {
  playbookId: string;
  headline: string;
  whyItLeaks: string;
  whatGoodLooksLike: string;
  drills: string[];
  metricNames: string[];
}

export function playbookEntries(
  list: readonly PlaybookRecord[] | null | undefined,
  index: MetricCatalogIndex,
): PlaybookEntryView[] {
  // prettier-ignore
  return (list ?? []).flatMap((entry) =>
    entry?.headline
      ? [
          {
            playbookId: entry.playbookId || entry.headline,
            headline: entry.headline,
            whyItLeaks: entry.whyItLeaks ?? '',
            whatGoodLooksLike: entry.whatGoodLooksLike ?? '',
            drills: (entry.drills ?? []).filter((drill) => typeof drill === 'string' && drill !== ''),
            metricNames: (entry.metricIds ?? []).filter(Boolean).map((id) => metricDisplayName(id, index)),
          },
        ]
      : [],
  );
}

// ---------------------------------------------------------------------------
// Worst map and mode

export interface WorstWhyView {
  metricName: string;
  yourText: string;
  baselineText: string | null;
  provenanceLabel: string;
  hint: string | null;
}

export interface WorstCellView {
  kind: 'map' | 'mode';
  name: string;
  matches: number;
  winRateText: string;
  lobbyLabel: string;
  why: WorstWhyView[];
}

export interface WorstMapModeView {
  map: WorstCellView | null;
  mode: WorstCellView | null;
  emptyText?: string;
}

export function worstCellView(
  kind: 'map' | 'mode',
  cell: WorstCellRecord | null | undefined,
  index: MetricCatalogIndex,
): WorstCellView | null {
  // prettier-ignore
  if (!cell?.name) return null;
  const rate = cell.winRate;
  return {
    kind,
    name: outsideName(kind === 'mode' ? modeDisplayName(cell.name) : cell.name).toUpperCase(),
    matches: cell.matches ?? 0,
    winRateText: finite(rate) ? `${Math.round(rate <= 1 ? rate * 100 : rate)}% WIN` : '—',
    lobbyLabel: lobbyLabelUpper(cell.lobbyType ?? null) ?? '',
    why: (cell.why ?? []).flatMap((entry) => {
      if (!entry?.metricId || typeof entry.yourValue !== 'number') return [];
      const unit = index.metricById.get(entry.metricId)?.unit;
      return [
        {
          metricName: metricDisplayName(entry.metricId, index),
          yourText: formatMetricValue(entry.yourValue, unit) ?? String(entry.yourValue),
          baselineText: formatMetricValue(entry.baselineValue, unit),
          provenanceLabel: own(WHY_PROVENANCE_LABELS, entry.provenance) ?? (entry.provenance ?? '').toUpperCase(),
          hint: metricHint(entry.metricId),
        },
      ];
    }),
  };
}

export function worstMapModeView(
  worst: WorstMapModeRecord | null | undefined,
  index: MetricCatalogIndex,
): WorstMapModeView {
  // prettier-ignore
  const map = worstCellView('map', worst?.map, index);
  const mode = worstCellView('mode', worst?.mode, index);
  if (map || mode) return { map, mode };
  const copy = progressCopy.gaps.worst;
  const emptyText =
    worst?.reason === 'insufficient_matches'
      ? copy.insufficient(worst.minMatches ?? 0)
      : worst?.reason === 'no_ranked_data'
        ? copy.noRanked
        : copy.notComputed;
  return { map, mode, emptyText };
}

const STATS_LOBBIES = new Set(['all', 'ranked_play', 'competitive', 'multiplayer', 'private_match']);

export function worstMapStatsLink(worst: WorstMapModeRecord | null | undefined): { map: string; lobby: string } | null {
  if (!worst || worst.reason) return null;
  const cell = worst.map;
  const name = cell?.name?.trim() ?? '';
  if (!cell || !name) return null;
  const least = Math.max(1, worst.minMatches ?? 1);
  if (!finite(cell.matches) || !Number.isInteger(cell.matches) || cell.matches < least) return null;
  if (!finite(cell.winRate) || cell.winRate < 0 || cell.winRate > 1) return null;
  if (!cell.lobbyType || !STATS_LOBBIES.has(cell.lobbyType)) return null;
  return { map: name, lobby: cell.lobbyType };
}

// ---------------------------------------------------------------------------
// Rank notes

export function effectiveBandNote(rank: RankRecord | null | undefined, index: MetricCatalogIndex): string | null {
  if (!rank?.displayBandId || !rank.effectiveBandId || rank.displayBandId === rank.effectiveBandId) return null;
  const note = own(progressCopy.rankJourney.effectiveBand, rank.effectiveBandReason);
  if (!note) return null;
  return note(
    bandDisplayName(rank.displayBandId, index) ?? rank.displayBandId,
    bandDisplayName(rank.effectiveBandId, index) ?? rank.effectiveBandId,
  );
}

export function seasonNumberLabel(rank: RankRecord | null | undefined): string | null {
  const id = rank?.seasonId;
  if (!id) return null;
  const digits = /^s(\d+)$/i.exec(id);
  return digits ? digits[1]! : id.toUpperCase();
}

// ---------------------------------------------------------------------------
// Gap details

export interface SparkPoint {
  value: number;
  outcome: 'met' | 'missed' | 'not_measurable' | null;
}

export interface GapDetail {
  card: WorkOnNextCardView;
  personalChange: PersonalChangeView;
  comparisonNote: string | null;
  spark: SparkPoint[];
  repsLine: string | null;
  goalLine: string | null;
}

const SPARK_OUTCOMES = new Set(['met', 'missed', 'not_measurable']);

function repsLine(points: readonly CardPoint[]): string | null {
  const judged = points.filter((p) => p.goalOutcome === 'met' || p.goalOutcome === 'missed');
  if (judged.length === 0) return null;
  const ranked = judged.filter((p) => p.lobbyType === 'ranked_play').length;
  const met = judged.filter((p) => p.goalOutcome === 'met').length;
  return progressCopy.gaps.reps(met, judged.length, ranked, judged.length - ranked);
}

export function gapDetails(ladder: GapLadderRecord | null | undefined, index: MetricCatalogIndex): GapDetail[] {
  return (ladder?.cards ?? []).flatMap((card) => {
    if (!card?.metricId) return [];
    const points = (card.points ?? []).filter((p) => !!p);
    const goal = card.activeGoal;
    return [
      {
        card: workOnNextCard(card, index),
        personalChange: personalChangeView(card.personalTrend, metricDisplayName(card.metricId, index)),
        comparisonNote: comparisonNote(card),
        spark: points
          .filter((p) => finite(p.value))
          .map((p) => ({
            value: p.value as number,
            outcome: SPARK_OUTCOMES.has(p.goalOutcome ?? '') ? (p.goalOutcome as SparkPoint['outcome']) : null,
          })),
        repsLine: repsLine(points),
        goalLine:
          goal && typeof goal.targetValue === 'number'
            ? progressCopy.gaps.goalLine(goalTargetText(goal.comparator, goal.targetValue, metricUnit(card.metricId, index))) // prettier-ignore
            : null,
      },
    ];
  });
}

export function gapEvidenceByKey(
  ladder: GapLadderRecord | null | undefined,
): Map<string, { matchId: string; startMs: number; metricId: string }> {
  const map = new Map<string, { matchId: string; startMs: number; metricId: string }>();
  for (const card of ladder?.cards ?? []) {
    if (!card?.metricId) continue;
    const evidence = cardEvidence(card);
    if (evidence) map.set(metricModeKey(card.metricId, card.modeId), { ...evidence, metricId: card.metricId });
  }
  return map;
}

export function gapActiveGoals(ladder: GapLadderRecord | null | undefined): GoalRecord[] {
  const seen = new Set<number>();
  const goals: GoalRecord[] = [];
  for (const card of ladder?.cards ?? []) {
    const goal = card?.activeGoal;
    if (!goal || typeof goal.goalId !== 'number' || seen.has(goal.goalId)) continue;
    seen.add(goal.goalId);
    goals.push(goal);
  }
  return goals;
}

// ---------------------------------------------------------------------------
// Public page switches

export interface PublicToggleRow {
  key: PublicToggleKey;
  label: string;
  description: string;
  on: boolean;
}

export function publicToggles(flags: Record<string, unknown> | null | undefined): PublicToggleRow[] {
  return PUBLIC_TOGGLE_KEYS.map((key) => ({
    key,
    ...progressCopy.publicPreview.toggles[key],
    on: flags?.[key] === true,
  }));
}
