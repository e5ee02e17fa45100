// Which matches the reel builder's periods cover: the latest session's match ids as the coaching home
// names them, and the week's match ids over the lobbies the match lists filter by.
import type { ReelBuilderRequests } from '../../../../data/services/reelBuilderRequests.js';
import { matchIdKeys, WEEK_HISTORY, WEEK_LOBBIES } from './reelBuilderModel.js';

interface MatchRows {
  rows?: Array<{ matchId?: string | null }> | null;
  hasMore?: boolean;
}

export interface WeekMatches {
  ids: Set<string>;
  /** Whether a lobby had more matches than one list holds. */
  full: boolean;
  /** The first lobby's failure, when one list could not be read (the others' ids are still given). */
  failure: { reason: unknown } | null;
}

/** The latest session's match ids. */
export async function readSessionMatchIds(
  requests: Pick<ReelBuilderRequests, 'getHome'>,
  game: string,
): Promise<Set<string>> {
  const home = (await requests.getHome(game)) as { session?: { matches?: Array<{ matchId?: string }> } };
  return matchIdKeys((home?.session?.matches ?? []).map((match) => match?.matchId));
}

/** The week's match ids, lobby by lobby; a lobby that fails leaves the others'. */
export async function readWeekMatchIds(
  requests: Pick<ReelBuilderRequests, 'getMatchList'>,
  game: string,
): Promise<WeekMatches> {
  const results = await Promise.allSettled(
    WEEK_LOBBIES.map((lobby) => requests.getMatchList(game, { lobby, ...WEEK_HISTORY }) as Promise<MatchRows>),
  );
  const ids = new Set<string>();
  let full = false;
  for (const result of results) {
    if (result.status !== 'fulfilled') continue;
    for (const key of matchIdKeys((result.value?.rows ?? []).map((row) => row?.matchId))) ids.add(key);
    if (result.value?.hasMore === true) full = true;
  }
  const failed = results.find((result) => result.status === 'rejected');
  return { ids, full, failure: failed ? { reason: failed.reason } : null };
}
