// The stand-in backend's coach home on a history of 50,000 matches beside the same answer on the standard
// world: the first answer on a newly loaded history (its index made first), the answer while the history
// stands, and the first answer after a match's analysis state changed (the index made again). The history is
// generated in memory: the standard planner's matches, repeated further back in time as other matches and
// sessions (a store of that size would not fit one JSON document). Median milliseconds of the call the
// backend's home route makes; and the match list's first page on a newly loaded history, as the list opened
// before the backend has warmed up meets it.
import {
  analysisOf,
  coachHome,
  matchPage,
  readMatchPageQuery,
  worldGoals,
  type WorldOverrides,
} from '../devkit/world/backendViews.js';
import { deepenedHistory } from '../devkit/world/history.js';
import { planWorld, type World } from '../devkit/world/plan.js';
import { comparisonLine, median } from './ratio.js';

const HISTORY_MATCHES = 50_000;
const GAME = 'cod-mw4';
const REQUESTS = 15;
const CHANGES = 5;
const BASE_WEEKS = 100;
const anchor = new Date('2026-12-28T00:00:00Z');
const now = anchor.getTime() + 3600_000;

/** A history of `size` matches: the planned weeks, then copies of them each further back. */
function generatedHistory(size: number): World {
  return deepenedHistory(planWorld({ size: 'full', weeks: BASE_WEEKS, anchor }), size);
}

interface HomeTimes {
  /** The first answer on the world as newly loaded: its index made first. */
  first: number;
  standing: number;
  afterChange: number;
  gameMatches: number;
}

function homeTimes(world: World): HomeTimes {
  const overrides: WorldOverrides = { stars: {}, analysis: {} };
  const goals = worldGoals(world, GAME);
  const time = () => {
    const start = performance.now();
    coachHome(world, GAME, goals, now, overrides);
    return performance.now() - start;
  };
  const first = time();
  const standing = Array.from({ length: REQUESTS }, time);
  const played = world.matches.filter((m) => m.game === GAME);
  const afterChange = Array.from({ length: CHANGES }, (_, i) => {
    const m = played[i]!;
    overrides.analysis[m.matchGuid] = analysisOf(m, overrides) === 'Succeeded' ? 'None' : 'Succeeded';
    return time();
  });
  return { first, standing: median(standing), afterChange: median(afterChange), gameMatches: played.length };
}

/** The match list's first page (the list as a player opens it) on the world as newly loaded. */
function firstListMs(world: World): number {
  const start = performance.now();
  matchPage(world, GAME, readMatchPageQuery(new URLSearchParams('lobby=all&page=1&limit=25')), now, { stars: {}, analysis: {} }); // prettier-ignore
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const firstList = { standard: firstListMs(planWorld({ size: 'full', anchor })), big: firstListMs(generatedHistory(HISTORY_MATCHES)) }; // prettier-ignore
  const standard = homeTimes(planWorld({ size: 'full', anchor }));
  const big = generatedHistory(HISTORY_MATCHES);
  const bigTimes = homeTimes(big);
  console.log(`coach home of ${GAME}, a history of ${big.matches.length} matches (${bigTimes.gameMatches} of the title) beside the standard world's (${standard.gameMatches} of the title):`); // prettier-ignore
  console.log(comparisonLine({ label: 'first home on a newly loaded history', value: bigTimes.first, baselineLabel: 'same at the standard world', baseline: standard.first, unit: 'ms', kind: 'time' })); // prettier-ignore
  console.log(comparisonLine({ label: 'home, history standing', value: bigTimes.standing, baselineLabel: 'same at the standard world', baseline: standard.standing, unit: 'ms', kind: 'time' })); // prettier-ignore
  console.log(comparisonLine({ label: 'home after a state change', value: bigTimes.afterChange, baselineLabel: 'same at the standard world', baseline: standard.afterChange, unit: 'ms', kind: 'time' })); // prettier-ignore
  console.log(comparisonLine({ label: 'first match list page on a newly loaded history', value: firstList.big, baselineLabel: 'same at the standard world', baseline: firstList.standard, unit: 'ms', kind: 'time' })); // prettier-ignore
}
