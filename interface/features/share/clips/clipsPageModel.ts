// The Clips page's requests and texts that follow from its records: library registrations of clip files,
// the key of a delete, and the toast of a failed share or appeal. Pure.
import type { HttpClient } from '../../../data/adapters/httpClient.js';
import { COACHING_PATHS } from '../../../data/adapters/coachingHttp.js';
import { ClipShareRefusedError } from '../../../domain/rules/reviewRules.js';
import type { ClipRegistration, LocalClipInfo } from '../../../domain/media/clipTypes.js';
import { shareCopy, clipShareRefusalText } from '../../../domain/copy/shareCopy.js';
import { clipSizeNumber } from './shareViewModel.js';
import { normalizeClipPath } from '../../../domain/media/clipTypes.js';

export const DEFAULT_ASPECT = '16x9';
export const SHARE_POLL_MS = 15_000;
const toasts = shareCopy.clips.toasts;

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The library row a clip file gets when it is registered without the user's doing. */
export function registrationOfFile(file: LocalClipInfo, game: string): ClipRegistration {
  const startMs = file.startMs ?? 0;
  const endMs = file.endMs ?? 0;
  return {
    game,
    matchId: file.matchGuid ?? '',
    momentId: file.momentId ?? null,
    kind: file.kind === 'reel' ? 'reel' : 'clip',
    aspect: file.aspect || DEFAULT_ASPECT,
    startMs,
    endMs,
    durationMs: finite(file.durationMs) ? file.durationMs : endMs - startMs,
    localPath: file.clipPath,
    label: file.label ?? null,
    sizeBytes: clipSizeNumber(file.sizeBytes),
  };
}

/** The registration a send-to-phone button may make for the file at `path`, or null. */
export function sendToPhoneRegistration(
  localClips: readonly LocalClipInfo[] | null,
  path: string | null,
): ClipRegistration | null {
  if (!path) return null;
  const key = normalizeClipPath(path);
  const file = (localClips ?? []).find((clip) => normalizeClipPath(clip.clipPath) === key);
  if (!file?.matchGuid || !file.game || !finite(file.startMs) || !finite(file.endMs)) return null;
  return { ...registrationOfFile(file, file.game), posterPath: file.posterPath ?? null };
}

/** The local clip a card's export dialog opens for: the same file, and not a reel. */
export function exportableClip(localClips: readonly LocalClipInfo[] | null, path: string | null): LocalClipInfo | null {
  if (!path) return null;
  const key = normalizeClipPath(path);
  return (localClips ?? []).find((clip) => normalizeClipPath(clip.clipPath) === key && clip.kind !== 'reel') ?? null;
}

/** The in-flight key of a delete: the row id as text, else the file path. */
export function deleteKey(clipId: number | null, localPath: string | null): string {
  return clipId !== null ? String(clipId) : (localPath ?? '');
}

/** The error toast of a failed share: the refusal's own text, else the page's failure text. */
export function shareFailureText(error: unknown): string {
  return error instanceof ClipShareRefusedError
    ? (clipShareRefusalText(error.refusal) ?? toasts.shareFailed)
    : toasts.shareFailed;
}

export function appealFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return message.includes('not_applicable') ? toasts.appealNotApplicable : toasts.appealFailed;
}

/** POST "/api/clips": the file's row in the user's library. */
export function createClipRecord(http: HttpClient, registration: ClipRegistration): Promise<unknown> {
  return http.post(COACHING_PATHS.CLIPS, registration);
}
