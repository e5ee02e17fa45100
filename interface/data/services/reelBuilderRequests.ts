// What the reel builder asks the core: the saved clips of this PC, the session's and the week's matches,
// the matches' reviews, the reel's render and its progress, and the new reel's library record. Each
// request rejects when the page runs without the core.
import {
  getDesktopBridge,
  requireDesktopBridge,
  type BridgeSource,
  type DesktopBridge,
} from '../adapters/desktopBridge.js';
import type { MatchReviewReader } from './matchReviews.js';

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

/** The reel builder's requests over the page bridge (the one the core injects, unless a test gives its own). */
export function reelBuilderRequests(source: BridgeSource = getDesktopBridge): ReelBuilderRequests {
  const bridge = () => requireDesktopBridge(source);
  return {
    getMatchReview: async (game, matchId) => bridge().gameStats.getMatchReview(game, matchId),
    listLocalClips: (...args) => bridge().clips.listLocal(...args),
    getHome: (...args) => bridge().coaching.getHome(...args),
    getMatchList: (...args) => bridge().coaching.getMatchList(...args),
    createReel: (...args) => bridge().clips.createReel(...args),
    warmOverlay: (...args) => bridge().clips.warmOverlay(...args),
    reelProgress: (...args) => bridge().clips.reelProgress(...args),
    createClipRecord: (...args) => bridge().coaching.createClipRecord(...args),
  };
}
