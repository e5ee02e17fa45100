/*
 * The home screen's coaching texts are pinned word for word, so a change of wording has to be made
 * here too. Most cases sit at the edges where the wording changes: one against several, none
 * analyzed yet, and the required number reached or passed. The last test covers the choice of call
 * to action by skill area.
 */
import { describe, expect, it } from 'vitest';
import { coachHomeCopy, ctaForSkillArea } from './coachHomeCopy.js';

const { sessionPlays, workOnNext, session } = coachHomeCopy;

describe('coach home copy', () => {
  // The texts are built while the table is being set up, before any case runs, so each row already
  // holds the finished string. With 4 of 5 matches analyzed, one is missing and the noun turns
  // singular; with none analyzed, the sentence is a different one.
  it.each<[string, string]>([
    [sessionPlays.panelCount(1, 1), '1 PLAY · 1 MATCH'],
    [sessionPlays.panelCount(5, 2), '5 PLAYS · 2 MATCHES'],
    [sessionPlays.panelCount(0, 3), '0 PLAYS · 3 MATCHES'],
    [sessionPlays.runningBody(1), 'Your breakdown is running. Come back to clip your best plays.'],
    [
      sessionPlays.runningBody(2, 'about 15 min'),
      'Your breakdowns are running, about 15 min. Come back to clip your best plays.',
    ],
    [
      sessionPlays.readyBody('Hardpoint on Rio'),
      'Your Hardpoint on Rio is broken down. See your best plays from this session together and make a reel.',
    ],
    [workOnNext.globalEmpty(0, 5), 'Analyze 5 matches and Vorlix starts ranking what to fix. None analyzed yet.'],
    [workOnNext.globalEmpty(4, 5), '1 more analyzed match and Vorlix starts ranking what to fix. 4 of 5 so far.'],
    [workOnNext.globalEmpty(2, 5), '3 more analyzed matches and Vorlix starts ranking what to fix. 2 of 5 so far.'],
    [workOnNext.cardInsufficient(3, 5), '2 more analyzed matches and this card fills in.'],
    [workOnNext.cardInsufficient(4, 5), '1 more analyzed match and this card fills in.'],
    [workOnNext.cardInsufficient(5, null), 'Not enough analyzed matches for this one yet.'],
    [session.labels.weekday('FRIDAY'), "FRIDAY'S SESSION"],
    [session.labels.date('MAR 3'), 'MAR 3 SESSION'],
    [session.recordPeriods.date('MAR 3'), 'ON MAR 3'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('never counts below zero once enough matches are analyzed', () => {
    // Both 7 of 5 and exactly 5 of 5 are tried, since a plain subtraction would give -2 and 0
    // "more".
    for (const text of [workOnNext.globalEmpty(7, 5), workOnNext.globalEmpty(5, 5)]) {
      expect(text).not.toMatch(/-\d|\b0 more/);
      expect(text).toMatch(/of 5 analyzed/);
    }
    expect(workOnNext.cardInsufficient(6, 5)).toBe(
      'Enough analyzed matches. This card fills in with your next breakdown.',
    );
  });

  it('a skill area without its own call to action takes the fallback', () => {
    // 'toString' is a name every plain object inherits, so this case fails if the lookup accepts
    // inherited properties instead of taking the fallback.
    expect([
      ctaForSkillArea('movement'),
      ctaForSkillArea('aim'),
      ctaForSkillArea(null),
      ctaForSkillArea('toString'),
    ]).toEqual(['SEE THE DEATHS', 'SEE THE MOMENTS', 'SEE THE MOMENTS', 'SEE THE MOMENTS']);
  });
});
