/*
 * Checks how fights become weapon names and outcome tags, and how the clip texts word views and
 * the cloud-only badge. Small reviews from the fixture helpers go through the weapon list and the
 * filter test alike, since the filter depends on how many distinct names are left.
 */
import { shareCopy } from '../../../domain/copy/shareCopy.js';
import { describe, expect, it } from 'vitest';
import { presentMap, review } from '../../../domain/review/testing/reviewFixtures.js';
import { CLIP_CARD_DEFAULTS, viewsLabel } from '../../../domain/copy/widgetDeclarations.js';
import { fightOutcomeTag, fightWeapons, offersWeaponFilter } from './liveMapReviewHelpers.js';

/**
 * Takes one weapon per fight; an undefined entry still makes a fight, one without a weapon name.
 */
const fights = (...weapons: (string | undefined)[]) =>
  review({
    availability: presentMap('engagements'),
    timeline: {
      fights: weapons.map((weapon, i) => ({ engagementId: `f${i}`, startMs: i * 1000, endMs: i * 1000 + 500, outcome: 'death', weapon })), // prettier-ignore
    },
  });

describe('film room helpers of the live map', () => {
  it('lists distinct weapons of every fight in character-code order, empty names left out', () => {
    // Capitals sort before small letters by character code (A is 65, S is 83, a is 97), so 'ar'
    // comes last and stays distinct from 'AR'.
    expect(fightWeapons(fights('Striker 9', 'AR', '', undefined, 'AR', 'ar'))).toEqual(['AR', 'Striker 9', 'ar']);
    expect(offersWeaponFilter(fights('AR', 'Striker 9'))).toBe(true);
  });

  it('offers no weapon filter for one weapon or none', () => {
    expect(fightWeapons(fights('AR', 'AR'))).toEqual(['AR']);
    expect(offersWeaponFilter(fights('AR', 'AR'))).toBe(false);
    expect(fightWeapons(review({}))).toEqual([]);
  });

  it.each([
    ['kill', 'WON', 'win'],
    ['death', 'DIED', 'loss'],
    ['trade', 'TRADE', 'warn'],
    ['survived', null, null],
  ])('tags a %s', (outcome, tag, tone) => {
    expect(fightOutcomeTag(outcome)).toEqual({ tag, tone });
  });

  it('words views and the cloud-only badge', () => {
    // Only 1 takes the singular; 0 reads as a plural.
    expect([viewsLabel(1), viewsLabel(0), viewsLabel(12)]).toEqual(['1 VIEW', '0 VIEWS', '12 VIEWS']);
    expect(CLIP_CARD_DEFAULTS.cloudOnlyLabel).toBe(shareCopy.clips.cloudOnly);
  });
});
