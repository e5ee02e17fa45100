// A recorded match's review (header, files, timeline) as the core reads it from the agent.
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { requireDesktopBridge } from '../adapters/desktopBridge.js';
import { contractReply } from '../contractReplies.js';

/** Reads a match's review; a reader that can give a read up does so when `signal` aborts. */
export type MatchReviewReader = (game: string, matchId: string, signal?: AbortSignal) => Promise<MatchReviewDto>;

/** The match's review; rejects when the page runs without the core, the agent cannot answer or the review does not fit. */
export const fetchMatchReview: MatchReviewReader = async (game, matchId) =>
  contractReply(C.GAME_STATS.GET_MATCH_REVIEW, await requireDesktopBridge().gameStats.getMatchReview(game, matchId));
