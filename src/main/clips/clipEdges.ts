/**
 * The edges of a clip or reel piece before it goes to the agent: whole milliseconds inside what the
 * piece may cover (the match recording, or the saved clip a reel plan plays), its speed shots and
 * kill times held to that span, and no more of either than the agent can take. Times outside the
 * span are cut, and what was cut is reported; a piece left with nothing to play is refused.
 */
import { CLIP_MAX_SHOTS, CLIP_REFUSALS } from '../../common/clipLimits.js';

/** The largest time the agent's records carry (a 32-bit whole number of ms). */
export const CLIP_TIME_MAX_MS = 2_147_483_647;

export interface HeldShot {
  startMs: number;
  endMs: number;
  rate: number;
  cutBefore: boolean;
}

export interface HeldSpan {
  startMs: number;
  endMs: number;
  shots: HeldShot[];
  killMs: number[];
  /** How many ms were cut at each end, when any were. */
  cut: { beforeMs: number; afterMs: number } | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(CLIP_REFUSALS.shotUnplayable);
  if (value.length > CLIP_MAX_SHOTS) throw new Error(CLIP_REFUSALS.tooManyShots);
  return value;
}

/**
 * The span of `piece` held inside `within` (by default every time the agent can take): start and
 * end rounded and cut to it, shots cut to the span (a shot left empty is dropped), kill times outside
 * it dropped. Refused in words: a piece without both times, with a shot that cannot be played, with
 * more than `CLIP_MAX_SHOTS` shots or kills, or with nothing left to play.
 */
export function holdSpan(
  piece: { startMs?: unknown; endMs?: unknown; shots?: unknown; killMs?: unknown },
  within: { startMs: number; endMs: number } = { startMs: 0, endMs: CLIP_TIME_MAX_MS },
): HeldSpan {
  if (!finite(piece.startMs) || !finite(piece.endMs)) throw new Error(CLIP_REFUSALS.needsTimes);
  const low = Math.max(0, Math.ceil(within.startMs));
  const high = Math.min(CLIP_TIME_MAX_MS, Math.floor(within.endMs));
  const asked = { startMs: Math.round(piece.startMs), endMs: Math.round(piece.endMs) };
  const startMs = clamp(asked.startMs, low, high);
  const endMs = clamp(asked.endMs, low, high);
  if (!(endMs > startMs)) throw new Error(CLIP_REFUSALS.outsideRecording);

  const given = listOf(piece.shots);
  const shots: HeldShot[] = [];
  for (const shot of given) {
    if (!isRecord(shot) || !finite(shot.startMs) || !finite(shot.endMs) || !finite(shot.rate) || shot.rate <= 0) {
      throw new Error(CLIP_REFUSALS.shotUnplayable);
    }
    const from = clamp(Math.round(shot.startMs), startMs, endMs);
    const to = clamp(Math.round(shot.endMs), startMs, endMs);
    if (to > from) shots.push({ startMs: from, endMs: to, rate: shot.rate, cutBefore: shot.cutBefore === true });
  }
  // A plan whose every shot lies outside the span would play something else than was chosen.
  if (given.length > 0 && shots.length === 0) throw new Error(CLIP_REFUSALS.outsideRecording);

  const killMs = listOf(piece.killMs)
    .filter(finite)
    .map((ms) => Math.round(ms))
    .filter((ms) => ms >= startMs && ms <= endMs);

  const beforeMs = startMs - asked.startMs;
  const afterMs = asked.endMs - endMs;
  return { startMs, endMs, shots, killMs, cut: beforeMs > 0 || afterMs > 0 ? { beforeMs, afterMs } : null };
}
