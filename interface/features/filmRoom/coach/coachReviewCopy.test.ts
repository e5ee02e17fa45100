/*
 * Checks the wording table of the coach's review in two ways. A sweep over the note types holds
 * each one to general rules of form, with empty evidence and with a filled bag, so a forgotten
 * fallback shows up as a broken sentence. After that, exact sentences, headlines, chips and
 * fixed-format texts pin down the branches where the evidence changes the wording. Changing a
 * sentence in the table therefore usually means changing its expected text here too.
 */
import { describe, expect, it } from 'vitest';
import type { CoachEvidence } from '../../../domain/review/coachValues.js';
import { COACH_NOTE_TYPES, coachReviewCopy } from './coachReviewCopy.js';

/**
 * Builds an evidence bag: n holds numbers, t holds strings and at is a clock text. Flags go into t
 * as the strings 'true' and 'false', not as booleans.
 */
const ev = (n: Record<string, number> = {}, t: Record<string, string> = {}, at?: string): CoachEvidence => ({
  n,
  t,
  at,
});
const entry = (type: string) => coachReviewCopy.types[type];
/**
 * Null slots are dropped, so index 0 is the first chip that has a value, not necessarily the first
 * slot in the table.
 */
const chips = (type: string, e: CoachEvidence) => entry(type).numbers(e).filter(Boolean);

describe('coach review copy table', () => {
  it('has the 49 note types, each with a headline and a note in sentence case for any evidence', () => {
    // Adding or removing a note type means changing this count.
    expect(COACH_NOTE_TYPES).toHaveLength(49);
    for (const type of COACH_NOTE_TYPES) {
      const copy = entry(type);
      expect(copy.headline).toBe(copy.headline.toUpperCase());
      // The empty bag drives the texts onto their fallbacks; the second one fills keys that many
      // types share, such as round, kills and hill.
      for (const e of [ev(), ev({ round: 2, kills: 3, afterStartMs: 12_400 }, { hill: 'P2', result: 'died' })]) {
        const note = copy.note(e);
        // A note may open with a digit because some start with a count, as in "3 kills in 1.5
        // seconds."
        expect(note, type).toMatch(/^[A-Z0-9].*[.!?]$/);
        // A space before a full stop is the trace of an optional clause that vanished but left its
        // spacing behind.
        expect(note, type).not.toMatch(/undefined|null|NaN| \.|round \./);
        // Null slots count towards the limit of three, so this bounds the array and not just the
        // visible chips.
        expect(copy.numbers(e).length, type).toBeLessThanOrEqual(3);
      }
      // cameBack has an empty short line, which equals its own upper case and would fail this
      // check without the guard.
      if (copy.short) expect(copy.short, type).not.toBe(copy.short.toUpperCase());
    }
  });

  // Rows for one type differ in the evidence that picks a branch. The minimapTurn rows sit on
  // either side of a limit, 134 giving "beside" and -135 "behind", and the flankedOnHill row with
  // 'up' shows an unlisted direction falling back to "from behind".
  it.each([
    ['diedWithUtility', ev({ lethal: 0, tactical: 3 }), 'You died this round with your tactical still in hand. Use it before you take the fight.'], // prettier-ignore
    ['diedWithUtility', ev({ lethal: 1, tactical: 0, otherRounds: 2 }), 'You died this round with your lethal still in hand. Same in 2 other rounds this game. Use it before you take the fight.'], // prettier-ignore
    ['diedWithUtility', ev({}, { breaking: 'true', outnumbered: 'true', hill: 'P2' }), 'You pushed into P2 against several of them with your utility still in hand. Throw it into the hill before you go in.'], // prettier-ignore
    ['diedWithUtility', ev({ lethal: 1, tactical: 2, otherDeaths: 1 }, { breaking: 'true' }), 'You died pushing the hill with your lethal and tactical still in hand. You did it 1 more time this match. Throw it into the hill before you go in.'], // prettier-ignore
    ['earlyDeath', ev({ round: 3, otherRounds: 1 }, { secondsShown: 'false' }), 'You went down inside the first 30 s of round 3. It happened in 1 other round too. Slow your opening down and play for info first.'], // prettier-ignore
    ['earlyDeath', ev({ afterStartMs: 12_400 }), 'You went down 12 s into the round. Slow your opening down and play for info first.'], // prettier-ignore
    ['earlyRotation', ev({}, { case: 'onNext', secondsShown: 'false' }), 'You were already on the next hill with 30 s or more left on the hill. Help hold it until at least the last 30 s, then think about the rotation.'], // prettier-ignore
    ['earlyRotation', ev({}, { hill: 'P3' }), 'You left P3. Stay on it until the last 30 s, then rotate.'],
    ['earlyRotation', ev({ remainingMs: 41_000 }, { hill: 'P3' }), 'You left P3 with 41 s still on it. Stay on it until the last 30 s, then rotate.'], // prettier-ignore
    ['flankedOnHill', ev({}, { direction: 'behind', frontCovered: 'true' }), 'Your teammates had the lane you were watching covered. You should have been watching behind you.'], // prettier-ignore
    ['flankedOnHill', ev({}, { direction: 'left', hill: 'P1' }), 'Someone got round you on P1 and hit you from your left. Turn and check your sides while you hold.'], // prettier-ignore
    ['flankedOnHill', ev({}, { direction: 'right', frontCovered: 'true' }), 'Your teammates had the lane you were watching covered. You should have been watching your right.'], // prettier-ignore
    ['flankedOnHill', ev({}, { direction: 'up', hill: 'P3' }), 'Someone got round you on P3 and hit you from behind. Turn and check your sides while you hold.'], // prettier-ignore
    ['cameBack', ev({ team: 2, opponent: 7, finalTeam: 13, finalOpponent: 11 }, { scoreKind: 'rounds' }), 'You were down 2-7 in rounds and came back to win 13-11. Way to lock it in and get the W.'], // prettier-ignore
    ['cameBack', ev({ deficit: 40 }, {}, '6:05'), 'You were down 40 at 6:05 and came back to win. Way to lock it in and get the W.'], // prettier-ignore
    ['clutch', ev({ vs: 1 }), 'Last one alive, 1v1, and you won it.'],
    ['clutch', ev({ vs: 2.6 }), 'Last one alive in a 1v3, and you won the round.'],
    ['multiKill', ev({ spanMs: 1000 }), 'Two kills in 1 second. Keep taking fights like this one.'],
    ['multiKill', ev({ kills: 3, spanMs: 1450 }), '3 kills in 1.5 seconds. Keep taking fights like this one.'],
    ['minimapTurn', ev({ dotDeg: 134 }), 'He showed beside you on your minimap. You turned before he got on your screen and won the fight.'], // prettier-ignore
    ['minimapTurn', ev({ dotDeg: -135 }), 'He showed behind you on your minimap. You turned before he got on your screen and won the fight.'], // prettier-ignore
    ['brokeHillShort', ev({ teammatesDown: 3 }, { case: 'teamDown' }), 'Three of your teammates were dead when you pushed the hill. Wait for them to spawn and push together.'], // prettier-ignore
  ])('%s note: %s', (type, e, text) => {
    expect(entry(type).note(e)).toBe(text);
  });

  it('builds headlines and chips from the evidence', () => {
    // headlineFor is optional in the table, hence the optional call; if it went missing, the
    // result would be undefined and the comparison would fail.
    expect(entry('tookOutnumbered').headlineFor?.(ev({}, { result: 'wonThenDied' }))).toBe('NO TIME TO RESET');
    expect(entry('tookOutnumbered').headlineFor?.(ev({}, { result: 'died' }))).toBe('OUTNUMBERED');
    // Small counts are spelled out and larger ones stay digits: 3 gives THREE, while 8 in the next
    // check stays 8.
    expect(entry('brokeHillShort').headlineFor?.(ev({ teammatesDown: 3 }, { case: 'teamDown' }))).toBe('PUSHED WHILE DOWN THREE'); // prettier-ignore
    expect(entry('brokeHillShort').headlineFor?.(ev({ teammatesDown: 8 }, { case: 'teamDown' }))).toBe('PUSHED WHILE DOWN 8'); // prettier-ignore
    expect(chips('clutch', ev({ vs: 2.6 }))[0]).toMatchObject({ label: 'YOU VS', value: '1V3' });
    // Without spanMs or a result the other two slots are null, which leaves the kill count alone.
    expect(chips('multiKill', ev({ kills: 2 })).map((c) => c?.label)).toEqual(['KILLS']);
    // With secondsShown set to 'false' the chip must carry the fixed bound and not an exact time.
    expect(chips('earlyDeath', ev({}, { secondsShown: 'false' }))).toContainEqual({ label: 'INTO ROUND', value: 'UNDER 30', unit: 'S', tone: 'bad' }); // prettier-ignore
    expect(chips('caughtSprinting', ev({ sprintOutMs: 0 }))[0]).toMatchObject({ label: 'AT HIS FIRST HIT', value: 'STILL SPRINTING' }); // prettier-ignore
    expect(chips('caughtSprinting', ev({ sprintOutMs: 250 }))[0]).toMatchObject({ label: 'SPRINTING UNTIL', value: '250', unit: 'MS BEFORE' }); // prettier-ignore
    expect(entry('dyingPush').short).toBe('Pushing old too late');
  });

  it('writes the fixed-format texts', () => {
    const c = coachReviewCopy;
    // Zero takes the plus sign, and thousands are grouped with a comma.
    expect([c.strip.offset(1250), c.strip.offset(0), c.strip.offset(-300)]).toEqual(['+1,250 MS', '+0 MS', '-300 MS']);
    expect(c.card.rank('top_250')).toBe('TOP 250 PLAYERS');
    expect([c.intro.picked(1, 4), c.intro.picked(3, 4)]).toEqual([
      'Vorlix picked the 1 fight it saw clearly, out of 4.',
      'Vorlix picked the 3 fights it saw clearly, out of 4.',
    ]);
    // 125.4 s rounds to 125, which is 2 minutes and a zero-padded 05; 41.6 rounds to 42.
    expect(c.intro.lines.hillTime(125.4, 41.6)).toBe('2:05 ON THE HILL · 42% OF THE MATCH');
    expect(c.fallback.note(ev())).toBe('Watch how this one played out.');
  });
});
