/**
 * The numbers grid of the film room: up to ten stat tiles, each with its value and the small line under it; a
 * stat the analysis did not produce keeps its tile, shows the placeholder and says why.
 */
import type { ReviewMetricDto } from '../../../src/common/dto/agentRecords.js';
import { metricAvailabilityCopy } from '../copy/insightAvailabilityCopy.js';
import {
  METRIC_PLACEHOLDER,
  bandLabelFor,
  degradedMetricFlags,
  roundHalfUp,
  type BandDirection,
} from '../rules/reviewRules.js';
import {
  normalizeAvailableInsights,
  resolveInsightAvailability,
  unreliableCountsMessage,
} from './insightAvailability.js';
import {
  availabilityOf,
  finite,
  findMetric,
  headerOf,
  isInsightPresent,
  joinParts,
  matchDegradedMetrics,
  type ReviewInput,
} from './reviewBasics.js';
import { reviewCopy } from './reviewCopy.js';
import type { StatTileData } from './tapeTypes.js';

/** Below this many first sights the crosshair tile notes how few there were. */
export const MIN_CROSSHAIR_SIGHTS = 5;

/** Status with which the film room asks for the absence sentences of an analysed match. */
const ANALYSED_STATUS = 'succeeded';

const numbers = reviewCopy.numbers;

/**
 * Words a sample count for the small line, such as 14 to "14 duels".
 */
type Note = (n: number) => string;

/**
 * What the tile builders share: the availability map is read once for the grid, and each builder
 * checks its insight there before it shows a number.
 */
interface TileContext {
  review: ReviewInput;
  availability: ReturnType<typeof availabilityOf>;
}

/**
 * The sentence can be empty, so the caller has to handle that as well as a real reason.
 */
function absenceMessage(review: ReviewInput, key: string): string {
  const view = { status: ANALYSED_STATUS, availableInsights: normalizeAvailableInsights(availabilityOf(review)) };
  return resolveInsightAvailability(view, key).message;
}

/** The placeholder, muted, with the reason the stat is missing when the analysis said so. */
export function absentTile(review: ReviewInput, label: string, key: string): StatTileData {
  // Three outcomes. With no entry for the key the analysis said nothing, so there is no reason to
  // give. With an entry that is not present, its own sentence is used. With a present entry the
  // caller came here because the number itself was missing, so the metric's default sentence is
  // used, for instance "Gunfights won is not available for this match."
  const availability = availabilityOf(review);
  let sub: string | null = null;
  if (Object.hasOwn(availability, key)) {
    const status = availability[key]?.status;
    sub =
      status !== 'present'
        ? absenceMessage(review, key)
        : Object.hasOwn(metricAvailabilityCopy, key)
          ? metricAvailabilityCopy[key].defaultAbsentMessage
          : '';
  }
  // `||` and not `??`, so that an empty sentence becomes null too and the tile has no blank line.
  return { label, value: METRIC_PLACEHOLDER, sub: sub || null, tone: 'muted' };
}

/**
 * Takes a value already on the 0 to 100 scale: 57.5 gives "58%".
 */
const percent = (value: number) => `${roundHalfUp(value)}%`;
const millis = (value: number) => `${roundHalfUp(value)}MS`;
/**
 * Null when there is no metric or no finite count, which lets `joinParts` callers and plain tiles
 * pass it on as it is. A count of 0 is still a count and gets its note.
 */
const sampleNote = (metric: ReviewMetricDto | null, note: Note) => {
  const n = finite(metric?.n);
  return n === null ? null : note(n);
};

/**
 * The metric is looked up only once the insight is present, so a number the analysis did not vouch
 * for stays hidden. The tone tells the caller which way it went: plain for a value, muted for the
 * placeholder.
 */
function percentTile(ctx: TileContext, label: string, metricId: string, key: string, note: Note): StatTileData {
  const metric = isInsightPresent(ctx.availability, key) ? findMetric(ctx.review, metricId) : null;
  if (!metric) return absentTile(ctx.review, label, key);
  return { label, value: percent(metric.value), sub: sampleNote(metric, note), tone: 'plain' };
}

/** The band word of a value ("VERY FAST"): the metric's own bands first, then the built-in ones. */
export function bandWord(
  review: ReviewInput,
  key: string,
  value: number,
  fallback: { edges: readonly number[]; labels: readonly string[] },
  direction: BandDirection,
): string | null {
  // Without an entry the bands are undefined and the first lookup has to give null for the
  // built-in ones to be tried. A reaction of 190 with own edges 150, 200 and 300 is "fast" by its
  // own bands, and the fallback is not used.
  const entry = availabilityOf(review)[key];
  const label =
    bandLabelFor(value, entry?.bands, entry?.bandLabels, direction) ??
    bandLabelFor(value, fallback.edges, fallback.labels, direction);
  return label === null ? null : label.replace(/_/g, ' ').toUpperCase();
}

/**
 * Kills and deaths decide whether the tile shows; assists never do. With 14 kills, deaths missing
 * but flagged and no assists, it reads "14 / ··· / 0".
 */
function kdaTile(ctx: TileContext): StatTileData {
  const header = headerOf(ctx.review);
  const degraded = matchDegradedMetrics(ctx.review);
  const flags = degradedMetricFlags(degraded);
  const kills = finite(header.kills);
  const deaths = finite(header.deaths);
  const assists = finite(header.assists);
  // Missing and zero count alike here, because a match nobody could read may look the same as one
  // without a kill.
  const allNone = [kills, deaths, assists].every((v) => v === null || v === 0);
  // A missing count is acceptable only if it is flagged as degraded, since the placeholder then
  // stands for it. The last condition rejects all-zero counts with no flag unless the timeline is
  // present to back them.
  const shows =
    (kills !== null || flags.kills) &&
    (deaths !== null || flags.deaths) &&
    !(!flags.any && allNone && !isInsightPresent(ctx.availability, 'killDeathTimeline'));
  if (!shows) return absentTile(ctx.review, numbers.kda, 'killDeathTimeline');
  // The flag wins over the number: 3 kills flagged as degraded print as the placeholder, not as 3.
  const part = (value: number | null, unreliable: boolean) => (unreliable ? METRIC_PLACEHOLDER : String(value ?? 0));
  const ratio = finite(header.kdRatio);
  return {
    label: numbers.kda,
    value: [part(kills, flags.kills), part(deaths, flags.deaths), part(assists, flags.assists)].join(' / '),
    sub: flags.any ? unreliableCountsMessage(degraded) : ratio !== null ? `${ratio.toFixed(2)} ratio` : null,
    tone: 'plain',
  };
}

/**
 * Falls through three levels: the placement score with its band and parts, then a single part on
 * its own, then the placeholder when the insight is present but none of the three metrics is.
 */
function crosshairTile(ctx: TileContext): StatTileData {
  if (!isInsightPresent(ctx.availability, 'crosshairPlacement')) {
    return absentTile(ctx.review, numbers.crosshair, 'crosshairPlacement');
  }
  const placement = findMetric(ctx.review, 'gf.crosshair_placement');
  const head = findMetric(ctx.review, 'gf.crosshair_head_height');
  const sight = findMetric(ctx.review, 'gf.crosshair_first_sight');
  const sights = finite(sight?.n);
  // Null for five sights or more and when the count is unknown, so both go without a warning.
  const fewSights = sights !== null && sights < MIN_CROSSHAIR_SIGHTS ? numbers.sights(sights) : null;
  if (placement) {
    // A larger score is better here, the reverse of the reaction tile; the wrong direction would
    // swap the words.
    const band = bandWord(ctx.review, 'crosshairPlacement', placement.value, numbers.crosshairBands, 'higher');
    return {
      label: numbers.crosshair,
      value: String(roundHalfUp(placement.value)),
      sub: joinParts([band, numbers.crosshairParts(head?.value, sight?.value), fewSights]) || null,
      tone: 'plain',
    };
  }
  // Head height is preferred, so the note on few sights is added below only when the first sight
  // supplies the number.
  const only = head ?? sight;
  if (!only) return absentTile(ctx.review, numbers.crosshair, 'crosshairPlacement');
  const partOnly = numbers.crosshairPartOnly(head ? 'head' : 'sight');
  return {
    label: numbers.crosshair,
    value: String(roundHalfUp(only.value)),
    sub: !head && fewSights ? `${partOnly} · ${fewSights}` : partOnly,
    tone: 'plain',
  };
}

function reactionTile(ctx: TileContext): StatTileData {
  const metric = findMetric(ctx.review, 'gf.reaction_ms');
  // The header's median stands in when the metric is missing. It brings no sample count, so the
  // small line is then the band word alone.
  const value = metric?.value ?? finite(headerOf(ctx.review).medianReactionMs);
  if (!isInsightPresent(ctx.availability, 'reactionTime') || value === null) {
    return absentTile(ctx.review, numbers.reaction, 'reactionTime');
  }
  const band = bandWord(ctx.review, 'reactionTime', value, numbers.reactionBands, 'lower');
  return {
    label: numbers.reaction,
    value: millis(value),
    sub: joinParts([sampleNote(metric, numbers.reactions), band]) || null,
    tone: 'plain',
  };
}

function timeToFirstShotTile(ctx: TileContext): StatTileData {
  const metric = isInsightPresent(ctx.availability, 'timeToFirstShot')
    ? findMetric(ctx.review, 'gf.time_to_first_shot_ms')
    : null;
  if (!metric) return absentTile(ctx.review, numbers.timeToFirstShot, 'timeToFirstShot');
  return {
    label: numbers.timeToFirstShot,
    value: millis(metric.value),
    sub: sampleNote(metric, numbers.fightsMeasured),
    tone: 'plain',
  };
}

/**
 * The time comes from the header and not from a metric, so there is no count to put under it.
 */
function ttkTile(ctx: TileContext): StatTileData {
  const ttk = finite(headerOf(ctx.review).avgTtkMs);
  if (!isInsightPresent(ctx.availability, 'avgTimeToKillMs') || ttk === null) {
    return absentTile(ctx.review, numbers.ttk, 'avgTimeToKillMs');
  }
  return { label: numbers.ttk, value: millis(ttk), sub: null, tone: 'plain' };
}

function utilityTile(ctx: TileContext): StatTileData {
  const metric = isInsightPresent(ctx.availability, 'utilityUsage')
    ? findMetric(ctx.review, 'util.died_holding_pct')
    : null;
  if (!metric) return absentTile(ctx.review, numbers.utility, 'utilityUsage');
  // Either share may be missing and is then passed as undefined. With 5 deaths, 40 and 20 the line
  // reads "5 deaths · LETHAL 40% · TACTICAL 20%".
  const split = numbers.utilitySplit(
    findMetric(ctx.review, 'util.died_holding_lethal_pct')?.value,
    findMetric(ctx.review, 'util.died_holding_tactical_pct')?.value,
  );
  return {
    label: numbers.utility,
    value: percent(metric.value),
    sub: joinParts([sampleNote(metric, numbers.deaths), split]) || null,
    tone: 'plain',
  };
}

/** The tiles in grid order; the time-to-first-shot and utility tiles only when the analysis mentions them. */
export function numberTiles(review: ReviewInput): StatTileData[] {
  const ctx: TileContext = { review, availability: availabilityOf(review) };
  // Built ahead of the list because these two are adjusted in it: gunfights turn to the brand tone
  // only when a value was found, and the hit rate gets its hint with or without one.
  const gunfights = percentTile(ctx, numbers.gunfightsWon, 'gf.gunfights_won_pct', 'gunfightsWon', numbers.duels);
  const hitRate = percentTile(ctx, numbers.hitRate, 'gf.hit_rate', 'hitRate', numbers.shots);
  const hint = metricAvailabilityCopy.hitRate.presentMessage;
  const tiles: StatTileData[] = [
    kdaTile(ctx),
    gunfights.tone === 'plain' ? { ...gunfights, tone: 'brand' } : gunfights,
    percentTile(ctx, numbers.survived, 'gf.survived_pct', 'survivedPct', numbers.decidedFights),
    percentTile(ctx, numbers.firstShot, 'gf.first_shot_pct', 'firstShotPct', numbers.fightsRead),
    crosshairTile(ctx),
    hint ? { ...hitRate, hint } : hitRate,
    reactionTile(ctx),
  ];
  // The key is tested, not the status, so an insight that is mentioned but absent still gets a
  // tile with its reason. The pushes follow grid order and must stay in this sequence.
  if (Object.hasOwn(ctx.availability, 'timeToFirstShot')) tiles.push(timeToFirstShotTile(ctx));
  tiles.push(ttkTile(ctx));
  if (Object.hasOwn(ctx.availability, 'utilityUsage')) tiles.push(utilityTile(ctx));
  return tiles;
}
