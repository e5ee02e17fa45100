/**
 * Handing an input track between threads: its samples are typed arrays, so the track crosses as it is and
 * its buffers are transferred, not copied.
 */
import { INPUT_DEVICES, type InputTrack } from './inputTrack.js';
import { readInputCapture, type LoadInputTrackOptions } from './loadInputTrack.js';

/** The buffers of a track's samples, each once. */
export function trackBuffers(track: InputTrack): ArrayBuffer[] {
  const arrays = [...Object.values(track.pad), ...Object.values(track.keys)].filter(ArrayBuffer.isView);
  return [...new Set(arrays.map((array) => array.buffer as ArrayBuffer))];
}

/**
 * A track handed over by another thread, its device named by this thread's own string: a string that
 * crossed is a copy, which the per-frame look-ups' tests of the device would compare letter by letter.
 * A device this side does not know is refused.
 */
export function arrivedTrack(track: InputTrack): InputTrack {
  if (track.device === null) return track;
  const device = INPUT_DEVICES.find((known) => known === track.device);
  if (device === undefined) throw new Error(`the input capture thread sent a track of an unknown device: "${String(track.device)}"`); // prettier-ignore
  return { ...track, device };
}

/**
 * What the page asks of the capture thread: the fetched bytes, or the body as it comes (so that the page
 * never gathers a long capture's bytes itself), and how to read them.
 */
export type InputCaptureRequest = ({ bytes: ArrayBuffer } | { body: ReadableStream<Uint8Array<ArrayBuffer>> }) & {
  options: LoadInputTrackOptions;
};

export type InputCaptureReply = { ok: true; track: InputTrack } | { ok: false; message: string };

/** The capture thread's answer to one request, with the buffers to transfer. */
export async function answerCaptureRequest(
  request: InputCaptureRequest,
): Promise<{ reply: InputCaptureReply; transfer: ArrayBuffer[] }> {
  // The body is read as it comes, never gathered whole: a bomb is refused after its first pieces.
  const response =
    'bytes' in request
      ? { arrayBuffer: async () => request.bytes }
      : { body: request.body, arrayBuffer: () => new Response(request.body).arrayBuffer() };
  try {
    // Nothing else runs on that thread: the reader need not break off for anyone.
    const track = await readInputCapture(response, { ...request.options, sliceMs: Infinity });
    return { reply: { ok: true, track }, transfer: trackBuffers(track) };
  } catch (failure) {
    return {
      reply: { ok: false, message: failure instanceof Error ? failure.message : String(failure) },
      transfer: [],
    };
  }
}
