/*
 * Feeds small hand-built captures to `parseInputTrack` and compares the resulting track, and the
 * logged warnings, with values worked out by hand. Helper functions build a header line and sample
 * rows in milliseconds, which are joined to text and parsed in one call; the stepped case drives
 * `InputCaptureParser` itself. The cases follow a capture through the reader: header and clock
 * first, then the row kinds, then the paddle and stick passes that run once reading ends. Cases
 * that look at warnings share one list, which `spyWarnings` must reset before parsing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_INPUT_TRACK, keySampleList, padSampleList } from './inputTrack.js';
import { InputCaptureParser, parseInputTrack } from './parseInputTrack.js';
import { FLOOR_SAMPLES_PER_STEP } from './stickFloors.js';

/**
 * With `startTicks` 0 and nothing else, frequency stays at 10 MHz and the offset at 0, so a row
 * written for 5 ms comes out at `t` 5.
 */
const header = (metadata: Record<string, unknown> = { startTicks: 0 }) =>
  JSON.stringify({ type: 'session_metadata', metadata });
/** A row at `ms` on the default 10 MHz tick clock. */
const row = (ms: number, kind: string, data: unknown) => JSON.stringify({ ticks: ms * 10_000, kind, data });
/**
 * No newline follows the last part, so `push` only holds that line and `finish` is what reads it.
 */
const lines = (...parts: string[]) => parts.join('\n');
/**
 * Raw "pad" units, where 32767 is full deflection. The triggers are left out on purpose: a missing
 * axis reads 0.
 */
const pad = (buttons = 0, more: Record<string, number> = {}) => ({ buttons, lx: 0, ly: 0, rx: 0, ry: 0, ...more });
const rest = { buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 };

/**
 * Filled only after `spyWarnings` has run in the same case; restoring the mocks does not empty it.
 */
let warnings: string[];
afterEach(() => vi.restoreAllMocks());
function spyWarnings() {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((scope: unknown, ...args: unknown[]) => {
    // Arguments are joined as text, so a logged Error appears as "Error: " and its message, the
    // form the sample-cap case expects.
    if (scope === '[InputTrack]') warnings.push(args.map(String).join(' '));
  });
}

describe('parseInputTrack: header and time base', () => {
  // Time is (ticks − startTicks) / frequency × 1000 + offset. 250,000 ticks past the start at 10
  // MHz give 25 ms; 10,000 ticks give 1 ms, and with offset −40.5 that is −39.5.
  it.each([
    ['frequency 0 keeps 10 MHz', { startTicks: 1_000_000, frequency: 0 }, 1_250_000, 25],
    ['negative frequency keeps 10 MHz', { startTicks: 1_000_000, frequency: -5 }, 1_250_000, 25],
    ['frequency of the header', { startTicks: 0, frequency: 1000 }, 500, 500],
    ['offset 3,600,000 is used', { startTicks: 0, controllerOffsetMs: 3_600_000 }, 0, 3_600_000],
    ['offset 3,600,001 is dropped', { startTicks: 0, controllerOffsetMs: 3_600_001 }, 0, 0],
    ['offset as text is dropped', { startTicks: 0, controllerOffsetMs: '12' }, 0, 0],
    ['negative offset', { startTicks: 0, controllerOffsetMs: -40.5 }, 10_000, -39.5],
  ])('%s', (_name, metadata: Record<string, unknown>, ticks, t) => {
    spyWarnings();
    const text = lines(header(metadata), JSON.stringify({ ticks, kind: 'kbm', data: { keys: [4] } }));
    expect(parseInputTrack(text).keys.t[0]).toBeCloseTo(t, 9);
    // Checked for each row of the table, so it also shows that the accepted limit of 3,600,000 and
    // the text offset give no such warning.
    expect(warnings.some((w) => w.startsWith('Ignoring implausible header controllerOffsetMs: 3600001'))).toBe(
      metadata.controllerOffsetMs === 3_600_001,
    );
  });

  // Each first line is valid JSON but no header, which fails the parser for good. The array counts
  // as a row without fields, so its `type` is missing.
  it.each([
    [
      'startTicks as text',
      lines(JSON.stringify({ type: 'session_metadata', metadata: { startTicks: '0' } }), header()),
    ],
    ['a first row of another type', lines(row(0, 'kbm', { keys: [4] }), header())],
    ['no metadata', lines(JSON.stringify({ type: 'session_metadata' }), header())],
    ['a first row that is an array', lines('[1,2]', header())],
  ])('%s gives the empty track and the header warning, even with a valid header after it', (_name, text) => {
    spyWarnings();
    const track = parseInputTrack(lines(text, row(0, 'kbm', { keys: [4] })));
    expect(track).toEqual(EMPTY_INPUT_TRACK);
    // Equal in content but a separate object, so one caller's empty track does not share its pad
    // samples with the constant.
    expect(track.pad).not.toBe(EMPTY_INPUT_TRACK.pad);
    expect(warnings).toEqual(['input track has no session_metadata header']);
  });

  // A line that fails to parse is counted before the header check, so the header may still follow.
  // Trimming removes the carriage return and the byte-order mark, and a single bad line stays
  // below the warning's threshold of two.
  it('reads a header after an unparseable first line, CRLF endings and a byte-order mark, warning only for two bad lines', () => {
    spyWarnings();
    const one = parseInputTrack(`not json\r\n\uFEFF${header()}\r\n\r\n${row(5, 'kbm', { keys: [7] })}\r\n`);
    expect(keySampleList(one.keys)).toEqual([{ t: 5, keys: [7], mouseButtons: 0, dx: 0, dy: 0, wheel: 0 }]);
    expect(warnings).toEqual([]);
    parseInputTrack(lines('{bad', header(), 'also bad', row(5, 'kbm', { keys: [7] })));
    expect(warnings).toEqual(['skipped 2 unparseable input rows']);
  });

  it('gives a null device without any parseable row', () => {
    spyWarnings();
    expect(parseInputTrack('')).toEqual(EMPTY_INPUT_TRACK);
    expect(parseInputTrack(lines(header(), row(0, 'mystery', {})))).toEqual(EMPTY_INPUT_TRACK);
  });
});

describe('parseInputTrack: rows', () => {
  // The unit scale divides by 32767 and clamps: 40000 would be about 1.22 and reads 1, while
  // 16383.5 is exactly half.
  it.each([
    ['lx 40000 reads 1', { lx: 40000 }, { lx: 1 }],
    ['lx −40000 reads −1', { lx: -40000 }, { lx: -1 }],
    ['lx 16383.5 reads 0.5', { lx: 16383.5 }, { lx: 0.5 }],
    ['trigger 32767 reads 1', { rt: 32767 }, { rt: 1 }],
    ['a text axis reads 0', { ry: 'x' }, {}],
    ['buttons with a fraction', { buttons: 5.9 }, { buttons: 5 }],
    ['buttons as text read 0', { buttons: '5' }, {}],
  ])('"pad": %s', (_name, data, expected) => {
    // The first row holds button 0 so that it differs from the second; equal neighbours would
    // merge and the last sample would keep `t` 0.
    const track = parseInputTrack(
      lines(header(), row(0, 'pad', { ...pad(1), ...data, buttons: 1 }), row(1, 'pad', data)),
    );
    expect(padSampleList(track.pad).at(-1)).toEqual({ ...rest, t: 1, ...expected });
  });

  // Of the ids, 0, 30 and 2.7 (cut to 2) count. 31, −1 and the text are passed over, which also
  // keeps the mask clear of the sign bit.
  it('"controller": button ids below 31 set their bits, stick and trigger values are taken as they are', () => {
    const track = parseInputTrack(
      lines(
        header(),
        row(0, 'controller', {
          controller: 'DualSense Wireless Controller',
          type: 'ps5',
          buttons: [0, 31, -1, 30, 'x', 2.7],
          leftStick: { x: 1.5, y: -0.25 },
          rightStick: { x: 'no' },
          triggers: { left: 0.3, right: 2 },
        }),
        row(1, 'controller', { controller: 'Other', type: 'ps4', buttons: 'all' }),
      ),
    );
    // Axes are kept in single precision.
    expect(padSampleList(track.pad)).toEqual([
      { t: 0, buttons: 1 | (1 << 30) | 4 | 0, lx: 1.5, ly: -0.25, rx: 0, ry: 0, lt: Math.fround(0.3), rt: 2 },
      { ...rest, t: 1 },
    ]);
    expect([track.controllerName, track.controllerType]).toEqual(['DualSense Wireless Controller', 'ps5']);
  });

  // Name and type are settled separately: the empty name and the numeric type are passed over, the
  // second row gives the name and the third the type.
  it('takes the first non-empty name and type of "pad_info" and "controller" rows', () => {
    const track = parseInputTrack(
      lines(
        header(),
        row(0, 'pad_info', { controller: '', type: 7 }),
        row(0, 'pad_info', { controller: 'Xbox Wireless Controller' }),
        row(0, 'controller', { controller: 'Later', type: 'xboxone', buttons: [] }),
      ),
    );
    expect([track.controllerName, track.controllerType]).toEqual(['Xbox Wireless Controller', 'xboxone']);
    // Tested with `in` because `toEqual` treats a missing property and an undefined one alike.
    expect('controllerType' in parseInputTrack(lines(header(), row(0, 'pad', pad(1))))).toBe(false);
  });

  it('merges equal neighbouring pad samples but never key samples', () => {
    const track = parseInputTrack(
      lines(
        header(),
        ...[0, 10, 20].map((t) => row(t, 'pad', pad(1))),
        row(30, 'kbm', { keys: [4] }),
        row(40, 'kbm', { keys: [4] }),
      ),
    );
    expect(Array.from(track.pad.t)).toEqual([0]);
    // A key sample vouches for its state only for a limited time, so dropping a repeat would make
    // a key still held look released.
    expect(Array.from(track.keys.t)).toEqual([30, 40]);
  });

  it('adds one resting sample for a disconnect after a pressed sample, none first or twice', () => {
    const track = parseInputTrack(
      lines(
        header(),
        row(0, 'controller_disconnected', {}),
        row(10, 'pad', pad(1)),
        row(20, 'controller_disconnected', {}),
        row(30, 'controller_disconnected', {}),
      ),
    );
    // The disconnects at 0 and 30 find the pad already at rest and add nothing; the one at 20
    // releases the button.
    expect(padSampleList(track.pad)).toEqual([
      { ...rest, t: 10, buttons: 1 },
      { ...rest, t: 20 },
    ]);
  });

  it('skips rows without numeric ticks or without data, whatever their kind', () => {
    const track = parseInputTrack(
      lines(
        header(),
        JSON.stringify({ ticks: '5', kind: 'kbm', data: { keys: [4] } }),
        JSON.stringify({ ticks: 5, kind: 'kbm' }),
        JSON.stringify({ ticks: 5, kind: 'controller_disconnected' }),
        row(6, 'kbm', { keys: [22, 4, null, 7, 'q'], mouse: { buttons: 5, dx: -3, dy: 'x', wheel: -1 } }),
      ),
    );
    // Entries that are not numbers are dropped and the rest sorted, so 22, 4, 7 is stored as 4, 7,
    // 22.
    expect(keySampleList(track.keys)).toEqual([{ t: 6, keys: [4, 7, 22], mouseButtons: 5, dx: -3, dy: 0, wheel: -1 }]);
  });

  // A tie goes to the controller.
  it.each([
    [10, 10, 'controller'],
    [9, 10, 'keyboard'],
    [0, 1, 'keyboard'],
  ])('%i pad and %i key samples: %s', (pads, keys, device) => {
    // Buttons alternate between 2 and 1 so that no neighbours merge and the pad count stays as
    // given. Key rows count even with nothing held.
    const rows = [
      ...Array.from({ length: pads }, (_, i) => row(i, 'pad', pad(i % 2 ? 1 : 2))),
      ...Array.from({ length: keys }, (_, i) => row(i, 'kbm', { keys: [] })),
    ];
    expect(parseInputTrack(lines(header(), ...rows)).device).toBe(device);
  });

  // One sample over the cap discards the whole track instead of cutting it short; exactly the cap
  // is still accepted.
  it('refuses a capture with more samples than the cap', () => {
    spyWarnings();
    const rows = Array.from({ length: 6 }, (_, i) => row(i, 'kbm', { keys: [] }));
    expect(parseInputTrack(lines(header(), ...rows), { maxSamples: 5 })).toEqual(EMPTY_INPUT_TRACK);
    expect(warnings).toEqual(['input track unavailable: Error: more than 5 input samples']);
    expect(parseInputTrack(lines(header(), ...rows), { maxSamples: 6 }).keys).toHaveLength(6);
  });
});

describe('parseInputTrack: clean-ups of pad samples', () => {
  it('folds a mirroring paddle and applies stick floors, recording both on the track', () => {
    const rows: string[] = [header()];
    // The stick rests at about 0.062 of full deflection, and the one-unit wobble keeps
    // neighbouring samples from merging.
    for (let i = 0; i < 300; i++) rows.push(row(i * 10, 'pad', pad(0, { lx: 0.062 * 32767 + (i % 2) })));
    for (let i = 0; i < 10; i++) {
      // Paddle 16 and button 0 go down and up together ten times. Ten matches out of ten exceed
      // the 0.8 share, so the paddle folds into button 0.
      rows.push(row(5000 + i * 100, 'pad', pad((1 << 16) | 1, { lx: 32767 })));
      rows.push(row(5050 + i * 100, 'pad', pad(0, { lx: 32767 })));
    }
    const track = parseInputTrack(rows.join('\n'));
    expect(track.paddles).toEqual({ mapped: { 16: 0 }, unmapped: [] });
    expect(track.stickFloors).toEqual({ left: 0.06, right: 0 });
    expect(track.pad.buttons.every((buttons) => ((buttons >>> 16) & 1) === 0)).toBe(true);
    // Just above the floor reads as nearly centred; full deflection stays 1.
    expect(track.pad.lx[0]).toBeCloseTo(0.002 / 0.94, 4);
    expect(padSampleList(track.pad).at(-1)).toMatchObject({ t: 5950, lx: 1, buttons: 0 });
  });

  it('finishes a long track in steps that pause within each pass over its samples, to the same track', () => {
    // Six full groups and a remainder: with two passes over the samples, at least 12 pauses are
    // due.
    const samples = 6 * FLOOR_SAMPLES_PER_STEP + 5;
    const rows: string[] = [header()];
    for (let i = 0; i < samples; i++) rows.push(row(i * 4, 'pad', pad(0, { lx: 0.062 * 32767 + (i % 2) * 9000 })));
    const text = rows.join('\n');
    const parser = new InputCaptureParser();
    parser.push(text);
    // Creating the generator runs nothing; each `next` works up to the following pause, and the
    // finished track is the value of the last step.
    const steps = parser.finishSteps();
    let pauses = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) pauses += 1;
    const whole = parseInputTrack(text);
    // Makes sure a floor was found, so that the comparison below covers rescaled samples.
    expect(whole.stickFloors).toEqual({ left: 0.06, right: 0 });
    const { pad: stepped, ...rest } = step.value;
    const { pad: once, ...wholeRest } = whole;
    expect(rest).toEqual(wholeRest);
    // Sample by sample, as bytes: a deep comparison of this many samples would take seconds.
    const bytes = (samples: typeof once) => Object.values(samples).map((v) => (typeof v === 'number' ? v : Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64'))); // prettier-ignore
    expect(bytes(stepped)).toEqual(bytes(once));
    // Counting the floors and rescaling each pause after every group of samples.
    expect(pauses).toBeGreaterThanOrEqual(2 * Math.floor(samples / FLOOR_SAMPLES_PER_STEP));
  });

  // Button 0 is no paddle and both floors are 0, so neither property is set at all.
  it('carries no paddles or floors for a plain track', () => {
    const track = parseInputTrack(lines(header(), row(0, 'pad', pad(1)), row(10, 'pad', pad(0))));
    expect('paddles' in track || 'stickFloors' in track).toBe(false);
  });
});
