/**
 * Pure rules of the film room page: where the tape starts, which query action is new, the share lines of
 * the footer and the banner, the saved clip's name and the options of the share-blocked dialog.
 */
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { insightSeekMs } from '../../domain/review/coachNote.js';
import type { AnalysisCard } from '../../domain/review/heroModels.js';
import { reviewCopy } from '../../domain/review/reviewCopy.js';
import type { RibbonMark as ColumnMark } from './coach/coachTape.js';
import type { RibbonMark } from './panels/ribbonModel.js';
import { formatClipDuration } from '../../domain/media/clipTypes.js';
import { filmRoomCopy } from './filmRoomCopy.js';
import type { DownloadResult } from './filmRoomMatchActions.js';
import type { ShareStatus } from './useFilmRoom.js';

import { stripUrlScheme } from '../../domain/copy/formatHandle.js';
export interface TapeStartQuery {
  t?: unknown;
  focus?: unknown;
}

/** The tape's start: a positive `t`, else the seek time of the `focus` insight when insights are present, else 0. */
export function tapeStartMs(query: TapeStartQuery, review: MatchReviewDto | null): number {
  const t = typeof query.t === 'string' && query.t.trim() !== '' ? Number(query.t) : NaN;
  if (Number.isFinite(t) && t > 0) return Math.round(t);
  if (typeof query.focus === 'string' && review) {
    const insight = (review.rail?.insights ?? []).find((i) => i?.metricId === query.focus);
    if (insight && review.availability?.insights?.status === 'present') {
      return insightSeekMs(insight, review.header?.durationMs) ?? 0;
    }
  }
  return 0;
}

/** The key of a query action, or null when it has no moment; the page handles each key once. */
export function queryActionKey(matchId: string, moment: unknown, action: unknown): string | null {
  if (typeof moment !== 'string' || moment === '') return null;
  return [matchId, moment, action === undefined || action === null ? '' : String(action)].join(':');
}

export function shareStatusLine(
  shareUrl: string | null,
  status: ShareStatus | null,
  uploadingSource: boolean,
  viewCount: number | null,
): string | null {
  if (!shareUrl || !status) return null;
  const copy = reviewCopy.footer;
  if (status === 'pending') return uploadingSource ? copy.shareUploadingSource : copy.sharePreparing;
  if (status === 'failed') return copy.shareFailed;
  if (status === 'unknown') return copy.shareUnknown;
  return copy.shareViews(viewCount ?? 0);
}

export function shareHostLine(shareUrl: string | null): string {
  return shareUrl ? stripUrlScheme(shareUrl) : '';
}

export interface SavedClipLike {
  path: string;
  label?: string | null;
  durationMs?: number | null;
}

/** The clip's label, else its file name; with " · " and its length when it has one. */
export function savedClipName(clip: SavedClipLike | null): string {
  if (!clip) return '';
  const name = clip.label || clip.path.split(/[/\\]/).pop() || '';
  const length = formatClipDuration(clip.durationMs);
  return length ? `${name} · ${length}` : name;
}

export interface ShareBlockedOption {
  enabled: boolean;
  note: string | null;
}

const RUNNING_STATES: ReadonlySet<string> = new Set(['queued', 'processing', 'awaiting_upload']);

export function shareBlockedOptions(
  videoIsLocal: boolean,
  card: AnalysisCard | null,
  prerequisites: Record<string, unknown> | null,
): { clip: ShareBlockedOption; analyze: ShareBlockedOption | null } {
  const clip = { enabled: videoIsLocal, note: videoIsLocal ? null : reviewCopy.clip.noLocal };
  let analyze: ShareBlockedOption | null = null;
  if (card && RUNNING_STATES.has(card.state)) analyze = { enabled: false, note: reviewCopy.shareBlocked.running };
  else if (prerequisites?.canTriggerAnalysis === true && card?.action) analyze = { enabled: true, note: null };
  return { clip, analyze };
}

/** The toast of a restore that did not succeed; null for "cloud_missing" (the page shows the recording as gone). */
export function restoreFailureToast(errorCode: string | undefined): { type: 'error' | 'info'; text: string } | null {
  const toasts = reviewCopy.toasts;
  if (errorCode === 'cloud_missing') return null;
  if (errorCode === 'no_space') return { type: 'error', text: toasts.restoreNoSpace };
  if (errorCode === 'in_progress') return { type: 'info', text: toasts.restoreInProgress };
  return { type: 'error', text: toasts.restoreFailed };
}

const MARK_TONES: ReadonlySet<string> = new Set(['win', 'loss', 'info', 'brand']);

/** The coach column's marks in the ribbon's own mark shape. */
export function ribbonMarksOf(marks: readonly ColumnMark[]): RibbonMark[] {
  return marks.map((m) => ({
    id: m.id,
    ms: m.ms,
    label: m.label,
    shape: m.shape,
    tone: (MARK_TONES.has(m.tone) ? m.tone : 'brand') as RibbonMark['tone'],
    n: m.n,
    on: m.on === true,
    dim: m.dim === true,
  }));
}

/**
 * The toast after a download of the match's files: done when every offered file was saved, none when the player
 * cancelled every dialog, which files were saved and which were not when only some were, else the failure.
 */
export function downloadToast(result: DownloadResult): { type: 'success' | 'error'; text: string } | null {
  const done = { type: 'success' as const, text: reviewCopy.toasts.downloadDone };
  const failed = { type: 'error' as const, text: filmRoomCopy.toasts.downloadFailed };
  const files = result.files;
  if (!files) return result.cancelled ? null : result.ok ? done : failed;
  const saved = files.filter((f) => f.outcome === 'saved').length;
  if (files.length > 0 && saved === files.length) return done;
  if (files.length > 0 && files.every((f) => f.outcome === 'cancelled')) return null;
  if (saved === 0) return failed;
  const words = filmRoomCopy.toasts.downloadFile;
  const each = files.map((f) => `${f.role} ${words[f.outcome]}`).join(', ');
  const type = files.some((f) => f.outcome === 'failed') ? 'error' : 'success';
  return { type, text: filmRoomCopy.toasts.downloadPartly(saved, files.length, each) };
}
