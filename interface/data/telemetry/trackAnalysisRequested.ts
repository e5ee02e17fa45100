// The telemetry report of one analysis (breakdown) request, checked before it is sent; never throws.
import { getDesktopBridge, type BridgeSource } from '../adapters/desktopBridge.js';
import { ANALYTICS_EVENTS } from './telemetryEvents.js';
import { UUID_PATTERN } from '../../../src/common/guidPattern.js';

export type AnalysisRequestIntent = 'batch' | 'single' | 'retry';

export interface AnalysisRequestReport {
  /** The screen that asked: "film_room", "review_list", "bulk_review", "analysis_queue", "postmatch". */
  source: string;
  intent: AnalysisRequestIntent;
  matchId?: string;
  batchSize?: number;
}

const MATCH_GUID = UUID_PATTERN;
const NIL_GUID = /^[0-]+$/;
const MAX_BATCH = 25;

function isValidReport(report: AnalysisRequestReport): boolean {
  if (report.intent === 'batch') {
    const size = report.batchSize;
    return typeof size === 'number' && Number.isInteger(size) && size >= 1 && size <= MAX_BATCH;
  }
  const id = report.matchId;
  return typeof id === 'string' && MATCH_GUID.test(id) && !NIL_GUID.test(id);
}

export function trackAnalysisRequested(report: AnalysisRequestReport, source: BridgeSource = getDesktopBridge): void {
  if (!isValidReport(report)) return;
  try {
    const telemetry = source()?.telemetry;
    if (!telemetry) return;
    void Promise.resolve(telemetry.track({ name: ANALYTICS_EVENTS.ANALYSIS_REQUESTED, props: { ...report } })).catch(
      () => undefined,
    );
  } catch {
    // Telemetry never disturbs the request it reports.
  }
}
