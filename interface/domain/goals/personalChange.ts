// A player's personal change in a metric between two sets of their own matches, and what a target is compared
// with. Pure functions of backend records.
import { findGameTitle } from '../catalog/gameCatalog.js';
import { lobbyLabelTitle, parseMatchDate } from '../copy/matchLabels.js';
import type { PersonalTrend, TrendGroup, WorkOnNextCardRecord } from '../../../src/common/contracts/coachingRecords.js';
import { ownEntry } from '../../lib/ownLookup.js';

/**
 * Keys are the values a card's targetProvenance can take here. comparisonNote looks the wording up
 * by that key and gives no note at all when the key is absent, so a new provenance stays silent
 * until it gets an entry.
 */
export const COMPARISON_REFERENCES: Readonly<Record<string, string>> = Object.freeze({
  next_band_median: 'the typical next-rank player',
  ranked_average: 'the typical ranked player',
  peer_group: 'players like you',
  your_best_20: 'your recent best',
  playbook: 'the playbook reference',
  pro_baseline: 'a pro reference',
});

/**
 * The keys above whose target comes from a group of players. For these comparisonNote adds the
 * game and the early mark; the other three keys get a shorter sentence without them.
 */
const POPULATION_REFERENCES = new Set(['next_band_median', 'ranked_average', 'peer_group']);

export const MODE_GROUP_NAMES: Readonly<Record<string, string>> = Object.freeze({
  snd: 'Search and Destroy',
  respawn: 'Respawn modes',
  control: 'Control',
});

/**
 * Rejects NaN and the infinities too, which typeof alone would let through into the texts.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const positiveInt = (value: unknown): value is number => finite(value) && Number.isInteger(value) && value > 0;

/**
 * Accepts 0, unlike positiveInt, because a player with no analyzed match yet should still read
 * "You have 0."
 */
const wholeOrZero = (value: unknown): value is number => finite(value) && Number.isInteger(value) && value >= 0;

export interface PersonalChangeView {
  available: boolean;
  headline: string;
  groups?: string;
  early?: boolean;
  details?: string[];
}

/**
 * One frozen object shared by all the fallback returns, so a caller can't alter it for the next
 * one.
 */
const FALLBACK_CHANGE: PersonalChangeView = Object.freeze({
  available: false,
  headline: 'Not enough matches to show your change yet.',
});

const AGGREGATIONS = new Set(['median_of_match_values', 'mean_of_match_values']);

/**
 * As a type guard it turns the optional fields into required ones. Equal first and last dates
 * pass, which a group of one match needs. The later casts of parseMatchDate results to Date rely
 * on this check having run.
 */
function validGroup(group: TrendGroup | null | undefined): group is Required<TrendGroup> {
  if (!group || !finite(group.value) || !positiveInt(group.sampleMatches)) return false;
  const first = parseMatchDate(group.firstPlayedAtUtc ?? null);
  const last = parseMatchDate(group.lastPlayedAtUtc ?? null);
  return !!first && !!last && first.getTime() <= last.getTime();
}

/** The decimals a value shows with at most 2: 0 for 45, 1 for 45.3, 2 for 34.91 (and for 34.906). */
function decimalsOf(value: number): number {
  // Scaling can leave a tiny binary remainder, hence the tolerance, which grows with the number.
  // For 45.3 the first pass compares 45.3 with 45 and fails, the second compares 453 with 453 and
  // returns 1.
  for (let decimals = 0; decimals < 2; decimals += 1) {
    const scaled = value * 10 ** decimals;
    if (Math.abs(scaled - Math.round(scaled)) < 1e-9 * Math.max(1, Math.abs(scaled))) return decimals;
  }
  return 2;
}

/**
 * Separators follow the viewer's locale. minDecimals pads with zeros, so 45 with 1 becomes 45.0 in
 * an English locale; it must not exceed the maximum of 2, or toLocaleString throws.
 */
function localNumber(value: number, minDecimals = 0): string {
  return value.toLocaleString(undefined, { minimumFractionDigits: minDecimals, maximumFractionDigits: 2 });
}

/**
 * The value must already be known to parse, since the cast hides a null that would throw on the
 * next line. The year appears only when it differs from the year of now.
 */
function shortDate(value: string, now: Date): string {
  const date = parseMatchDate(value) as Date;
  const options: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
  if (date.getFullYear() !== now.getFullYear()) options.year = 'numeric';
  return date.toLocaleDateString(undefined, options);
}

const range = (group: Required<TrendGroup>, now: Date) =>
  `${shortDate(group.firstPlayedAtUtc, now)} to ${shortDate(group.lastPlayedAtUtc, now)}`;

/**
 * Cross-checks the record's own numbers before a sentence is built on them. Groups of 12 and 8
 * matches need a sample of 20, a window count of at least 20 and a limit no smaller than that
 * count. The casts hold because the caller tests sample and delta first.
 */
function consistent(trend: PersonalTrend, reference: Required<TrendGroup>, current: Required<TrendGroup>): boolean {
  const sample = trend.sampleMatches as number;
  const delta = trend.delta as number;
  if (reference.sampleMatches + current.sampleMatches !== sample) return false;
  if (!positiveInt(trend.windowMatchCount) || trend.windowMatchCount < sample) return false;
  if (!positiveInt(trend.windowLimit) || trend.windowLimit < trend.windowMatchCount) return false;
  const refEnd = (parseMatchDate(reference.lastPlayedAtUtc) as Date).getTime();
  // The earlier group may end at the very moment the recent one starts, but no later; otherwise
  // the words "earlier" and "recent" would be untrue.
  if (refEnd > (parseMatchDate(current.firstPlayedAtUtc) as Date).getTime()) return false;
  if (!AGGREGATIONS.has(trend.aggregation ?? '')) return false;
  if (trend.direction !== 'higher' && trend.direction !== 'lower') return false;
  if (!trend.deltaUnit) return false;
  // A percentage must differ in points and a ratio in ratio points. For other units a non-empty
  // deltaUnit is enough.
  if (trend.unit === '%' && trend.deltaUnit !== 'percentage_points') return false;
  if (trend.unit === 'ratio' && trend.deltaUnit !== 'ratio_points') return false;
  // The stored word must match the sign of the number: a delta of -2 needs 'decrease', whether or
  // not lower is better for this metric.
  const change = delta > 0 ? 'increase' : delta < 0 ? 'decrease' : 'unchanged';
  return trend.change === change;
}

/**
 * A unit without an entry, such as ratio_points, adds no word, and the headline shows the bare
 * number.
 */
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
  // The match check applies only when an anchor id is passed; null, undefined or an empty string
  // skips it.
  if (!trend || (anchorMatchId && trend.anchorMatchId !== anchorMatchId)) return FALLBACK_CHANGE;
  const { minimumMatches: minimum, sampleMatches: sample } = trend;
  // With a minimum of 10 and a sample of 3 the text ends in "You have 3." A record in this state
  // whose sample reaches the minimum falls through to the fallback, because its state isn't
  // 'available'.
  if (trend.state === 'insufficient_matches' && wholeOrZero(sample) && positiveInt(minimum) && sample < minimum) {
    return {
      available: false,
      headline: `Your change shows after ${minimum} analyzed matches like this one. You have ${sample}.`,
    };
  }
  const { reference, current } = trend;
  // The order matters: sample is compared with minimum only after both proved to be numbers, and
  // consistent comes last because it takes the checked groups, sample and delta for granted.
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
  // A change of 0.004 would round to 0 and contradict the word "higher" or "lower" beside it, so
  // it gets its own wording.
  const amount = amountAbs > 0 && amountAbs < 0.01 ? 'less than 0.01' : localNumber(amountAbs);
  const unitWord = ownEntry(UNIT_WORDS, trend.deltaUnit);
  const headline =
    delta === 0
      ? `${name}: no change`
      : `${name}: ${amount}${unitWord ? ` ${unitWord}` : ''} ${delta < 0 ? 'lower' : 'higher'}`;
  // An unknown mode group is shown by its raw key. Missing parts are filtered out before joining,
  // so no stray space remains.
  const scope =
    [lobbyLabelTitle(trend.lobbyScope ?? null), trend.modeGroup ? (ownEntry(MODE_GROUP_NAMES, trend.modeGroup) ?? trend.modeGroup) : null] // prettier-ignore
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
  // With 45 and 45.25 both take two decimals and read 45.00% and 45.25% in an English locale.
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
  // Without a finite target there is nothing the player was compared with, so no note is shown.
  if (!card || !finite(card.targetValue)) return null;
  const reference = ownEntry(COMPARISON_REFERENCES, card.targetProvenance);
  if (!reference) return null;
  if (!POPULATION_REFERENCES.has(card.targetProvenance as string)) {
    return `Compared with ${reference}. This reference is separate from your personal change.`;
  }
  // A source the game catalog doesn't know is printed as it stands rather than dropped.
  const game = card.baselineSource ? ` in ${findGameTitle(card.baselineSource)?.name ?? card.baselineSource}` : '';
  const early = card.provisional ? ' (early estimate)' : '';
  return `Compared with ${reference}${game}${early}. Your personal change uses only your own matches.`;
}
