import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { readSampleCaptures, type SampleCapture } from '../../../devkit/samples/sampleCaptures.js';
import { offThreadCaptureReader } from './inputCaptureThread.js';
import { answerCaptureRequest, type InputCaptureReply, type InputCaptureRequest } from './inputTrackTransfer.js';
import { EMPTY_INPUT_TRACK } from './inputTrack.js';
import { loadInputTrack, readInputCapture } from './loadInputTrack.js';
import { bytesResponse, piecesResponse } from './testing/bytesResponse.js';
import { zerosBomb } from '../../../devkit/samples/zerosGzip.js';

/** A capture thread in this process: requests and replies cross a structured clone, buffers transferred. */
function fakeThread() {
  const seen: { transferred: boolean[]; terminated: number } = { transferred: [], terminated: 0 };
  const thread = {
    onmessage: null as ((event: { data: InputCaptureReply }) => void) | null,
    onerror: null as ((event: { message: string }) => void) | null,
    postMessage(request: InputCaptureRequest, transfer: Transferable[]) {
      // The clone has to come before the check below: listing a buffer or stream as transferred
      // detaches or locks the sender's own, while one merely copied would keep its length.
      const crossed = structuredClone(request, { transfer });
      // A transferred buffer is left empty here, a transferred body locked.
      seen.transferred.push('bytes' in request ? request.bytes.byteLength === 0 : request.body.locked);
      // Not awaited, so that posting returns at once and the reply comes later through the
      // handler, as from a worker.
      void answerCaptureRequest(crossed).then(({ reply, transfer: back }) =>
        thread.onmessage?.({ data: structuredClone(reply, { transfer: back }) }),
      );
    },
    terminate: () => (seen.terminated += 1),
  };
  return { thread, seen, start: () => thread as unknown as Worker };
}

let samples: Record<string, SampleCapture>;
// Samples are read once for all the tests here, with two minutes allowed for it.
beforeAll(async () => {
  samples = await readSampleCaptures();
}, 120_000);

/**
 * `t` is in milliseconds: at the header's 10,000,000 ticks a second, 10 ms is 100,000 ticks.
 */
const pad = (t: number, buttons: number, lx: number) =>
  JSON.stringify({ ticks: t * 10_000, kind: 'pad', data: { buttons, lx, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 } });
const header = [
  JSON.stringify({ type: 'session_metadata', metadata: { startTicks: 0, frequency: 10_000_000 } }),
  JSON.stringify({ ticks: 0, kind: 'pad_info', data: { controller: 'Pad', type: 'ps5' } }),
].join('\n');

describe('reading a capture on its own thread', () => {
  it.each(['cod-bo6', 'cs2'])('gives the same track as reading it on the page (%s)', async (game) => {
    const sample = samples[game] as SampleCapture;
    const { seen, start } = fakeThread();
    const read = offThreadCaptureReader(start);
    const threaded = await loadInputTrack('media:///gz', async () => bytesResponse(sample.gz), {}, read);
    expect(threaded).toEqual(await readInputCapture(bytesResponse(sample.gz)));
    // `loadInputTrack` answers a failed read with the empty track, so this makes sure that real
    // samples were compared.
    expect(threaded.pad.length + threaded.keys.length).toBeGreaterThan(100);
    // The bytes went over without a copy, and the thread was ended.
    expect(seen).toEqual({ transferred: [true], terminated: 1 });
  });

  it('hands a response body over as it comes, never gathering its bytes on the page', async () => {
    const sample = samples['cod-bo6'] as SampleCapture;
    const { seen, start } = fakeThread();
    const streamed = {
      body: new Response(new Uint8Array(sample.gz)).body,
      // Any attempt to gather the bytes on the page fails the read, so it passes only by way of
      // the stream.
      arrayBuffer: () => Promise.reject(new Error('the page read the body')),
    };
    const threaded = await offThreadCaptureReader(start)(streamed, {});
    expect(threaded).toEqual(await readInputCapture(bytesResponse(sample.gz)));
    expect(seen).toEqual({ transferred: [true], terminated: 1 });
  });

  it('reads a body handed over as it comes piece by piece there: a bomb is refused, its rest never fetched', async () => {
    const { seen, start } = fakeThread();
    const PIECE = 64 * 1024;
    // 4 MB on the wire, 4 GiB once inflated.
    const { response, tally } = piecesResponse(zerosBomb(4e6, `${header}\n`), [PIECE]);
    // 4 GiB out of 4 MB is a ratio of over 1000, well past the limit of 512.
    await expect(offThreadCaptureReader(start)(response, {})).rejects.toThrow('inflates more than 512 times its size');
    expect(seen).toEqual({ transferred: [true], terminated: 1 });
    // The cancel has to travel back through the transferred stream, so it may arrive after the
    // read has already failed.
    await vi.waitFor(() => expect(tally.cancelled).toBe(true));
    // At most four pieces, 262,144 bytes, of the 4 million may have been asked for by then.
    expect(tally.pulled).toBeLessThanOrEqual(4 * PIECE);
  });

  it('carries the clean-ups of pad samples: paddle folding, stick floors and the controller', async () => {
    const rows = [header];
    // A stick at rest but off centre: 300 samples that flicker by one unit around 0.062 of full
    // deflection, from which the floor of 0.06 expected below comes.
    for (let i = 0; i < 300; i++) rows.push(pad(i * 10, 0, 0.062 * 32767 + (i % 2)));
    // Bit 16 goes down and up together with bit 0 in all ten presses (mask 65,537), which is what
    // lets it be folded into button 0.
    for (let i = 0; i < 10; i++) rows.push(pad(5000 + i * 100, (1 << 16) | 1, 32767), pad(5050 + i * 100, 0, 32767));
    const body = gzipSync(rows.join('\n'));
    const threaded = await offThreadCaptureReader(fakeThread().start)(bytesResponse(body), {});
    expect(threaded).toEqual(await readInputCapture(bytesResponse(body)));
    expect(threaded).toMatchObject({ controllerName: 'Pad', controllerType: 'ps5', stickFloors: { left: 0.06 } });
    expect(threaded.paddles).toEqual({ mapped: { 16: 0 }, unmapped: [] });
  });

  it('gives the empty track for a capture the thread refuses, and ends the thread', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { seen, start } = fakeThread();
    const body = gzipSync(`${header}\n${pad(0, 1, 0)}\n${pad(10, 0, 0)}`);
    // The body is longer than 10 bytes, so the read is refused; going through `loadInputTrack`
    // turns that refusal into the empty track.
    const track = await loadInputTrack('media:///big', async () => bytesResponse(body), { maxBytes: 10 }, offThreadCaptureReader(start)); // prettier-ignore
    expect(track).toEqual(EMPTY_INPUT_TRACK);
    expect(seen.terminated).toBe(1);
    vi.restoreAllMocks();
  });

  it('refuses a track the thread sends of a device it does not know', async () => {
    const thread = {
      onmessage: null as ((event: { data: InputCaptureReply }) => void) | null,
      // The reply claims success, so the rejection has to come from the check on the page; the
      // cast only gets the wrong device past the type checker.
      postMessage: () =>
        queueMicrotask(() => thread.onmessage?.({ data: { ok: true, track: { ...EMPTY_INPUT_TRACK, device: 'tablet' as 'keyboard' } } })), // prettier-ignore
      terminate: () => undefined,
    };
    const read = offThreadCaptureReader(() => thread as unknown as Worker);
    await expect(read(bytesResponse(gzipSync(header)), {})).rejects.toThrow('unknown device: "tablet"');
  });

  it('ends the thread at once when the read is given up, and gives the empty track without a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let terminated = 0;
    // Set as soon as the promise below is made, since its executor runs at once. Waiting for that
    // promise puts the abort after the request was posted and not before.
    let posted!: () => void;
    const sent = new Promise<void>((resolve) => (posted = resolve));
    // A thread still reading a long capture: it has not answered yet.
    const thread = { onmessage: null, onerror: null, postMessage: () => posted(), terminate: () => (terminated += 1) };
    const reads = new AbortController();
    const body = gzipSync(`${header}\n${pad(0, 1, 0)}`);
    const loading = loadInputTrack('media:///long', async () => bytesResponse(body), { signal: reads.signal }, offThreadCaptureReader(() => thread as unknown as Worker)); // prettier-ignore
    await sent;
    expect(terminated).toBe(0);
    reads.abort(new Error('the film room was closed'));
    // The thread never answers, so only the abort can settle this read.
    expect(await loading).toEqual(EMPTY_INPUT_TRACK);
    expect(terminated).toBe(1);
    expect(warn).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('hands nothing to the thread when the read is given up while its bytes are still being gathered', async () => {
    let posted = 0;
    let terminated = 0;
    const thread = {
      onmessage: null,
      onerror: null,
      postMessage: () => (posted += 1),
      terminate: () => (terminated += 1),
    };
    // Set when the reader calls `arrayBuffer`, which it has to do before its first wait, as the
    // test calls `gathered` without waiting in between.
    let gathered!: (bytes: ArrayBuffer) => void;
    // A body the page cannot hand over as a stream: its bytes are gathered first.
    const response = { body: null, arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => (gathered = resolve)) };
    const reads = new AbortController();
    const reading = offThreadCaptureReader(() => thread as unknown as Worker)(response as unknown as Response, { signal: reads.signal }); // prettier-ignore
    reads.abort(new Error('the film room was closed'));
    // The bytes arrive after the abort, so the reader has to look at the signal again before it
    // posts them.
    gathered(new ArrayBuffer(8));
    await expect(reading).rejects.toThrow('the film room was closed');
    // Nothing was posted, yet the thread had already been started and still has to be ended.
    expect([posted, terminated]).toEqual([0, 1]);
  });

  it('stops reading on the page between slices once the read is given up', async () => {
    const rows = [header];
    for (let i = 0; i < 5000; i++) rows.push(pad(i * 10, i % 2, 0));
    const reads = new AbortController();
    // The abort follows in the same turn, so the read has got no further than its first wait when
    // the signal fires.
    const reading = readInputCapture(bytesResponse(gzipSync(rows.join('\n'))), { sliceMs: 0, signal: reads.signal });
    reads.abort(new Error('the film room was closed'));
    await expect(reading).rejects.toThrow('the film room was closed');
  });

  // A start that gives null is no failure: the button masks 1 and 0 of the two rows still come
  // out.
  it('reads on the page where no thread can be started', async () => {
    const body = gzipSync(`${header}\n${pad(0, 1, 0)}\n${pad(10, 0, 0)}`);
    const track = await offThreadCaptureReader(() => null)(bytesResponse(body), {});
    expect(Array.from(track.pad.buttons)).toEqual([1, 0]);
  });
});
