/*
 * Pins the exact chips and phrases the coach value helpers return, with weight on missing inputs
 * and rounding edges. The first chip table and the words table call the helpers while the table is
 * being built, so a helper that throws there breaks the loading of the file instead of failing one
 * case. The evidence table passes the helper itself and calls it inside the test. The cases share
 * only one evidence object, which they do not change, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  COACH_USUAL_LABEL,
  enemiesText,
  firstHitChip,
  formatUsualUnit,
  isDotBeside,
  metresChip,
  numberChip,
  outnumberedNoteCopy,
  pluralize,
  resultChip,
  roundResultChip,
  secondsChip,
  secondsTextChip,
  showsSeconds,
  textChip,
  toNumberWord,
  toTenthsOfSecond,
  usualChip,
  utilityWord,
} from './coachValues.js';

const won = { t: { result: 'won' } };

describe('chips', () => {
  it.each([
    ['a number chip of 0', numberChip('ON YOU', 0, ''), { label: 'ON YOU', value: '0', unit: '', tone: null }],
    ['a number chip of nothing', numberChip('ON YOU', undefined, ''), null],
    [
      'a number chip rounding a half up',
      numberChip('DEG', 2.5, '°', 'bad'),
      { label: 'DEG', value: '3', unit: '°', tone: 'bad' },
    ],
    ['a text chip of the empty text', textChip('X', ''), null],
    ['seconds of 1 499 ms', secondsChip('TIME', 1499), { label: 'TIME', value: '1', unit: 'S', tone: null }],
    ['seconds of 1 500 ms', secondsChip('TIME', 1500)?.value, '2'],
    ['seconds of nothing', secondsChip('TIME', null), null],
    ['rule seconds', secondsTextChip('LEFT', 'UNDER 20'), { label: 'LEFT', value: 'UNDER 20', unit: 'S', tone: null }],
    ['12 metres', metresChip('AWAY', 12)?.value, '12'],
    ['12.34 metres', metresChip('AWAY', 12.34), { label: 'AWAY', value: '12.3', unit: 'M', tone: null }],
    ['no metres', metresChip('AWAY', Number.NaN), null],
  ])('makes %s', (_name, chip, expected) => {
    expect(chip).toEqual(expected);
  });

  // Each row holds the evidence, the helper and the expected label, value and tone. The same won
  // evidence goes through both result helpers to show that only the caption differs, while 'lost'
  // is known to the round helper alone.
  it.each([
    [{ t: { firstDamage: 'dealt' } }, firstHitChip, ['FIRST HIT', 'YOU', 'good']],
    [{ t: { firstDamage: 'taken' } }, firstHitChip, ['FIRST HIT', 'HIM', 'bad']],
    [{}, firstHitChip, null],
    [won, resultChip, ['RESULT', 'WON', 'good']],
    [{ t: { result: 'wonThenDied' } }, resultChip, ['RESULT', 'WON, THEN DIED', null]],
    [{ t: { result: 'died' } }, resultChip, ['RESULT', 'DIED', 'bad']],
    [{ t: { result: 'lost' } }, resultChip, null],
    [won, roundResultChip, ['ROUND', 'WON', 'good']],
    [{ t: { result: 'lost' } }, roundResultChip, ['ROUND', 'LOST', 'bad']],
    [undefined, roundResultChip, null],
  ])('reads %j', (evidence, make, expected) => {
    const chip = make(evidence);
    // The guard passes a null chip through as null, so rows expecting no chip use the same
    // assertion. The unit is not compared here.
    expect(chip && [chip.label, chip.value, chip.tone]).toEqual(expected);
  });

  it('adds the usual-value chip once', () => {
    expect(usualChip({ value: 231.6, unit: 'ms' })).toEqual({
      label: COACH_USUAL_LABEL,
      value: '232',
      unit: 'MS',
      tone: null,
    });
    // The label alone blocks a second chip, although value and unit differ. The null in the list
    // shows that gaps among a card's chips are accepted.
    expect(usualChip({ value: 40, unit: '%' }, [null, numberChip(COACH_USUAL_LABEL, 200, 'MS')])).toBeNull();
    expect(usualChip(null)).toBeNull();
    // Only ms and % have a display unit; other units give an empty text.
    expect([formatUsualUnit('°'), formatUsualUnit(undefined)]).toEqual(['', '']);
  });
});

describe('words', () => {
  // The angle limit is strict and ignores the sign: −135 becomes 135 and is not beside, 134.9 is.
  // For tenths, 2345 / 100 is 23.45, which rounds to 23 and gives 2.3.
  it.each([
    ['a dot at −135°', isDotBeside({ n: { dotDeg: -135 } }), false],
    ['a dot at 134.9°', isDotBeside({ n: { dotDeg: 134.9 } }), true],
    ['a dot without angle', isDotBeside({}), false],
    ['seconds not said', showsSeconds({}), true],
    ['seconds shown', showsSeconds({ t: { secondsShown: 'true' } }), true],
    ['seconds hidden', showsSeconds({ t: { secondsShown: 'false' } }), false],
    ['2.4 as a word', toNumberWord(2.4, 'some'), 'two'],
    ['7 as a word', toNumberWord(7, 'some'), '7'],
    ['nothing as a word', toNumberWord(undefined, 'some'), 'some'],
    ['2 345 ms in tenths', toTenthsOfSecond(2345), 2.3],
    ['0 items', pluralize(0, 'call', 'calls'), 'calls'],
    ['a slot', utilityWord('stim'), 'utility'],
    ['enemies', enemiesText({ n: { enemies: 3 } }), '3 of them'],
    ['no enemy count', enemiesText(undefined), 'several of them'],
  ])('gives %s', (_name, value, expected) => {
    expect(value).toBe(expected);
  });
});

describe('outnumberedNoteCopy', () => {
  it('words a fight against three attackers', () => {
    const evidence = { n: { attackers: 3 }, t: { result: 'died' } };
    expect(outnumberedNoteCopy.note(evidence)).toBe('You took on 3 at once. Back off and take them one at a time.');
    expect(outnumberedNoteCopy.headlineFor(evidence)).toBe('OUTNUMBERED');
    // The third slot is null by construction, and mapping to the value keeps it visible as null.
    expect(outnumberedNoteCopy.numbers(evidence).map((c) => c?.value ?? null)).toEqual(['3', 'DIED', null]);
  });

  it('words a won-then-died fight', () => {
    const evidence = { t: { result: 'wonThenDied' } };
    expect(outnumberedNoteCopy.headlineFor(evidence)).toBe('NO TIME TO RESET');
    expect(outnumberedNoteCopy.note(evidence)).toMatch(/^You finished one/);
    // With no attacker count the note falls back to the word "two", whereas a known count is
    // written in digits.
    expect(outnumberedNoteCopy.note({})).toBe('You took on two at once. Back off and take them one at a time.');
  });
});
