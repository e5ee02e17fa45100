/**
 * Stand-ins for H.264 reference pictures a wanted frame does not lean on. Leaving such a picture out
 * leaves a gap in the stream's frame numbers: the decoder fills it with a copy of another picture, at
 * another presentation time, and the picture marking that follows finds other pictures than it names;
 * the decoder here refuses the stream from then on. A stand-in is a picture that keeps everything the
 * decoder books (frame number, presentation time, reference marking) and holds no picture data: one P
 * slice of skipped macroblocks, coded without arithmetic coding or loop filter under a picture parameter
 * set of its own, which decodes at the cost of a copy.
 */
import { bitReader, bitWriter, type BitReader } from './avcBits.js';

/** What stand-ins for one stream are made from: its sequence's sizes and its picture parameter sets. */
export interface StandInContext {
  lengthSize: number;
  frameNumBits: number;
  pocLsbBits: number;
  macroblocks: number;
  /** The parameter set the stand-ins name, as a NAL unit. */
  parameterSet: Uint8Array;
  parameterSetId: number;
  /** The stream's own picture parameter sets, by id: what its slice headers hold. */
  sets: Map<number, { bottomFieldPoc: boolean; redundantPicCnt: boolean; weightedBipred: number; weightedPred: boolean }>; // prettier-ignore
}

const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);
const SLICE_P = 0;
const SLICE_B = 1;
const SLICE_I = 2;
const SLICE_SP = 3;
const SLICE_SI = 4;
const NAL_SLICE = 1;
const NAL_PPS = 8;

/** The parameter sets of an `avcC` decoder description, as NAL units; null when it cannot be read. */
function descriptionSets(description: Uint8Array): { sps: Uint8Array[]; pps: Uint8Array[] } | null {
  let at = 5;
  const take = (count: number): Uint8Array[] | null => {
    const units: Uint8Array[] = [];
    for (let i = 0; i < count; i += 1) {
      if (at + 2 > description.length) return null;
      const length = (description[at]! << 8) | description[at + 1]!;
      if (at + 2 + length > description.length) return null;
      units.push(description.subarray(at + 2, at + 2 + length));
      at += 2 + length;
    }
    return units;
  };
  if (description.length < 7) return null;
  const sps = take(description[at++]! & 31);
  if (!sps || at >= description.length) return null;
  const pps = take(description[at++]!);
  return pps ? { sps, pps } : null;
}

/**
 * What stand-ins for a stream need, read from its `avcC` decoder description; null for a stream they
 * are not made for (more than one sequence, field pictures, other picture order counts, scaling lists,
 * slice groups).
 */
export function standInContext(description: Uint8Array | undefined): StandInContext | null {
  const sets = description && descriptionSets(description);
  if (!sets || sets.sps.length !== 1 || sets.pps.length === 0) return null;
  const sps = bitReader(sets.sps[0]!, 1);
  const profile = sps.u(8);
  sps.u(16);
  const spsId = sps.ue();
  if (HIGH_PROFILES.has(profile)) {
    if (sps.ue() === 3 && sps.u(1) === 1) return null;
    sps.ue();
    sps.ue();
    sps.u(1);
    if (sps.u(1) !== 0) return null;
  }
  const frameNumBits = sps.ue() + 4;
  if (sps.ue() !== 0) return null;
  const pocLsbBits = sps.ue() + 4;
  sps.ue();
  sps.u(1);
  const width = sps.ue() + 1;
  const height = sps.ue() + 1;
  if (sps.u(1) !== 1 || sps.ended) return null;
  const own: StandInContext['sets'] = new Map();
  for (const unit of sets.pps) {
    const pps = bitReader(unit, 1);
    const id = pps.ue();
    pps.ue();
    pps.u(1);
    const bottomFieldPoc = pps.u(1) === 1;
    if (pps.ue() !== 0) return null;
    pps.ue();
    pps.ue();
    const weightedPred = pps.u(1) === 1;
    const weightedBipred = pps.u(2);
    pps.se();
    pps.se();
    pps.se();
    pps.u(1);
    pps.u(1);
    const redundantPicCnt = pps.u(1) === 1;
    if (pps.ended) return null;
    own.set(id, { bottomFieldPoc, redundantPicCnt, weightedBipred, weightedPred });
  }
  const parameterSetId = Math.max(...own.keys()) + 1;
  if (parameterSetId > 255) return null;
  // One reference each way, no weights, arithmetic coding and loop filter off (the filter is said per slice).
  const parameterSet = bitWriter()
    .ue(parameterSetId).ue(spsId).u(1, 0).u(1, 0).ue(0).ue(0).ue(0).u(1, 0).u(2, 0)
    .se(0).se(0).se(0).u(1, 1).u(1, 0).u(1, 0)
    .nal((3 << 5) | NAL_PPS); // prettier-ignore
  const lengthSize = (description![4]! & 3) + 1;
  return { lengthSize, frameNumBits, pocLsbBits, macroblocks: width * height, parameterSet, parameterSetId, sets: own }; // prettier-ignore
}

/** Reads a reference picture list modification, through its end. */
function skipListModification(r: BitReader): void {
  if (r.u(1) !== 1) return;
  for (let idc = r.ue(); idc !== 3 && !r.ended; idc = r.ue()) r.ue();
}

/**
 * A stand-in for the coded reference picture `sample` (length-prefixed NAL units): a sample of the same
 * length size holding the stand-ins' parameter set and one slice. Null when the sample holds no
 * reference slice whose header can be read.
 */
export function standInSample(sample: Uint8Array, context: StandInContext): Uint8Array | null {
  const { lengthSize } = context;
  let at = 0;
  while (at + lengthSize < sample.length) {
    let length = 0;
    for (let i = 0; i < lengthSize; i += 1) length = length * 256 + sample[at + i]!;
    const start = at + lengthSize;
    if (length === 0 || start + length > sample.length) return null;
    if ((sample[start]! & 31) === NAL_SLICE) return standInOf(sample.subarray(start, start + length), context);
    at = start + length;
  }
  return null;
}

function standInOf(slice: Uint8Array, context: StandInContext): Uint8Array | null {
  const header = slice[0]!;
  if (((header >> 5) & 3) === 0) return null;
  const r = bitReader(slice, 1);
  r.ue();
  const type = r.ue() % 5;
  const set = context.sets.get(r.ue());
  if (!set) return null;
  const frameNum = r.u(context.frameNumBits);
  const pocLsb = r.u(context.pocLsbBits);
  if (set.bottomFieldPoc) r.se();
  if (set.redundantPicCnt) r.ue();
  if (type === SLICE_B) r.u(1);
  if (type === SLICE_P || type === SLICE_SP || type === SLICE_B) {
    if (r.u(1) === 1) {
      r.ue();
      if (type === SLICE_B) r.ue();
    }
  }
  if (type !== SLICE_I && type !== SLICE_SI) skipListModification(r);
  if (type === SLICE_B) skipListModification(r);
  const weighted = (set.weightedPred && (type === SLICE_P || type === SLICE_SP)) || (set.weightedBipred === 1 && type === SLICE_B); // prettier-ignore
  if (weighted) return null;
  // The reference marking, kept as it is: the decoder books the same pictures as with the real one.
  const marking: number[][] = [];
  const adaptive = r.u(1) === 1;
  if (adaptive) {
    for (let op = r.ue(); op > 0 && !r.ended; op = r.ue()) {
      if (op === 3) marking.push([op, r.ue(), r.ue()]);
      else if (op === 5) marking.push([op]);
      else marking.push([op, r.ue()]);
    }
  }
  if (r.ended) return null;
  const w = bitWriter().ue(0).ue(5).ue(context.parameterSetId).u(context.frameNumBits, frameNum).u(context.pocLsbBits, pocLsb); // prettier-ignore
  // One reference, not modified; the marking; no quantiser change; loop filter off; every macroblock skipped.
  w.u(1, 0)
    .u(1, 0)
    .u(1, adaptive ? 1 : 0);
  for (const [op, ...values] of marking) {
    w.ue(op!);
    for (const value of values) w.ue(value);
  }
  if (adaptive) w.ue(0);
  w.se(0).ue(1).ue(context.macroblocks);
  const unit = w.nal((header & 0x60) | NAL_SLICE);
  return lengthPrefixed([context.parameterSet, unit], context.lengthSize);
}

function lengthPrefixed(units: Uint8Array[], lengthSize: number): Uint8Array {
  const out = new Uint8Array(units.reduce((n, u) => n + lengthSize + u.length, 0));
  let at = 0;
  for (const unit of units) {
    for (let i = 0; i < lengthSize; i += 1) out[at + i] = (unit.length >>> (8 * (lengthSize - 1 - i))) & 0xff;
    out.set(unit, at + lengthSize);
    at += lengthSize + unit.length;
  }
  return out;
}
