// Texts of a pick-a-match row: its status line with its tone, its SR figure and its main line.
import { NOT_SYNCED_LABEL, WAITING_FOR_UPLOAD_LABEL } from '../../../domain/matchRows/matchListLabels.js';
import type { PickAMatchRowView } from '../../../domain/matchRows/pickAMatch.js';

export type RowTone = 'muted' | 'warn' | 'loss' | 'gold';

export function pickRowStatus(row: Pick<PickAMatchRowView, 'status' | 'progressPct'> & { shared: boolean }): {
  text: string;
  tone: RowTone;
} {
  switch (row.status) {
    case 'analyzed':
      return { text: row.shared ? 'ANALYZED · SHARED' : 'ANALYZED', tone: 'muted' };
    case 'analyzing': {
      const pct = typeof row.progressPct === 'number' && Number.isFinite(row.progressPct) ? Math.round(row.progressPct) : null; // prettier-ignore
      return { text: pct === null ? 'ANALYZING' : `ANALYZING ${pct}%`, tone: 'warn' };
    }
    case 'queued':
      return { text: 'QUEUED', tone: 'muted' };
    case 'awaiting_upload':
      return { text: WAITING_FOR_UPLOAD_LABEL, tone: 'muted' };
    case 'failed':
      return { text: 'ANALYSIS FAILED', tone: 'loss' };
    case 'not_synced':
      return { text: NOT_SYNCED_LABEL.toUpperCase(), tone: 'muted' };
    default:
      return { text: 'NOT ANALYZED', tone: 'muted' };
  }
}

/** "+12", "−8" (minus sign) or "0", gold for a gain; null without a change. */
export function pickRowSr(srDelta: number | null | undefined): { text: string; tone: RowTone } | null {
  if (typeof srDelta !== 'number' || !Number.isFinite(srDelta)) return null;
  if (srDelta > 0) return { text: `+${srDelta}`, tone: 'gold' };
  if (srDelta < 0) return { text: `−${Math.abs(srDelta)}`, tone: 'muted' };
  return { text: '0', tone: 'muted' };
}

/** The main line (map, else mode, else title) and the line under it. */
export function pickRowLines(row: Pick<PickAMatchRowView, 'map' | 'mode' | 'title' | 'competitive'>): {
  main: string;
  mode: string | null;
  competitive: boolean;
} {
  return {
    main: row.map || row.mode || row.title,
    mode: row.map && row.mode ? row.mode : null,
    competitive: row.competitive,
  };
}
