/**
 * The side-by-side view of a missed fight and the good one it is paired with: which picks can be paired, and the
 * record the pair view plays (both lined up on the instant the enemy shows).
 */
import type { CoachReviewDto } from '../../../../src/common/dto/agentRecords.js';
import { finite, listOf } from '../../../domain/review/reviewBasics.js';
import type { CoachPickCard, ScreenOverlay } from './coachCards.js';
import { coachReviewCopy } from './coachReviewCopy.js';
import { noteCopyFor, pickEvidence } from './coachReviewModel.js';
import { type CoachView } from './coachView.js';

export const PAIR_TAIL_MS = 800;
export const PAIR_MAX_LEAD_MS = 1000;
export const PAIR_DRIFT_MS = 40;
/** Width of each side's video: 16:9 frames fit the height left over by the labels and controls (96 px). */
export const PAIR_VIDEO_WIDTH = 'min(100%, calc((100cqh - 96px) * 16 / 9))';
export const PAIR_RATES = Object.freeze([0.25, 0.5, 1] as const);

/** Picks with a sync time whose paired pick is in the view with a sync time too. */
export function pairablePicks(view: CoachView | null | undefined): CoachPickCard[] {
  if (!view) return [];
  const byId = new Map(view.picks.map((p) => [p.id, p]));
  return view.picks.filter((p) => p.pairId && p.syncMs !== null && byId.get(p.pairId)?.syncMs != null);
}

export interface PairTape {
  key: 'miss' | 'good';
  pick: CoachPickCard;
  syncMs: number;
  line: { time: string; short: string; result: string | null; resultTone: 'good' | 'bad' | null };
  overlay: ScreenOverlay | null;
}

export interface CoachPair {
  miss: CoachPickCard;
  good: CoachPickCard;
  tapes: [PairTape, PairTape];
  call: string;
  lengthMs: number;
  leadMs: number;
}

export function pairModel(
  view: CoachView | null | undefined,
  pickId: string,
  raw: Partial<CoachReviewDto> | null | undefined,
): CoachPair | null {
  if (!view || !raw) return null;
  const miss = pairablePicks(view).find((p) => p.id === pickId);
  const good = miss && view.picks.find((p) => p.id === miss.pairId);
  if (!miss || !good) return null;
  const rawOf = (id: string) => listOf(raw.picks).find((p) => p.id === id);
  const missSync = miss.syncMs as number;
  const goodSync = good.syncMs as number;
  const offsets = [0];
  for (const [card, sync] of [
    [miss, missSync],
    [good, goodSync],
  ] as const) {
    for (const m of listOf(rawOf(card.id)?.moments)) if (finite(m.tMs) !== null) offsets.push((m.tMs as number) - sync);
  }
  const lengthMs = Math.max(0, ...offsets) + PAIR_TAIL_MS;
  const leadMs = Math.max(0, Math.min(PAIR_MAX_LEAD_MS, missSync - miss.startMs, goodSync - good.startMs));
  const lineOf = (card: CoachPickCard) => {
    const entry = noteCopyFor(card.type);
    return entry.pairLine ? entry.pairLine(pickEvidence(rawOf(card.id))) : card.short.toLowerCase();
  };
  const tape = (key: 'miss' | 'good', card: CoachPickCard, syncMs: number): PairTape => ({
    key,
    pick: card,
    syncMs,
    line: { time: card.time, short: card.short, result: card.result, resultTone: card.resultTone },
    overlay: card.overlay ? { ...card.overlay, chips: [] } : null,
  });
  return {
    miss,
    good,
    tapes: [tape('miss', miss, missSync), tape('good', good, goodSync)],
    call: coachReviewCopy.pair.callBrief(miss.time, lineOf(miss), good.time, lineOf(good)),
    lengthMs,
    leadMs,
  };
}

/** "0.25×", "0.50×", "1.0×". */
export function pairRateText(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : rate.toFixed(2)}×`;
}

export function nextPairRate(rate: number): number {
  const i = PAIR_RATES.indexOf(rate as (typeof PAIR_RATES)[number]);
  return PAIR_RATES[(i + 1) % PAIR_RATES.length];
}
