// A match's public page, through the core: shared or taken down, what it shows (inputs, the fight
// it opens on). Each call throws when the page runs without the core.
import { requireDesktopBridge } from '../adapters/desktopBridge.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { contractReply } from '../contractReplies.js';

export async function shareMatch(matchId: string) {
  return contractReply(C.MATCH_SHARE.SHARE_MATCH, await requireDesktopBridge().matchShare.shareMatch(matchId));
}

export async function unshareMatch(matchId: string) {
  return contractReply(C.MATCH_SHARE.UNSHARE_MATCH, await requireDesktopBridge().matchShare.unshareMatch(matchId));
}

export function readMatchSharePrivacy(matchId: string) {
  return requireDesktopBridge().matchShare.getPrivacy(matchId);
}

export function saveMatchSharePrivacy(matchId: string, privacy: { showInputs: boolean }) {
  return requireDesktopBridge().matchShare.setPrivacy(matchId, privacy);
}

export function readMatchShareFight(matchId: string) {
  return requireDesktopBridge().matchShare.getFight(matchId);
}

export function saveMatchShareFight(matchId: string, choice: { fightId: string | undefined }) {
  return requireDesktopBridge().matchShare.setFight(matchId, choice);
}
