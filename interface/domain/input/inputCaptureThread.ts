/**
 * Reading an input capture on a thread of its own: the response's body (or its bytes) is handed over, not
 * copied, the thread inflates and parses it, and the track's sample arrays come back the same way.
 * Where the page cannot start a thread, the capture is read in slices on the page's own thread.
 */
import { arrivedTrack, type InputCaptureReply, type InputCaptureRequest } from './inputTrackTransfer.js';
import { readInputCapture, type InputCaptureReader } from './loadInputTrack.js';

/** Starts the capture thread; null where the page has none. */
export type CaptureThreadFactory = () => Worker | null;

const captureThread: CaptureThreadFactory = () =>
  typeof Worker === 'function'
    ? new Worker(new URL('./inputCaptureWorker.ts', import.meta.url), { type: 'module', name: 'input-capture' })
    : null;

/** A reader that reads on the capture thread made by `start` (the page's own by default). */
export function offThreadCaptureReader(start: CaptureThreadFactory = captureThread): InputCaptureReader {
  return async (response, options) => {
    const worker = start();
    if (!worker) return readInputCapture(response, options);
    const { sliceMs: _slices, signal, ...threadOptions } = options;
    let giveUp: (() => void) | undefined;
    try {
      signal?.throwIfAborted();
      // The body is handed over as it comes where it can be: gathering a long capture's bytes here would
      // hold up the page for as long as they take to copy.
      const body =
        typeof ReadableStream === 'function' && response.body instanceof ReadableStream ? response.body : null;
      const request: InputCaptureRequest = body
        ? { body, options: threadOptions }
        : { bytes: await response.arrayBuffer(), options: threadOptions };
      // Given up while the bytes were gathered: the thread is handed nothing.
      signal?.throwIfAborted();
      const reply = await new Promise<InputCaptureReply>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<InputCaptureReply>) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(`input capture thread failed: ${event.message}`));
        // Given up, the thread is ended at once (below) rather than left to read the rest of the capture.
        giveUp = () => reject(signal?.reason ?? new Error('the capture read was given up'));
        signal?.addEventListener('abort', giveUp, { once: true });
        worker.postMessage(request, ['bytes' in request ? request.bytes : request.body]);
      });
      if (!reply.ok) throw new Error(reply.message);
      return arrivedTrack(reply.track);
    } finally {
      if (giveUp) signal?.removeEventListener('abort', giveUp);
      worker.terminate();
    }
  };
}

/** The page's reader of input captures. */
export const readInputCaptureOffThread: InputCaptureReader = offThreadCaptureReader();
