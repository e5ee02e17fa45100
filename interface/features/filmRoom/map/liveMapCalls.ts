/** The coach's calls of a live map segment and the one playing at a time. */
import { finite } from '../../../domain/review/reviewBasics.js';
import type { LiveMapSegment } from './liveMapSegments.js';

export const ACTIVE_CALL_TAIL_MS = 3000;

/** The fields of a coach pick that the live map reads; any may be absent. */
export interface LiveMapPick {
  id?: string;
  type?: string;
  tape?: { startMs?: number; endMs?: number; keyMs?: number } | null;
  window?: { kind?: string; n?: number; startMs?: number; label?: string } | null;
  moments?: readonly { k?: string; tMs?: number }[] | null;
  evidence?: Readonly<Record<string, number>> | null;
  evidenceText?: Readonly<Record<string, string>> | null;
  map?: {
    hill?: string;
    hillX?: number;
    hillY?: number;
    deaths?: readonly { tMs?: number; x?: number; y?: number }[] | null;
    centreX?: number;
    centreY?: number;
    radiusM?: number;
  } | null;
}

export function pickKeyMs(pick: LiveMapPick): number {
  return finite(pick.tape?.keyMs) ?? finite(pick.window?.startMs) ?? 0;
}

/** The calls of a segment by their window, else by their key time, in key-time order. */
export function segmentPicks<P extends LiveMapPick>(
  picks: readonly P[] | null | undefined,
  segment: LiveMapSegment | null,
): P[] {
  if (!segment || !picks) return [];
  const belongs = (pick: P) => {
    const n = finite(pick.window?.n);
    if (pick.window?.kind === segment.kind && n !== null) return n === segment.n;
    const key = pickKeyMs(pick);
    return segment.startMs <= key && key <= segment.endMs;
  };
  return picks
    .filter((p) => !!p && belongs(p))
    .map((pick, i) => ({ pick, i, key: pickKeyMs(pick) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map((x) => x.pick);
}

/** The call whose window holds t (its tape plus a tail) and whose key time is nearest t. */
export function activeCallAt<P extends LiveMapPick>(picks: readonly P[], t: number | null | undefined): P | null {
  if (t === null || t === undefined) return null;
  let best: P | null = null;
  let bestDistance = Infinity;
  for (const pick of picks) {
    const key = pickKeyMs(pick);
    const from = finite(pick.tape?.startMs) ?? key;
    const to = (finite(pick.tape?.endMs) ?? key) + ACTIVE_CALL_TAIL_MS;
    if (t < from || t > to) continue;
    const distance = Math.abs(key - t);
    if (distance < bestDistance) {
      best = pick;
      bestDistance = distance;
    }
  }
  return best;
}
