/**
 * Film room readings kept with the live map: the tag of a fight's outcome and the weapons the fight filter
 * offers, and the declared face of six widgets of the clips and progress pages (their label defaults and
 * drawing sizes), so that every page that builds one starts from the same texts.
 */
import { identityMemo } from '../../../lib/identityMemo.js';
import { fightWatchTag } from '../../../domain/review/coachReviewHelpers.js';
import type { ReviewInput } from '../../../domain/review/reviewBasics.js';
import { reviewFights } from '../../../domain/review/watchModes.js';

/** {tag, tone} of a fight's outcome: WON, DIED, TRADE, else none. */
export const fightOutcomeTag = fightWatchTag;

/** The distinct weapon names of all the match's fights, in character-code order. */
export function fightWeapons(review: ReviewInput): string[] {
  return review ? weaponsOf(review) : [];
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

export const SR_CHART_WIDTH = 760;
export const SR_CHART_HEIGHT = 220;
export const SPARKLINE_WIDTH = 240;
export const SPARKLINE_HEIGHT = 40;
export const SPARKLINE_INSET = 5;

export const viewsLabel = (n: number): string => `${n} ${n === 1 ? 'VIEW' : 'VIEWS'}`;

export const SR_JOURNEY_CHART_DEFAULTS = Object.freeze({
  loading: false,
  emptyText: 'No ranked matches this season yet.',
  peakLabel: 'PEAK',
  loadingAria: 'Loading rank journey',
});
export const METRIC_SPARKLINE_DEFAULTS = Object.freeze({ ariaLabel: 'Last matches' });
export const PERSONAL_BEST_TILE_DEFAULTS = Object.freeze({ reviewLabel: 'REVIEW' });
export const PRIVACY_TOGGLE_ROW_DEFAULTS = Object.freeze({ disabled: false });

/**
 * The clip card's defaults, as the Clips page's texts have them: a clip with a library row but no file on
 * this PC reads "ROW ONLY", the same words the page passes down.
 */
export const CLIP_CARD_DEFAULTS = Object.freeze({
  busy: false,
  playLabel: 'PLAY',
  revealLabel: 'REVEAL',
  reviewLabel: 'REVIEW MATCH',
  deleteLabel: 'DELETE',
  deleteConfirmLabel: 'DELETE CLIP?',
  shareLabel: 'SHARE',
  copyLinkLabel: 'COPY LINK',
  unshareLabel: 'UNSHARE',
  preparingLabel: 'PREPARING',
  failedLabel: 'NOT READY',
  retryLabel: 'TRY AGAIN',
  hasLocalLabel: 'ON THIS PC',
  cloudOnlyLabel: 'ROW ONLY',
  localOnlyLabel: 'LOCAL ONLY',
  viewsLabel,
  underReviewLabel: 'UNDER REVIEW',
  takenDownLabel: 'TAKEN DOWN',
  appealLabel: 'APPEAL',
  appealSentLabel: 'APPEAL SENT',
  appealDeniedLabel: 'APPEAL DENIED',
});
export const CLIP_CARD_EVENTS = Object.freeze(['play', 'reveal', 'review', 'share', 'unshare', 'copy-link', 'delete', 'appeal'] as const); // prettier-ignore

export const SHARED_MATCH_ROW_DEFAULTS = Object.freeze({
  busy: false,
  copyLabel: 'COPY LINK',
  reviewLabel: 'REVIEW',
  revokeLabel: 'REVOKE',
  revokeConfirmLabel: 'REVOKE LINK?',
  activeLabel: 'ACTIVE',
  revokedLabel: 'REVOKED',
  viewsLabel,
});
export const SHARED_MATCH_ROW_EVENTS = Object.freeze(['copy', 'review', 'revoke'] as const);
