// A longer history of play than a world's own: the world's matches, then copies of them each further back in
// time by the world's span, as other matches of other sessions, until the history holds the size asked. A
// history of that size would not fit one world document, so it is made where the world is read. The copies
// share what they hold with the matches they copy. What happened to a copy happened as far back as it was
// played: its analysis ended that much earlier, and an analysis still waiting or failed in the world was never
// asked for in its copies (a queue holds this week's matches, not those of every earlier span).
import type { AnalysisState, SampleMatch } from '../samples/matchModel.js';
import { DEFAULT_WORLD_WEEKS, type World } from './plan.js';

const WEEK_MS = 7 * 86_400_000;

/** The analysis states a copy keeps; any other (waiting, failed) is a match never sent for analysis. */
const SETTLED_STATES: readonly AnalysisState[] = ['Succeeded', 'None'];

const earlier = (iso: string, byMs: number): string => new Date(Date.parse(iso) - byMs).toISOString();

/** The `copy`th copy of `m`, `copy` spans of `spanMs` further back. */
function copyOf(m: SampleMatch, copy: number, spanMs: number): SampleMatch {
  const back = copy * spanMs;
  const analysis = SETTLED_STATES.includes(m.analysis) ? m.analysis : 'None';
  const facts = m.world && { ...m.world, sessionKey: `${m.world.sessionKey}#${copy}` };
  if (facts) {
    delete facts.analysisError;
    if (analysis === 'None') delete facts.analysedAt;
    else if (facts.analysedAt) facts.analysedAt = earlier(facts.analysedAt, back);
  }
  return { ...m, matchGuid: `${m.matchGuid}-${copy}`, startTime: earlier(m.startTime, back), analysis, world: facts };
}

/** Names the size of the stand-in backend's history (matches); its world's own when unset. */
export const WORLD_HISTORY_MATCHES_ENV_VAR = 'VORLIX_WORLD_HISTORY_MATCHES';

/** The history size the environment names, or undefined; a value that is not a whole number above 0 is refused. */
export function historyMatchesOf(env: NodeJS.ProcessEnv): number | undefined {
  const text = env[WORLD_HISTORY_MATCHES_ENV_VAR]?.trim();
  if (!text) return undefined;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1) throw new Error(`${WORLD_HISTORY_MATCHES_ENV_VAR} must be a whole number above 0: ${text}`); // prettier-ignore
  return size;
}

/** `world` with a history of `size` matches (its own first, newest first as it holds them). */
export function deepenedHistory(world: World, size: number): World {
  if (world.matches.length === 0) return world;
  const span = (world.weeks ?? DEFAULT_WORLD_WEEKS) * WEEK_MS;
  const matches: SampleMatch[] = [];
  for (let copy = 0; matches.length < size; copy++) {
    for (const m of world.matches) {
      if (matches.length === size) break;
      matches.push(copy === 0 ? m : copyOf(m, copy, span));
    }
  }
  return { ...world, matches };
}
