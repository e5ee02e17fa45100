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
