// Asking for a match's breakdown (analysis), one match or a batch, through the core.
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { requireDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';
import { contractReply } from '../contractReplies.js';

export type AnalysisBatchRequest = Parameters<DesktopBridge['analysis']['enqueueBatch']>[0];

/** The agent's answer per match, checked as it comes in. */
export async function enqueueAnalysisBatch(request: AnalysisBatchRequest) {
  return contractReply(C.ANALYSIS.ENQUEUE_BATCH, await requireDesktopBridge().analysis.enqueueBatch(request));
}

export async function triggerMatchAnalysis(game: string, matchId: string) {
  return contractReply(C.GAME_STATS.TRIGGER_ANALYSIS, await requireDesktopBridge().gameStats.triggerMatchAnalysis(game, matchId)); // prettier-ignore
}

/** Development builds only: forgets a match's analysis so that it can be asked for again. */
export function resetMatchAnalysisDev(matchId: string) {
  return requireDesktopBridge().gameStats.resetMatchAnalysisDev(matchId);
}
