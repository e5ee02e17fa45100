// A fetcher's answer made from bytes in memory, for the input loader's tests.

/** A fetcher answering from bytes in memory. */
export function bytesResponse(body: Uint8Array, status = 200) {
  return {
    ok: status >= 200 && status < 300,
    status,
    // A copy: a Node buffer may be a view into a larger shared pool.
    arrayBuffer: async () => new Uint8Array(body).buffer,
  };
}

/** How much of a streamed body its reader has asked for, and whether it let the rest go. */
export interface BodyTally {
  pulled: number;
  cancelled: boolean;
}

/**
 * A fetcher's answer whose body comes as a stream, in pieces of the sizes of `pieces` (the last size
 * repeated), each made only when the reader asks for it: `tally` shows how much of the body was ever asked
 * for. Its `arrayBuffer` gathers the stream whole, as a web response's does. `failAt` makes the body fail
 * once that many bytes are handed over.
 */
export function piecesResponse(body: Uint8Array, pieces: readonly number[], failAt = Infinity) {
  const tally: BodyTally = { pulled: 0, cancelled: false };
  let piece = 0;
  const stream = new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      pull(controller) {
        if (tally.pulled >= failAt) return controller.error(new Error('the connection was reset'));
        if (tally.pulled >= body.byteLength) return controller.close();
        const size = pieces[Math.min(piece++, pieces.length - 1)] as number;
        const end = Math.min(body.byteLength, failAt, tally.pulled + size);
        controller.enqueue(new Uint8Array(body.subarray(tally.pulled, end)));
        tally.pulled = end;
      },
      cancel() {
        tally.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return {
    response: { ok: true, status: 200, body: stream, arrayBuffer: () => new Response(stream).arrayBuffer() },
    tally,
  };
}
