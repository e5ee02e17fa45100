/*
 * Checks the copy functions that build phrases from counts and values, the immutability of the
 * copy object, and the choice of error text for a breakdown that fails to start. The phrase table
 * calls each function while the table is being built, so a function that throws fails the whole
 * file at collection and not just its own row. Expected texts are written out in full, so changing
 * the wording means changing the matching row.
 */
import { describe, expect, it } from 'vitest';
import { BREAKDOWN_START_ERROR, breakdownStartErrorMessage, reviewCopy } from './reviewCopy.js';

describe('reviewCopy text functions', () => {
  // The rows lean on the edges: missing counts, zero, exactly one, and halves that round up (19.5
  // to 20, 54.5 to 55). Zero is treated differently by function: a download at 0 still shows "0%",
  // while a clutch against 0 drops the number.
  it.each([
    ['coach preview, nothing', reviewCopy.rail.previews.coach(null, 0), ''],
    ['coach preview, grade and a note', reviewCopy.rail.previews.coach('B', 1), 'Grade B · 1 note'],
    ['coach preview, notes only', reviewCopy.rail.previews.coach('', 3), '3 notes'],
    ['utility split, none', reviewCopy.numbers.utilitySplit(undefined, null), ''],
    ['utility split, tactical only', reviewCopy.numbers.utilitySplit(null, 19.5), 'TACTICAL 20%'],
    ['utility split, both', reviewCopy.numbers.utilitySplit(40.4, 20), 'LETHAL 40% · TACTICAL 20%'],
    ['crosshair parts, none', reviewCopy.numbers.crosshairParts(), ''],
    ['crosshair parts, sight only', reviewCopy.numbers.crosshairParts(undefined, 54.5), 'SIGHT 55'],
    ['deaths, 0', reviewCopy.numbers.deaths(0), '0 deaths'],
    ['deaths, 1', reviewCopy.numbers.deaths(1), '1 death'],
    ['placed deaths, 1', reviewCopy.rail.previews.deaths(1), '1 death placed'],
    ['placed deaths, 5', reviewCopy.rail.previews.deaths(5), '5 deaths placed'],
    ['views, 0', reviewCopy.footer.shareViews(0), '0 views'],
    ['more moments, 1', reviewCopy.highlightsPanel.more(1), '+1 MORE MOMENT'],
    ['multi line, 3 in 1 s', reviewCopy.awards.multi.line(3, 1), 'Three down in 1 second.'],
    ['multi line, 11 in 4 s', reviewCopy.awards.multi.line(11, 4), '11 down in 4 seconds.'],
    ['multi line, 2 kills', reviewCopy.awards.multi.line(2, 2), '2 down in 2 seconds.'],
    ['clutch name, 0', reviewCopy.awards.clutch.name(0), 'CLUTCH'],
    ['clutch name, missing', reviewCopy.awards.clutch.name(), 'CLUTCH'],
    ['clutch name, 3', reviewCopy.awards.clutch.name(3), '1V3 CLUTCH'],
    ['clutch line, no round', reviewCopy.awards.clutch.line(0), 'Last one standing. Won.'],
    ['restoring, 0', reviewCopy.tape.restoring(0), 'DOWNLOADING · 0%'],
    ['restoring, missing', reviewCopy.tape.restoring(), 'DOWNLOADING'],
    ['per life', reviewCopy.beingImplemented.values.perLife(2), '2.0 per life'],
    ['of deaths, 1', reviewCopy.beingImplemented.values.ofDeaths(1, 1), '1 of 1 death'],
    ['kd sub', reviewCopy.hero.kdSub(1, 0), '1 kill · 0 deaths'],
    ['you on the hill', reviewCopy.segments.youHill(42, 1, 2), 'You: 42s on the hill, 1 kill, 2 deaths'],
    ['you on the hill, no time', reviewCopy.segments.youHill(null, 0, 1), 'You: 0 kills, 1 death'],
    ['spot without callout', reviewCopy.liveMap.layers.spot(null, 1), '1 DEATHS'],
    ['hit from the left', reviewCopy.liveMap.layers.hitFrom('left'), 'FROM YOUR LEFT'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  it('lists 21 catalogue entries, each with its sentences', () => {
    const stats = Object.values(reviewCopy.beingImplemented.stats);
    // The count is fixed on purpose of the check, so adding or removing a catalogue entry means
    // updating it here too.
    expect(stats).toHaveLength(21);
    for (const stat of stats) expect(stat.reads).toMatch(/^Reads /);
  });

  it('cannot be changed by a reader', () => {
    // An array three levels down shows that freezing reaches nested values, not just the top
    // object.
    expect(Object.isFrozen(reviewCopy.numbers.crosshairBands.edges)).toBe(true);
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (reviewCopy.watch as { full: string }).full = 'X';
    }).toThrow(TypeError);
  });
});

describe('breakdownStartErrorMessage', () => {
  // The reply's message is used just when both the code and the message are non-empty; each of the
  // other rows lacks at least one of them.
  it.each([
    [{ errorCode: 'quota', message: 'Daily limit reached.' }, 'Daily limit reached.'],
    [{ errorCode: '', message: 'Daily limit reached.' }, BREAKDOWN_START_ERROR],
    [{ errorCode: 'quota', message: '' }, BREAKDOWN_START_ERROR],
    [undefined, BREAKDOWN_START_ERROR],
  ])('answers %j', (reply, text) => {
    expect(breakdownStartErrorMessage(reply)).toBe(text);
  });

  it('is the failed-to-queue text', () => {
    // The text is spelled out instead of compared with the constant, so a change to the shared
    // wording is noticed here.
    expect(reviewCopy.analysis.failedToQueue).toBe("Vorlix couldn't start this breakdown. Try again in a minute.");
  });
});
