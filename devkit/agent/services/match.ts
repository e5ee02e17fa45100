// MatchService: the recorded matches of one game with a few figures each, and the game's statistics.
import type { MatchServiceServer } from '../../../protocol/index.js';
import type {
  GameStatistics,
  GetGameStatisticsRequest,
  GetMatchesByGameRequest,
  GetMatchesByGameResponse,
} from '../../../protocol/index.js';
import { gameStatistics, matchListItem } from '../review/statistics.js';
import type { Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';

export function createMatchService(runtime: AgentRuntime): Implements<MatchServiceServer> {
  const store = runtime.matches;
  return {
    getMatchesByGame: (request: GetMatchesByGameRequest): GetMatchesByGameResponse => {
      let list = store.list(request.game.trim());
      // "analyzed" and "protected" test the match's state, and "all" or no filter keeps
      // everything. Any other value is compared with the lobby type, so an unknown word gives an
      // empty list and not an error.
      if (request.filter === 'analyzed') list = list.filter((s) => store.analysisStatus(s) === 'Succeeded');
      else if (request.filter === 'protected') list = list.filter((s) => store.isProtected(s.match.matchGuid));
      else if (request.filter && request.filter !== 'all')
        list = list.filter((s) => s.match.lobbyType === request.filter);
      // The cut comes after the filter, so a limit of 10 with "protected" gives up to 10 protected
      // matches, not the protected ones among the first 10. Zero or less means no limit.
      if (request.limit > 0) list = list.slice(0, request.limit);
      return { matches: list.map((s) => matchListItem(store, s)) };
    },
    getGameStatistics: (request: GetGameStatisticsRequest): GameStatistics =>
      gameStatistics(store, request.game.trim()),
  };
}
