/**
 * Handing an input track between threads: its samples are typed arrays, so the track crosses as it is and
 * its buffers are transferred, not copied.
 */
import type { InputTrack } from './inputTrack.js';
import { readInputCapture, type LoadInputTrackOptions } from './loadInputTrack.js';

/** The buffers of a track's samples, each once. */
export function trackBuffers(track: InputTrack): ArrayBuffer[] {
  const arrays = [...Object.values(track.pad), ...Object.values(track.keys)].filter(ArrayBuffer.isView);
  return [...new Set(arrays.map((array) => array.buffer as ArrayBuffer))];
}

/**
 * What the page asks of the capture thread: the fetched bytes, or the body as it comes (so that the page
 * never gathers a long capture's bytes itself), and how to read them.
 */
export type InputCaptureRequest = ({ bytes: ArrayBuffer } | { body: ReadableStream<Uint8Array> }) & {
  options: LoadInputTrackOptions;
};

export type InputCaptureReply = { ok: true; track: InputTrack } | { ok: false; message: string };

/** The capture thread's answer to one request, with the buffers to transfer. */
export async function answerCaptureRequest(
  request: InputCaptureRequest,
): Promise<{ reply: InputCaptureReply; transfer: ArrayBuffer[] }> {
  const arrayBuffer = async () => ('bytes' in request ? request.bytes : new Response(request.body).arrayBuffer());
  try {
    // Nothing else runs on that thread: the reader need not break off for anyone.
    const track = await readInputCapture({ arrayBuffer }, { ...request.options, sliceMs: Infinity });
    return { reply: { ok: true, track }, transfer: trackBuffers(track) };
  } catch (failure) {
    return {
      reply: { ok: false, message: failure instanceof Error ? failure.message : String(failure) },
      transfer: [],
    };
  }
}
