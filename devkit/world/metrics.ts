// The coaching numbers of a sample match, its grade, the metric catalogue and the season's rank bands: one place
// for the figures that the stand-in agent's reviews and the stand-in backend's records both show.
import { matchFigures, mean, round2, type SampleMatch } from '../samples/matchModel.js';

export interface MetricEntry {
  metricId: string;
  displayName: string;
  unit: string;
  skillArea: string;
  insightKey: string;
  status: 'active' | 'rolling_out';
  /** "higher" when a bigger value is better. */
  direction: 'higher' | 'lower';
}

export const METRICS: readonly MetricEntry[] = [
  { metricId: 'gf.reaction_vision_ms', displayName: 'Reaction time', unit: 'ms', skillArea: 'reaction', insightKey: 'reaction', status: 'active', direction: 'lower' }, // prettier-ignore
  { metricId: 'gf.time_to_first_shot_ms', displayName: 'First shot speed', unit: 'ms', skillArea: 'reaction', insightKey: 'firstShot', status: 'active', direction: 'lower' }, // prettier-ignore
  { metricId: 'gf.first_shot_pct', displayName: 'First shot', unit: '%', skillArea: 'gunfight', insightKey: 'firstShot', status: 'active', direction: 'higher' }, // prettier-ignore
  { metricId: 'gf.hit_rate', displayName: 'Hit rate', unit: '%', skillArea: 'aim', insightKey: 'accuracy', status: 'active', direction: 'higher' }, // prettier-ignore
  { metricId: 'gf.ttk_ms', displayName: 'Time to kill', unit: 'ms', skillArea: 'aim', insightKey: 'ttk', status: 'active', direction: 'lower' }, // prettier-ignore
  { metricId: 'gf.outnumbered_pct', displayName: '1v2 deaths', unit: '%', skillArea: 'positioning', insightKey: 'outnumbered', status: 'active', direction: 'lower' }, // prettier-ignore
  { metricId: 'gf.crosshair_first_sight', displayName: 'Crosshair placement', unit: '%', skillArea: 'aim', insightKey: 'crosshair', status: 'rolling_out', direction: 'higher' }, // prettier-ignore
  { metricId: 'gf.kd', displayName: 'K/D', unit: '', skillArea: 'overall', insightKey: 'kd', status: 'active', direction: 'higher' }, // prettier-ignore
];

export interface SeasonBand {
  bandId: string;
  displayName: string;
  srFloor: number;
  srCeil: number;
  tier: number;
}

export const SEASON_BANDS: readonly SeasonBand[] = [
  { bandId: 'bronze', displayName: 'Bronze', srFloor: 0, srCeil: 1499, tier: 1 },
  { bandId: 'silver', displayName: 'Silver', srFloor: 1500, srCeil: 2099, tier: 2 },
  { bandId: 'gold', displayName: 'Gold', srFloor: 2100, srCeil: 2699, tier: 3 },
  { bandId: 'platinum', displayName: 'Platinum', srFloor: 2700, srCeil: 3299, tier: 4 },
  { bandId: 'diamond', displayName: 'Diamond', srFloor: 3300, srCeil: 3899, tier: 5 },
  { bandId: 'crimson', displayName: 'Crimson', srFloor: 3900, srCeil: 4499, tier: 6 },
  { bandId: 'iridescent', displayName: 'Iridescent', srFloor: 4500, srCeil: 9999, tier: 7 },
];
export const PLACEMENT_MATCHES = 5;
/** Analysed matches a gap card needs before it compares. */
export const GAP_MIN_ANALYZED = 5;

export function bandFor(sr: number): SeasonBand {
  return SEASON_BANDS.find((b) => sr >= b.srFloor && sr <= b.srCeil) ?? (SEASON_BANDS[0] as SeasonBand);
}

export function nextBand(band: SeasonBand): SeasonBand | undefined {
  return SEASON_BANDS.find((b) => b.tier === band.tier + 1);
}

/** Typical values of players of each band: the player's band and the next one are the rungs of a gap card. */
export function bandValue(metric: MetricEntry, band: SeasonBand): number {
  const base: Record<string, [number, number]> = {
    'gf.reaction_vision_ms': [360, -18],
    'gf.time_to_first_shot_ms': [450, -20],
    'gf.first_shot_pct': [44, 3],
    'gf.hit_rate': [28, 2.5],
    'gf.ttk_ms': [560, -22],
    'gf.outnumbered_pct': [34, -2.5],
    'gf.crosshair_first_sight': [55, 3],
    'gf.kd': [0.8, 0.12],
  };
  const [at0, step] = base[metric.metricId] ?? [0, 0];
  return round2(at0 + step * band.tier);
}

/** The metric values of each match, worked out once (a match's fights never change once it is made). */
const valuesOf = new WeakMap<SampleMatch, Readonly<Record<string, number>>>();

/** The match's value of each metric (the same record on every call: read it, never change it). */
export function metricValues(match: SampleMatch): Readonly<Record<string, number>> {
  let values = valuesOf.get(match);
  if (!values) {
    values = computeMetricValues(match);
    valuesOf.set(match, values);
  }
  return values;
}

/**
 * One match's values as `pooledMetricValues([match])` gives them, in one pass over its fights (a long history
 * works them out for every match): the same sums in the same order, so the same figures.
 */
function computeMetricValues(match: SampleMatch): Record<string, number> {
  let shots = 0;
  let hits = 0;
  let kills = 0;
  let deaths = 0;
  let reaction = 0;
  let firstShot = 0;
  let won = 0;
  let inAds = 0;
  let outnumbered = 0;
  let ttk = 0;
  let ttkCount = 0;
  for (const f of match.fights) {
    shots += f.shotsFired;
    hits += f.shotsHit;
    reaction += f.reactionMs;
    firstShot += f.timeToFirstShotMs;
    if (f.killMs !== undefined) kills++;
    if (f.outcome === 'kill' || f.outcome === 'trade') won++;
    if (f.startedInAds) inAds++;
    if (f.deathMs !== undefined) {
      deaths++;
      if (f.enemyCount > 1) outnumbered++;
    }
    if (f.ttkMs !== undefined) {
      ttk += f.ttkMs;
      ttkCount++;
    }
  }
  const fights = match.fights.length;
  const out: Record<string, number> = {
    'gf.hit_rate': shots > 0 ? round2((hits / shots) * 100) : 0,
    'gf.kd': round2(kills / Math.max(1, deaths)),
    'gf.reaction_vision_ms': fights > 0 ? Math.round(reaction / fights) : 0,
    'gf.time_to_first_shot_ms': fights > 0 ? Math.round(firstShot / fights) : 0,
  };
  if (fights > 0) {
    out['gf.first_shot_pct'] = round2((won / fights) * 100);
    out['gf.crosshair_first_sight'] = round2((inAds / fights) * 100);
  }
  if (deaths > 0) out['gf.outnumbered_pct'] = round2((outnumbered / deaths) * 100);
  if (ttkCount > 0) out['gf.ttk_ms'] = Math.round(ttk / ttkCount);
  return out;
}

/**
 * The value of each metric over some matches, pooled over all their fights and shots: a session's figures, which
 * its stat row and its goals both show. One match's values are those of that match alone; a metric without a
 * measurement in them is left out.
 */
export function pooledMetricValues(matches: readonly SampleMatch[]): Record<string, number> {
  const fights = matches.flatMap((m) => m.fights);
  const figures = matches.map(matchFigures);
  const total = (pick: (f: ReturnType<typeof matchFigures>) => number) => figures.reduce((n, f) => n + pick(f), 0);
  const shots = total((f) => f.shotsFired);
  const kills = total((f) => f.kills);
  const out: Record<string, number> = {
    'gf.hit_rate': shots > 0 ? round2((total((f) => f.shotsHit) / shots) * 100) : 0,
    'gf.kd': round2(
      kills /
        Math.max(
          1,
          total((f) => f.deaths),
        ),
    ),
  };
  out['gf.reaction_vision_ms'] = Math.round(mean(fights.map((x) => x.reactionMs)) ?? 0);
  out['gf.time_to_first_shot_ms'] = Math.round(mean(fights.map((x) => x.timeToFirstShotMs)) ?? 0);
  if (fights.length > 0) {
    const won = fights.filter((x) => x.outcome === 'kill' || x.outcome === 'trade').length;
    out['gf.first_shot_pct'] = round2((won / fights.length) * 100);
    out['gf.crosshair_first_sight'] = round2((fights.filter((x) => x.startedInAds).length / fights.length) * 100);
  }
  const deaths = fights.filter((x) => x.deathMs !== undefined);
  if (deaths.length > 0) {
    out['gf.outnumbered_pct'] = round2((deaths.filter((x) => x.enemyCount > 1).length / deaths.length) * 100);
  }
  const ttk = fights.flatMap((x) => (x.ttkMs !== undefined ? [x.ttkMs] : []));
  if (ttk.length > 0) out['gf.ttk_ms'] = Math.round(mean(ttk) ?? 0);
  return out;
}

export function gradeLetter(match: SampleMatch): string {
  const f = matchFigures(match);
  const score = f.kdRatio + (match.result === 'win' ? 0.6 : match.result === 'draw' ? 0.3 : 0) + f.accuracyPct / 100;
  return score >= 2.6 ? 'A' : score >= 1.9 ? 'B' : score >= 1.2 ? 'C' : 'D';
}

/** Whether a bigger or smaller value is the better one. */
export function isBetter(metric: MetricEntry, a: number, b: number): boolean {
  return metric.direction === 'higher' ? a > b : a < b;
}
