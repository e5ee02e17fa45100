/** Small rules of the film room's hero band and stat row. */
import { METRIC_PLACEHOLDER } from '../../../domain/rules/reviewRules.js';
import type { AnalysisCard } from '../../../domain/review/heroModels.js';

/** The result slab's look: win for a win, loss for a loss, dark otherwise. */
export function heroResultVariant(result: string): 'win' | 'loss' | 'dark' {
  return result === 'W' ? 'win' : result === 'L' ? 'loss' : 'dark';
}

/** A locked tile shows this instead of its value. */
export const LOCKED_VALUE = METRIC_PLACEHOLDER;

/** The card's pill is muted while the match is not synced and in the warning colour otherwise. */
export function lockPillTone(card: Pick<AnalysisCard, 'state'>): 'muted' | 'warn' {
  return card.state === 'not_synced' ? 'muted' : 'warn';
}
