/**
 * Loading the input capture of a match from its address (a local "media:" address or the file's remote
 * address), gzip-compressed or plain, and cutting a track down to a clip.
 */
import { emptyInputTrack, lastIndexAtOrBefore, type InputTrack } from './inputTrack.js';
import { nextTask } from '../../lib/steps.js';
import { Utf8Pieces } from '../../lib/utf8Pieces.js';
import { InputCaptureParser, inputTrackLogger, type ParseInputTrackOptions } from './parseInputTrack.js';

/** Most bytes of capture text read, before or after inflation; a larger capture is not drawn. */
export const MAX_INPUT_CAPTURE_BYTES = 256 * 1024 * 1024;
export const DEFAULT_SLICE_LEAD_MS = 15_000;

/** What the loader needs of a web response. */
export interface InputCaptureResponse {
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The body as it comes, where the response has one to hand over. */
  body?: ReadableStream<Uint8Array<ArrayBuffer>> | null;
}

export type InputCaptureFetcher = (url: string) => Promise<InputCaptureResponse>;

export interface LoadInputTrackOptions extends ParseInputTrackOptions {
  /** Most bytes of text accepted (default `MAX_INPUT_CAPTURE_BYTES`). */
  maxBytes?: number;
  /** Longest the reader runs before it lets the page go on (default `READ_SLICE_MS`). */
  sliceMs?: number;
  /** Gives the read up: it stops (its thread ends with it) and the load gives the empty track, unwarned. */
  signal?: AbortSignal;
}

/** Reads a fetched capture into a track. */
export type InputCaptureReader = (
  response: Pick<InputCaptureResponse, 'arrayBuffer' | 'body'>,
  options: LoadInputTrackOptions,
) => Promise<InputTrack>;

export function hasGzipMagic(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/**
 * Most bytes of the compressed body handed to the decompressor at a time. Smaller slices cost the page a turn
 * of the stream's machinery each (a quarter of a large capture's inflating at 8 KiB).
 */
export const INFLATE_SLICE_BYTES = 32 * 1024;
/** The most deflate inflates a byte of its input to. */
export const DEFLATE_MAX_RATIO = 1032;
/**
 * Most bytes of text one slice of the body is meant to inflate to. The browser's decompressor inflates the
 * whole of a slice as it takes it, into pieces that wait for the reader: 32 KiB of a run of zeros is 32 MiB of
 * them at once (a single-stream bomb took the capture thread 18–47 MB up for it). So each slice is cut to
 * inflate to about this at the ratio an earlier slice inflated at (see `inflateGzip`), the first two at
 * deflate's highest.
 */
export const INFLATE_BURST_BYTES = 2 * 1024 * 1024;
/**
 * Most a capture's text inflates over its compressed size, measured over each `INFLATE_RATIO_WINDOW_BYTES`
 * of output after the first `INFLATE_RATIO_FIRST_WINDOW_BYTES`. Rows carry their own time, so a capture
 * compresses ~10–40:1 (a row repeated unchanged ~300:1); only runs of one byte come near deflate's ~1032:1,
 * and such a body is refused without inflating it to the cap.
 */
export const MAX_INFLATE_RATIO = 512;
export const INFLATE_RATIO_WINDOW_BYTES = 32 * 1024 * 1024;
/**
 * The first window, from the start of the body. What a bomb inflates before it is refused is what it costs
 * the capture thread: the decompressor's pieces are collected only now and then, so a window's may all still
 * be held when it is refused (a first window of 32 MiB held 15–50 MB). Measured from the start, this window's
 * reading is never above the body's own (a later window's may be, by the burst of the slice before it), so it
 * can be small.
 */
export const INFLATE_RATIO_FIRST_WINDOW_BYTES = 4 * 1024 * 1024;

/** The size of a slice to follow one of `slice` bytes that inflated to `inflated` (none yet: 0 and 0). */
function nextInflateSlice(slice: number, inflated: number): number {
  const ratio = slice > 0 ? Math.max(1, inflated / slice) : DEFLATE_MAX_RATIO;
  return Math.min(INFLATE_SLICE_BYTES, Math.max(1, Math.floor(INFLATE_BURST_BYTES / ratio)));
}

/** The next piece of a body as it comes, null at its end. */
type BodyPiece = () => Promise<Uint8Array<ArrayBuffer> | null>;

/**
 * The inflated pieces of a gzip body (`first`, then each piece `next` gives as it comes), slice by slice:
 * the next slice is handed to the decompressor only once it has taken the last one, and it stops with an
 * error as soon as the output passes `maxBytes` or a window of output came from too few bytes of the body.
 * The decompressor takes a slice once the reader has read all that the one before inflated to, so as it takes
 * slice k all of slice k-1 is counted: slice k+1 is cut at slice k-1's ratio. A body that turns to a run of
 * one byte after ordinary text inflates two slices whole before they are cut to size. The body is asked for
 * its next piece only once the last is handed over, so no more of it is held than a piece.
 */
async function* inflateGzip(
  first: Uint8Array<ArrayBuffer>,
  next: BodyPiece,
  maxBytes: number,
): AsyncGenerator<Uint8Array> {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  /** Bytes of the body handed over so far, the slice being taken included. */
  let handed = 0;
  let total = 0;
  let stopped = false;
  void (async () => {
    let slice = nextInflateSlice(0, 0);
    /** The slice taken before the last one, and what had been read when it was taken. */
    let before = { bytes: 0, read: 0 };
    try {
      for (let piece: Uint8Array<ArrayBuffer> | null = first; piece && !stopped; piece = await next()) {
        for (let at = 0; at < piece.byteLength && !stopped;) {
          const end = Math.min(piece.byteLength, at + slice);
          handed += end - at;
          await writer.write(piece.subarray(at, end));
          slice = nextInflateSlice(before.bytes, total - before.read);
          before = { bytes: end - at, read: total };
          at = end;
        }
      }
      if (!stopped) await writer.close();
    } catch (failure) {
      // The body failed (or passed its own cap): the read reports it. A corrupt body fails the write and
      // the read alike, and the read reports that too.
      await writer.abort(failure).catch(() => undefined);
    }
  })();
  const reader = stream.readable.getReader();
  let windowOut = 0;
  let windowIn = 0;
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      total += value.byteLength;
      if (total > maxBytes) throw new Error(`input capture inflates to more than ${maxBytes} bytes`);
      if (total - windowOut >= (windowOut === 0 ? INFLATE_RATIO_FIRST_WINDOW_BYTES : INFLATE_RATIO_WINDOW_BYTES)) {
        if (total - windowOut > (handed - windowIn) * MAX_INFLATE_RATIO)
          throw new Error(`input capture inflates more than ${MAX_INFLATE_RATIO} times its size`);
        windowOut = total;
        windowIn = handed;
      }
      yield value;
    }
  } finally {
    // Stopped early, by a limit or by a reader that needs no more.
    stopped = true;
    if (!finished) {
      // A read may have just asked the decompressor for more: that is let run before the stream is
      // cancelled (some implementations hand it over after the cancel, and fail on the closed stream).
      await new Promise((resolve) => setTimeout(resolve, 0));
      await reader.cancel().catch(() => undefined);
    }
  }
}

/** Bytes of a plain body decoded and read at a time. */
const PLAIN_SLICE_BYTES = 256 * 1024;
/** Longest the reader runs before it lets the page draw and answer. */
export const READ_SLICE_MS = 12;

/** A reader of the body as it comes: the response's own stream where it hands one over, else its bytes at once. */
function bodyReader(
  response: Pick<InputCaptureResponse, 'arrayBuffer' | 'body'>,
): ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>> {
  if (response.body) return response.body.getReader();
  return new ReadableStream<Uint8Array<ArrayBuffer>>({
    async pull(controller) {
      controller.enqueue(new Uint8Array(await response.arrayBuffer()));
      controller.close();
    },
  }).getReader();
}

/**
 * The body's bytes in pieces as they come, inflated when it starts with the gzip magic: never the whole
 * body at once where the response hands over its stream. Stopped early, the rest of the body is not read.
 */
async function* bodyPieces(
  response: Pick<InputCaptureResponse, 'arrayBuffer' | 'body'>,
  maxBytes: number,
): AsyncGenerator<Uint8Array> {
  const reader = bodyReader(response);
  let received = 0;
  const next: BodyPiece = async () => {
    const { done, value } = await reader.read();
    if (done) return null;
    received += value.byteLength;
    if (received > maxBytes) throw new Error(`input capture is larger than ${maxBytes} bytes`);
    return value;
  };
  try {
    // The magic needs the first two bytes, which a body may hand over one at a time.
    let head = (await next()) ?? new Uint8Array();
    for (let more; head.byteLength < 2 && (more = await next());) head = joined(head, more);
    if (hasGzipMagic(head)) {
      yield* inflateGzip(head, next, maxBytes);
      return;
    }
    for (let piece: Uint8Array | null = head; piece; piece = await next())
      for (let at = 0; at < piece.byteLength; at += PLAIN_SLICE_BYTES) yield piece.subarray(at, at + PLAIN_SLICE_BYTES);
  } finally {
    // Done, failed or given up: whatever the body has not handed over is not fetched.
    await reader.cancel().catch(() => undefined);
  }
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const both = new Uint8Array(a.byteLength + b.byteLength);
  both.set(a);
  both.set(b, a.byteLength);
  return both;
}

/**
 * The body's text in the pieces it is inflated or read in, decoded as UTF-8 (a character cut between two
 * pieces goes whole with the later one): what a reader takes as it comes, never holding the whole text.
 */
export async function* captureTextPieces(
  response: Pick<InputCaptureResponse, 'arrayBuffer' | 'body'>,
  maxBytes = MAX_INPUT_CAPTURE_BYTES,
): AsyncGenerator<string> {
  const utf8 = new Utf8Pieces();
  for await (const piece of bodyPieces(response, maxBytes)) yield utf8.decode(piece);
  const rest = utf8.end();
  if (rest) yield rest;
}

/** The whole body as text: inflated when it starts with the gzip magic, decoded as UTF-8. */
export async function readInputCaptureText(
  response: Pick<InputCaptureResponse, 'arrayBuffer' | 'body'>,
  maxBytes = MAX_INPUT_CAPTURE_BYTES,
): Promise<string> {
  const parts: string[] = [];
  for await (const text of captureTextPieces(response, maxBytes)) parts.push(text);
  return parts.join('');
}

/**
 * The track read from the body as it is inflated, in slices of at most about READ_SLICE_MS between which
 * the page goes on, never holding the whole text.
 */
export async function readInputCapture(
  response: Pick<InputCaptureResponse, 'arrayBuffer' | 'body'>,
  options: LoadInputTrackOptions = {},
): Promise<InputTrack> {
  const parser = new InputCaptureParser(options);
  const sliceMs = options.sliceMs ?? READ_SLICE_MS;
  let slice = performance.now();
  const nextSlice = async () => {
    await nextTask();
    options.signal?.throwIfAborted();
    slice = performance.now();
  };
  for await (const text of captureTextPieces(response, options.maxBytes ?? MAX_INPUT_CAPTURE_BYTES)) {
    parser.push(text);
    if (parser.stopped) break;
    if (performance.now() - slice > sliceMs) await nextSlice();
  }
  const finishing = parser.finishSteps();
  for (;;) {
    const step = finishing.next();
    if (step.done) return step.value;
    if (performance.now() - slice > sliceMs) await nextSlice();
  }
}

/**
 * The track at `url`, read by `read` (in slices on this thread unless told otherwise); any failure gives
 * an empty track (with a warning), never a rejection.
 */
export async function loadInputTrack(
  url: string,
  fetcher: InputCaptureFetcher,
  options: LoadInputTrackOptions = {},
  read: InputCaptureReader = readInputCapture,
): Promise<InputTrack> {
  try {
    const response = await fetcher(url);
    options.signal?.throwIfAborted();
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await read(response, options);
  } catch (error) {
    if (!options.signal?.aborted) inputTrackLogger.warn('input track unavailable:', error);
    return emptyInputTrack();
  }
}

/**
 * The track with `pad` and `keys` cut to [startMs − leadMs, endMs] (views of its own arrays, not copies);
 * the first kept sample is the one in force at the start of the lead.
 */
export function sliceInputTrack(
  track: InputTrack,
  startMs: number,
  endMs: number,
  leadMs = DEFAULT_SLICE_LEAD_MS,
): InputTrack {
  const span = (times: Float64Array): [number, number] => {
    const first = Math.max(0, lastIndexAtOrBefore(times, startMs - leadMs));
    const last = lastIndexAtOrBefore(times, endMs);
    return last < first ? [0, 0] : [first, last + 1];
  };
  const [p0, p1] = span(track.pad.t);
  const [k0, k1] = span(track.keys.t);
  const { pad, keys } = track;
  return {
    ...track,
    pad: {
      length: p1 - p0,
      t: pad.t.subarray(p0, p1),
      buttons: pad.buttons.subarray(p0, p1),
      lx: pad.lx.subarray(p0, p1),
      ly: pad.ly.subarray(p0, p1),
      rx: pad.rx.subarray(p0, p1),
      ry: pad.ry.subarray(p0, p1),
      lt: pad.lt.subarray(p0, p1),
      rt: pad.rt.subarray(p0, p1),
    },
    keys: {
      ...keys,
      length: k1 - k0,
      t: keys.t.subarray(k0, k1),
      mouseButtons: keys.mouseButtons.subarray(k0, k1),
      dx: keys.dx.subarray(k0, k1),
      dy: keys.dy.subarray(k0, k1),
      wheel: keys.wheel.subarray(k0, k1),
      held: keys.held.subarray(k0, k1),
    },
  };
}
