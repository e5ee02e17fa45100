/**
 * Loading the input capture of a match from its address (a local "media:" address or the file's remote
 * address), gzip-compressed or plain, and cutting a track down to a clip.
 */
import { emptyInputTrack, lastIndexAtOrBefore, type InputTrack } from './inputTrack.js';
import { inputTrackLogger, parseInputTrack, type ParseInputTrackOptions } from './parseInputTrack.js';

/** Most bytes of capture text read, before or after inflation; a larger capture is not drawn. */
export const MAX_INPUT_CAPTURE_BYTES = 256 * 1024 * 1024;
export const DEFAULT_SLICE_LEAD_MS = 15_000;

/** What the loader needs of a web response. */
export interface InputCaptureResponse {
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type InputCaptureFetcher = (url: string) => Promise<InputCaptureResponse>;

export interface LoadInputTrackOptions extends ParseInputTrackOptions {
  /** Most bytes of text accepted (default `MAX_INPUT_CAPTURE_BYTES`). */
  maxBytes?: number;
}

export function hasGzipMagic(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/**
 * Bytes of the compressed body handed to the decompressor at a time. Deflate expands at most ~1032:1, so
 * one slice inflates to at most ~16 MiB: with back-pressure between slices, the output cap bounds memory.
 */
export const INFLATE_SLICE_BYTES = 16 * 1024;

/**
 * Inflates a gzip body slice by slice, the next slice only once the last one's output is read, stopping
 * with an error as soon as the output passes `maxBytes`.
 */
async function inflateGzip(bytes: Uint8Array<ArrayBuffer>, maxBytes: number): Promise<Uint8Array> {
  let at = 0;
  const source = new ReadableStream<BufferSource>(
    {
      pull(controller) {
        if (at >= bytes.byteLength) return controller.close();
        const end = Math.min(bytes.byteLength, at + INFLATE_SLICE_BYTES);
        controller.enqueue(bytes.subarray(at, end));
        at = end;
      },
    },
    { highWaterMark: 0 },
  );
  const reader = source.pipeThrough<Uint8Array>(new DecompressionStream('gzip')).getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      chunks.length = 0;
      await reader.cancel().catch(() => undefined);
      throw new Error(`input capture inflates to more than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/** The whole body as text: inflated when it starts with the gzip magic, decoded as UTF-8. */
export async function readInputCaptureText(
  response: Pick<InputCaptureResponse, 'arrayBuffer'>,
  maxBytes = MAX_INPUT_CAPTURE_BYTES,
): Promise<string> {
  const raw = new Uint8Array(await response.arrayBuffer());
  if (raw.byteLength > maxBytes) throw new Error(`input capture is larger than ${maxBytes} bytes`);
  const bytes = hasGzipMagic(raw) ? await inflateGzip(raw, maxBytes) : raw;
  return new TextDecoder('utf-8').decode(bytes);
}

/** The track at `url`; any failure gives an empty track (with a warning), never a rejection. */
export async function loadInputTrack(
  url: string,
  fetcher: InputCaptureFetcher,
  options: LoadInputTrackOptions = {},
): Promise<InputTrack> {
  try {
    const response = await fetcher(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const text = await readInputCaptureText(response, options.maxBytes);
    return parseInputTrack(text, options);
  } catch (error) {
    inputTrackLogger.warn('input track unavailable:', error);
    return emptyInputTrack();
  }
}

/**
 * A copy of the track with `pad` and `keys` cut to [startMs − leadMs, endMs]; the first kept sample is the
 * one in force at the start of the lead.
 */
export function sliceInputTrack(
  track: InputTrack,
  startMs: number,
  endMs: number,
  leadMs = DEFAULT_SLICE_LEAD_MS,
): InputTrack {
  const cut = <T extends { t: number }>(list: readonly T[]): T[] => {
    const first = Math.max(0, lastIndexAtOrBefore(list, startMs - leadMs));
    const last = lastIndexAtOrBefore(list, endMs);
    return last < first ? [] : list.slice(first, last + 1);
  };
  return { ...track, pad: cut(track.pad), keys: cut(track.keys) };
}
