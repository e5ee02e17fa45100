import { describe, expect, it } from 'vitest';
import {
  avcLengthSize,
  avcSliceOf,
  isDisposableAvcSample,
  samplesToDecode,
  type SampleUse,
  shrinkFactor,
  shrinkPlanes,
  shrunkSize,
  type AvcSlice,
} from './framePlanes.js';

/** Length-prefixed NAL units, each given as its header byte and a payload length. */
function sample(units: [header: number, payload: number][], lengthSize = 4): Uint8Array {
  const bytes: number[] = [];
  for (const [header, payload] of units) {
    const length = payload + 1;
    for (let i = lengthSize - 1; i >= 0; i -= 1) bytes.push((length >> (8 * i)) & 255);
    bytes.push(header, ...Array.from({ length: payload }, () => 0xaa));
  }
  return Uint8Array.from(bytes);
}

// Header bytes: reference index in bits 5–6, type in bits 0–4.
const IDR = (3 << 5) | 5;
const REF_SLICE = (2 << 5) | 1;
const NONREF_SLICE = 1;
const SEI = 6;

describe('frames a decoder may leave out', () => {
  it.each([
    ['a slice nothing refers to', sample([[NONREF_SLICE, 20]]), true],
    [
      'with a message unit before it',
      sample([
        [SEI, 5],
        [NONREF_SLICE, 20],
      ]),
      true,
    ],
    ['a referred-to slice', sample([[REF_SLICE, 20]]), false],
    [
      'a key frame',
      sample([
        [SEI, 3],
        [IDR, 40],
      ]),
      false,
    ],
    [
      'one referred-to slice among others',
      sample([
        [NONREF_SLICE, 9],
        [REF_SLICE, 9],
      ]),
      false,
    ],
    ['no slice at all', sample([[SEI, 5]]), false],
    ['a length running past the end', sample([[NONREF_SLICE, 20]]).subarray(0, 12), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s → %s', (_name, bytes, disposable) => {
    expect(isDisposableAvcSample(bytes)).toBe(disposable);
  });

  it('reads the length size the decoder description gives', () => {
    const description = Uint8Array.from([1, 0x64, 0, 0x2a, 0xfd, 0xe1]);
    expect(avcLengthSize(description)).toBe(2);
    expect(avcLengthSize(undefined)).toBe(4);
    expect(isDisposableAvcSample(sample([[NONREF_SLICE, 7]], 2), 2)).toBe(true);
    expect(isDisposableAvcSample(sample([[REF_SLICE, 7]], 2), 2)).toBe(false);
  });
});

describe('shrunk pictures', () => {
  it('sizes to a whole factor, even each way', () => {
    expect(shrinkFactor(1920, 960)).toBe(2);
    expect(shrinkFactor(1920, 256)).toBe(7);
    expect(shrinkFactor(640, 960)).toBe(1);
    expect(shrunkSize(1920, 1080, 7)).toEqual({ width: 274, height: 154 });
    expect(shrunkSize(1921, 1081, 1)).toEqual({ width: 1920, height: 1080 });
  });

  // A 4×4 frame with padded rows (stride 6), Y values 0..15 by position, U 100+i, V 200+i.
  const W = 4;
  const H = 4;
  const luma = (x: number, y: number) => y * 4 + x;

  it('averages each block of a planar frame, padding left out', () => {
    const src = new Uint8Array(6 * 4 + 6 * 2 + 6 * 2).fill(255);
    for (let y = 0; y < H; y += 1) for (let x = 0; x < W; x += 1) src[y * 6 + x] = luma(x, y);
    for (let y = 0; y < 2; y += 1)
      for (let x = 0; x < 2; x += 1) {
        src[24 + y * 6 + x] = 100 + y * 2 + x;
        src[36 + y * 6 + x] = 200 + y * 2 + x;
      }
    const layout = [
      { offset: 0, stride: 6 },
      { offset: 24, stride: 6 },
      { offset: 36, stride: 6 },
    ];
    const half = shrinkPlanes(src, layout, 'I420', W, H, 2);
    expect(half.width).toBe(2);
    expect(half.height).toBe(2);
    // Y blocks: (0+1+4+5)/4 = 2.5 → 3, (2+3+6+7)/4 = 4.5 → 5, …; U and V: one 2×2 block each, rounded.
    expect([...half.data]).toEqual([3, 5, 11, 13, 102, 202]);
    expect([...shrinkPlanes(src, layout, 'I420', W, H, 1).data.subarray(0, 4)]).toEqual([0, 1, 2, 3]);
  });

  // An 8×4 I420 frame of noise with bright corners (sums near the top of a 16-bit lane), halved: every
  // plane layout gives each 2×2 block's rounded mean, whether read a sample or four samples at a time.
  it.each([
    ['rows on word boundaries', 8, 0],
    ['padded rows on word boundaries', 12, 0],
    ['rows off word boundaries', 10, 0],
    ['a buffer starting on a word boundary inside a larger one', 8, 4],
    ['a buffer starting off a word boundary', 8, 3],
  ])('halves a planar frame with %s', (_name, stride, shift) => {
    const [w, h] = [8, 4];
    let seed = 7;
    const noise = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    const planes = [
      { offset: 0, stride, width: w, height: h },
      { offset: stride * h, stride, width: w / 2, height: h / 2 },
      { offset: stride * h + stride * (h / 2), stride, width: w / 2, height: h / 2 },
    ];
    const whole = new Uint8Array(shift + stride * h * 2).fill(9);
    const src = whole.subarray(shift);
    for (const plane of planes)
      for (let y = 0; y < plane.height; y += 1)
        for (let x = 0; x < plane.width; x += 1) src[plane.offset + y * stride + x] = x + y < 2 ? 255 : noise();
    const expected = planes.flatMap((plane) =>
      Array.from({ length: (plane.width / 2) * (plane.height / 2) }, (_, i) => {
        const [x, y] = [2 * (i % (plane.width / 2)), 2 * Math.floor(i / (plane.width / 2))];
        const at = plane.offset + y * stride + x;
        return (src[at]! + src[at + 1]! + src[at + stride]! + src[at + stride + 1]! + 2) >> 2;
      }),
    );
    expect([...shrinkPlanes(src, planes, 'I420', w, h, 2).data]).toEqual(expected);
  });

  it('splits interleaved U and V', () => {
    const src = new Uint8Array(16 + 8);
    for (let y = 0; y < H; y += 1) for (let x = 0; x < W; x += 1) src[y * 4 + x] = luma(x, y);
    // Two rows of U V U V.
    src.set([10, 20, 30, 40, 50, 60, 70, 80], 16);
    const half = shrinkPlanes(
      src,
      [
        { offset: 0, stride: 4 },
        { offset: 16, stride: 4 },
      ],
      'NV12',
      W,
      H,
      2,
    );
    // U: (10+30+50+70)/4 = 40, V: (20+40+60+80)/4 = 50.
    expect([...half.data]).toEqual([3, 5, 11, 13, 40, 50]);
  });
});

/** One slice unit whose payload opens with `firstMb` and `sliceType` as exp-Golomb codes, escaped as coded. */
function sliceUnit(header: number, firstMb: number, sliceType: number): Uint8Array {
  const code = (n: number) => {
    const bits = (n + 1).toString(2);
    return '0'.repeat(bits.length - 1) + bits;
  };
  let bits = code(firstMb) + code(sliceType) + '1';
  bits += '0'.repeat((8 - (bits.length % 8)) % 8);
  const raw = bits.match(/.{8}/g)!.map((b) => parseInt(b, 2));
  const escaped: number[] = [];
  for (const byte of raw) {
    const n = escaped.length;
    if (n >= 2 && escaped[n - 1] === 0 && escaped[n - 2] === 0 && byte <= 3) escaped.push(3);
    escaped.push(byte);
  }
  const length = escaped.length + 1;
  return Uint8Array.from([0, 0, length >> 8, length & 255, header, ...escaped]);
}

describe('slices of coded frames', () => {
  it.each([
    ['a referred-to B slice', sliceUnit(REF_SLICE, 0, 6), { reference: true, type: 1 }],
    ['a P slice nothing refers to', sliceUnit(NONREF_SLICE, 0, 5), { reference: false, type: 0 }],
    ['a key frame', sliceUnit(IDR, 0, 7), { reference: true, type: 2 }],
    // A far first macroblock codes as a run of zero bytes, which the coder escapes.
    ['escaped zeros before the type', sliceUnit(REF_SLICE, 2 ** 22, 6), { reference: true, type: 1 }],
  ])('reads %s', (_name, unit, slice) => {
    expect(avcSliceOf(Uint8Array.from([...sample([[SEI, 4]]), ...unit]))).toEqual(slice);
  });

  it('has the escape in its far-macroblock fixture', () => {
    expect(sliceUnit(REF_SLICE, 2 ** 22, 6).subarray(5, 8)).toEqual(Uint8Array.from([0, 0, 3]));
  });

  it('reads nothing from a sample without a slice or cut short', () => {
    expect(avcSliceOf(sample([[SEI, 4]]))).toBeNull();
    expect(avcSliceOf(sliceUnit(REF_SLICE, 2 ** 22, 6).subarray(0, 6))).toBeNull();
  });

  // Decode order of a group with referred-to B pictures between its P pictures:
  // I P Bref B B P Bref B B P Bref B B P.
  const I: AvcSlice = { reference: true, type: 2 };
  const P: AvcSlice = { reference: true, type: 0 };
  const Bref: AvcSlice = { reference: true, type: 1 };
  const B: AvcSlice = { reference: false, type: 1 };
  const group = [I, P, Bref, B, B, P, Bref, B, B, P, Bref, B, B, P];
  // Their presentation order: I0 P4 B2 b1 b3 P8 B6 b5 b7 P12 B10 b9 b11 P16.
  const frames = [0, 4, 2, 1, 3, 8, 6, 5, 7, 12, 10, 9, 11, 16];
  /** The samples decoded as themselves, and those given stand-ins. */
  const decoded = (uses: SampleUse[]) => ({
    itself: uses.flatMap((use, i) => (use === 'decode' ? [i] : [])),
    standIns: uses.flatMap((use, i) => (use === 'standIn' ? [i] : [])),
  });

  it.each([
    ['a P picture, whole chains', 13, false, [0, 1, 2, 5, 6, 9, 10, 13], []],
    ['a P picture, every B reference stood in for', 13, true, [0, 1, 5, 9, 13], [2, 6, 10]],
    ['a B picture, whole chains', 12, false, [0, 1, 2, 5, 6, 9, 10, 12], []],
    // b11 sits between P8 and P12: the B references shown before P8 get stand-ins.
    ['a B picture, earlier B references stood in for', 12, true, [0, 1, 5, 9, 10, 12], [2, 6]],
    ['a B reference itself', 10, true, [0, 1, 5, 9, 10], [2, 6]],
    ['a B picture of the second run', 8, true, [0, 1, 5, 6, 8], [2]],
    ['a B picture of the first run keeps its own reference', 3, true, [0, 1, 2, 3], []],
  ])('decodes for %s', (_name, target, skip, itself, standIns) => {
    expect(decoded(samplesToDecode(group.slice(0, target + 1), target, skip, frames))).toEqual({ itself, standIns });
  });

  it('keeps the B references for a B picture when the presentation order is not given', () => {
    expect(decoded(samplesToDecode(group.slice(0, 9), 8, true)).itself).toEqual([0, 1, 2, 5, 6, 8]);
  });

  it('decodes a sample it cannot read', () => {
    expect(decoded(samplesToDecode([I, null, B, P], 3, true)).itself).toEqual([0, 1, 3]);
  });
});
