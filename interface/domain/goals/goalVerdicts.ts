// A goal's verdict on one match as a chip (label, value and hover), and the verdict list of one
// match's review.
import { modeDisplayName, modeShortCode } from '../copy/matchLabels.js';
import type { CoachingMetric, GoalCell } from '../../../src/common/contracts/coachingRecords.js';
import { goalsCopy } from './goalsCopy.js';
import { goalTargetText, goalValueText, metricUnit, modeFamiliesHover, modeFamiliesLabel } from './goalTexts.js';
import { metricTitleWithMode, type MetricCatalogIndex } from './metricCatalog.js';

/**
 * Met and missed get a tone of their own in TONES; the other kinds fall back to muted.
 */
export type GoalCellKind = 'met' | 'missed' | 'unmeasured' | 'excluded' | 'na' | 'pending';

export interface GoalCellView {
  key: string;
  code: string;
  valueText: string | null;
  kind: GoalCellKind;
  label: string;
  hover: string;
}

export interface VerdictMatch {
  mode?: string | null;
  modeId?: string | null;
}

/** One goal of a match review's rail. */
export interface ReviewGoal extends Pick<
  GoalCell,
  | 'state'
  | 'reason'
  | 'sampleCount'
  | 'sampleNoun'
  | 'poolMatches'
  | 'poolSamples'
  | 'poolMinMatches'
  | 'poolMinSamples'
> {
  // prettier-ignore
  goalId?: number;
  metricId?: string;
  modeId?: string | null;
  comparator?: string;
  targetValue?: number;
  valueThisMatch?: number | null;
  /**
   * Read only when the goal has no state: "met" and "missed" carry over, and other values count as
   * not measured.
   */
  outcome?: string;
  goalStatus?: string;
}

export interface GoalVerdictRow {
  key: string;
  title: string;
  valueText: string | null;
  target: string;
  stateText: string;
  tone: 'win' | 'loss' | 'muted';
  hover: string;
  past: boolean;
}

/** One verdict as the film room's verdict list shows it. */
export type { GoalVerdictRow as GoalVerdict };

/**
 * The first text that isn't blank, returned untrimmed, or an empty string when there is none.
 * Argument order is the order of preference.
 */
const firstText = (...values: Array<string | null | undefined>): string =>
  values.find((v): v is string => typeof v === 'string' && v.trim() !== '') ?? '';

/**
 * Reasons of a notCounted cell. Each value must be a key of both goalsCopy.states and
 * goalsCopy.hovers, because chipBody looks up the label and the hover with the same word.
 */
const EXCLUDED: Readonly<Record<string, 'practice' | 'hardcore' | 'shipment' | 'incomplete'>> = Object.freeze({
  practice: 'practice',
  'notGraded:hardcore': 'hardcore',
  'notGraded:shipment': 'shipment',
  incomplete: 'incomplete',
});

type ChipBody = Omit<GoalCellView, 'key' | 'code'>;

/**
 * The chip of a goal without a verdict, chosen by reason. The three known reasons keep the value
 * text, so the player still sees the number that wasn't judged.
 */
function notMeasured(
  cell: GoalCell,
  reason: string,
  noun: string,
  valueText: string | null,
  metric: CoachingMetric | null,
): ChipBody {
  // prettier-ignore
  const states = goalsCopy.states;
  if (reason === 'poolBelowFloor') {
    // A numeric sample floor wins over the match floor, and the count is taken from the same side.
    // With poolMinSamples 20 and poolSamples 12 the label is "12 OF 20 DEATHS"; with only
    // poolMinMatches 3 and poolMatches 1 it is "1 OF 3 MATCHES".
    const bySamples = typeof cell.poolMinSamples === 'number';
    const need = (bySamples ? cell.poolMinSamples : cell.poolMinMatches) ?? 0;
    const have = (bySamples ? cell.poolSamples : cell.poolMatches) ?? 0;
    const label = states.inPool(have, need, bySamples ? noun : 'matches');
    return { valueText, kind: 'unmeasured', label, hover: label };
  }
  if (reason === 'belowFloor') {
    return {
      valueText,
      kind: 'unmeasured',
      label: states.tooFew(noun),
      hover: goalsCopy.hovers.tooFew(cell.sampleCount ?? null, noun, metric?.goalMinSamplesPerMatch ?? null),
    };
  }
  if (reason === 'belowCoverage') {
    // An empty coverageOf also falls back to the sample noun, which a nullish check would let
    // through.
    const coverageNoun = metric?.coverageOf || noun;
    return {
      valueText,
      kind: 'unmeasured',
      label: states.notEnoughRead(coverageNoun),
      hover: goalsCopy.hovers.belowCoverage(metric?.goalMinCoverage ?? null, coverageNoun),
    };
  }
  // A missing or unknown reason ends here and hides the value: a cell with value 240 and no reason
  // reads "NOT READ" with no number.
  return { valueText: null, kind: 'unmeasured', label: states.notReadable, hover: states.notReadable };
}

function chipBody(
  cell: GoalCell,
  match: VerdictMatch | null,
  unit: string | undefined,
  metric: CoachingMetric | null,
): ChipBody {
  // prettier-ignore
  const { states, hovers } = goalsCopy;
  // The target goes in too, so a near miss doesn't print like the target: 249.6 against 250 gives
  // "249.6ms", not "250ms".
  const valueText = goalValueText(cell.value, cell.targetValue, unit);
  const noun = cell.sampleNoun || 'fights';
  const reason = cell.reason ?? '';
  // The state alone decides the verdict. Value and target are not compared again here, so the chip
  // can't disagree with the record.
  switch (cell.state) {
    case 'met':
      return { valueText, kind: 'met', label: states.met, hover: states.met };
    case 'missed':
      return { valueText, kind: 'missed', label: states.missed, hover: states.missed };
    case 'notMeasured':
      return notMeasured(cell, reason, noun, valueText, metric);
    case 'notCounted': {
      // An own-key check, so a reason such as "toString" can't pick up an inherited property.
      const excluded = Object.hasOwn(EXCLUDED, reason) ? EXCLUDED[reason]! : null;
      if (excluded) return { valueText: null, kind: 'excluded', label: states[excluded], hover: hovers[excluded] };
      // The hover prefers the match's mode id, then the cell's, then the match's mode text. When
      // no name comes out, the sentence starts with "These".
      const modeName = modeDisplayName(firstText(match?.modeId, cell.modeId, match?.mode));
      return {
        valueText: null,
        kind: 'excluded',
        label: states.notGraded,
        hover: hovers.notGraded(modeName || 'These'),
      };
    }
    case 'otherMode': {
      // The reason holds the mode families, separated by commas. An empty reason splits into one
      // blank entry, for which modeFamiliesLabel returns null, and the label becomes "NOT READ".
      const list = reason.split(',');
      return {
        valueText: null,
        kind: 'na',
        label: modeFamiliesLabel(list) ?? states.notReadable,
        hover: hovers.otherMode(modeFamiliesHover(list)),
      };
    }
    // Any state not handled above is pending, an empty one included. Only the reason "notAnalyzed"
    // changes the text from "ANALYZING".
    default:
      return reason === 'notAnalyzed'
        ? { valueText: null, kind: 'pending', label: states.notAnalyzed, hover: hovers.notAnalyzed }
        : { valueText: null, kind: 'pending', label: states.analyzing, hover: hovers.analyzing };
  }
}

/**
 * Adds the key and the mode's short code to the body. The code looks at the match's mode before
 * its mode id, the reverse of the order used for the hover's name.
 */
export function goalVerdictChip(
  cell: GoalCell,
  match: VerdictMatch | null,
  unit: string | undefined,
  metric: CoachingMetric | null,
): GoalCellView {
  return {
    key: `${cell.goalId ?? ''}:${cell.matchId ?? ''}`,
    code: modeShortCode(firstText(match?.mode, match?.modeId, cell.modeId)),
    ...chipBody(cell, match, unit, metric),
  };
}

const TONES: Readonly<Partial<Record<GoalCellKind, 'win' | 'loss'>>> = Object.freeze({ met: 'win', missed: 'loss' });

/** The verdict rows of one match's review goals, in their order. */
export function matchGoalVerdicts(
  goals: ReadonlyArray<ReviewGoal | null | undefined> | null | undefined,
  index: MetricCatalogIndex,
  context: { modeId?: string | null; mode?: string | null } | null,
): GoalVerdictRow[] {
  // Missing goals and goals without a metric id give no row, so the result can be shorter than the
  // input.
  return (goals ?? []).flatMap((goal) => {
    if (!goal?.metricId) return [];
    const metricId = goal.metricId;
    const unit = metricUnit(metricId, index);
    // An explicit state wins over the older-looking outcome field; with neither, the goal counts
    // as not measured.
    const state = goal.state ?? (goal.outcome === 'met' ? 'met' : goal.outcome === 'missed' ? 'missed' : 'notMeasured');
    // An unmeasured goal without a reason is read as too few samples. A value of 240 with no state
    // or outcome thus shows "TOO FEW FIGHTS" and keeps "240ms", where notMeasured alone would hide
    // it.
    const reason = goal.reason ?? (state === 'notMeasured' ? 'belowFloor' : undefined);
    const cell: GoalCell = {
      goalId: goal.goalId,
      matchId: '',
      value: goal.valueThisMatch ?? null,
      targetValue: goal.targetValue,
      state,
      reason,
      sampleCount: goal.sampleCount,
      sampleNoun: goal.sampleNoun,
      poolMatches: goal.poolMatches,
      poolSamples: goal.poolSamples,
      poolMinMatches: goal.poolMinMatches,
      poolMinSamples: goal.poolMinSamples,
      modeId: context?.modeId ?? undefined,
    };
    // A missing mode becomes an empty string, which firstText skips in favour of the mode id.
    const match = context ? { modeId: context.modeId ?? null, mode: context.mode ?? '' } : null;
    const chip = goalVerdictChip(cell, match, unit, index.metricById.get(metricId) ?? null);
    return [
      {
        key: String(goal.goalId ?? ''),
        title: metricTitleWithMode(metricId, goal.modeId, index).toUpperCase(),
        valueText: chip.valueText,
        target: goalTargetText(goal.comparator, goal.targetValue, unit),
        stateText: chip.label,
        tone: TONES[chip.kind] ?? 'muted',
        hover: chip.hover,
        past: goal.goalStatus === 'retired',
      },
    ];
  });
}
