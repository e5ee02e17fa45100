/*
 * Checks when the tracker reports a review, by feeding it samples with hand-picked times and
 * watching a mocked send. Each test builds its own tracker, so accumulated time and the record of
 * reported matches don't carry over. No real clock runs: the tracker knows only the nowMs in each
 * sample.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMeaningfulReviewTracker, type MeaningfulSample } from './meaningfulReview.js';

const at = (nowMs: number, fields: Partial<MeaningfulSample> = {}): MeaningfulSample => ({
  userId: 'u1',
  matchId: 'm1',
  eligible: true,
  foreground: true,
  nowMs,
  ...fields,
});

describe('meaningful review', () => {
  // Thirty samples from 0 to 29 s make 29 intervals, so 29,000 ms are counted. The background
  // sample at 29.5 s adds nothing, and neither does 40 s, because the sample before it was
  // inactive. The step to 41 s adds the last 1000 ms and reaches 30,000.
  it('sends foreground_30s after 30 active seconds, the time surviving an inactive span', () => {
    const send = vi.fn();
    const tracker = createMeaningfulReviewTracker(send);
    for (let s = 0; s <= 29; s += 1) tracker.sample(at(s * 1000));
    tracker.sample(at(29_500, { foreground: false }));
    tracker.sample(at(40_000));
    expect(send).not.toHaveBeenCalled();
    tracker.sample(at(41_000));
    expect(send).toHaveBeenCalledWith('m1', 'foreground_30s');
  });

  it('counts a stall between two samples as one second at most', () => {
    const send = vi.fn();
    const tracker = createMeaningfulReviewTracker(send);
    tracker.sample(at(0));
    tracker.sample(at(5000));
    // The 5 s jump above counted as 1000 ms. These 28 samples bring the total to 29,000, so the
    // one at 34 s is the first to reach the limit.
    for (let s = 6; s < 34; s += 1) tracker.sample(at(s * 1000));
    expect(send).not.toHaveBeenCalled();
    tracker.sample(at(34_000));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not eligible (usage data off or a synthetic review)', { eligible: false }],
    ['no user', { userId: null }],
  ])('sends nothing when %s', (_name, fields) => {
    const send = vi.fn();
    const tracker = createMeaningfulReviewTracker(send);
    for (let s = 0; s < 40; s += 1) tracker.sample(at(s * 1000, fields));
    tracker.action(at(41_000, fields), 'clip');
    expect(send).not.toHaveBeenCalled();
  });

  it('an action qualifies once per user and match; a new match starts over', () => {
    const send = vi.fn();
    const tracker = createMeaningfulReviewTracker(send);
    tracker.sample(at(0));
    tracker.action(at(100), 'evidence');
    tracker.action(at(200), 'clip');
    expect(send.mock.calls).toEqual([['m1', 'evidence']]);
    // The new match gives a new key that hasn't been reported, so this action qualifies although
    // m1 is already used up.
    tracker.action(at(300, { matchId: 'm2' }), 'share');
    expect(send.mock.calls.at(-1)).toEqual(['m2', 'share']);
  });
});
