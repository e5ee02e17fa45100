// What the film room asks the core about the match on show: its review and files, sharing and the share
// appeal, protection and deletion, downloads and restores, analysis requests and clips. Each request
// rejects when the page runs without the core.
import {
  getDesktopBridge,
  requireDesktopBridge,
  type BridgeSource,
  type DesktopBridge,
} from '../adapters/desktopBridge.js';
import { IpcEventChannels as E, IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { createLogger } from '../../diagnostics/logger.js';
import { contractListener } from '../contractEvents.js';
import { contractReply } from '../contractReplies.js';

/**
 * Goes to contractListener for the restore progress events, the one place below that takes a
 * logger; contractReply gets only a channel and a reply.
 */
const log = createLogger('filmRoomRequests');

/**
 * These aliases name groups of the page bridge, so that the signatures below are looked up from
 * the bridge instead of being written out a second time.
 */
type GameStats = DesktopBridge['gameStats'];
type MatchShare = DesktopBridge['matchShare'];
type Storage = DesktopBridge['storage'];
type Coaching = DesktopBridge['coaching'];

/**
 * A flat object in place of the bridge's groups. Each member takes its type from the bridge method
 * that answers it, so a signature changed there reaches the callers here at compile time. Names
 * that would say too little without their group are longer here: clips.create becomes createClip,
 * and matchShare.checkPrerequisites becomes checkSharePrerequisites.
 */
export interface FilmRoomRequests {
  getMatchDetail: GameStats['getMatchDetail'];
  getMatchReview: GameStats['getMatchReview'];
  getMatchReviewHead: GameStats['getMatchReviewHead'];
  getMatchReviewPart: GameStats['getMatchReviewPart'];
  triggerMatchAnalysis: GameStats['triggerMatchAnalysis'];
  downloadMatchFiles: GameStats['downloadMatchFiles'];
  restoreMatchMedia: GameStats['restoreMatchMedia'];
  onRestoreProgress: GameStats['onRestoreProgress'];
  getShareInfo: MatchShare['getShareInfo'];
  checkSharePrerequisites: MatchShare['checkPrerequisites'];
  shareMatch: MatchShare['shareMatch'];
  unshareMatch: MatchShare['unshareMatch'];
  /**
   * The appeal sits in the bridge's coaching group, while the other share requests come from
   * matchShare.
   */
  appealMatchShare: Coaching['appealMatchShare'];
  getMatchProtection: Storage['getMatchProtection'];
  setMatchProtection: Storage['setMatchProtection'];
  deleteMatch: Storage['deleteMatch'];
  getPlaySessions: Coaching['getPlaySessions'];
  createClip: DesktopBridge['clips']['create'];
  warmClipOverlay: DesktopBridge['clips']['warmOverlay'];
  createClipRecord: Coaching['createClipRecord'];
  showItemInFolder: DesktopBridge['shell']['showItemInFolder'];
}

/** The film room's requests over the page bridge (the one the core injects, unless a test gives its own). */
export function filmRoomRequests(source: BridgeSource = getDesktopBridge): FilmRoomRequests {
  // The bridge is looked up again at each request, not once when the object is built. The object
  // can therefore be made before a bridge is there, and a missing core shows only when a request
  // is made.
  const bridge = () => requireDesktopBridge(source);
  return {
    // The reply is awaited first, because contractReply takes the settled value and not a promise.
    // The channel constant must name the same operation as the bridge method beside it, or the
    // reply is paired with another operation's contract.
    getMatchDetail: async (...args) => contractReply(C.GAME_STATS.GET_MATCH_DETAIL, await bridge().gameStats.getMatchDetail(...args)), // prettier-ignore
    getMatchReview: (...args) => bridge().gameStats.getMatchReview(...args),
    // The head and the parts of a review go to the caller as the bridge gives them, with no
    // contractReply step in between.
    getMatchReviewHead: (...args) => bridge().gameStats.getMatchReviewHead(...args),
    getMatchReviewPart: (...args) => bridge().gameStats.getMatchReviewPart(...args),
    triggerMatchAnalysis: async (...args) => contractReply(C.GAME_STATS.TRIGGER_ANALYSIS, await bridge().gameStats.triggerMatchAnalysis(...args)), // prettier-ignore
    downloadMatchFiles: async (...args) => contractReply(C.GAME_STATS.DOWNLOAD_MATCH_FILES, await bridge().gameStats.downloadMatchFiles(...args)), // prettier-ignore
    restoreMatchMedia: async (...args) => contractReply(C.GAME_STATS.RESTORE_MATCH_MEDIA, await bridge().gameStats.restoreMatchMedia(...args)), // prettier-ignore
    onRestoreProgress: (listener) =>
      bridge().gameStats.onRestoreProgress(contractListener(E.GAME_STATS.RESTORE_PROGRESS, log, listener)),
    getShareInfo: async (...args) => contractReply(C.MATCH_SHARE.GET_SHARE_INFO, await bridge().matchShare.getShareInfo(...args)), // prettier-ignore
    checkSharePrerequisites: async (...args) => contractReply(C.MATCH_SHARE.CHECK_PREREQUISITES, await bridge().matchShare.checkPrerequisites(...args)), // prettier-ignore
    shareMatch: async (...args) => contractReply(C.MATCH_SHARE.SHARE_MATCH, await bridge().matchShare.shareMatch(...args)), // prettier-ignore
    unshareMatch: async (...args) => contractReply(C.MATCH_SHARE.UNSHARE_MATCH, await bridge().matchShare.unshareMatch(...args)), // prettier-ignore
    appealMatchShare: (...args) => bridge().coaching.appealMatchShare(...args),
    getMatchProtection: async (...args) => contractReply(C.STORAGE.GET_MATCH_PROTECTION, await bridge().storage.getMatchProtection(...args)), // prettier-ignore
    setMatchProtection: async (...args) => contractReply(C.STORAGE.SET_MATCH_PROTECTION, await bridge().storage.setMatchProtection(...args)), // prettier-ignore
    deleteMatch: (...args) => bridge().storage.deleteMatch(...args),
    getPlaySessions: async (...args) => contractReply(C.COACHING.GET_PLAY_SESSIONS, await bridge().coaching.getPlaySessions(...args)), // prettier-ignore
    createClip: async (...args) => contractReply(C.CLIPS.CREATE, await bridge().clips.create(...args)),
    // Passed straight through: the caller gets the bridge's own result, without the contractReply
    // step that createClip has.
    warmClipOverlay: (...args) => bridge().clips.warmOverlay(...args),
    createClipRecord: async (...args) => contractReply(C.COACHING.CREATE_CLIP_RECORD, await bridge().coaching.createClipRecord(...args)), // prettier-ignore
    showItemInFolder: (...args) => bridge().shell.showItemInFolder(...args),
  };
}
