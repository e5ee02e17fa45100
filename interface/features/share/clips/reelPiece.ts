// One play being edited for a reel or a clip export: built from a session highlight or from a saved clip,
// previewed as the export will look, and turned into the shot list of a render request.
import type { InputTrack } from '../../../domain/input/inputTrack.js';
import {
  canCondenseClip,
  condenseLongWindow,
  isLongKillWindow,
  planClipPlayback,
  playbackToSourceMs,
  sourceToPlaybackMs,
  type ClipPlaybackPlan,
  type ReelShot,
} from '../../../domain/media/clipPlayback.js';
import type { LocalClipInfo, SpeedId } from '../../../domain/media/clipTypes.js';
import { type UrlMaker } from './shareViewModel.js';
import { normalizeClipPath } from '../../../domain/media/clipTypes.js';

/**
 * Turns a session highlight or a saved clip into one editable piece, then derives from it the
 * preview shots, the kill counter cues and the shots of a render request. The two builders settle
 * the speeds on offer, the chosen speed and the resulting shots together, so another speed means
 * building the piece again. Start, end, kills and shots of a piece are in match time, and
 * previewPiece subtracts the source offset to reach positions in the video file. Counter and input
 * overlay both map times through playbackPlanOf, which keeps them on the same playback clock.
 */
export interface ReelPiece {
  key: string;
  label: string;
  context: string;
  durationMs: number;
  /**
   * Length before any speed choice, whereas durationMs is the playback length at the chosen speed.
   */
  fullMs: number;
  matchGuid: string;
  startMs: number;
  endMs: number;
  src: string;
  poster: string | null;
  /**
   * Match time at which the video file begins: 0 for a highlight, the clip's own start for a saved
   * clip.
   */
  srcOffsetMs: number;
  shots: ReelShot[] | null;
  /**
   * True when the file itself was saved with shots. The shots then serve only to map times and
   * must not be applied to the video again.
   */
  srcSped: boolean;
  /**
   * Speeds the user may pick; empty when there is no choice to offer.
   */
  speeds: SpeedId[];
  speed: SpeedId;
  killsMs: number[];
  counted: boolean;
  clipPath?: string;
}

/**
 * Times here count from the start of the video file, unlike the match times in a piece's shots.
 */
export interface PreviewShot {
  src: string;
  startMs: number;
  endMs: number;
  rate?: number;
}

export interface KillCounterCue {
  atMs: number;
  untilMs: number;
  text: string;
}

export interface PreviewInputs {
  track: InputTrack;
  /** The match time shown at a playback time of the piece. */
  timeAt: (playbackMs: number) => number;
}

export interface ReelPreviewPiece {
  key: string;
  label: string;
  shots: PreviewShot[];
  caption: string | null;
  counter?: KillCounterCue[];
  inputs: PreviewInputs | null;
}

/** The fields of a session highlight that a piece is made of. */
export interface HighlightSource {
  key: string;
  matchId?: string | null;
  title?: string | null;
  context?: string | null;
  when?: string | null;
  window: { startMs: number; endMs: number };
  videoUrl?: string | null;
  thumbMs?: number | null;
  thumbUrl?: string | null;
  killsMs?: readonly number[] | null;
}

const ALL_SPEEDS: readonly SpeedId[] = Object.freeze(['real', 'fast', 'cut']);
/**
 * A long window has no real-time choice, so 'real' is left out here.
 */
const LONG_SPEEDS: readonly SpeedId[] = Object.freeze(['fast', 'cut']);
export const SAVED_CLIP_LABEL = 'Saved clip';

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
const nonEmpty = (s: unknown): s is string => typeof s === 'string' && s !== '';

/** The times t with from <= t <= to, ascending. */
export function killsWithin(times: readonly number[] | null | undefined, from: number, to: number): number[] {
  // The filter makes a new array, so the sort leaves the caller's list in its order. Both ends
  // count: [9000, 2000, 5000] within 2000 to 5000 gives [2000, 5000].
  return (times ?? []).filter((t) => finite(t) && t >= from && t <= to).sort((a, b) => a - b);
}

export function pieceFromHighlight(
  highlight: HighlightSource,
  pick?: SpeedId | null,
  poster?: string | null,
): ReelPiece {
  const window = { startMs: highlight.window.startMs, endMs: highlight.window.endMs };
  const kills = [...(highlight.killsMs ?? [])];
  const long = isLongKillWindow(window, kills);
  // This also runs for windows that are not long, because its trimmed flag decides below whether
  // speeds are offered.
  const base = condenseLongWindow(window, kills, long && pick === 'fast' ? 'fast' : 'cut', highlight.thumbMs);
  const speeds: SpeedId[] = long
    ? [...LONG_SPEEDS]
    : !base.trimmed && canCondenseClip(window, kills)
      ? [...ALL_SPEEDS]
      : [];
  // A pick that is not on offer falls back to the default: 'real' asked of a long window becomes
  // 'cut', and any pick on a trimmed short window becomes 'real'.
  const speed: SpeedId = pick && speeds.includes(pick) ? pick : long ? 'cut' : 'real';
  // For a long window the base plan was already made with the chosen speed, so only a short window
  // with a speed other than 'real' needs a new plan.
  const plan = long || base.trimmed || speed === 'real' ? base : planClipPlayback(window, kills, speed);
  return {
    key: highlight.key,
    label: highlight.title ?? '',
    context: [highlight.context, highlight.when].filter(nonEmpty).join(' · '),
    durationMs: plan.durationMs,
    fullMs: Math.max(0, window.endMs - window.startMs),
    matchGuid: highlight.matchId ?? '',
    startMs: plan.startMs,
    endMs: plan.endMs,
    src: highlight.videoUrl ?? '',
    poster: poster ?? highlight.thumbUrl ?? null,
    srcOffsetMs: 0,
    shots: plan.shots,
    srcSped: false,
    speeds,
    speed,
    killsMs: killsWithin(kills, plan.startMs, plan.endMs),
    counted: false,
  };
}

export function pieceFromSavedClip(
  clip: LocalClipInfo,
  matchKills: readonly number[] | null | undefined,
  pick: SpeedId | null | undefined,
  urlOf: UrlMaker,
): ReelPiece {
  const range = { startMs: finite(clip.startMs) ? clip.startMs : 0, endMs: finite(clip.endMs) ? clip.endMs : 0 };
  // Saved shots mean that the file was already condensed. They are copied, no speeds are offered,
  // and so no second plan is made over them.
  const saved = (clip.shots ?? []).length > 0
    ? clip.shots.map((s) => ({ startMs: s.startMs, endMs: s.endMs, rate: s.rate, cutBefore: s.cutBefore }))
    : null; // prettier-ignore
  const killsMs = killsWithin(matchKills, range.startMs, range.endMs);
  const speeds: SpeedId[] = !saved && canCondenseClip(range, killsMs) ? [...ALL_SPEEDS] : [];
  const speed: SpeedId = pick && speeds.includes(pick) ? pick : 'real';
  const plan = speed !== 'real' ? planClipPlayback(range, killsMs, speed) : null;
  // Without a usable recorded length the piece counts as 0 ms long unless a speed plan supplies a
  // duration.
  const recorded = finite(clip.durationMs) ? clip.durationMs : 0;
  return {
    key: normalizeClipPath(clip.clipPath),
    label: nonEmpty(clip.label) ? clip.label : SAVED_CLIP_LABEL,
    context: '',
    durationMs: plan ? plan.durationMs : recorded,
    fullMs: recorded,
    matchGuid: clip.matchGuid ?? '',
    startMs: range.startMs,
    endMs: range.endMs,
    src: urlOf(clip.clipPath),
    poster: nonEmpty(clip.posterPath) ? urlOf(clip.posterPath) : null,
    srcOffsetMs: range.startMs,
    shots: saved ?? plan?.shots ?? null,
    srcSped: saved !== null,
    speeds,
    speed,
    killsMs,
    counted: clip.killCounter === true,
    clipPath: clip.clipPath,
  };
}

/** The plan the piece's playback clock maps through. */
export function playbackPlanOf(piece: ReelPiece): ClipPlaybackPlan {
  return {
    shots: piece.shots,
    startMs: piece.startMs,
    endMs: piece.endMs,
    durationMs: piece.durationMs,
    condensed: piece.shots !== null,
    trimmed: false,
  };
}

/** "KILL i / N" cues in playback time; none for a counted piece or one with fewer than two kills. */
export function killCounterCues(piece: ReelPiece): KillCounterCue[] | undefined {
  const kills = piece.killsMs;
  if (piece.counted || kills.length < 2) return undefined;
  const plan = playbackPlanOf(piece);
  // Numbers are given before unmapped kills are dropped. If the second of three kills has no
  // playback time, the cues read "KILL 1 / 3" and "KILL 3 / 3", and the first stays until the
  // third begins.
  const mapped = kills.map((t, i) => ({ number: i + 1, at: sourceToPlaybackMs(t, plan) }));
  const shown = mapped.filter((entry): entry is { number: number; at: number } => entry.at !== null);
  return shown.map((entry, i) => ({
    atMs: entry.at,
    untilMs: shown[i + 1]?.at ?? piece.durationMs,
    text: `KILL ${entry.number} / ${kills.length}`,
  }));
}

export interface PreviewOptions {
  caption?: string | null;
  counter?: boolean;
  track?: InputTrack | null;
}

export function previewPiece(piece: ReelPiece, options: PreviewOptions = {}): ReelPreviewPiece {
  const offset = piece.srcOffsetMs;
  let shots: PreviewShot[];
  // A condensed file, or a saved clip at real speed, plays whole from its own start at rate 1.
  if (piece.srcSped || (!piece.shots && piece.clipPath)) {
    shots = [{ src: piece.src, startMs: 0, endMs: piece.durationMs, rate: 1 }];
  } else if (piece.shots) {
    // Moves match time to file time: for a clip that starts at 60000, a shot from 62000 to 65000
    // plays 2000 to 5000 of the file.
    shots = piece.shots.map((s) => ({ src: piece.src, startMs: s.startMs - offset, endMs: s.endMs - offset, rate: s.rate })); // prettier-ignore
  } else {
    shots = [{ src: piece.src, startMs: piece.startMs - offset, endMs: piece.endMs - offset }];
  }
  const track = options.track ?? null;
  const plan = playbackPlanOf(piece);
  const preview: ReelPreviewPiece = {
    key: piece.key,
    label: piece.label,
    shots,
    caption: options.caption ?? null,
    inputs: track ? { track, timeAt: (t) => playbackToSourceMs(t, plan) } : null,
  };
  if (options.counter) {
    const cues = killCounterCues(piece);
    if (cues) preview.counter = cues;
  }
  return preview;
}

/** The shots a clip or reel request carries: none for a file already condensed. */
export function shotsForRequest(piece: ReelPiece): ReelShot[] {
  // The file of a condensed clip already has its cuts and rates in it, so sending the shots would
  // apply them twice.
  return piece.srcSped ? [] : (piece.shots ?? []);
}
