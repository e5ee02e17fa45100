// What a match row's analysis box shows for its status, and whether a click on the row opens it.
import type { MatchRowView } from '../matchRows.js';
import {
  BREAKDOWN_FAILED_LABEL,
  NO_VIDEO_LABEL,
  NOT_ANALYZED_LABEL,
  NOT_SYNCED_LABEL,
  TRY_AGAIN_LABEL,
  VIDEO_GONE_TEXT,
  WAITING_FOR_UPLOAD_LABEL,
} from '../../../domain/matchRows/matchListLabels.js';

export type AnalysisBox =
  | { kind: 'analyze'; label: string; tone: 'loss' | 'dim'; button: string }
  | { kind: 'status'; text: string; tone: 'warn' | 'dim'; tooltip: string | null };

export const ANALYZE_LABEL = 'Analyze';
/** Elements inside a row that act on their own, so a click there does not open the match. */
export const ROW_CONTROL_SELECTOR = 'button, a, [role="button"], [data-row-control]';

export function canAnalyze(row: MatchRowView): boolean {
  return !row.videoGone && (row.status === 'not_analyzed' || row.status === 'failed');
}

export function analysisBox(row: MatchRowView, analyzeLabel?: string | null): AnalysisBox {
  if (canAnalyze(row)) {
    const failed = row.status === 'failed';
    return {
      kind: 'analyze',
      label: (failed ? BREAKDOWN_FAILED_LABEL : NOT_ANALYZED_LABEL).toUpperCase(),
      tone: failed ? 'loss' : 'dim',
      button: analyzeLabel || (failed ? TRY_AGAIN_LABEL : ANALYZE_LABEL),
    };
  }
  const status = (text: string, tooltip: string | null = null) =>
    ({ kind: 'status', text, tone: row.status === 'analyzing' ? 'warn' : 'dim', tooltip }) as const;
  if (row.status === 'not_synced') return status(NOT_SYNCED_LABEL.toUpperCase());
  if (row.videoGone && row.status !== 'queued' && row.status !== 'analyzing')
    return status(NO_VIDEO_LABEL, VIDEO_GONE_TEXT);
  if (row.status === 'analyzing') {
    return status(row.progressPct === null ? 'ANALYZING' : `ANALYZING ${Math.round(row.progressPct)}%`);
  }
  if (row.status === 'queued') return status('QUEUED');
  if (row.status === 'awaiting_upload') return status(WAITING_FOR_UPLOAD_LABEL);
  return status('');
}

export function rowEdgeTone(result: string, lossEdge: boolean): 'win' | 'loss' | 'neutral' | 'none' {
  if (result === 'W') return 'win';
  if (result === 'L') return lossEdge ? 'loss' : 'none';
  return 'neutral';
}

/** The chip's shown value: the matching option's label, else the raw value, else "ALL". */
export function filterChipValueText(
  options: ReadonlyArray<{ value: string | null; label: string }>,
  value: string | null,
): string {
  const match = options.find((option) => option.value === value);
  if (match) return match.label;
  return value === null ? 'ALL' : value;
}
