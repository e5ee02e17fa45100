// What the reel builder asks the core: the saved clips of this PC, the session's and the week's matches,
// the matches' reviews, the reel's render and its progress, and the new reel's library record. Each
// request rejects when the page runs without the core. A review is read as the film room reads one (its
// head, then a big one's long lists in parts, parsed off the page's thread), keeping only the lists the
// builder looks at.
import {
  getDesktopBridge,
  requireDesktopBridge,
  type BridgeSource,
  type DesktopBridge,
} from '../adapters/desktopBridge.js';
import type { ReviewBodyList } from '../../../src/common/contracts/reviewParts.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { contractReply } from '../contractReplies.js';
import type { MatchReviewReader } from './matchReviews.js';
import { readMatchReview, type ReviewBodyThreadFactory } from './matchReviewParts.js';

type Clips = DesktopBridge['clips'];
type Coaching = DesktopBridge['coaching'];

export interface ReelBuilderRequests {
  getMatchReview: MatchReviewReader;
  listLocalClips: Clips['listLocal'];
  getHome: Coaching['getHome'];
  getMatchList: Coaching['getMatchList'];
  createReel: Clips['createReel'];
  warmOverlay: Clips['warmOverlay'];
  reelProgress: Clips['reelProgress'];
  createClipRecord: Coaching['createClipRecord'];
}

/**
 * The long lists of a review the reel builder reads: fights and kill times (the highlights' windows, stats
 * and kills) and the fun facts' fights (the awards). Header, files, moments and the rest come in the head.
 */
export const REEL_REVIEW_LISTS: readonly ReviewBodyList[] = Object.freeze([
  'timeline.fights',
  'timeline.events',
  'funFacts.fights',
]);

/**
 * The reel builder's requests over the page bridge (the one the core injects, unless a test gives its
 * own); `reviewThread` starts the thread that parses a big review's body (the page's worker by default).
 */
export function reelBuilderRequests(
  source: BridgeSource = getDesktopBridge,
  reviewThread?: ReviewBodyThreadFactory,
): ReelBuilderRequests {
  const bridge = () => requireDesktopBridge(source);
  const parts = {
    head: (game: string, matchId: string, lists?: readonly ReviewBodyList[]) =>
      bridge().gameStats.getMatchReviewHead(game, matchId, lists),
    part: (id: string, index: number) => bridge().gameStats.getMatchReviewPart(id, index),
  };
  return {
    getMatchReview: (game, matchId, signal) =>
      readMatchReview(game, matchId, parts, reviewThread, REEL_REVIEW_LISTS, signal),
    listLocalClips: async () => contractReply(C.CLIPS.LIST_LOCAL, await bridge().clips.listLocal()),
    getHome: (...args) => bridge().coaching.getHome(...args),
    getMatchList: (...args) => bridge().coaching.getMatchList(...args),
    createReel: async (...args) => contractReply(C.CLIPS.CREATE_REEL, await bridge().clips.createReel(...args)),
    warmOverlay: (...args) => bridge().clips.warmOverlay(...args),
    reelProgress: async () => contractReply(C.CLIPS.REEL_PROGRESS, await bridge().clips.reelProgress()),
    createClipRecord: (...args) => bridge().coaching.createClipRecord(...args),
  };
}
