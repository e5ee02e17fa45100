import { describe, expect, it } from 'vitest';
import {
  buildFrameTable,
  frameAtSeconds,
  nearestKeyFrame,
  planRuns,
  presentationStart,
  readAheadPlan,
  runBringsSooner,
  type CodedSample,
} from './frameTable.js';

/**
 * Two groups of six frames at 10 frames/s (timescale 10), coded I P B B P B: decode order differs from
 * presentation order, as an encoder with B frames writes it, and the first frame is presented at cts 2.
 */
function twoGroups(): CodedSample[] {
  const group = (base: number, offset: number): CodedSample[] =>
    [0, 3, 1, 2, 5, 4].map((p, i) => ({ offset: offset + i * 100, size: 100, cts: base + p + 2, sync: i === 0 }));
  return [...group(0, 0), ...group(6, 600)];
}

describe('frame table', () => {
  // The edit list starts the movie at the first frame shown (cts 2).
  const table = buildFrameTable(twoGroups(), 10, { mediaTime: 2, delaySeconds: 0 });

  it.each([
    ['no edit list: sample times are movie times', [], { mediaTime: 0, delaySeconds: 0 }],
    [
      'an edit from the first frame shown',
      [{ segmentDuration: 1200, mediaTime: 2 }],
      { mediaTime: 2, delaySeconds: 0 },
    ],
    [
      'an empty edit first delays the track',
      [
        { segmentDuration: 166, mediaTime: -1 },
        { segmentDuration: 1200, mediaTime: 2 },
      ],
      { mediaTime: 2, delaySeconds: 0.166 },
    ],
  ])('reads the presentation start: %s', (_name, edits, start) => {
    expect(presentationStart(edits, 1000)).toEqual(start);
  });

  it('puts frames on the movie time axis, as the video element presents them', () => {
    const late = buildFrameTable(twoGroups(), 10, presentationStart([{ segmentDuration: 166, mediaTime: -1 }, { segmentDuration: 1200, mediaTime: 2 }], 1000)); // prettier-ignore
    expect(late.pts[0]).toBeCloseTo(0.166, 9);
    expect(late.pts[11]).toBeCloseTo(1.266, 9);
    // Until its first frame the track shows that frame; later, the frame whose interval holds the time.
    expect([0, 0.2, 0.3, 0.366].map((s) => frameAtSeconds(late, s))).toEqual([0, 0, 1, 2]);
    const noEdits = buildFrameTable(twoGroups(), 10, presentationStart([], 1000));
    expect(noEdits.pts[0]).toBeCloseTo(0.2, 9);
  });

  it('numbers frames in presentation order from the first one shown', () => {
    expect([...table.pts]).toEqual(
      [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.1].map((t) => expect.closeTo(t, 9)),
    );
    // Frame 1 is the third sample coded (a B frame), frame 3 the second (the P frame it leans on).
    expect([...table.sampleOf.slice(0, 6)]).toEqual([0, 2, 3, 1, 5, 4]);
    expect([...table.keyFrames]).toEqual([0, 6]);
    expect([...table.groupStart]).toEqual([0, 0, 0, 0, 0, 0, 6, 6, 6, 6, 6, 6]);
    expect(nearestKeyFrame(table, 4)).toBe(6);
    expect(nearestKeyFrame(table, 4, (k) => k !== 6)).toBe(0);
  });

  it.each([
    [0, 0],
    [0.05, 0],
    [0.1, 1],
    [0.6999999, 7],
    [5, 11],
    [-1, 0],
  ])('shows frame %s s → %i', (seconds, frame) => {
    expect(frameAtSeconds(table, seconds)).toBe(frame);
  });

  it('decodes each group with missing frames from its key frame, the centre group first', () => {
    const runs = planRuns(table, 7, 3, { back: 3, ahead: 3 }, () => false);
    expect(runs).toEqual([
      // Frame 10 is the last sample of its group coded (a B frame after the P frame 11).
      { fromSample: 6, toSample: 11, keep: [6, 10] },
      { fromSample: 0, toSample: 5, keep: [4, 5] },
    ]);
    // Only as far as the last frame kept needs: frame 3 is the second sample coded, frames 1 and 2 after it.
    expect(planRuns(table, 0, 3, { back: 0, ahead: 3 }, () => false)).toEqual([
      { fromSample: 0, toSample: 3, keep: [0, 3] },
    ]);
  });

  it('brings the frames next to the playhead before the rest of their group', () => {
    // First frames 7..9 (one each side of 8), then the rest of their group, then the other group.
    expect(planRuns(table, 8, 3, { back: 3, ahead: 3 }, () => false, { back: 1, ahead: 1 })).toEqual([
      { fromSample: 6, toSample: 9, keep: [7, 9] },
      { fromSample: 6, toSample: 11, keep: [6, 11] },
      { fromSample: 0, toSample: 5, keep: [5, 5] },
    ]);
    // Next frames held already: the wider round alone, trimmed to what is missing at its ends.
    const held = new Set([7, 8, 9, 10, 11]);
    expect(planRuns(table, 8, 3, { back: 3, ahead: 3 }, (f) => held.has(f), { back: 1, ahead: 1 })).toEqual([
      { fromSample: 6, toSample: 6, keep: [6, 6] },
      { fromSample: 0, toSample: 5, keep: [5, 5] },
    ]);
  });

  it('leaves out groups whose frames near the centre are all held', () => {
    const held = new Set([5, 6, 7, 8, 9, 10, 11]);
    expect(planRuns(table, 8, 3, { back: 4, ahead: 4 }, (f) => held.has(f))).toEqual([]);
    // Frame 5 is held: the run stops at frame 4, the fifth sample coded.
    expect(planRuns(table, 8, 4, { back: 4, ahead: 4 }, (f) => held.has(f))).toEqual([
      { fromSample: 0, toSample: 5, keep: [4, 4] },
    ]);
    // Held at the far end of the stretch: the run ends at the last frame missing, frame 1 (third coded).
    const early = new Set([2, 3, 4, 5]);
    expect(planRuns(table, 1, 1, { back: 1, ahead: 4 }, (f) => early.has(f))).toEqual([
      { fromSample: 0, toSample: 2, keep: [0, 1] },
    ]);
  });
});

describe('a run under way, against a run of its own for a frame a step or seek waits for', () => {
  // One group of 24 frames, I then P pictures (decode order is presentation order).
  const samples = Array.from({ length: 24 }, (_, i) => ({ offset: i * 100, size: 100, cts: i, sync: i === 0 }));
  const table = buildFrameTable(samples, 60, { mediaTime: 0, delaySeconds: 0 });
  const upTo = (last: number) => (f: number) => f <= last;

  it.each([
    ['past its earlier frames, two samples short of the frame', [0, 23], 20, upTo(19), 21, true],
    ['just started from the key frame, twenty pictures before the frame', [0, 23], 1, () => false, 20, false],
    ['still feeding samples before the frames it keeps', [16, 23], 10, () => false, 18, false],
    ['nearly at the frames it keeps', [16, 23], 14, () => false, 18, true],
    ['not keeping the frame', [0, 15], 15, upTo(14), 18, false],
    ['for a frame held already', [0, 23], 20, upTo(21), 21, false],
  ] as const)('%s → %s', (_name, keep, fed, has, frame, sooner) => {
    expect(runBringsSooner(table, { keep, fed }, frame, has)).toBe(sooner);
  });
});

describe('groups read ahead around a paused playhead', () => {
  // Four groups of six frames at 10 frames/s, 600 bytes each, coded I P B B P B.
  const samples = [0, 1, 2, 3].flatMap((g) =>
    [0, 3, 1, 2, 5, 4].map((p, i) => ({ offset: g * 600 + i * 100, size: 100, cts: g * 6 + p, sync: i === 0 })),
  );
  const table = buildFrameTable(samples, 10, { mediaTime: 0, delaySeconds: 0 });

  it.each([
    // Frame 8 (0.8 s): its own group, then the one before (its last frame 0.3 s away), then the next (0.4 s).
    ['the playhead’s group, then by the nearest frame of each', 8, 1 << 20, [6, 0, 12, 18]],
    ['nearer the next group', 10, 1 << 20, [6, 12, 0, 18]],
    ['as many as the limit holds', 8, 1200, [6, 0]],
    ['none when one group is more than the limit', 8, 599, []],
    ['at the last frame', 23, 1 << 20, [18, 12, 6, 0]],
  ])('%s', (_name, centre, limit, keys) => {
    const plan = readAheadPlan(table, centre, limit);
    expect(plan.map((span) => span.key)).toEqual(keys);
    // Each group's bytes, from its first sample to its last.
    for (const span of plan) expect([span.start, span.end]).toEqual([(span.key / 6) * 600, (span.key / 6) * 600 + 600]);
  });
});
