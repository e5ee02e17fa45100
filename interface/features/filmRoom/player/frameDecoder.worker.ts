/**
 * Decodes frames of one recording off the page's thread for the paused tape: reads the container's index
 * with ranged reads, then on request decodes the groups around the playhead from their key frames and
 * hands back the frames wanted as pictures, and small stills of key frames for the first picture of a
 * seek. Only the newest request is worked on: an older run still decoding is dropped.
 */
import { createFile, DataStream, Endianness, type ISOFile, type MP4BoxBuffer } from 'mp4box';
import type { FrameDecoderReply, FrameDecoderRequest } from './frameDecoderProtocol.js';
import { buildFrameTable, planRuns, type FrameTable } from './frameTable.js';

/** Bytes read at a time while looking for the index. */
const INDEX_READ_BYTES = 1 << 20;
const INDEX_READS = 64;
/** Key-frame stills decoded at most, nearest the playhead first; how many before the exact frames, and per pass. */
const STILLS_LIMIT = 240;
const STILLS_FIRST = 4;
const STILLS_BATCH = 16;

interface Opened {
  url: string;
  table: FrameTable;
  config: VideoDecoderConfig;
  width: number;
  height: number;
  stillWidth: number;
  stillHeight: number;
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

async function readRange(url: string, start: number, end: number): Promise<ArrayBuffer> {
  const response = await fetch(url, { headers: { Range: `bytes=${start}-${end - 1}` } });
  if (!response.ok) throw new Error(`read failed (${response.status})`);
  if (response.status === 206) return response.arrayBuffer();
  // A whole body: read only as far as needed.
  const reader = response.body!.getReader();
  const out = new Uint8Array(end - start);
  let at = 0;
  let filled = 0;
  while (filled < out.length) {
    const { done, value } = await reader.read();
    if (done) break;
    const from = Math.max(0, start - at);
    const to = Math.min(value.length, end - at);
    if (to > from) {
      out.set(value.subarray(from, to), at + from - start);
      filled += to - from;
    }
    at += value.length;
  }
  await reader.cancel();
  return out.buffer.slice(0, filled);
}

function decoderDescription(file: ISOFile, trackId: number): Uint8Array | undefined {
  const entry = file.getTrackById(trackId).mdia.minf.stbl.stsd.entries[0] as unknown as Record<
    string,
    { write(stream: DataStream): void } | undefined
  >;
  const box = entry.avcC ?? entry.hvcC ?? entry.vpcC ?? entry.av1C;
  if (!box) return undefined;
  const stream = new DataStream(undefined, 0, Endianness.BIG_ENDIAN);
  box.write(stream);
  return new Uint8Array(stream.buffer, 8);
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
  const table = buildFrameTable(samples, track.timescale);
  const config: VideoDecoderConfig = {
    codec: track.codec,
    codedWidth: track.video.width,
    codedHeight: track.video.height,
    description: decoderDescription(file, track.id),
  };
  const support = await VideoDecoder.isConfigSupported(config);
  if (!support.supported) throw new Error(`decoding ${track.codec} is not supported here`);
  const scale = (w: number) => Math.min(track.video!.width, w);
  const heightFor = (w: number) => Math.max(2, Math.round((scale(w) * track.video!.height) / track.video!.width));
  return {
    url,
    table,
    config,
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
  cancelled: boolean;
}

/** Frames the page holds (as it last said) or was sent since. */
let held = new Set<number>();
let heldStills = new Set<number>();
let current: Pass | null = null;

async function readChunks(o: Opened, chunks: Pass['chunks']): Promise<Uint8Array[]> {
  const { samples } = o.table;
  // Neighbouring samples are read in one go; a gap over a megabyte starts another read.
  const out: Uint8Array[] = [];
  let i = 0;
  while (i < chunks.length) {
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
    const bytes = new Uint8Array(await readRange(o.url, start, end));
    for (let k = i; k <= j; k += 1) {
      const s = samples[chunks[k]!.sample]!;
      out.push(bytes.subarray(s.offset - start, s.offset - start + s.size));
    }
    i = j + 1;
  }
  return out;
}

/** Decodes one pass and posts each kept frame; a cancelled pass stops at its next output. */
async function decodePass(o: Opened, pass: Pass): Promise<void> {
  const data = await readChunks(o, pass.chunks);
  if (pass.cancelled) return;
  const [w, h] = pass.still ? [o.stillWidth, o.stillHeight] : [o.width, o.height];
  const pending: Promise<void>[] = [];
  let failure: Error | null = null;
  const decoder: VideoDecoder = new VideoDecoder({
    output: (frame) => {
      const n = frame.timestamp;
      if (pass.cancelled && decoder.state === 'configured') decoder.reset();
      if (pass.cancelled || !pass.keep(n)) {
        frame.close();
        return;
      }
      (pass.still ? heldStills : held).add(n);
      pending.push(
        createImageBitmap(frame, { resizeWidth: w, resizeHeight: h, resizeQuality: 'medium' })
          .then((bitmap) => scope.postMessage({ type: 'frame', frame: n, bitmap, still: pass.still }, [bitmap]))
          .finally(() => frame.close()),
      );
    },
    error: (error) => (failure = error),
  });
  try {
    decoder.configure({ ...o.config, optimizeForLatency: false });
    pass.chunks.forEach((chunk, i) => {
      const key = pass.still || i === 0;
      decoder.decode(new EncodedVideoChunk({ type: key ? 'key' : 'delta', timestamp: chunk.frame, data: data[i]! }));
    });
    await decoder.flush();
    await Promise.all(pending);
  } catch (error) {
    // A pass dropped for a newer request ends with its flush refused.
    if (!pass.cancelled) throw error;
  } finally {
    if (decoder.state !== 'closed') decoder.close();
  }
  if (failure && !pass.cancelled) throw failure as Error;
}

function exactPasses(o: Opened, request: Extract<FrameDecoderRequest, { type: 'around' }>): Pass[] {
  if (request.near < 0) return [];
  const { table } = o;
  return planRuns(table, request.centre, request.near, request.keep, (f) => held.has(f)).map((run) => {
    const chunks: Pass['chunks'] = [];
    table.sampleOf.forEach((sample, frame) => {
      if (sample >= run.fromSample && sample <= run.toSample) chunks.push({ sample, frame });
    });
    chunks.sort((a, b) => a.sample - b.sample);
    return {
      chunks,
      keep: (f) => f >= run.keep[0] && f <= run.keep[1] && !held.has(f),
      still: false,
      group: table.groupStart[run.keep[0]]!,
      cancelled: false,
    };
  });
}

function stillPass(o: Opened, centre: number, count: number): Pass | null {
  const keys = [...o.table.keyFrames]
    .filter((k) => !heldStills.has(k))
    .sort((a, b) => Math.abs(a - centre) - Math.abs(b - centre))
    .slice(0, Math.min(count, Math.max(0, STILLS_LIMIT - heldStills.size)))
    .sort((a, b) => a - b);
  if (keys.length === 0) return null;
  return {
    chunks: keys.map((frame) => ({ sample: o.table.sampleOf[frame]!, frame })),
    keep: (f) => !heldStills.has(f),
    still: true,
    group: -1,
    cancelled: false,
  };
}

async function run(pass: Pass | null, o: Opened): Promise<boolean> {
  if (!pass) return true;
  current = pass;
  try {
    await decodePass(o, pass);
  } finally {
    current = null;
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
    scope.postMessage({ type: 'ready', pts: o.table.pts, keyFrames: o.table.keyFrames });
    return;
  }
  const o = opened;
  if (!o || request.type !== 'around') return;
  const mine = generation;
  const stale = () => mine !== generation;
  // A few stills near the playhead first (they are quick), then the exact frames, then the other stills.
  if (!(await run(stillPass(o, request.centre, STILLS_FIRST), o)) || stale()) return;
  for (const pass of exactPasses(o, request)) {
    if (!(await run(pass, o)) || stale()) return;
  }
  for (let pass = stillPass(o, request.centre, STILLS_BATCH); pass; pass = stillPass(o, request.centre, STILLS_BATCH)) {
    if (!(await run(pass, o)) || stale()) return;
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
}

scope.onmessage = (event) => {
  const request = event.data;
  generation += 1;
  if (request.type === 'close' || request.type === 'open') {
    opening += 1;
    opened = null;
    held = new Set();
    heldStills = new Set();
    if (current) current.cancelled = true;
    queue = request.type === 'open' ? [request] : [];
    if (request.type === 'open') void drain();
    return;
  }
  if (request.type === 'idle') {
    if (current) current.cancelled = true;
    queue = queue.filter((r) => r.type === 'open');
    return;
  }
  // What the page holds now, with what is on its way to it.
  const { back, ahead } = request.keep;
  held = new Set([...request.cached, ...[...held].filter((f) => f >= request.centre - back && f <= request.centre + ahead)]); // prettier-ignore
  heldStills = new Set([...request.stills, ...heldStills]);
  // The pass under way goes on if the new request needs its group too (or it is a still pass).
  const o = opened;
  if (current && o) {
    const groups = new Set(exactPasses(o, request).map((p) => p.group));
    if (current.group >= 0 && !groups.has(current.group)) current.cancelled = true;
  }
  queue = [...queue.filter((r) => r.type === 'open'), request];
  void drain();
};
