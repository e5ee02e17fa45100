/**
 * What the highlights panel shows for its inputs: the featured moment, the strip, the rest behind the more
 * toggle, the panel's state, each card's still and award.
 */
import type { Award } from '../../../domain/review/awards.js';
import type { HighlightCard } from '../../../domain/review/highlights.js';
import { joinParts } from '../../../domain/review/reviewBasics.js';

export type HighlightsPanelState = 'awards' | 'moments' | 'clip';

/** The strip holds up to this many cards after the featured one: four with awards, two without. */
export const STRIP_CARDS_WITH_AWARDS = 4;
export const STRIP_CARDS_WITHOUT_AWARDS = 2;

export interface HighlightsPanelInput {
  analyzed: boolean;
  cards: readonly HighlightCard[];
  awards: readonly Award[];
  analyze: { action: string } | null;
}

export interface HighlightsPanelLayout {
  state: HighlightsPanelState;
  featured: HighlightCard | null;
  strip: HighlightCard[];
  rest: HighlightCard[];
  hasAwards: boolean;
  sideContent: boolean;
  twoColumns: boolean;
}

export function highlightsPanelLayout(input: HighlightsPanelInput): HighlightsPanelLayout {
  const hasMoments = input.analyzed && input.cards.length > 0;
  const hasAwards = input.awards.length > 0;
  const stripSize = hasAwards ? STRIP_CARDS_WITH_AWARDS : STRIP_CARDS_WITHOUT_AWARDS;
  const featured = hasMoments ? input.cards[0]! : null;
  const strip = hasMoments ? input.cards.slice(1, 1 + stripSize) : [];
  const rest = hasMoments ? input.cards.slice(1 + stripSize) : [];
  const sideContent = hasAwards || input.analyze !== null;
  return {
    state: !hasMoments ? 'clip' : hasAwards ? 'awards' : 'moments',
    featured,
    strip,
    rest,
    hasAwards,
    sideContent,
    twoColumns: hasMoments || sideContent,
  };
}

/** The card's still: the stills map's picture, else the card's own thumbnail, else the map's art. */
export function cardStill(
  card: Pick<HighlightCard, 'id' | 'thumbUrl'>,
  frames: Readonly<Record<string, string>> | null | undefined,
  art: string | null | undefined,
): string | null {
  const still = frames && Object.hasOwn(frames, card.id) ? frames[card.id] : null;
  return still || card.thumbUrl || art || null;
}

/** The first award, in list order, that belongs to the card's moment. */
export function cardAward(card: Pick<HighlightCard, 'id'>, awards: readonly Award[]): Award | null {
  return awards.find((award) => award.momentId === card.id) ?? null;
}

/** What choosing an award does: select its moment, else seek to its time, else nothing. */
export function awardTarget(award: Pick<Award, 'momentId' | 'seekMs'>): { select: string } | { seek: number } | null {
  if (award.momentId) return { select: award.momentId };
  if (award.seekMs !== null && award.seekMs !== undefined) return { seek: award.seekMs };
  return null;
}

/** The sub line under a card: the award's line and the card's sub, or the sub alone. */
export function cardSubLine(card: Pick<HighlightCard, 'sub'>, award: Pick<Award, 'line'> | null): string {
  return award ? joinParts([award.line, card.sub]) : card.sub;
}
