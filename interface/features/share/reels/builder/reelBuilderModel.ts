// The reel builder's pure rules: which saved clips a period offers, how choosing and reordering change
// the selection, the captions and inputs a render sends, the render request itself, and the saving
// overlay's progress (its view is the render-progress model's).
import type { CreateReelRequest, LocalClipInfo, ReelShot } from '../../../../../src/common/dto/agentRecords.js';
import type { AspectId, CropMode } from '../../../../domain/media/clipTypes.js';
import { shotsForRequest, type ReelPiece } from '../../clips/reelPiece.js';
import type { InputTrack } from '../../../../domain/input/inputTrack.js';
import { REEL_END_CARD_MS, REEL_MAX_PIECES } from '../../../../domain/media/reelBuilder.js';
import { exportInputTrack } from '../../../../data/services/matchInputTrack.js';
import type { ReelPeriod, ReelSource } from '../reelBuilderCopy.js';
import { createReelRequest, reelClipPlan, reelPieceCaption, reelSegment } from '../reelMessages.js';
import type { ReelCaptionKind } from './reelPanelTypes.js';

import type { PlainInputTrack } from '../../../../domain/input/inputTrack.js';

export {
  ETA_MIN_ELAPSED_MS,
  ETA_MIN_FRACTION,
  ETA_RISE_TOLERANCE_S,
  ETA_SMOOTHING,
  nextReelProgressView,
  REEL_PROGRESS_POLL_MS,
  REEL_PROGRESS_STAGES,
  type ReelProgressStage,
  type ReelProgressView,
} from '../../../../domain/media/renderProgress.js';

/**
 * The match list's lobby filters whose last 7 days of matches make up the week's match ids. These are the
 * list's filter keys, where "private" selects the matches of lobby type "private_match".
 */
export const WEEK_LOBBIES = Object.freeze(['ranked_play', 'multiplayer', 'private'] as const);
export const WEEK_HISTORY = Object.freeze({ days: 7, limit: 100, page: 1 });

export const REEL_BUILDER_MESSAGES = Object.freeze({
  loadFailed: 'Could not load clips on this PC. Reconnect and refresh.',
  renderFailed: 'Render failed. Your source clips are unchanged.',
});

/** The key under which a match id is compared: trimmed and lower-cased. */
export const matchIdKey = (id: string | null | undefined): string => (id ?? '').trim().toLowerCase();

/** A set of match ids by their key, empty ones left out. */
export function matchIdKeys(ids: Iterable<string | null | undefined>): Set<string> {
  const keys = new Set<string>();
  for (const id of ids) {
    const key = matchIdKey(id);
    if (key) keys.add(key);
  }
  return keys;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** The saved clips of a period: all, the linked match, the session (by match-id key) or the last 7 days. */
export function clipsInPeriod(
  candidates: readonly LocalClipInfo[],
  period: ReelPeriod,
  context: { match: string | null; sessionIds: ReadonlySet<string>; weekIds: ReadonlySet<string> },
): LocalClipInfo[] {
  switch (period) {
    case 'all':
      return [...candidates];
    case 'match':
      return candidates.filter((clip) => !!context.match && clip.matchGuid === context.match);
    case 'session':
      return candidates.filter((clip) => context.sessionIds.has(matchIdKey(clip.matchGuid)));
    case 'week':
      return candidates.filter((clip) => context.weekIds.has(matchIdKey(clip.matchGuid)));
  }
}

/** The period the page opens on. */
export function initialPeriod(query: { match?: string | null; scope?: string | null }): ReelPeriod {
  if (query.match) return 'match';
  if (query.scope === 'session') return 'session';
  if (query.scope === 'week') return 'week';
  return 'all';
}

export interface Selection {
  keys: string[];
  active: number;
}

/** Choosing a play: a selected key leaves, another joins at the end (while fewer than eight) and becomes active. */
export function togglePlay(selection: Selection, key: string): Selection {
  const at = selection.keys.indexOf(key);
  if (at >= 0) {
    const keys = selection.keys.filter((k) => k !== key);
    return { keys, active: clamp(selection.active, 0, Math.max(0, keys.length - 1)) };
  }
  if (selection.keys.length >= REEL_MAX_PIECES) return selection;
  const keys = [...selection.keys, key];
  return { keys, active: keys.length - 1 };
}

/** Moving the play at `from` to `to`; null when the move does nothing. */
export function reorderPlays(selection: Selection, from: number, to: number): Selection | null {
  const count = selection.keys.length;
  if (from < 0 || from >= count || to < 0 || to >= count || from === to) return null;
  const keys = [...selection.keys];
  const [moved] = keys.splice(from, 1);
  keys.splice(to, 0, moved!);
  return { keys, active: to };
}

export interface PieceCaptionEntry {
  show?: boolean;
  text?: string;
}

export type CaptionMode = 'off' | ReelCaptionKind;

export const captionModeOf = (captionsOn: boolean, kind: ReelCaptionKind): CaptionMode => (captionsOn ? kind : 'off');

/** A piece's caption as the page holds it: its text and whether it is shown, and what the render burns in. */
export function pieceCaption(
  entry: PieceCaptionEntry | undefined,
  mode: CaptionMode,
): { text: string; shown: boolean; effective: string | null } {
  const text = entry?.text ?? '';
  const shown = entry?.show !== false;
  const trimmed = text.trim();
  return { text, shown, effective: mode === 'each' && shown && trimmed !== '' ? trimmed : null };
}

export function effectiveReelTitle(mode: CaptionMode, title: string): string | null {
  const trimmed = title.trim();
  return mode === 'reel' && trimmed !== '' ? trimmed : null;
}

/** The reel's length, end card included; with no play chosen there is no reel and no end card. */
export const reelLengthMs = (pieces: readonly Pick<ReelPiece, 'durationMs'>[]): number =>
  pieces.length === 0 ? 0 : pieces.reduce((sum, piece) => sum + piece.durationMs, REEL_END_CARD_MS);

export interface ReelLook {
  game: string;
  aspect: AspectId;
  label: string;
  source: ReelSource;
  captionMode: CaptionMode;
  reelTitle: string;
  captions: Readonly<Record<string, PieceCaptionEntry>>;
  killCounter: boolean;
  cropMode: CropMode;
  cropCenter: number;
  keepHud: boolean;
}

/** The agent's reel request for the pieces in reel order. */
export function buildReelRequest(pieces: readonly ReelPiece[], look: ReelLook): CreateReelRequest {
  const shotsOf = (piece: ReelPiece) =>
    shotsForRequest(piece).map((s) => ({ startMs: s.startMs, endMs: s.endMs, rate: s.rate, cutBefore: s.cutBefore }));
  const title = effectiveReelTitle(look.captionMode, look.reelTitle);
  const highlights = look.source === 'highlights';
  const portrait = look.aspect === '9x16';
  return createReelRequest({
    segments: highlights
      ? pieces.map((piece) =>
          reelSegment({
            matchGuid: piece.matchGuid,
            startMs: piece.startMs,
            endMs: piece.endMs,
            label: piece.label,
            shots: shotsOf(piece),
            killMs: [...piece.killsMs],
          }),
        )
      : [],
    clipPaths: highlights ? [] : pieces.map((piece) => piece.clipPath ?? ''),
    clipPlans: highlights
      ? []
      : pieces.map((piece, index) => reelClipPlan({ index, shots: shotsOf(piece), killMs: [...piece.killsMs] })),
    game: look.game,
    aspect: look.aspect,
    label: look.label,
    captions: look.captionMode === 'each' || title !== null,
    captionMode: look.captionMode === 'reel' ? 'reel' : 'each',
    ...(title !== null ? { reelCaption: title } : {}),
    pieceCaptions: pieces.map((piece, index) => {
      const caption = pieceCaption(look.captions[piece.key], look.captionMode);
      return reelPieceCaption({ index, show: caption.effective !== null, text: caption.text.trim() });
    }),
    showKillCount: look.killCounter,
    cropMode: portrait ? look.cropMode : 'letterbox',
    cropCenterX: look.cropCenter,
    preserveHud: portrait && look.cropMode === 'portrait' && look.keepHud,
  });
}

/** One entry of the render's input tracks, as the core's reel options carry it. */
export interface ReelTrackEntry {
  clipIndex: number;
  track: PlainInputTrack;
  startMs: number;
  endMs: number;
  shots?: Array<Pick<ReelShot, 'startMs' | 'endMs' | 'rate'>>;
}

/**
 * The input track of each piece cut to its range, by its position in the reel. Each match's track is looked up
 * once; a piece without a match or range, or whose match has no track, gets no entry. A piece with shots sends
 * its own shots, so that a clip sped up when it was saved draws its overlay on the saved file's timeline.
 */
export async function collectReelInputTracks(
  pieces: readonly ReelPiece[],
  trackOf: (matchId: string) => Promise<InputTrack | null>,
): Promise<ReelTrackEntry[]> {
  const looked = new Map<string, Promise<InputTrack | null>>();
  const entries: ReelTrackEntry[] = [];
  for (const [clipIndex, piece] of pieces.entries()) {
    if (!piece.matchGuid || !(piece.endMs > piece.startMs)) continue;
    let pending = looked.get(piece.matchGuid);
    if (!pending) {
      pending = trackOf(piece.matchGuid);
      looked.set(piece.matchGuid, pending);
    }
    const track = exportInputTrack(await pending, piece.startMs, piece.endMs);
    if (!track) continue;
    entries.push({
      clipIndex,
      track,
      startMs: piece.startMs,
      endMs: piece.endMs,
      ...(piece.shots ? { shots: piece.shots.map((s) => ({ startMs: s.startMs, endMs: s.endMs, rate: s.rate })) } : {}),
    });
  }
  return entries;
}

/** The overlay a reel's render would draw first and longest: what the core loads the pages for. */
export interface ReelOverlayWarm {
  kind: 'pad' | 'keyboard';
  startMs: number;
  endMs: number;
  shots?: Array<Pick<ReelShot, 'startMs' | 'endMs' | 'rate'>>;
}

/**
 * The piece whose overlay plays longest, among the pieces whose match has a controller or keyboard track
 * (`trackOf` gives the tracks at hand): the render sizes its pages for the pieces one after another, so
 * the longest one is the most it asks for. Null when no piece has a track.
 */
export function reelOverlayWarm(
  pieces: readonly ReelPiece[],
  trackOf: (piece: ReelPiece) => InputTrack | null,
): ReelOverlayWarm | null {
  let best: { piece: ReelPiece; kind: ReelOverlayWarm['kind'] } | null = null;
  for (const piece of pieces) {
    const device = trackOf(piece)?.device;
    if ((device !== 'controller' && device !== 'keyboard') || !(piece.endMs > piece.startMs)) continue;
    if (best && best.piece.durationMs >= piece.durationMs) continue;
    best = { piece, kind: device === 'keyboard' ? 'keyboard' : 'pad' };
  }
  if (!best) return null;
  const { piece, kind } = best;
  return {
    kind,
    startMs: piece.startMs,
    endMs: piece.endMs,
    ...(piece.shots ? { shots: piece.shots.map((s) => ({ startMs: s.startMs, endMs: s.endMs, rate: s.rate })) } : {}),
  };
}
