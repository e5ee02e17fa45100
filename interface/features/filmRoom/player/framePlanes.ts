/**
 * Cheap pictures of decoded frames for the paused tape, and which coded frames a decoder may leave out.
 * A decoded frame is copied out as its planes and shrunk by a whole factor with a box filter into a
 * small 4:2:0 picture (a quarter of the bytes at half size), which the page draws as a video frame:
 * several times cheaper than converting each frame to RGB at full size.
 */
import { bitReader } from './avcBits.js';

/** A shrunk 4:2:0 picture: a `width`×`height` Y plane, then U and V planes of half that each way. */
export interface PlanePicture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Where each plane of a copied-out frame starts and how long its rows are, in bytes. */
export interface PlaneLayoutLike {
  offset: number;
  stride: number;
}

/** The formats whose planes `shrinkPlanes` reads: planar 4:2:0, or with U and V interleaved. */
export const SHRINKABLE_FORMATS = ['I420', 'NV12'] as const;
export type ShrinkableFormat = (typeof SHRINKABLE_FORMATS)[number];

export const isShrinkable = (format: string | null | undefined): format is ShrinkableFormat =>
  (SHRINKABLE_FORMATS as readonly string[]).includes(format ?? '');

/** The whole factor that brings `width` down to no less than `wanted` (1 when it is already no wider). */
export const shrinkFactor = (width: number, wanted: number): number =>
  Math.max(1, Math.floor(width / Math.max(1, wanted)));

/** The size of a picture shrunk by `factor`, made even each way (4:2:0 halves it again). */
export function shrunkSize(width: number, height: number, factor: number): { width: number; height: number } {
  const even = (n: number) => Math.max(2, Math.floor(n / factor) & ~1);
  return { width: even(width), height: even(height) };
}

/**
 * Shrinks a `width`×`height` 4:2:0 frame copied out into `src` (planes as `layout` says) by `factor`,
 * averaging each `factor`×`factor` block of every plane.
 */
export function shrinkPlanes(
  src: Uint8Array,
  layout: readonly PlaneLayoutLike[],
  format: ShrinkableFormat,
  width: number,
  height: number,
  factor: number,
): PlanePicture {
  const out = shrunkSize(width, height, factor);
  const w = out.width;
  const h = out.height;
  const data = new Uint8Array(w * h + 2 * (w / 2) * (h / 2));
  const area = factor * factor;
  const round = area >> 1;
  // One plane (or one of two interleaved ones: `step` 2, starting at `first`) into `outAt`.
  const shrink = (plane: PlaneLayoutLike, ow: number, oh: number, step: number, first: number, outAt: number) => {
    if (factor === 2) return halve(plane, ow, oh, step, first, outAt);
    for (let y = 0; y < oh; y += 1) {
      const row = outAt + y * ow;
      const top = plane.offset + y * factor * plane.stride + first;
      for (let x = 0; x < ow; x += 1) {
        let sum = 0;
        let at = top + x * factor * step;
        for (let dy = 0; dy < factor; dy += 1, at += plane.stride) {
          for (let dx = 0; dx < factor; dx += 1) sum += src[at + dx * step]!;
        }
        data[row + x] = (sum + round) / area;
      }
    }
  };
  // The usual case (1080p to 540p), a few times quicker written out.
  const halve = (plane: PlaneLayoutLike, ow: number, oh: number, step: number, first: number, outAt: number) => {
    if (step === 1 && wordAligned(plane, ow, outAt)) return halveWords(plane, ow, oh, outAt);
    const { stride } = plane;
    const pair = 2 * step;
    for (let y = 0; y < oh; y += 1) {
      const row = outAt + y * ow;
      let a = plane.offset + 2 * y * stride + first;
      let b = a + stride;
      for (let x = 0; x < ow; x += 1, a += pair, b += pair) {
        data[row + x] = (src[a]! + src[a + step]! + src[b]! + src[b + step]! + 2) >> 2;
      }
    }
  };
  // Planes whose rows start on 4-byte boundaries are read four samples at a time: two output samples
  // from one word of each of two rows, summed in 16-bit lanes, the same rounding as one at a time.
  const words = src.byteOffset % 4 === 0 ? new Uint32Array(src.buffer, src.byteOffset, src.length >> 2) : null;
  const pairs = new Uint16Array(data.buffer, data.byteOffset, data.length >> 1);
  const wordAligned = (plane: PlaneLayoutLike, ow: number, outAt: number) =>
    !!words && plane.offset % 4 === 0 && plane.stride % 4 === 0 && outAt % 2 === 0 && ow % 2 === 0;
  const halveWords = (plane: PlaneLayoutLike, ow: number, oh: number, outAt: number) => {
    const rowWords = plane.stride >> 2;
    const outPairs = ow >> 1;
    for (let y = 0; y < oh; y += 1) {
      let a = (plane.offset >> 2) + 2 * y * rowWords;
      let b = a + rowWords;
      let out = (outAt + y * ow) >> 1;
      for (let x = 0; x < outPairs; x += 1, a += 1, b += 1, out += 1) {
        const top = words![a]!;
        const bottom = words![b]!;
        const sum =
          (top & 0xff00ff) + ((top >>> 8) & 0xff00ff) + (bottom & 0xff00ff) + ((bottom >>> 8) & 0xff00ff) + 0x20002;
        const avg = (sum >>> 2) & 0xff00ff;
        pairs[out] = (avg & 0xff) | ((avg >>> 8) & 0xff00);
      }
    }
  };
  shrink(layout[0]!, w, h, 1, 0, 0);
  const cw = w / 2;
  const ch = h / 2;
  if (format === 'I420') {
    shrink(layout[1]!, cw, ch, 1, 0, w * h);
    shrink(layout[2]!, cw, ch, 1, 0, w * h + cw * ch);
  } else {
    shrink(layout[1]!, cw, ch, 2, 0, w * h);
    shrink(layout[1]!, cw, ch, 2, 1, w * h + cw * ch);
  }
  return { width: w, height: h, data };
}

/** The byte length of the NAL unit length fields of an H.264 sample, from its decoder description. */
export function avcLengthSize(description: Uint8Array | undefined): number {
  return description && description.length > 4 ? (description[4]! & 3) + 1 : 4;
}

/**
 * Whether a coded H.264 sample (length-prefixed NAL units) is a picture no other picture refers to:
 * every slice it holds has a reference index of 0. A decoder may leave such a frame out when it is not
 * shown. Anything unreadable counts as referred to.
 */
export function isDisposableAvcSample(sample: Uint8Array, lengthSize = 4): boolean {
  let at = 0;
  let slices = 0;
  while (at + lengthSize < sample.length) {
    let length = 0;
    for (let i = 0; i < lengthSize; i += 1) length = length * 256 + sample[at + i]!;
    const header = sample[at + lengthSize]!;
    const type = header & 31;
    if (type === 1 || type === 5) {
      if ((header >> 5) & 3) return false;
      slices += 1;
    }
    if (length === 0) return false;
    at += lengthSize + length;
  }
  return slices > 0 && at === sample.length;
}

/** What the first slice of a coded H.264 sample says: whether pictures may refer to it, and its slice type. */
export interface AvcSlice {
  reference: boolean;
  /** 0 P, 1 B, 2 I, 3 SP, 4 SI. */
  type: number;
}

/** The first slice of a coded H.264 sample (length-prefixed NAL units), or null when it has none readable. */
export function avcSliceOf(sample: Uint8Array, lengthSize = 4): AvcSlice | null {
  let at = 0;
  while (at + lengthSize < sample.length) {
    let length = 0;
    for (let i = 0; i < lengthSize; i += 1) length = length * 256 + sample[at + i]!;
    const start = at + lengthSize;
    const header = sample[start]!;
    const type = header & 31;
    if (type === 1 || type === 5) {
      const codes = bitReader(sample, start + 1, Math.min(sample.length, start + length));
      if (codes.ue() < 0) return null;
      const sliceType = codes.ue();
      return sliceType < 0 ? null : { reference: ((header >> 5) & 3) !== 0, type: sliceType % 5 };
    }
    if (length === 0) return null;
    at = start + length;
  }
  return null;
}

/** How a sample on the way to a wanted one goes to the decoder: itself, a stand-in (`avcStandIn`), or not at all. */
export type SampleUse = 'decode' | 'standIn' | 'leave';

/**
 * How the samples of a run from a key frame (decode order, `slices[0]` the key frame) to the wanted sample
 * `target` are decoded: every sample but those no picture refers to, and, with `skipEarlierB`, stand-ins
 * for the referred-to B pictures of runs of B pictures before the wanted one's (an encoder that makes B
 * pictures references lets only the B pictures between the same two P pictures lean on them; a file is
 * checked for it first). Left out, they would leave gaps the decoder fills with copies of other pictures,
 * one at a time once each earlier picture is whole, at other presentation times (which a wanted B
 * picture's run weighs its references by). Which run a B picture is in takes the samples' presentation
 * order (`frames`); without it a wanted B picture keeps them all.
 */
export function samplesToDecode(
  slices: readonly (AvcSlice | null)[],
  target: number,
  skipEarlierB: boolean,
  frames?: readonly number[],
): SampleUse[] {
  const uses = slices.map((slice, i): SampleUse => (i === 0 || i === target || !slice || slice.reference ? 'decode' : 'leave')); // prettier-ignore
  const wanted = slices[target];
  if (!skipEarlierB || !wanted) return uses;
  if (wanted.type === 1 && !frames) return uses;
  // The run's opening picture: the last P or I picture shown before the wanted one (itself if it is one).
  let opening = -1;
  if (wanted.type !== 1) opening = frames ? frames[target]! : Infinity;
  else {
    for (let i = 0; i < target; i += 1) {
      const slice = slices[i];
      if (!slice) return uses;
      if (slice.type !== 1 && frames![i]! < frames![target]!) opening = Math.max(opening, frames![i]!);
    }
  }
  for (let i = 1; i < target; i += 1) {
    const slice = slices[i];
    if (slice?.type === 1 && slice.reference && (!frames || frames[i]! < opening)) uses[i] = 'standIn';
  }
  return uses;
}
