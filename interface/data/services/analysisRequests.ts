// Asking for a match's breakdown (analysis), one match or a batch, through the core.
import { requireDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';

export type AnalysisBatchRequest = Parameters<DesktopBridge['analysis']['enqueueBatch']>[0];

export function enqueueAnalysisBatch(request: AnalysisBatchRequest) {
  return requireDesktopBridge().analysis.enqueueBatch(request);
}

export function triggerMatchAnalysis(game: string, matchId: string) {
  return requireDesktopBridge().gameStats.triggerMatchAnalysis(game, matchId);
}

/** Development builds only: forgets a match's analysis so that it can be asked for again. */
export function resetMatchAnalysisDev(matchId: string) {
  return requireDesktopBridge().gameStats.resetMatchAnalysisDev(matchId);
}
