/**
 * The frames of one video track as the container indexes them, and which stretches of it to decode so
 * that the frames around a paused playhead are at hand. Frames are numbered in presentation order from 0;
 * samples are in decode order. A stretch always starts at a key frame (groups are closed, as the
 * recording agent writes them).
 */

/** One coded sample, in decode order; times in the track's timescale. */
export interface CodedSample {
  offset: number;
  size: number;
  cts: number;
  sync: boolean;
}

export interface FrameTable {
  samples: readonly CodedSample[];
  /** Presentation time of each frame in seconds on the movie's time axis (the video element's). */
  pts: Float64Array;
  /** The decode index of each frame's sample. */
  sampleOf: Int32Array;
  /** The first frame of each frame's group (its key frame). */
  groupStart: Int32Array;
  /** Frame numbers of the key frames, ascending. */
  keyFrames: Int32Array;
}

/**
 * Where the track's samples sit on the movie's time axis, which is the one the video element plays on:
 * the sample time shown first (`mediaTime`, in the track's timescale) and the time before it in which
 * the track shows nothing (`delaySeconds`).
 */
export interface PresentationStart {
  mediaTime: number;
  delaySeconds: number;
}

/** One entry of a track's edit list; a `mediaTime` of -1 is an empty edit (nothing shown for its span). */
export interface TrackEdit {
  segmentDuration: number;
  mediaTime: number;
}

/**
 * The presentation start an edit list gives: its leading empty edits delay the track, the first edit
 * with media names the sample time shown at that point. Without one, sample times are movie times.
 */
export function presentationStart(edits: readonly TrackEdit[], movieTimescale: number): PresentationStart {
  let delay = 0;
  for (const edit of edits) {
    if (edit.mediaTime >= 0) return { mediaTime: edit.mediaTime, delaySeconds: delay / movieTimescale };
    delay += edit.segmentDuration;
  }
  return { mediaTime: 0, delaySeconds: delay / movieTimescale };
}

export function buildFrameTable(
  samples: readonly CodedSample[],
  timescale: number,
  start: PresentationStart,
): FrameTable {
  const n = samples.length;
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => samples[a]!.cts - samples[b]!.cts);
  const pts = new Float64Array(n);
  const sampleOf = new Int32Array(n);
  const groupStart = new Int32Array(n);
  const keys: number[] = [];
  let group = 0;
  order.forEach((sample, frame) => {
    pts[frame] = (samples[sample]!.cts - start.mediaTime) / timescale + start.delaySeconds;
    sampleOf[frame] = sample;
    if (samples[sample]!.sync || frame === 0) {
      group = frame;
      keys.push(frame);
    }
    groupStart[frame] = group;
  });
  return { samples, pts, sampleOf, groupStart, keyFrames: Int32Array.from(keys) };
}

/** The frame on screen at `seconds`: the last one whose presentation time is not after it. */
export function frameAtSeconds(table: FrameTable, seconds: number): number {
  const { pts } = table;
  let lo = 0;
  let hi = pts.length - 1;
  if (hi < 0) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (pts[mid]! <= seconds + 1e-6) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** One decoder run: samples `fromSample`..`toSample` in decode order, of which frames `keep` are kept. */
export interface DecodeRun {
  fromSample: number;
  toSample: number;
  keep: readonly [number, number];
}

/**
 * The frames next to the playhead, made first: a run keeps its frames in presentation order, so the
 * whole kept stretch of a group would put the farthest frames behind the playhead before the next one.
 */
export const NEXT_FRAMES = Object.freeze({ back: 6, ahead: 12 });

/**
 * The runs that bring every frame within `near` of `centre` into the cache, each decoded from its
 * group's key frame and trimmed to the frames of its stretch not held. First the frames within `next`
 * of the centre; then, each group once, its frames from `keep.back` before the centre to `keep.ahead`
 * after it (so that a run covers many steps). In each round the group of the centre comes first, then
 * the others nearest first.
 */
export function planRuns(
  table: FrameTable,
  centre: number,
  near: number,
  keep: { back: number; ahead: number },
  has: (frame: number) => boolean,
  next: { back: number; ahead: number } = NEXT_FRAMES,
): DecodeRun[] {
  const last = table.pts.length - 1;
  if (last < 0) return [];
  const c = Math.min(last, Math.max(0, centre));
  const planned = new Set<number>();
  const holds = (f: number) => has(f) || planned.has(f);
  const round = (reach: { back: number; ahead: number }, window: { back: number; ahead: number }) => {
    const groups = new Map<number, number>();
    for (let f = Math.max(0, c - reach.back); f <= Math.min(last, c + reach.ahead); f += 1) {
      const group = table.groupStart[f]!;
      if (!holds(f)) groups.set(group, Math.min(groups.get(group) ?? Infinity, Math.abs(f - c)));
    }
    const runs = [...groups.entries()]
      .sort((a, b) => a[1] - b[1])
      .map(([start]) => {
        const end = table.keyFrames.find((k) => k > start) ?? last + 1;
        // The kept stretch, trimmed to the frames missing from it: a run goes no further than it must.
        let from = Math.max(start, c - window.back);
        let to = Math.min(end - 1, c + window.ahead);
        while (from < to && holds(from)) from += 1;
        while (to > from && holds(to)) to -= 1;
        let toSample = table.sampleOf[start]!;
        for (let f = start; f <= to; f += 1) toSample = Math.max(toSample, table.sampleOf[f]!);
        return { fromSample: table.sampleOf[start]!, toSample, keep: [from, to] as const };
      });
    for (const run of runs) for (let f = run.keep[0]; f <= run.keep[1]; f += 1) planned.add(f);
    return runs;
  };
  const first = { back: Math.min(near, next.back), ahead: Math.min(near, next.ahead) };
  return [...round(first, first), ...round({ back: near, ahead: near }, keep)];
}

/** A decoder run under way: the frames it keeps, and how many of its samples it has fed from its key frame. */
export interface RunUnderWay {
  keep: readonly [number, number];
  fed: number;
}

/** What making one picture of a kept frame costs, in decoded samples. */
export const PICTURE_COST_SAMPLES = 1;

/**
 * Whether a run under way brings `frame` no later than a run of its own from the key frame would: the
 * samples it has still to feed up to that frame's, and the pictures it makes before it (kept frames not
 * held), against the samples from the key frame a run of its own decodes (about half of them: those
 * nothing refers to are left out).
 */
export function runBringsSooner(
  table: FrameTable,
  run: RunUnderWay,
  frame: number,
  has: (frame: number) => boolean,
): boolean {
  if (frame < run.keep[0] || frame > run.keep[1] || has(frame)) return false;
  const keySample = table.sampleOf[table.groupStart[frame]!]!;
  const sample = table.sampleOf[frame]!;
  const toFeed = Math.max(0, sample - (keySample + run.fed) + 1);
  let pictures = 0;
  for (let f = run.keep[0]; f < frame; f += 1) if (!has(f)) pictures += 1;
  return toFeed + pictures * PICTURE_COST_SAMPLES <= (sample - keySample + 1) / 2;
}

/** The key frame nearest to `frame`, or -1 without one. */
export function nearestKeyFrame(
  table: FrameTable,
  frame: number,
  among: (key: number) => boolean = () => true,
): number {
  let best = -1;
  for (const key of table.keyFrames) {
    if (!among(key)) continue;
    if (best < 0 || Math.abs(key - frame) < Math.abs(best - frame)) best = key;
  }
  return best;
}

/** The bytes of one group in the file: from its first sample's start to its last sample's end. */
export interface GroupSpan {
  /** The group's key frame. */
  key: number;
  start: number;
  end: number;
}

/** Where each group's samples lie in the file, in key-frame order. */
export function groupSpans(table: FrameTable): GroupSpan[] {
  const { keyFrames, sampleOf, samples } = table;
  return [...keyFrames].map((key, g) => {
    const first = sampleOf[key]!;
    const last = g + 1 < keyFrames.length ? sampleOf[keyFrames[g + 1]!]! - 1 : samples.length - 1;
    let start = Infinity;
    let end = 0;
    for (let i = first; i <= last; i += 1) {
      start = Math.min(start, samples[i]!.offset);
      end = Math.max(end, samples[i]!.offset + samples[i]!.size);
    }
    return { key, start, end };
  });
}

/**
 * The groups to read ahead around the frame `centre`, nearest it first (by time, the later one first on
 * a tie), as many as `limit` bytes hold: the groups a seek near the playhead decodes from.
 */
export function readAheadPlan(table: FrameTable, centre: number, limit: number): GroupSpan[] {
  const spans = groupSpans(table);
  const at = (s: GroupSpan) => table.pts[s.key]!;
  const here = table.pts[Math.min(Math.max(0, centre), table.pts.length - 1)] ?? 0;
  const own = table.groupStart[Math.min(Math.max(0, centre), table.pts.length - 1)];
  // A group's distance is from the playhead to the nearest of its frames: its own group is at 0.
  const distance = (s: GroupSpan, i: number) => {
    if (s.key === own) return 0;
    const next = spans[i + 1];
    return at(s) > here ? at(s) - here : next ? here - table.pts[next.key - 1]! : here - at(s);
  };
  const order = spans
    .map((span, i) => ({ span, d: distance(span, i) }))
    .sort((a, b) => a.d - b.d || at(b.span) - at(a.span));
  const plan: GroupSpan[] = [];
  let bytes = 0;
  for (const { span } of order) {
    bytes += span.end - span.start;
    if (bytes > limit) break;
    plan.push(span);
  }
  return plan;
}
