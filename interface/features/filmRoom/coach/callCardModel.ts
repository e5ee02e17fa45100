/** What a call card shows beside its texts: the strip's heading and where the tape's time stands on the strip. */
import type { CoachStrip } from './coachCards.js';
import { coachReviewCopy } from './coachReviewCopy.js';
import { CALL_LEAD_IN_MS, CALL_TAIL_MS } from './coachTape.js';

export function stripLabel(strip: Pick<CoachStrip, 'kind'> | null | undefined): string {
  const kind = strip?.kind;
  const panel = coachReviewCopy.panel;
  return (kind && panel.thisWindow[kind]) || panel.thisFight;
}

/** The playhead in per cent of the strip while the time lies in the call's stretch of tape, else null. */
export function callPlayheadPct(
  strip: CoachStrip | null | undefined,
  currentMs: number | null | undefined,
): number | null {
  if (!strip || typeof currentMs !== 'number' || !Number.isFinite(currentMs)) return null;
  const span = strip.seek ?? { fromMs: strip.startMs, toMs: strip.endMs };
  if (currentMs < span.fromMs - CALL_LEAD_IN_MS || currentMs > span.toMs + CALL_TAIL_MS) return null;
  const pct = ((currentMs - strip.startMs) / Math.max(1, strip.endMs - strip.startMs)) * 100;
  return Math.min(100, Math.max(0, pct));
}
