import { describe, expect, it } from 'vitest';
import { bitReader, bitWriter } from './avcBits.js';
import { standInContext, standInSample } from './avcStandIn.js';

const hex = (s: string) => Uint8Array.from(s.match(/../g)!.map((b) => parseInt(b, 16)));
// The parameter sets of a 1920×1080 x264 recording (High profile, CABAC, B pyramid), and the heads of
// three of its pictures: a B reference whose slice marks two pictures unused (frame number 4, picture
// order 12), one without marking (2, 4), and a B picture nothing refers to.
const SPS = hex('6764002aacd940780227e5c044000003000400000301e03c60c658');
const PPS = hex('68ef8fcb');
const B_REF_MARKING = hex('419e8645112c31ffba3a0271605ef0ee7fffe89c');
const B_REF = hex('419e424216fffeed75ef7b0103d5da5b75cddf79');
const B_NONREF = hex('019e614439fffed3bf8a477f88f59ca97612e114');

function description(sps = SPS, pps = PPS): Uint8Array {
  // The low two bits of 0xff plus one give 4-byte lengths, and the low five of 0xe1 give one
  // sequence set. Each set's length has a high byte of 0 here, so a set must stay under 256 bytes.
  return Uint8Array.from([1, sps[1]!, sps[2]!, sps[3]!, 0xff, 0xe1, 0, sps.length, ...sps, 1, 0, pps.length, ...pps]);
}

/**
 * Writes the 4-byte length with its upper two bytes at 0, which holds for units below 65,536
 * bytes.
 */
const sample = (...units: Uint8Array[]) =>
  Uint8Array.from(units.flatMap((u) => [0, 0, u.length >> 8, u.length & 0xff, ...u]));

/** The NAL units of a length-prefixed sample. */
function unitsOf(bytes: Uint8Array): Uint8Array[] {
  const units: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const length = (bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!;
    units.push(bytes.subarray(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return units;
}

describe('stand-ins for reference pictures', () => {
  const context = standInContext(description())!;

  it('reads the sequence of the stream', () => {
    // The picture is 120 by 68 macroblocks of 16 pixels, 1080 lines being rounded up to 1088. The
    // new parameter set takes the highest id in the stream plus one: 0 + 1.
    expect(context).toMatchObject({ lengthSize: 4, frameNumBits: 4, pocLsbBits: 6, macroblocks: 120 * 68, parameterSetId: 1 }); // prettier-ignore
  });

  it('name a parameter set of their own: no arithmetic coding, one reference, the loop filter said per slice', () => {
    const [pps] = unitsOf(standInSample(sample(B_REF_MARKING), context)!);
    expect(pps![0]! & 31).toBe(8);
    const r = bitReader(pps!, 1);
    // Property values are evaluated from top to bottom, so the order of these lines is the order
    // of the bits and must not change.
    const fields = {
      id: r.ue(),
      sps: r.ue(),
      arithmetic: r.u(1),
      bottomFieldPoc: r.u(1),
      sliceGroups: r.ue(),
      refs: [r.ue(), r.ue()],
      weighted: [r.u(1), r.u(2)],
      qp: [r.se(), r.se(), r.se()],
      filterControl: r.u(1),
      constrainedIntra: r.u(1),
      redundant: r.u(1),
      stop: r.u(1),
    };
    expect(fields).toEqual({ id: 1, sps: 0, arithmetic: 0, bottomFieldPoc: 0, sliceGroups: 0, refs: [0, 0], weighted: [0, 0], qp: [0, 0, 0], filterControl: 1, constrainedIntra: 0, redundant: 0, stop: 1 }); // prettier-ignore
  });

  it.each([
    ['with its marking', B_REF_MARKING, 4, 12, [1, 1, 3, 1, 1, 0]],
    ['without marking', B_REF, 2, 4, [0]],
  ])(
    'keep what the decoder books of a B reference %s, every macroblock skipped',
    (_name, picture, frameNum, poc, marking) => {
      const [, slice] = unitsOf(standInSample(sample(picture), context)!);
      expect(slice![0]).toBe(0x41);
      const r = bitReader(slice!, 1);
      // First macroblock, slice type (5, a P slice), parameter set id, 4 bits of frame number, 6
      // bits of picture order, then two flags at 0: no reference count override and no list
      // modification.
      const head = [r.ue(), r.ue(), r.ue(), r.u(4), r.u(6), r.u(1), r.u(1)];
      expect(head).toEqual([0, 5, 1, frameNum, poc, 0, 0]);
      const read: number[] = [r.u(1)];
      // Collects each operation with one operand until the closing 0, so [1, 1, 3, 1, 1, 0] is the
      // flag, operation 1 with 3, operation 1 with 1, and the end. One operand suffices for
      // operation 1; operation 3 would carry two and 5 none.
      if (read[0] === 1) for (let op = r.ue(); read.push(op), op > 0; op = r.ue()) read.push(r.ue());
      expect(read).toEqual(marking);
      // No quantiser change, loop filter off, one skip run over all 8160 macroblocks, then the
      // stop bit.
      expect([r.se(), r.ue(), r.ue(), r.u(1), r.ended]).toEqual([0, 1, 120 * 68, 1, false]);
    },
  );

  it('are made from the first slice of a sample, after its other units', () => {
    const sei = hex('0605ff00');
    expect(standInSample(sample(sei, B_REF), context)).toEqual(standInSample(sample(B_REF), context));
  });

  it.each([
    ['a picture nothing refers to', sample(B_NONREF)],
    ['a slice naming a parameter set the stream lacks', sample(bitWriter().ue(0).ue(6).ue(4).u(4, 2).nal(0x41))],
    ['a sample without a slice', sample(hex('0605ff00'))],
    ['a slice cut short in its head', sample(B_REF_MARKING.subarray(0, 4))],
    ['a length running past the sample', sample(B_REF).subarray(0, 10)],
  ])('are not made for %s', (_name, bytes) => {
    expect(standInSample(bytes, context)).toBeNull();
  });

  it.each([
    ['no description', undefined],
    ['a description cut short', description().subarray(0, 12)],
    ['two sequences', Uint8Array.from([1, 0x64, 0, 0x2a, 0xff, 0xe2, 0, SPS.length, ...SPS, 0, SPS.length, ...SPS, 1, 0, 4, ...PPS])], // prettier-ignore
  ])('are not made with %s', (_name, bytes) => {
    expect(standInContext(bytes)).toBeNull();
  });
});

describe('payload bits', () => {
  it('escape two zero bytes before a byte of 3 or less, and read through the escape', () => {
    const unit = bitWriter().u(8, 0).u(8, 0).u(8, 1).ue(0).nal(0x41);
    // The third payload byte, 1, follows two zeros, so a 3 goes in before it. The last byte is the
    // single 1 bit of `ue(0)`, the stop bit and six bits of padding.
    expect([...unit]).toEqual([0x41, 0, 0, 3, 1, 0b11000000]);
    const r = bitReader(unit, 1);
    expect([r.u(8), r.u(8), r.u(8), r.ue(), r.ended]).toEqual([0, 0, 1, 0, false]);
  });

  it('write and read signed and unsigned codes alike', () => {
    const values = [0, 1, 2, 7, 8160, 65535];
    // Signed values map to unsigned codes by sign: 5 is written as 9 and -26 as 52.
    const signed = [0, 1, -1, 5, -26];
    const w = bitWriter();
    for (const v of values) w.ue(v);
    for (const v of signed) w.se(v);
    const r = bitReader(w.nal(1), 1);
    expect([values.map(() => r.ue()), signed.map(() => r.se()), r.ended]).toEqual([values, signed, false]);
  });
});
