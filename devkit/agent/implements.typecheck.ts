// Compile-time checks of the stand-in's service typing, run by the type-check: every line under a
// `@ts-expect-error` must fail to compile.
import type { GetMatchesByGameRequest, MatchServiceServer } from '../../protocol/index.js';
import type { Implements } from './rpc.js';

export const served: Implements<MatchServiceServer> = {
  getMatchesByGame: (request: GetMatchesByGameRequest) => ({ matches: request.game ? [] : [] }),
};

export const wrongReply: Implements<MatchServiceServer> = {
  // @ts-expect-error the reply lists matches
  getMatchesByGame: () => ({ recordings: [] }),
};

export const wrongRequest: Implements<MatchServiceServer> = {
  // @ts-expect-error the request's game is text
  getMatchesByGame: (request: { game: number }) => ({ matches: [String(request.game)].slice(1) as never[] }),
};

export const unknownMethod: Implements<MatchServiceServer> = {
  // @ts-expect-error not a method of the service
  getEverything: () => ({}),
};
