/**
 * Film room readings kept with the live map: the tag of a fight's outcome and the weapons the fight filter
 * offers. The declared face of the six widgets of the clips and progress pages that the live map's module
 * declares (their label defaults and drawing sizes) lives with the widgets' shared texts
 * (`domain/copy/widgetDeclarations`), which the widgets themselves read.
 */
import { identityMemo } from '../../../lib/identityMemo.js';
import { sectionsRecord } from '../../../domain/review/sectionsRecord.js';
import { fightWatchTag } from '../../../domain/review/coachReviewHelpers.js';
import type { ReviewInput } from '../../../domain/review/reviewBasics.js';
import { reviewFights } from '../../../domain/review/watchModes.js';

/** {tag, tone} of a fight's outcome: WON, DIED, TRADE, else none. */
export const fightOutcomeTag = fightWatchTag;

/** The distinct weapon names of all the match's fights, in character-code order. */
export function fightWeapons(review: ReviewInput): string[] {
  return review ? weaponsOf(sectionsRecord(review)) : [];
}

/** Each review's weapons, worked out once (read only: they are shared). */
const weaponsOf = identityMemo((review: NonNullable<ReviewInput>): string[] => {
  const names = new Set<string>();
  for (const fight of reviewFights(review))
    if (typeof fight.weapon === 'string' && fight.weapon !== '') names.add(fight.weapon);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
});

/** The fight filter is offered only when there is a choice to make. */
export const offersWeaponFilter = (review: ReviewInput): boolean => fightWeapons(review).length > 1;
