/**
 * The "MORE STATS" section: the announced statistics the film room lists while they are being implemented, each
 * with this match's value where the analysis already gives one.
 */
import { roundHalfUp } from '../rules/reviewRules.js';
import { availableMoments, findMetric, finite, type ReviewInput } from './reviewBasics.js';
import { reviewCopy } from './reviewCopy.js';

export interface MoreStatsEntry {
  id: string;
  name: string;
  tells: string;
  reads: string;
  value: string | null;
  valueSub: string | null;
}

type Value = { value: string | null; valueSub?: string | null };
type ValueRule = (review: ReviewInput) => Value;

const values = reviewCopy.beingImplemented.values;
const none: ValueRule = () => ({ value: null });

function asPercent(metricId: string, sub?: (n: number) => string): ValueRule {
  return (review) => {
    const metric = findMetric(review, metricId);
    if (!metric) return { value: null };
    const n = finite(metric.n);
    return { value: values.pct(metric.value), valueSub: sub && n !== null ? sub(n) : null };
  };
}

/** A percentage of a counted whole, written "k of n …" when the whole is known, else as the percentage. */
function asShare(metricId: string, ofWhole: (k: number, n: number) => string): ValueRule {
  return (review) => {
    const metric = findMetric(review, metricId);
    if (!metric) return { value: null };
    const n = finite(metric.n);
    if (n === null || n <= 0) return { value: values.pct(metric.value) };
    const k = Math.min(n, Math.max(0, roundHalfUp((metric.value * n) / 100)));
    return { value: ofWhole(k, n) };
  };
}

function clutchRounds(review: ReviewInput): Value {
  const byMetric = asShare('obj.clutch_win_pct', values.ofWon)(review);
  if (byMetric.value !== null) return byMetric;
  const clutches = availableMoments(review).filter((m) => m.availabilityKey === 'moment.clutch').length;
  return { value: clutches > 0 ? values.won(clutches) : null };
}

/** The shown entries of the catalogue, in their order, with the rule that finds each one's value. */
export const SHOWN_MORE_STATS: ReadonlyArray<readonly [id: string, rule: ValueRule]> = Object.freeze([
  ['pre-aimed', asPercent('gf.pre_aimed_pct', reviewCopy.numbers.sights)],
  ['killed-from-behind', asShare('dd.side_behind_deaths', values.ofDeaths)],
  ['flanked', asShare('dd.flanked_pct', values.ofDeaths)],
  ['sprint-deaths', none],
  ['died-outnumbered', asShare('gf.outnumbered_pct', values.ofDeaths)],
  ['clutch-rounds', clutchRounds],
  ['location-advice', none],
  ['hill-time', asPercent('obj.hill_time_pct')],
  ['late-to-rotate', asShare('obj.old_hill_stack_pct', values.ofHills)],
] as const);

export function beingImplementedStats(review: ReviewInput): MoreStatsEntry[] {
  const catalogue = reviewCopy.beingImplemented.stats;
  return SHOWN_MORE_STATS.filter(([id]) => Object.hasOwn(catalogue, id)).map(([id, rule]) => {
    const { value, valueSub = null } = rule(review);
    return { id, ...catalogue[id], value, valueSub };
  });
}
