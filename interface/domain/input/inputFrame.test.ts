/*
 * Checks the state the input overlay shows at a given time of a recorded track, for controllers
 * and for keyboard with mouse. Small tracks are built from hand-written samples, looked up through
 * a reader, and compared with expected glow levels, recent presses, aim sums and signature texts.
 * Later groups replay longer tracks in playing order, with seeks and jumps, and compare the
 * follower, which carries state between look-ups, with a plain reference worked out afresh at each
 * time. The reader is shared by the helpers, so it is renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  PadSampleWriter,
  inputTrackOf,
  keySampleList,
  lastIndexAtOrBefore,
  padSamplesOf,
  type InputTrack,
  type KeySample,
  type PadSample,
} from './inputTrack.js';
import {
  EMPTY_KEYS_VIEW,
  NO_SIGNATURE,
  createInputFrameReader,
  followInputFrame as followWith,
  inputFrameAt as frameWith,
  keysViewAt,
  padViewAt,
  type InputFrameReader,
} from './inputFrame.js';
import {
  GLOW_FADE_MS,
  KEY_FRAME_MAX_AGE_MS,
  NO_GLOW,
  PressIntervalRecorder,
  RECENT_PRESS_MAX,
  RECENT_PRESS_WINDOW_MS,
  glowAt,
  intervalAt,
  keyboardRecentFilter,
  padPressIntervals,
  padRecentFilter,
  pressIntervalsFor,
  recentPresses,
} from './pressIntervals.js';

// Each test reads through a reader of its own, as each overlay does.
let reader: InputFrameReader;
// A reader keeps followers, memoized lists and the last signature between look-ups, so one left
// over from an earlier test could let the order of tests decide an answer.
beforeEach(() => {
  reader = createInputFrameReader();
});
/**
 * Gives the follower's live answer, which the next look-up of the same track writes over; read it
 * at once. `inputFrameAt` below gives a copy that can be kept.
 */
const followInputFrame = (track: InputTrack, t: number) => followWith(reader, track, t);
const inputFrameAt = (track: InputTrack, t: number) => frameWith(reader, track, t);

/**
 * `buttons` is a bit mask in which bit n stands for input id n, so 1 is id 0, 2 is id 1 and 8 is
 * id 3.
 */
const p = (t: number, buttons = 0, more: Partial<PadSample> = {}): PadSample => ({
  t,
  buttons,
  lx: 0,
  ly: 0,
  rx: 0,
  ry: 0,
  lt: 0,
  rt: 0,
  ...more,
});
/**
 * Unlike a pad sample, a key sample lists its held keys by id, while the mouse buttons stay a bit
 * mask. `dx` and `dy` are the movement of that one sample, which the aim adds up.
 */
const k = (t: number, keys: number[] = [], more: Partial<KeySample> = {}): KeySample => ({
  t,
  keys,
  mouseButtons: 0,
  dx: 0,
  dy: 0,
  wheel: 0,
  ...more,
});
const padTrack = (pad: PadSample[]): InputTrack =>
  inputTrackOf({ device: 'controller', controllerName: null, pad, keys: [] });
const keyTrack = (keys: KeySample[]): InputTrack =>
  inputTrackOf({ device: 'keyboard', controllerName: null, pad: [], keys });
/**
 * A keyboard frame has a null pad, so the look-up falls through to the keys' table, which may be
 * absent. The result is undefined when the input does not glow, and never 0, because a glow that
 * reaches 0 has left the table.
 */
const glowOf = (track: InputTrack, t: number, id: number) => {
  const frame = inputFrameAt(track, t);
  return (frame.pad?.glow ?? frame.keys.glow)?.get(id);
};

describe('controller frames', () => {
  // South is down from 500 to 1000 and from 1100 to 1200; the last sample, at 3000, sets where the
  // track stops being shown.
  const track = padTrack([p(0), p(500, 1), p(1000), p(1100, 1), p(1200), p(3000)]);

  // The grace after the last sample includes its end: 3500 − 3000 is exactly 500 and still shows,
  // while 500.5 does not.
  it.each([
    ['before the first sample', -1, false],
    ['exactly 500 ms after the last sample', 3500, true],
    ['more than 500 ms after it', 3500.5, false],
  ])('%s: %s', (_name, t, shown) => {
    const frame = inputFrameAt(track, t);
    expect(frame.signature === NO_SIGNATURE).toBe(!shown);
    expect(frame.pad === null).toBe(!shown);
    expect(frame.keys).toBe(EMPTY_KEYS_VIEW);
  });

  // The level falls in a straight line over 250 ms: 50 ms after the release it is 1 − 50/250 =
  // 0.8, and at 250 ms the input is out. At 1100 the first release would still be at 0.6, but the
  // new press takes its glow away.
  it.each([
    [1000, 1],
    [1050, 0.8],
    [1100, undefined],
    [1325, 0.5],
    [1450, undefined],
  ])('a press released at 1000 and again at 1200 ms: glow at %i ms is %s', (t, level) => {
    expect(glowOf(track, t, 0)).toBe(level);
    expect(inputFrameAt(track, t).pad?.buttons).toBe(t >= 1100 && t < 1200 ? 1 : 0);
  });

  it.each([
    // South pressed at 1000 and released at 1100; samples 2 to 12 move the left stick until 1150.
    ['a glow at 0.55 and one recent press, at sample 12', 1212.5, '12|0:9,|0@1000x1,'],
    ['South held', 1050, '1||0@1000x1h,'],
    ['nothing glowing any more', 1400, '12||0@1000x1,'],
  ])('writes the signature as text: %s', (_name, t, signature) => {
    // Eleven samples from 1100 to 1150 take indices 2 to 12. At 1212.5 the release is 112.5 ms
    // old, so the level is 0.55, and 0.55 × 16 = 8.8 rounds up to the 9 in the expected text.
    const stick = Array.from({ length: 11 }, (_, i) => p(1100 + i * 5, 0, { lx: i / 100 }));
    expect(inputFrameAt(padTrack([p(0), p(1000, 1), ...stick]), t).signature).toBe(signature);
  });

  // Steps are sixteenths rounded up: 1000 and 1005 both give 16 (0.98 × 16 = 15.68), while 1050
  // and 1051 both give 13. A new signature needs a change in the index, a step or the recent list,
  // not merely a later time.
  it('gives a new signature exactly when the sample, a glow step of 1/16 or the recent list moves on', () => {
    const walk = padTrack([p(0), p(500, 1), p(1000), p(1100, 1), p(1200), p(3000)]);
    // [time, whether the picture is the one of the time before]
    const steps: [number, boolean][] = [
      [1000, false],
      [1000, true],
      [1005, true], // South still at the top glow step
      [1050, false], // one step down
      [1051, true],
      [1100, false], // the next sample: pressed again
      [1150, true],
      [1200, false], // released: glowing
      [1450, false], // the glow is over
      [1460, true],
      [3500, false],
      [3500.5, false], // past the end: nothing shown
      [3600, true],
    ];
    // The frame object is written over by each look-up, but its signature is a string, so the
    // value kept here stays that of the time before.
    let previous = followInputFrame(walk, 0).signature;
    for (const [t, same] of steps) {
      const signature = followInputFrame(walk, t).signature;
      expect(signature === previous, `at ${t} ms`).toBe(same);
      previous = signature;
    }
    // A copy of the answer keeps its own glow table when the look-up moves on.
    const kept = inputFrameAt(walk, 1250);
    // This moves the follower's own glow table on to 1300. The copy shares the set of released
    // inputs but has its own time, so it still reads 1 − 50/250 = 0.8.
    followInputFrame(walk, 1300);
    expect(kept.pad?.glow.get(0)).toBe(0.8);
  });

  it('opens a trigger press at 0.5, keeps it at 0.45 and ends it below 0.4, then glows', () => {
    // The left trigger is reported as input id 64. The gap between the opening and closing
    // thresholds keeps a trigger resting near 0.5 from counting as many presses: 0.45 would not
    // open one, yet it does not end the one begun at 100.
    const trigger = padTrack([p(0), p(100, 0, { lt: 0.5 }), p(200, 0, { lt: 0.45 }), p(300, 0, { lt: 0.39 }), p(900)]);
    expect(inputFrameAt(trigger, 250).pad?.recent).toEqual([{ id: 64, t: 100, count: 1, held: true }]);
    expect(glowOf(trigger, 250, 64)).toBeUndefined();
    expect(glowOf(trigger, 300, 64)).toBe(1);
    expect(inputFrameAt(trigger, 400).pad?.recent).toEqual([{ id: 64, t: 100, count: 1, held: false }]);
  });

  it('merges repeats into one recent entry and marks the held press', () => {
    // A merged entry takes the time of its newest press, here 1400, and counts all three. The list
    // runs from oldest to newest.
    const pad = [p(0), p(1000, 1), p(1100), p(1200, 1), p(1300), p(1400, 1), p(1450), p(1500, 2), p(3000, 2)];
    expect(inputFrameAt(padTrack(pad), 2000).pad?.recent).toEqual([
      { id: 0, t: 1400, count: 3, held: false },
      { id: 1, t: 1500, count: 1, held: true },
    ]);
  });

  it('lists a press for four seconds and at most five inputs, leaving out Guide and Touchpad', () => {
    // The window includes its end: at 5000 the press is exactly 4000 ms old and is listed. The
    // sample at 6000 keeps the track from ending before the times asked for.
    const single = padTrack([p(0), p(1000, 8), p(1100), p(6000)]);
    expect(inputFrameAt(single, 5000).pad?.recent).toHaveLength(1);
    expect(inputFrameAt(single, 5000.01).pad?.recent).toHaveLength(0);
    const ids = [0, 1, 2, 3, 9, 10];
    // Six different inputs go down 200 ms apart, all within the window at 2000, so the limit of
    // five is what drops the oldest, id 0.
    const six = padTrack([p(0), ...ids.flatMap((id, i) => [p(100 + i * 200, 1 << id), p(200 + i * 200)]), p(3000)]);
    expect(inputFrameAt(six, 2000).pad?.recent.map((r) => r.id)).toEqual([1, 2, 3, 9, 10]);
    // Bits 5 and 20 are the two inputs the filter leaves out; bit 19, pressed last, shows that its
    // neighbour is still listed.
    const system = padTrack([p(0), p(100, 1 << 5), p(200), p(300, 1 << 20), p(400), p(500, 1 << 19), p(600)]);
    expect(inputFrameAt(system, 600).pad?.recent.map((r) => r.id)).toEqual([19]);
  });
});

describe('keyboard frames', () => {
  it('counts a key held across a silence over 100 ms as two presses', () => {
    // A sample is in force for at most 100 ms, so the press begun at 0 ends at 100 although no
    // sample says so. At 150 its glow is therefore 1 − 50/250 = 0.8, and the sample at 250 begins
    // a second press.
    const track = keyTrack([k(0, [8]), k(250, [8])]);
    const frame = inputFrameAt(track, 150);
    expect(frame.signature).not.toBe(NO_SIGNATURE);
    expect(frame.keys.keys.size).toBe(0);
    expect(frame.keys.glow?.get(8)).toBeCloseTo(0.8, 12);
    expect(frame.keys.recent).toEqual([{ id: 8, t: 0, count: 1, held: false }]);
    expect(inputFrameAt(track, 250).keys.recent).toEqual([{ id: 8, t: 250, count: 2, held: true }]);
  });

  // The aim adds the samples of the last 80 ms: 10 + 5 + 1 at 1000, and 5 + 1 at 1060, when the
  // one at 950 is 110 ms old. At 1090 the window is empty but the last sample, 90 ms old, still
  // holds the key; at 1101 it is too old for that as well.
  it.each([
    [1000, 16, 0, true],
    [1060, 6, 0, true],
    [1090, 0, 0, true],
    [1101, 0, 0, false],
  ])('aim at %i ms is (%i, %i)', (t, aimX, aimY, shown) => {
    const track = keyTrack([k(950, [44], { dx: 10 }), k(990, [44], { dx: 5 }), k(1000, [44], { dx: 1, dy: 0 })]);
    const frame = inputFrameAt(track, t);
    expect([frame.keys.aimX, frame.keys.aimY]).toEqual([aimX, aimY]);
    expect(frame.keys.keys.has(44)).toBe(shown);
  });

  it('leaves movement keys out of the recent list and merges presses across them', () => {
    // The movement key 26 is skipped before repeats are merged, so the two presses of 44 around it
    // count as neighbours.
    const track = keyTrack([k(0, [44]), k(50), k(100, [26]), k(150), k(200, [44]), k(250)]);
    expect(inputFrameAt(track, 300).keys.recent).toEqual([{ id: 44, t: 200, count: 2, held: false }]);
  });

  it('turns mouse-button bits into ids from 1000', () => {
    // The id is 1000 plus the bit's value, not its position: 128 gives 1128.
    const track = keyTrack([k(0, [], { mouseButtons: 1 | 8 | 128 }), k(50)]);
    expect(inputFrameAt(track, 60).keys.recent?.map((r) => r.id)).toEqual([1001, 1008, 1128]);
    expect([...(inputFrameAt(track, 60).keys.glow?.keys() ?? [])].sort()).toEqual([1001, 1008, 1128]);
  });

  it('carries no glow or recent fields when there are none, and a stable signature long after the track', () => {
    const track = keyTrack([k(0, [4]), k(50)]);
    const late = inputFrameAt(track, 10_000);
    expect(late.signature).toBe('-1||');
    expect(inputFrameAt(track, 20_000).signature).toBe(late.signature);
    expect(late.keys).toBe(EMPTY_KEYS_VIEW);
    // Key 4 goes down anew at 5000, after the silence, and is still not listed, because the filter
    // leaves it out. The fields must be absent from the copy, not just undefined, which is why the
    // check uses `in`.
    const quiet = inputFrameAt(keyTrack([k(0, [4]), k(50, [4]), k(5000, [4])]), 5020);
    expect('glow' in quiet.keys || 'recent' in quiet.keys).toBe(false);
  });

  it('gives the empty signature for a track without a device', () => {
    expect(
      inputFrameAt(inputTrackOf({ device: null, controllerName: null, pad: [p(0, 1)], keys: [] }), 0).signature,
    ).toBe(NO_SIGNATURE);
  });
});

describe('press intervals', () => {
  it('keeps the first down of a press and ignores an up without one', () => {
    // The second down at 20 must not move the start of the press, and a press without an up stays
    // open with Infinity, so that comparing its end with any finite time finds it held.
    const recorder = new PressIntervalRecorder();
    recorder.down(1, 10);
    recorder.down(1, 20);
    recorder.up(2, 30);
    recorder.up(1, 40);
    recorder.down(3, 50);
    const done = recorder.done();
    expect(done.intervals.get(1)).toEqual([{ down: 10, up: 40 }]);
    expect(done.intervals.get(3)).toEqual([{ down: 50, up: Infinity }]);
    expect(done.events).toEqual([
      { id: 1, t: 10, up: 40 },
      { id: 3, t: 50, up: Infinity },
    ]);
  });

  it('gives the shared empty glow table when nothing glows', () => {
    // Callers compare the table with `NO_GLOW` by identity to tell that nothing glows, so an equal
    // but separate empty map would not do.
    const intervals = padPressIntervals(padSamplesOf([p(0, 1), p(10)]));
    expect(glowAt(intervals, 5000)).toBe(NO_GLOW);
    expect(recentPresses(intervals, -1)).toEqual([]);
  });
});

// Presses of 0–3 inputs switching every 70–230 ms with a restless mouse, so that glows overlap, presses
// are held across frames and the recent list ages out.
const steps = Array.from({ length: 400 }, (_, i) => [i * 37.5, (i * 7919) % 4, ((i * 104729) % 13) - 6] as const);
/**
 * The mask gives no buttons for 0, ids 0 and 2 for 1, id 1 for 2, and ids 0, 1 and 2 for 3, so
 * inputs overlap and are released at different samples.
 */
const pads = padTrack(steps.map(([t, b, d]) => p(t, (b * 5) & 7, { lt: b === 3 ? 0.9 : 0, lx: d / 6 })));
/**
 * Key 4 stays down through three of every four samples while a second key changes beside it, which
 * tests a held key against changing key lists.
 */
const keys = keyTrack(steps.map(([t, b, d]) => k(t, b === 0 ? [] : b === 1 ? [4] : [4, 20 + b], { mouseButtons: b & 1, dx: d, dy: 1 }))); // prettier-ignore
const fractional = keyTrack(keySampleList(keys.keys).map((s) => ({ ...s, dx: s.dx / 3 })));

describe('following a track frame by frame', () => {
  it.each([
    ['controller', pads],
    ['keyboard', keys],
    ['keyboard with fractional mouse movement', fractional],
  ])('%s: a playing walk, a seek back and single looks agree with a fresh look each time', (_name, track) => {
    const times = [
      ...Array.from({ length: 900 }, (_, i) => i * 16.68),
      ...Array.from({ length: 200 }, (_, i) => 4000 + i * 8.3),
      ...Array.from({ length: 50 }, (_, i) => (i * 7717) % 15_500),
    ];
    // Signatures of two tracks are not comparable; what the frames show is.
    const shown = ({ pad, keys }: ReturnType<typeof inputFrameAt>) => ({ pad, keys });
    // The spread makes a new track object, which the reader's WeakMap does not know, so it gets a
    // follower with no memory. Looking it up through the same reader also makes the original a
    // switched-to track on the next pass.
    for (const t of times) expect(shown(inputFrameAt(track, t)), `at ${t} ms`).toEqual(shown(inputFrameAt({ ...track }, t))); // prettier-ignore
  });

  it('two readers of one track each keep their own answer and their own signatures', () => {
    const track = keyTrack([k(0, [4]), k(50, [4]), k(300, [8])]);
    const other = createInputFrameReader();
    // Held without a copy on purpose of the check: the look-up by the other reader at 320 must
    // leave this live answer as it was.
    const held = followInputFrame(track, 60);
    const heldKeys = [...held.keys.keys];
    const heldSignature = held.signature;
    followWith(other, track, 320);
    expect([...held.keys.keys]).toEqual(heldKeys);
    expect(held.signature).toBe(heldSignature);
    expect(followInputFrame(track, 60).signature).toBe(heldSignature);
  });
});

describe('following a track agrees with the state read from its definitions', () => {
  // The reference: the sample in force with its aim summed sample by sample, the glow and recent list read
  // from the press intervals afresh at each time, in the form a kept answer takes.
  function expected(track: InputTrack, t: number) {
    // `glowAt` and `recentPresses` are called anew for each time, so none of the follower's
    // memoized ranges take part in the expected value.
    const intervals = pressIntervalsFor(track, KEY_FRAME_MAX_AGE_MS);
    const pad = track.device === 'controller';
    const glow = glowAt(intervals, t);
    const recent = recentPresses(intervals, t, { include: pad ? padRecentFilter : keyboardRecentFilter });
    if (pad) {
      const [, view] = padViewAt(track.pad, t);
      return { pad: view ? { ...view, glow, recent } : null, keys: EMPTY_KEYS_VIEW };
    }
    // Called without cursor, sums or reader, this searches from scratch and adds the aim up sample
    // by sample instead of subtracting running sums.
    const [i, view] = keysViewAt(track.keys, t);
    // With no sample in force the view is the empty one; a remaining glow or recent press must
    // still be shown over it, so all three have to be absent before the frame is empty.
    if (i < 0 && glow === NO_GLOW && recent.length === 0) return { pad: null, keys: EMPTY_KEYS_VIEW };
    const keys = { ...view, keys: new Set(view.keys) };
    return { pad: null, keys: glow === NO_GLOW && recent.length === 0 ? keys : { ...keys, glow, recent } };
  }

  // Samples every 4 ms, as a capture at 250 Hz, and presses, releases and fades on frame boundaries.
  const frame = 1000 / 60;
  // The end is left out: 0 to 100 gives 25 samples, the last at 96. The next stretch can thus
  // start exactly on its boundary without two samples sharing a time.
  const keyRows = (from: number, to: number, keys: number[], more: Partial<KeySample> = {}) =>
    Array.from({ length: Math.round((to - from) / 4) }, (_, j) => k(from + 4 * j, keys, more));
  const padRows = (from: number, to: number, buttons: number, more: Partial<PadSample> = {}) =>
    Array.from({ length: Math.round((to - from) / 4) }, (_, j) => p(from + 4 * j, buttons, { lx: j / 100, ...more })); // prettier-ignore
  const cases: [string, InputTrack, number[]][] = [
    [
      'keys held across frames, released on a frame and pressed again within the fade',
      keyTrack([...keyRows(0, 20 * frame, [4, 44], { dx: 3, dy: -1 }), ...keyRows(20 * frame, 30 * frame, [44], { dx: -2 }), ...keyRows(30 * frame, 40 * frame, [4, 44])]), // prettier-ignore
      [20 * frame, 20 * frame + 250, 30 * frame, 30 * frame + 250],
    ],
    [
      'a mouse button whose fade ends on a frame, and a silence past 100 ms',
      keyTrack([...keyRows(0, 100, [], { mouseButtons: 1, dx: 1 }), ...keyRows(100, 200, [7]), ...keyRows(500, 600, [9], { dx: 5 })]), // prettier-ignore
      [100, 350, 200, 300, 300.5, 500],
    ],
    [
      'the aim window: a burst at 1 kHz, then samples exactly 80 ms before a frame',
      keyTrack([...Array.from({ length: 300 }, (_, j) => k(j, [20], { dx: j % 7, dy: 1 })), ...[400, 480, 560].map((t) => k(t, [20], { dx: 9 }))]), // prettier-ignore
      [480, 560, 640, 660.5],
    ],
    ['fractional mouse movement', keyTrack(keyRows(0, 400, [8], { dx: 0.3, dy: -0.7 })), [200]],
    [
      'pad buttons and triggers crossing 0.5 and 0.4 on frame boundaries, then the end of the track',
      padTrack([...padRows(0, 10 * frame, 1, { lt: 0.5 }), ...padRows(10 * frame, 20 * frame, 3, { lt: 0.45 }), ...padRows(20 * frame, 30 * frame, 0, { lt: 0.39, rt: 1 }), p(30 * frame)]), // prettier-ignore
      [10 * frame, 20 * frame, 20 * frame + 250, 30 * frame + 500, 30 * frame + 500.5],
    ],
  ];

  it.each(cases)('%s', (_name, track, boundaries) => {
    const end = 1200;
    // The 0.001 ms on either side catches a comparison that is strict where it should include its
    // limit, or the reverse. The jumps at the end land on multiples of 90 from 0 to 1080, in mixed
    // order.
    const times = [
      ...Array.from({ length: Math.ceil(end / frame) }, (_, n) => n * frame),
      // Each boundary, just before it and just after it, then a seek back over the whole track.
      ...boundaries.flatMap((t) => [t - 0.001, t, t + 0.001]),
      ...Array.from({ length: 40 }, (_, n) => ((n * 7717) % 13) * 90),
    ];
    // A kept answer's glow is a table of its own; what it holds is compared as a map.
    const glowAsMap = <T extends { glow?: ReadonlyMap<number, number> }>(state: T): T =>
      state.glow && state.glow !== NO_GLOW ? { ...state, glow: new Map(state.glow) } : state;
    for (const t of times) {
      const { pad, keys } = inputFrameAt(track, t);
      expect({ pad: pad && glowAsMap(pad), keys: glowAsMap(keys) }, `at ${t} ms`).toEqual(expected(track, t));
    }
  });
});

describe('signatures agree with the text written out from their definitions', () => {
  // The text written out plainly: the sample in force, each input's last press read from its intervals for
  // the glow, and the presses walked back from the last one begun for the recent list.
  function plainSignature(track: InputTrack, t: number): string {
    const pad = track.device === 'controller';
    const times = pad ? track.pad.t : track.keys.t;
    let index = lastIndexAtOrBefore(times, t);
    // A pad track shows nothing at all outside its span, whereas a stale key sample on the next
    // line becomes index −1, since glows and recent presses may outlast it.
    if (pad && (index < 0 || t - (times[times.length - 1] as number) > 500)) return NO_SIGNATURE;
    if (!pad && (index < 0 || t - (times[index] as number) > KEY_FRAME_MAX_AGE_MS)) index = -1;
    const intervals = pressIntervalsFor(track, KEY_FRAME_MAX_AGE_MS);
    let glow = '';
    for (const id of intervals.intervals.keys()) {
      const last = intervalAt(intervals, id, t);
      // An input still held does not glow, and neither does one whose fade has run its full
      // length.
      if (!last || last.up > t || t - last.up >= GLOW_FADE_MS) continue;
      glow += `${id}:${Math.ceil((1 - (t - last.up) / GLOW_FADE_MS) * 16)},`;
    }
    const include = pad ? padRecentFilter : keyboardRecentFilter;
    const recent: { id: number; t: number; count: number; held: boolean }[] = [];
    const events = intervals.events;
    for (
      let e = lastIndexAtOrBefore(
        events.map((event) => event.t),
        t,
      );
      e >= 0;
      e--
    ) {
      const event = events[e]!;
      if (t - event.t > RECENT_PRESS_WINDOW_MS) break;
      // Skipping comes before the merge below, so a left-out press does not separate two presses
      // of the same input.
      if (!include(event.id)) continue;
      const newest = recent[recent.length - 1];
      if (newest?.id === event.id) {
        newest.count += 1;
        continue;
      }
      // Checked after the merge, so that older repeats of the fifth input are still counted and
      // only a sixth entry ends the walk.
      if (recent.length === RECENT_PRESS_MAX) break;
      // The entry is held if this very press is the input's latest at `t` and has not ended; an
      // earlier press of the same input would not match its start.
      const held = intervalAt(intervals, event.id, t);
      recent.push({ id: event.id, t: event.t, count: 1, held: held?.down === event.t && held.up > t });
    }
    const listed = recent.reverse().map((r) => `${r.id}@${r.t}x${r.count}${r.held ? 'h' : ''},`);
    return `${index}|${glow}|${listed.join('')}`;
  }

  /** Times a player's tape asks for: frames played on, single steps, seeks back and jumps anywhere. */
  function seeks(seed: number, count: number, span: number): number[] {
    let state = seed;
    // A fixed arithmetic sequence in place of `Math.random`, so a seed gives the same times on
    // each run and a failing time can be found again.
    const random = () => (state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0) / 2 ** 32;
    const times: number[] = [];
    let t = 0;
    for (let n = 0; n < count; n++) {
      // Six in ten rolls play one frame on, one steps up to 50 ms, and the rest are split between
      // seeks back of up to 2 s and jumps from 500 ms before the track to 500 ms past `span`.
      const roll = random();
      if (roll < 0.6) t += 1000 / 60;
      else if (roll < 0.7) t += random() * 50;
      else if (roll < 0.85) t -= random() * 2000;
      else t = random() * (span + 1000) - 500;
      times.push(Math.round(t * 1000) / 1000);
    }
    return times;
  }

  // A long pad track, its stick moving every millisecond, for indices of every length.
  const long = new PadSampleWriter();
  // One sample per millisecond makes the index equal to the time asked for, so the times in
  // `digits` choose the index directly.
  for (let i = 0; i < 1_000_010; i++) long.push(i, i % 3000 < 200 ? 1 : 0, (i % 7) / 10, 0, 0, 0, 0, 0);
  const longPads: InputTrack = {
    device: 'controller',
    controllerName: null,
    pad: long.done(),
    keys: keyTrack([]).keys,
  };
  // Chosen around the places where the index text is put together differently: below 1000, up to
  // 999,999 in two parts, and from a million on. 1001 must become "1" and "001", with its zeros
  // kept.
  const digits = [0, 9, 10, 999, 1000, 1001, 1010, 1099, 12_345, 999_999, 1_000_000, 1_000_009];

  it.each([
    ['controller', pads, seeks(1, 3000, 15_000)],
    ['keyboard', keys, seeks(2, 3000, 15_000)],
    ['keyboard with fractional mouse movement', fractional, seeks(3, 3000, 15_000)],
    ['a million pad samples, at indices of each length and back', longPads, [...digits, ...[...digits].reverse(), 1_000_509, 1_000_509.5]], // prettier-ignore
  ])('%s', (_name, track, times) => {
    // The look-ups share one follower, so text left from an earlier time would show up here as a
    // mismatch with the plainly written signature.
    for (const t of times) expect(followInputFrame(track, t).signature, `at ${t} ms`).toBe(plainSignature(track, t));
  });
});
