// A recorded match's review (header, files, timeline) as the core reads it from the agent.
import { requireDesktopBridge } from '../adapters/desktopBridge.js';

/** Reads a match's review; a reader that can give a read up does so when `signal` aborts. */
export type MatchReviewReader = (game: string, matchId: string, signal?: AbortSignal) => Promise<unknown>;

/** The match's review; rejects when the page runs without the core or the agent cannot answer. */
export const fetchMatchReview: MatchReviewReader = async (game, matchId) =>
  requireDesktopBridge().gameStats.getMatchReview(game, matchId);
