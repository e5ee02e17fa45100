/**
 * Decodes frames of one recording off the page's thread for the paused tape: reads the container's index
 * with ranged reads, then on request decodes the groups around the playhead from their key frames and
 * hands back the frames wanted as pictures, and small stills of key frames for the first picture of a
 * seek. Only the newest request is worked on: an older run still decoding is dropped. Frames nothing
 * refers to are not decoded unless wanted, and only wanted frames are made into pictures.
 */
import { createFile, type ISOFile, type MP4BoxBuffer } from 'mp4box';
import type { FrameDecoderReply, FrameDecoderRequest, FramePicture } from './frameDecoderProtocol.js';
import { pageCollector } from '../../../lib/heapRelease.js';
import { createByteRangeCache } from './byteRangeCache.js';
import { decoderDescription } from './decoderDescription.js';
import {
  avcLengthSize,
  avcSliceOf,
  isDisposableAvcSample,
  isShrinkable,
  samplesToDecode,
  shrinkFactor,
  shrinkPlanes,
  type SampleUse,
} from './framePlanes.js';
import { standInContext, standInSample, type StandInContext } from './avcStandIn.js';
import {
  buildFrameTable,
  planRuns,
  presentationStart,
  readAheadPlan,
  runBringsSooner,
  type FrameTable,
} from './frameTable.js';

/** Bytes read at a time while looking for the index. */
const INDEX_READ_BYTES = 1 << 20;
const INDEX_READS = 64;
/** Key-frame stills decoded at most, nearest the playhead first; how many before the exact frames, and per pass. */
const STILLS_LIMIT = 240;
const STILLS_FIRST = 4;
/** Key frames nearest a seek: without a still of one, the nearest comes before the seek's frame. */
const STILLS_BESIDE = 2;
const STILLS_BATCH = 16;
/** Chunks queued for the decoder at most before the feeding waits; the longest it waits for room, in ms. */
const DECODE_QUEUE_AHEAD = 16;
const ROOM_WAIT_MS = 20;
/** Bytes of the recording kept once read (about 30 s of a 1080p60 recording). */
const READ_CACHE_BYTES = 32 << 20;
/** A group's read reaches to its last sample when that is at most this many bytes further. */
const GROUP_READ_REACH = 8 << 20;
/**
 * Chromium's software decoder sizes its thread pool from the configured coded size (three threads at
 * 1080p, two below); the decoder is told this many times the picture's area, the pictures keep the
 * stream's own size. Four times the area brings a seek's exact 1080p frame 15-25 % sooner on a quiet
 * machine, and costs nothing on a busy one.
 */
const DECODER_AREA_HINT = 4;

interface Opened {
  url: string;
  table: FrameTable;
  /** The frame of each sample (the inverse of the table's `sampleOf`). */
  frameOfSample: Int32Array;
  config: VideoDecoderConfig;
  width: number;
  height: number;
  stillWidth: number;
  stillHeight: number;
  /** For H.264: the length size of its NAL units, to tell frames nothing refers to; else 0. */
  avcLengthSize: number;
  /** For H.264 streams they can be made for: what stand-ins for pictures left out are made from. */
  standIns: StandInContext | null;
  /**
   * Whether a seek's frame may be decoded with stand-ins for the referred-to B pictures of earlier runs of
   * B pictures: set once a group of this file decoded so gave the same pictures as decoded whole.
   */
  skipEarlierB: boolean;
  /** The same for a seek's B picture. */
  skipEarlierBForB: boolean;
}

const scope = self as unknown as {
  postMessage(message: FrameDecoderReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<FrameDecoderRequest>) => void) | null;
};

let opened: Opened | null = null;
/** Counts requests: a run of an older one stops at its next check. */
let generation = 0;
let opening = 0;
let busy = false;
let queue: FrameDecoderRequest[] = [];
const readCache = createByteRangeCache(READ_CACHE_BYTES);

/**
 * The thread's own full collection, where the browser offers one (the app's does). Reading the index leaves
 * the container library's record of every sample behind as garbage (~30 MB for a 2-hour recording), and the
 * bytes dropped from the read cache are held until their buffers are collected; a thread that waits while the
 * tape plays allocates nothing, so its engine never collects them, and they would stay until the thread ends,
 * then another 8-16 s in the engine's pool of freed pages. So they are collected once the thread has nothing
 * left to do after an open, and when the tape plays on.
 */
const collectGarbage = pageCollector(self);
let garbageLeft = false;

function collectGarbageLeft(): void {
  if (!garbageLeft || !collectGarbage) return;
  garbageLeft = false;
  collectGarbage();
}

async function readRange(url: string, start: number, end: number): Promise<ArrayBuffer> {
  let bytes = new Uint8Array(0);
  let length = 0;
  await streamRange(url, start, end, (read, filled) => {
    bytes = read;
    length = filled;
  });
  return bytes.buffer.slice(0, length);
}

async function open(url: string, width: number, stillWidth: number): Promise<Opened> {
  const file = createFile();
  let info: Parameters<NonNullable<ISOFile['onReady']>>[0] | null = null;
  file.onReady = (movie) => (info = movie);
  let next = 0;
  for (let i = 0; i < INDEX_READS && !info; i += 1) {
    const buffer = (await readRange(url, next, next + INDEX_READ_BYTES)) as MP4BoxBuffer;
    if (buffer.byteLength === 0) break;
    buffer.fileStart = next;
    next = file.appendBuffer(buffer);
  }
  const movie = info as Parameters<NonNullable<ISOFile['onReady']>>[0] | null;
  const track = movie?.videoTracks[0];
  if (!movie || !track?.video) throw new Error('no video index found');
  const samples = file.getTrackById(track.id).samples.map((s) => ({
    offset: s.offset,
    size: s.size,
    cts: s.cts,
    sync: s.is_sync,
  }));
  const edits = (file.getTrackById(track.id).edts?.elst?.entries ?? []).map((e) => ({
    segmentDuration: e.segment_duration,
    mediaTime: e.media_time,
  }));
  const table = buildFrameTable(samples, track.timescale, presentationStart(edits, movie.timescale));
  const plain: VideoDecoderConfig = {
    codec: track.codec,
    codedWidth: track.video.width,
    codedHeight: track.video.height,
    description: decoderDescription(file, track.id),
  };
  const grow = (n: number) => 2 * Math.ceil((n * Math.sqrt(DECODER_AREA_HINT)) / 2);
  const threaded: VideoDecoderConfig = {
    ...plain,
    codedWidth: grow(track.video.width),
    codedHeight: grow(track.video.height),
    hardwareAcceleration: 'prefer-software',
  };
  const config = (await VideoDecoder.isConfigSupported(threaded)).supported ? threaded : plain;
  if (config === plain && !(await VideoDecoder.isConfigSupported(plain)).supported)
    throw new Error(`decoding ${track.codec} is not supported here`);
  const scale = (w: number) => Math.min(track.video!.width, w);
  const heightFor = (w: number) => Math.max(2, Math.round((scale(w) * track.video!.height) / track.video!.width));
  const description = config.description as Uint8Array | undefined;
  const frameOfSample = new Int32Array(table.sampleOf.length);
  table.sampleOf.forEach((sample, frame) => (frameOfSample[sample] = frame));
  return {
    url,
    table,
    frameOfSample,
    config,
    avcLengthSize: track.codec.startsWith('avc') ? avcLengthSize(description) : 0,
    standIns: track.codec.startsWith('avc') ? standInContext(description) : null,
    skipEarlierB: false,
    skipEarlierBForB: false,
    width: scale(width),
    height: heightFor(width),
    stillWidth: scale(stillWidth),
    stillHeight: heightFor(stillWidth),
  };
}

/** One decoder pass: samples fed in order, of which the frames `keep` holds are posted back. */
interface Pass {
  chunks: { sample: number; frame: number }[];
  keep: (frame: number) => boolean;
  still: boolean;
  /** The key frame of the group an exact pass decodes, or -1 for stills. */
  group: number;
  /** The one frame a seek waits for, when the pass decodes only that. */
  target: number | null;
  /** Where in the file the read of the last samples may reach (the end of their group), or 0. */
  readTo: number;
  /** The frames an exact pass keeps, first and last; null for others. */
  keeps: readonly [number, number] | null;
  /** How many of its chunks have been handed to the decoder (or left out) so far. */
  fed: number;
  cancelled: boolean;
}

/** Frames the page holds (as it last said) or was sent since. */
let held = new Set<number>();
let heldStills = new Set<number>();
/** Whether this worker decodes stills (as the last request said). */
let stillsHere = true;
let current: Pass | null = null;

/**
 * Reads the samples of `chunks`, handing each to `each` in order as soon as its bytes are in (decoding
 * goes on while the rest arrives). Neighbouring samples are read in one go; a gap over a megabyte starts
 * another read. The last read goes on to `readTo` (the rest of the group, kept for the next seek into
 * it). Bytes read before are taken from memory.
 */
async function readChunks(
  o: Opened,
  chunks: Pass['chunks'],
  each: (index: number, bytes: Uint8Array) => Promise<void> | void,
  cancelled: () => boolean,
  readTo = 0,
): Promise<void> {
  const { samples } = o.table;
  let i = 0;
  while (i < chunks.length && !cancelled()) {
    let j = i;
    const first = samples[chunks[i]!.sample]!;
    const start = first.offset;
    let end = first.offset + first.size;
    while (j + 1 < chunks.length) {
      const next = samples[chunks[j + 1]!.sample]!;
      if (next.offset > end + INDEX_READ_BYTES || next.offset < start) break;
      end = Math.max(end, next.offset + next.size);
      j += 1;
    }
    if (j === chunks.length - 1 && readTo > end && readTo - end <= GROUP_READ_REACH) end = readTo;
    let k = i;
    const handOut = async (bytes: Uint8Array, filled: number) => {
      for (; k <= j && !cancelled(); k += 1) {
        const s = samples[chunks[k]!.sample]!;
        if (s.offset + s.size - start > filled) return;
        await each(k, bytes.subarray(s.offset - start, s.offset - start + s.size));
      }
    };
    const kept = readCache.get(start, end);
    if (kept) await handOut(kept, kept.length);
    else {
      let read: Uint8Array | null = null;
      const url = o.url;
      const complete = await streamRange(url, start, end, (bytes, filled) => {
        read = bytes;
        return handOut(bytes, filled);
      });
      if (complete && read && opened?.url === url) readCache.put(start, read);
    }
    if (k <= j && !cancelled()) throw new Error('read ended early');
    i = j + 1;
  }
}

/**
 * Reads bytes `start`..`end` of `url`, calling `progress` with what has arrived as it comes; true when
 * all of them came.
 */
async function streamRange(
  url: string,
  start: number,
  end: number,
  progress: (bytes: Uint8Array<ArrayBuffer>, filled: number) => Promise<void> | void,
  signal?: AbortSignal,
): Promise<boolean> {
  const response = await fetch(url, { headers: { Range: `bytes=${start}-${end - 1}` }, signal });
  if (!response.ok) throw new Error(`read failed (${response.status})`);
  // A whole body (no range support) is read only as far as needed.
  let at = response.status === 206 ? start : 0;
  const out = new Uint8Array(end - start);
  let filled = 0;
  const reader = response.body!.getReader();
  while (filled < out.length) {
    const { done, value } = await reader.read();
    if (done) break;
    const from = Math.max(0, start - at);
    const to = Math.min(value.length, end - at);
    if (to > from) {
      out.set(value.subarray(from, to), at + from - start);
      filled += to - from;
      await progress(out, filled);
    }
    at += value.length;
  }
  await reader.cancel();
  return filled === out.length;
}

/** Whole-frame buffers kept for the next copies; a pass makes one picture at a time, an old one may finish beside it. */
const COPY_BUFFERS = 2;
const copyBuffers: Uint8Array[] = [];

/**
 * The picture of a decoded frame at about `width` wide: its planes copied out and shrunk when the format
 * allows (a few ms), else a resized bitmap (several times slower).
 */
async function pictureOf(
  frame: VideoFrame,
  width: number,
  height: number,
): Promise<{ picture: FramePicture; transfer: Transferable }> {
  const rect = frame.visibleRect;
  if (rect && isShrinkable(frame.format)) {
    const whole = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    const size = frame.allocationSize({ rect: whole });
    // Frames are copied into buffers kept for the next ones (a fresh 3 MB each time costs more than the copy).
    const spare = copyBuffers.pop();
    const buffer = spare && spare.length === size ? spare : new Uint8Array(size);
    try {
      const layout = await frame.copyTo(buffer, { rect: whole });
      const factor = shrinkFactor(rect.width, width);
      const shrunk = shrinkPlanes(buffer, layout, frame.format, rect.width, rect.height, factor);
      const picture: FramePicture = { kind: 'planes', ...shrunk, colorSpace: frame.colorSpace.toJSON() };
      return { picture, transfer: shrunk.data.buffer };
    } finally {
      if (copyBuffers.length < COPY_BUFFERS) copyBuffers.push(buffer);
    }
  }
  const bitmap = await createImageBitmap(frame, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
  return { picture: { kind: 'bitmap', bitmap }, transfer: bitmap };
}

/** Resolves in a task of its own, after the messages already queued (a chain of promises never yields). */
const turns = new MessageChannel();
const waiting: (() => void)[] = [];
turns.port1.onmessage = () => waiting.shift()?.();
const nextTask = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    turns.port2.postMessage(null);
  });

/** Resolves once the decoder has taken a chunk off its queue (or at the latest after a few ms). */
function roomIn(decoder: VideoDecoder): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      decoder.removeEventListener('dequeue', done);
      resolve();
    };
    const timer = setTimeout(done, ROOM_WAIT_MS);
    decoder.addEventListener('dequeue', done);
  });
}

/**
 * One decoder serves the passes in turn; the pass under way takes its output. Setting one up costs
 * 15-20 ms at 1080p, so a spare is set up beside it: a pass dropped for a seek leaves its decoder reset,
 * and the seek's pass goes on at once on the spare while a new spare is set up.
 */
let shared: VideoDecoder | null = null;
let spare: VideoDecoder | null = null;
let route: { output(frame: VideoFrame): void; error(error: DOMException): void } | null = null;

function configuredDecoder(o: Opened): VideoDecoder {
  const decoder: VideoDecoder = new VideoDecoder({
    output: (frame) => (decoder === shared && route ? route.output(frame) : frame.close()),
    error: (error) => (decoder === shared ? route?.error(error) : undefined),
  });
  decoder.configure({ ...o.config, optimizeForLatency: false });
  return decoder;
}

function decoderFor(o: Opened): VideoDecoder {
  if (shared?.state === 'configured') return shared;
  if (shared && shared.state !== 'closed') shared.close();
  shared = spare?.state === 'configured' ? spare : configuredDecoder(o);
  spare = configuredDecoder(o);
  return shared;
}

function dropDecoder(): void {
  for (const decoder of [shared, spare]) if (decoder && decoder.state !== 'closed') decoder.close();
  shared = null;
  spare = null;
}

/** Decodes one pass and posts each kept frame; a cancelled pass stops at its next output. */
async function decodePass(o: Opened, pass: Pass): Promise<void> {
  const [w, h] = pass.still ? [o.stillWidth, o.stillHeight] : [o.width, o.height];
  // Pictures are made one at a time, in order, and none once the pass is dropped.
  let pictures = Promise.resolve();
  let failure: Error | null = null;
  const post = async (frame: VideoFrame, n: number) => {
    try {
      // Requests are read between pictures: a newer one may drop this pass.
      await nextTask();
      if (pass.cancelled) return;
      const { picture, transfer } = await pictureOf(frame, w, h);
      scope.postMessage({ type: 'frame', frame: n, picture, still: pass.still }, [transfer]);
      (pass.still ? heldStills : held).add(n);
    } catch (error) {
      failure ??= error as Error;
    } finally {
      frame.close();
    }
  };
  const decoder = decoderFor(o);
  route = {
    output: (frame) => {
      const n = frame.timestamp;
      if (pass.cancelled && decoder.state === 'configured') decoder.reset();
      if (pass.cancelled || !pass.keep(n)) {
        frame.close();
        return;
      }
      pictures = pictures.then(() => post(frame, n));
    },
    error: (error) => (failure ??= error),
  };
  // For a seek's P picture, in a file checked for it, the B references of earlier runs get stand-ins.
  // A B picture's run opens at the last P or I picture shown before it: B references before that get them.
  const wantsB = pass.target !== null && reordered(o.table, pass.target);
  let skipB = pass.target !== null && (wantsB ? o.skipEarlierBForB : o.skipEarlierB);
  const opening = pass.target === null ? -1 : runOpening(o.table, pass.target);
  let leftOut = false;
  let redo = false;
  let flushed: Promise<void> | null = null;
  try {
    const decode = (i: number, bytes: Uint8Array) => {
      let data = bytes;
      if (redo) return;
      pass.fed = i + 1;
      const chunk = pass.chunks[i]!;
      const key = pass.still || i === 0;
      // A frame nothing refers to is left out unless it is wanted itself.
      if (!key && o.avcLengthSize > 0 && !pass.keep(chunk.frame)) {
        if (isDisposableAvcSample(data, o.avcLengthSize)) return;
        if (skipB && wantsB && chunk.frame === opening && avcSliceOf(data, o.avcLengthSize)?.type === 1) {
          // The run's opening picture is a B picture after all: nothing more is left out.
          o.skipEarlierBForB = false;
          skipB = false;
          if (leftOut) return void (redo = true);
        }
        const slice = skipB && chunk.frame < opening ? avcSliceOf(data, o.avcLengthSize) : null;
        if (slice?.type === 1 && slice.reference) {
          // A stand-in keeps the decoder's books (see `samplesToDecode`); the real picture if none is made.
          leftOut = true;
          data = (o.standIns && standInSample(data, o.standIns)) ?? data;
        }
      }
      if (leftOut && !wantsB && pass.keep(chunk.frame) && avcSliceOf(data, o.avcLengthSize)?.type !== 0) {
        // The wanted picture is not a P picture after all: decoded again with everything it may need.
        o.skipEarlierB = false;
        redo = true;
        return;
      }
      decoder.decode(new EncodedVideoChunk({ type: key ? 'key' : 'delta', timestamp: chunk.frame, data }));
      // The last chunk in: its frames come out now, while the rest of the group is still being read.
      if (i === pass.chunks.length - 1) {
        flushed = decoder.flush();
        flushed.catch(() => undefined);
      }
      // Fed only a little ahead of the decoder, so that a newer request is read between chunks and a
      // dropped pass leaves little queued.
      if (decoder.decodeQueueSize >= DECODE_QUEUE_AHEAD) return roomIn(decoder);
    };
    const stop = () => pass.cancelled || redo || decoder.state !== 'configured';
    await readChunks(o, pass.chunks, decode, stop, pass.readTo);
    if (redo && !pass.cancelled) {
      if (decoder.state === 'configured') decoder.reset();
      route = null;
      return decodePass(o, pass);
    }
    if (pass.cancelled) {
      // What is still queued is not waited for.
      if (decoder.state === 'configured') decoder.reset();
      return;
    }
    await (flushed ?? decoder.flush());
    await pictures;
  } catch (error) {
    // A pass dropped for a newer request ends with its flush refused.
    if (!pass.cancelled) throw error;
  } finally {
    route = null;
    // A dropped pass leaves the decoder reset, to be set up again; a failed one is not used again.
    if (failure) dropDecoder();
  }
  if (failure && !pass.cancelled) throw failure as Error;
}

/** Samples `from`..`to` in decode order, each with its frame. */
function chunksOf(o: Opened, from: number, to: number): Pass['chunks'] {
  const chunks: Pass['chunks'] = [];
  for (let sample = from; sample <= to; sample += 1) chunks.push({ sample, frame: o.frameOfSample[sample]! });
  return chunks;
}

function exactPasses(o: Opened, request: Extract<FrameDecoderRequest, { type: 'around' }>): Pass[] {
  if (request.near < 0) return [];
  const { table } = o;
  return planRuns(table, request.centre, request.near, request.keep, (f) => held.has(f)).map((run) => {
    const chunks = chunksOf(o, run.fromSample, run.toSample);
    return {
      chunks,
      keep: (f) => f >= run.keep[0] && f <= run.keep[1] && !held.has(f),
      still: false,
      group: table.groupStart[run.keep[0]]!,
      target: null,
      readTo: groupReadEnd(table, table.groupStart[run.keep[0]]!),
      keeps: run.keep,
      fed: 0,
      cancelled: false,
    };
  });
}

/** The first frame of the first group of at least this many frames is where a file is checked. */
const CHECK_GROUP_FRAMES = 16;
/**
 * How many samples of that group the check looks at: enough runs for every left-out picture to have
 * passed through the decoder's reference list, few enough that the check is over before the first seeks.
 */
const CHECK_SAMPLES = 48;
/** Longest a check's decoding may take, in ms. */
const CHECK_TIMEOUT_MS = 5000;

/**
 * Whether standing in for the referred-to B pictures of earlier runs gives the same pictures in this
 * file, for a P picture (`p`) and for a B picture (`b`): the last P picture and the last B picture among
 * the first samples of one group, decoded with all their chains (both in one go) and each with the
 * stand-ins, must come out byte for byte the same. False when the file has no such group or anything fails.
 */
async function checkSkipEarlierB(o: Opened): Promise<{ p: boolean; b: boolean }> {
  const none = { p: false, b: false };
  if (o.avcLengthSize === 0) return none;
  const { table } = o;
  const keys = table.keyFrames;
  const g = [...keys].findIndex((key, i) => (keys[i + 1] ?? table.pts.length) - key >= CHECK_GROUP_FRAMES);
  if (g < 0) return none;
  const fromSample = table.sampleOf[keys[g]!]!;
  const groupEnd = (g + 1 < keys.length ? table.sampleOf[keys[g + 1]!]! : table.samples.length) - 1;
  const chunks = chunksOf(o, fromSample, Math.min(groupEnd, fromSample + CHECK_SAMPLES - 1));
  const bytes: Uint8Array[] = [];
  await readChunks(
    o,
    chunks,
    (i, data) => void (bytes[i] = data.slice()),
    () => opened !== o,
  );
  if (bytes.length !== chunks.length) return none;
  const slices = bytes.map((data) => avcSliceOf(data, o.avcLengthSize));
  const frames = chunks.map((c) => c.frame);
  const lastOf = (isB: boolean) => slices.findLastIndex((slice) => !!slice && (slice.type === 1) === isB);
  const targets = [lastOf(false), lastOf(true)];
  const fewer = targets.map((t) => (t > 0 ? samplesToDecode(slices.slice(0, t + 1), t, true, frames) : null));
  const last = Math.max(...targets);
  if (last <= 0) return none;
  // Every sample either chain decodes whole; the fewer of each only where it leaves something out.
  const whole = samplesToDecode(slices.slice(0, last + 1), last, false, frames).map((use, i) => (targets.includes(i) ? 'decode' : use)); // prettier-ignore
  const leavesOut = (uses: SampleUse[] | null, t: number) => !!uses && uses.some((use, i) => use !== (i === t ? 'decode' : whole[i])); // prettier-ignore
  const [all, p, b] = await Promise.all([
    decodeAlone(o, chunks, bytes, whole, targets),
    leavesOut(fewer[0]!, targets[0]!) ? decodeAlone(o, chunks, bytes, fewer[0]!, [targets[0]!]) : null,
    leavesOut(fewer[1]!, targets[1]!) ? decodeAlone(o, chunks, bytes, fewer[1]!, [targets[1]!]) : null,
  ]);
  const same = (x: Uint8Array | undefined, y: Uint8Array | undefined) =>
    !!x && !!y && x.length === y.length && x.every((v, i) => v === y[i]);
  const pSame = same(all?.[0], p?.[0]);
  return { p: pSame, b: pSame && same(all?.[1], b?.[0]) };
}

/**
 * The whole pictures of samples `targets` decoded from the samples as `uses` says, on a decoder of its
 * own; null when any of them did not come.
 */
async function decodeAlone(
  o: Opened,
  chunks: Pass['chunks'],
  bytes: Uint8Array[],
  uses: SampleUse[],
  targets: number[],
): Promise<Uint8Array[] | null> {
  const fed = uses.map((use, i) => (use === 'standIn' ? o.standIns && standInSample(bytes[i]!, o.standIns) : use === 'decode' ? bytes[i]! : undefined)); // prettier-ignore
  if (fed.includes(null)) return null;
  const pictures = new Map<number, Promise<Uint8Array>>();
  const wanted = targets.map((t) => chunks[t]!.frame);
  const decoder = new VideoDecoder({
    output: (frame) => {
      if (wanted.includes(frame.timestamp) && !pictures.has(frame.timestamp)) {
        const out = new Uint8Array(frame.allocationSize());
        const picture = frame.copyTo(out).then(() => out);
        pictures.set(frame.timestamp, picture);
        void picture.finally(() => frame.close());
      } else frame.close();
    },
    error: () => undefined,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    decoder.configure(o.config);
    fed.forEach((data, i) => {
      if (data) decoder.decode(new EncodedVideoChunk({ type: i === 0 ? 'key' : 'delta', timestamp: chunks[i]!.frame, data })); // prettier-ignore
    });
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), CHECK_TIMEOUT_MS)));
    await Promise.race([decoder.flush(), late]);
    if (!wanted.every((f) => pictures.has(f))) return null;
    return await Promise.all(wanted.map((f) => pictures.get(f)!));
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    if (decoder.state !== 'closed') decoder.close();
  }
}

/** The last frame of `frame`'s group, at or before it, that is not a B picture: where its run opens. */
function runOpening(table: FrameTable, frame: number): number {
  let f = frame;
  while (f > table.groupStart[frame]! && reordered(table, f)) f -= 1;
  return f;
}

/** Whether a frame is shown before one decoded ahead of it (a B picture), looking a few frames on. */
function reordered(table: FrameTable, frame: number): boolean {
  const sample = table.sampleOf[frame]!;
  const end = Math.min(table.pts.length, frame + 17);
  for (let f = frame + 1; f < end && table.groupStart[f] === table.groupStart[frame]; f += 1) {
    if (table.sampleOf[f]! < sample) return true;
  }
  return false;
}

/** Whether the pass under way brings `frame` no later than a pass of its own would. */
function passesSoon(o: Opened, pass: Pass, frame: number): boolean {
  if (pass.target !== null) return pass.target === frame;
  return !!pass.keeps && runBringsSooner(o.table, { keep: pass.keeps, fed: pass.fed }, frame, (f) => held.has(f));
}

/** Where the bytes of the group starting at key frame `group` end in the file. */
function groupReadEnd(table: FrameTable, group: number): number {
  const next = table.keyFrames.find((k) => k > group);
  const last = next === undefined ? table.samples.length - 1 : table.sampleOf[next]! - 1;
  let end = 0;
  for (let i = table.sampleOf[group]!; i <= last; i += 1) end = Math.max(end, table.samples[i]!.offset + table.samples[i]!.size); // prettier-ignore
  return end;
}

/** The pass that decodes the frame `target` alone, from its key frame. */
function targetPass(o: Opened, target: number): Pass | null {
  const { table } = o;
  if (target < 0 || target >= table.pts.length || held.has(target)) return null;
  const group = table.groupStart[target]!;
  const [from, to] = [table.sampleOf[group]!, table.sampleOf[target]!];
  // Every sample coded up to the target's (in decode order); any presented before it may be leant on.
  const chunks = chunksOf(o, from, to);
  const keep = (f: number) => f === target && !held.has(f);
  return { chunks, keep, still: false, group, target, readTo: groupReadEnd(table, group), keeps: null, fed: 0, cancelled: false }; // prettier-ignore
}

/** The `count` key frames nearest `centre`. */
function nearestKeyFrames(table: FrameTable, centre: number, count: number, among = (_k: number) => true): number[] {
  return [...table.keyFrames]
    .filter(among)
    .sort((a, b) => Math.abs(a - centre) - Math.abs(b - centre))
    .slice(0, count);
}

function stillPass(o: Opened, centre: number, count: number): Pass | null {
  if (!stillsHere) return null;
  const room = Math.min(count, Math.max(0, STILLS_LIMIT - heldStills.size));
  const keys = nearestKeyFrames(o.table, centre, room, (k) => !heldStills.has(k)).sort((a, b) => a - b);
  if (keys.length === 0) return null;
  return {
    chunks: keys.map((frame) => ({ sample: o.table.sampleOf[frame]!, frame })),
    keep: (f) => !heldStills.has(f),
    still: true,
    group: -1,
    target: null,
    readTo: 0,
    keeps: null,
    fed: 0,
    cancelled: false,
  };
}

/** Whether the tape plays on (the last request was 'release'): a pass stopped for it lets its decoders go. */
let resting = false;

async function run(pass: Pass | null, o: Opened): Promise<boolean> {
  if (!pass) return true;
  current = pass;
  try {
    await decodePass(o, pass);
  } finally {
    current = null;
    if (resting) dropDecoder();
  }
  return !pass.cancelled;
}

async function work(request: FrameDecoderRequest): Promise<void> {
  if (request.type === 'open') {
    opened = null;
    const myOpen = opening;
    const o = await open(request.url, request.width, request.stillWidth);
    if (myOpen !== opening) return;
    opened = o;
    garbageLeft = true;
    scope.postMessage({ type: 'ready', pts: o.table.pts, keyFrames: o.table.keyFrames });
    void checkSkipEarlierB(o).then(
      (same) => {
        o.skipEarlierB = same.p;
        o.skipEarlierBForB = same.b;
      },
      () => undefined,
    );
    return;
  }
  const o = opened;
  if (!o || request.type !== 'around') return;
  const mine = generation;
  const stale = () => mine !== generation;
  // A seek waits for its frame: that alone first, after a still of a key frame beside it when there is
  // none yet (a small picture, shown while the frame's chain decodes).
  if (request.exactFirst && request.near >= 0) {
    const beside = nearestKeyFrames(o.table, request.centre, STILLS_BESIDE);
    if (!beside.some((k) => heldStills.has(k)) && !(await run(stillPass(o, request.centre, 1), o))) return;
    if (stale() || !(await run(targetPass(o, request.centre), o))) return;
  }
  if (stale()) return;
  // A few stills near the playhead first (they are quick), then the exact frames, then the other stills.
  if (!(await run(stillPass(o, request.centre, STILLS_FIRST), o)) || stale()) return;
  for (const pass of exactPasses(o, request)) {
    if (!(await run(pass, o)) || stale()) return;
  }
  if (request.near >= 0) scope.postMessage({ type: 'settled', centre: request.centre });
  for (let pass = stillPass(o, request.centre, STILLS_BATCH); pass; pass = stillPass(o, request.centre, STILLS_BATCH)) {
    if (!(await run(pass, o)) || stale()) return;
  }
}

/**
 * Reading ahead while the paused tape has nothing to decode: the groups nearest the playhead, as many as
 * the read cache holds, so that a seek near it decodes at once instead of waiting for its group's bytes.
 * Stopped by any request (its own reads come first).
 */
let readingAhead: AbortController | null = null;
/** The playhead of the last request for frames, or null while the tape plays. */
let pausedAt: number | null = null;

function stopReadingAhead(): void {
  readingAhead?.abort();
  readingAhead = null;
}

async function readAhead(o: Opened, centre: number): Promise<void> {
  const control = new AbortController();
  readingAhead = control;
  try {
    for (const span of readAheadPlan(o.table, centre, READ_CACHE_BYTES)) {
      if (control.signal.aborted || opened !== o) return;
      // Held already: touched, so that it stays before the farther groups read next.
      if (readCache.get(span.start, span.end)) continue;
      let read: Uint8Array | null = null;
      const complete = await streamRange(o.url, span.start, span.end, (bytes) => void (read = bytes), control.signal);
      if (complete && read && opened === o && !control.signal.aborted) readCache.put(span.start, read);
    }
  } catch {
    // Stopped for a request, or a read that failed: a seek reads its group itself.
  } finally {
    if (readingAhead === control) readingAhead = null;
  }
}

async function drain(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    for (let request = queue.shift(); request; request = queue.shift()) {
      try {
        await work(request);
      } catch (error) {
        scope.postMessage({ type: 'failed', reason: error instanceof Error ? error.message : String(error) });
        if (request.type === 'open') opened = null;
      }
    }
  } finally {
    busy = false;
  }
  collectGarbageLeft();
  if (opened && pausedAt !== null && !readingAhead) void readAhead(opened, pausedAt);
}

scope.onmessage = (event) => {
  const request = event.data;
  generation += 1;
  stopReadingAhead();
  // Only the worker of the frames reads ahead: the stills are key frames, one sample each.
  pausedAt = request.type === 'around' && request.near >= 0 ? request.centre : null;
  if (request.type === 'close' || request.type === 'open') {
    opening += 1;
    opened = null;
    readCache.clear();
    held = new Set();
    heldStills = new Set();
    if (current) current.cancelled = true;
    // Set up for the file before: the next pass sets one up for its own.
    dropDecoder();
    queue = request.type === 'open' ? [request] : [];
    if (request.type === 'open') void drain();
    return;
  }
  if (request.type === 'idle' || request.type === 'release') {
    if (current) current.cancelled = true;
    queue = queue.filter((r) => r.type === 'open');
    if (request.type === 'idle') return;
    // The tape has played on: nothing is decoded until it stops, and by then its playhead is elsewhere.
    // What the paused tape had (a 1080p decoder's pictures, the bytes around it) goes now, not at the next seek.
    held = new Set();
    readCache.clear();
    resting = true;
    garbageLeft = true;
    if (!current) dropDecoder();
    if (!busy) collectGarbageLeft();
    return;
  }
  resting = false;
  // What the page holds now, with what is on its way to it.
  const { back, ahead } = request.keep;
  held = new Set([...request.cached, ...[...held].filter((f) => f >= request.centre - back && f <= request.centre + ahead)]); // prettier-ignore
  heldStills = new Set([...request.stills, ...heldStills]);
  stillsHere = !request.exactOnly;
  // The pass under way goes on if the new request needs its group too; a seek waiting for its frame stops
  // any other unless it brings that frame no later than a pass of its own would.
  const o = opened;
  if (current && o) {
    const groups = new Set(exactPasses(o, request).map((p) => p.group));
    if (current.target !== null ? current.target !== request.centre : current.group >= 0 && !groups.has(current.group))
      current.cancelled = true;
    else if (request.exactFirst && request.near >= 0 && !passesSoon(o, current, request.centre))
      current.cancelled = true;
    else if (current.still && request.near < 0) {
      // Stills alone: a pass without the still nearest the new playhead gives way to one with it.
      const [nearest] = nearestKeyFrames(o.table, request.centre, 1, (k) => !heldStills.has(k));
      if (nearest !== undefined && !current.chunks.some((c) => c.frame === nearest)) current.cancelled = true;
    }
  }
  queue = [...queue.filter((r) => r.type === 'open'), request];
  void drain();
};
