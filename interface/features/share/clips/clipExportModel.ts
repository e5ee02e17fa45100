// The render request and library registration of a clip export, from the saved clip, its edited piece and
// the choices of the export dialog. Pure.
import type { InputTrack, PlainInputTrack } from '../../../domain/input/inputTrack.js';
import type {
  AspectId,
  ClipRegistration,
  ClipResult,
  CreateClipRequest,
  CropMode,
  LocalClipInfo,
} from '../../../domain/media/clipTypes.js';
import { clipsPageCopy } from './clipsPageCopy.js';
import { exportInputTrack } from './mediaFiles.js';
import { shotsForRequest, type ReelPiece } from './reelPiece.js';
import { clipSizeNumber } from './shareViewModel.js';

export interface ExportChoice {
  aspect: AspectId;
  /**
   * Counts only for 9x16; every other aspect is sent as letterbox.
   */
  cropMode: CropMode;
  center: number;
  /**
   * Reaches the request only for a 9x16 export in portrait crop mode, and is sent as false
   * otherwise.
   */
  keepHud: boolean;
  name: string;
  captions: boolean;
  /** The kill counter is switched on and offered. */
  counter: boolean;
}

export interface ClipOverlayOptions {
  inputTrack: PlainInputTrack;
  shots?: { startMs: number; endMs: number; rate: number }[];
}

/**
 * A name of nothing but spaces trims to an empty string and falls back to the default.
 */
export const exportName = (name: string): string => name.trim() || clipsPageCopy.dialog.defaultName;

export function exportRequest(
  clip: LocalClipInfo,
  piece: ReelPiece,
  choice: ExportChoice,
  track: InputTrack | null,
): { request: CreateClipRequest; overlay: ClipOverlayOptions | undefined } {
  const startMs = clip.startMs ?? 0;
  const endMs = clip.endMs ?? 0;
  const tall = choice.aspect === '9x16';
  const request: CreateClipRequest = {
    matchGuid: clip.matchGuid ?? '',
    game: clip.game ?? '',
    startMs,
    endMs,
    momentId: clip.momentId,
    kind: 'clip',
    aspect: choice.aspect,
    sourceClipPath: clip.clipPath,
    label: exportName(choice.name),
    captions: choice.captions,
    cropMode: tall ? choice.cropMode : 'letterbox',
    cropCenterX: choice.center,
    preserveHud: tall && choice.cropMode === 'portrait' && choice.keepHud,
    shots: shotsForRequest(piece),
    killMs: [...piece.killsMs],
    showKillCount: choice.counter,
  };
  // The track is cut to the clip's span. With no track, or nothing back from the trimming, the
  // request still goes out, just without an overlay.
  const trimmed = track ? exportInputTrack(track, startMs, endMs) : null;
  if (!trimmed) return { request, overlay: undefined };
  const overlay: ClipOverlayOptions = { inputTrack: trimmed };
  // Only a piece marked `srcSped` hands its shots to the overlay, reduced to times and rate.
  if (piece.srcSped && piece.shots) overlay.shots = piece.shots.map(({ startMs: s, endMs: e, rate }) => ({ startMs: s, endMs: e, rate })); // prettier-ignore
  return { request, overlay };
}

/** What the core needs to load the pages of an export's overlay ahead of it: none without an overlay. */
export function overlayWarm({ request, overlay }: ReturnType<typeof exportRequest>): {
  kind: 'pad' | 'keyboard';
  startMs: number;
  endMs: number;
  shots?: { startMs: number; endMs: number; rate?: number }[];
} | null {
  if (!overlay) return null;
  // Any device other than the keyboard counts as a pad.
  const kind = overlay.inputTrack.device === 'keyboard' ? 'keyboard' : 'pad';
  // The overlay's own shots win over the request's. An empty or missing list leaves the `shots`
  // key out altogether.
  const shots = overlay.shots ?? request.shots;
  return { kind, startMs: request.startMs, endMs: request.endMs, ...(shots?.length ? { shots } : {}) };
}

/**
 * The start and end are the saved clip's span, while the duration comes from the rendered result,
 * so the two can disagree: a span of 10 000 ms played at rate 2 lasts about 5000 ms. The label is
 * stored as passed, without going through `exportName`.
 */
export function exportRegistration(
  clip: LocalClipInfo,
  result: ClipResult,
  aspect: AspectId,
  label: string,
): ClipRegistration {
  return {
    game: clip.game ?? '',
    matchId: clip.matchGuid ?? '',
    momentId: clip.momentId ?? null,
    kind: 'clip',
    aspect,
    startMs: clip.startMs ?? 0,
    endMs: clip.endMs ?? 0,
    durationMs: result.durationMs,
    localPath: result.clipPath,
    posterPath: result.posterPath ?? null,
    label,
    sizeBytes: clipSizeNumber(result.sizeBytes),
  };
}
