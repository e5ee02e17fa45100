// A longer history of play than a world's own: the world's matches, then copies of them each further back in
// time by the world's span, as other matches of other sessions, until the history holds the size asked. A
// history of that size would not fit one world document, so it is made where the world is read. The copies
// share what they hold with the matches they copy.
import type { SampleMatch } from '../samples/matchModel.js';
import { DEFAULT_WORLD_WEEKS, type World } from './plan.js';

const WEEK_MS = 7 * 86_400_000;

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
      if (copy === 0) {
        matches.push(m);
        continue;
      }
      const startTime = new Date(Date.parse(m.startTime) - copy * span).toISOString();
      const copied = m.world && { ...m.world, sessionKey: `${m.world.sessionKey}#${copy}` };
      matches.push({ ...m, matchGuid: `${m.matchGuid}-${copy}`, startTime, world: copied });
    }
  }
  return { ...world, matches };
}
