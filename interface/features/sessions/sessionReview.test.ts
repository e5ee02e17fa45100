/*
 * Checks when the stats strip gets a caption and which tiles it covers. The caption depends on how
 * many matches are analysed and on where the measured tiles stand.
 */
import { describe, expect, it } from 'vitest';
import type { SessionStatKey } from '../../domain/sessions/sessionsViewModel.js';
import { sessionStatsCaption } from './sessionReview.js';

/**
 * The measured tiles stand at indexes 2 to 5, hence first 2 and count 4 below.
 */
const STRIP: { key: SessionStatKey }[] = ['record', 'kd', 'gunfights', 'hitRate', 'reaction', 'goals'].map((key) => ({
  key: key as SessionStatKey,
}));
const card = (matches: number, analysed: number) => ({
  matchIds: Array.from({ length: matches }, (_, i) => `m${i}`),
  analyzedIds: Array.from({ length: analysed }, (_, i) => `m${i}`),
});

describe('sessionStatsCaption', () => {
  // No caption appears when all matches are analysed or none is.
  it.each([
    [2, 1, { text: 'FROM 1 ANALYZED MATCH', first: 2, count: 4 }],
    [5, 3, { text: 'FROM 3 ANALYZED MATCHES', first: 2, count: 4 }],
    [2, 2, null],
    [2, 0, null],
    [0, 0, null],
  ])('of %s matches with %s analysed', (matches, analysed, caption) =>
    expect(sessionStatsCaption(STRIP, card(matches, analysed))).toEqual(caption),
  );

  it('spans the measured tiles only, wherever they stand', () => {
    // Measured tiles stand at indexes 1 and 2, so the count is 2 - 1 + 1 = 2.
    const strip = ['record', 'gunfights', 'reaction', 'kd'].map((key) => ({ key: key as SessionStatKey }));
    expect(sessionStatsCaption(strip, card(3, 1))).toEqual({ text: 'FROM 1 ANALYZED MATCH', first: 1, count: 2 });
  });
});
