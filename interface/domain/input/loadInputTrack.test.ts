/*
 * Checks the reading of input captures from response to track: gzipped samples, failing responses,
 * hostile bodies, bodies that come in pieces, large captures, and the cutting of a track to a time
 * range. loadInputTrack is used where a failure should end as the empty track and a warning, the
 * lower-level readers where a case needs the rejection or the text itself. The inflating cases
 * swap the global DecompressionStream to count what it is handed, and tests that look at warnings
 * must call spyWarnings before they load.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EMPTY_INPUT_TRACK, inputTrackOf, keySampleList, type InputTrack } from './inputTrack.js';
import { parseInputTrack } from './parseInputTrack.js';
import {
  hasGzipMagic,
  DEFLATE_MAX_RATIO,
  INFLATE_BURST_BYTES,
  INFLATE_RATIO_FIRST_WINDOW_BYTES,
  INFLATE_RATIO_WINDOW_BYTES,
  INFLATE_SLICE_BYTES,
  MAX_INFLATE_RATIO,
  loadInputTrack,
  readInputCapture,
  readInputCaptureText,
  sliceInputTrack,
  type InputCaptureFetcher,
  type LoadInputTrackOptions,
} from './loadInputTrack.js';
import { readSampleCaptures, type SampleCapture } from '../../../devkit/samples/sampleCaptures.js';
import { bytesResponse, piecesResponse } from './testing/bytesResponse.js';
import { zerosBomb } from '../../../devkit/samples/zerosGzip.js';

/**
 * A URL that is not among the files gets an empty 404, so a mistyped one fails as an HTTP error.
 */
const serve = (files: Record<string, Uint8Array>): InputCaptureFetcher => {
  return async (url) => (url in files ? bytesResponse(files[url] as Uint8Array) : bytesResponse(new Uint8Array(), 404));
};

let samples: Record<string, SampleCapture>;
// Read once for all tests. The samples exist only when a test body runs: the it.each tables are
// built earlier, while the tests are collected, so they can name a game but not use its sample.
beforeAll(async () => {
  samples = await readSampleCaptures();
}, 120_000);

let warnings: string[] = [];
afterEach(() => vi.restoreAllMocks());
/**
 * Starts a fresh list and silences console.warn until the afterEach restores it. Call it before
 * the load under test, and again before a second load in the same test. Warnings of another scope
 * are swallowed without being recorded.
 */
function spyWarnings() {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((scope: unknown, ...args: unknown[]) => {
    if (scope === '[InputTrack]') warnings.push(args.map(String).join(' '));
  });
}

describe('loadInputTrack with the sample library', () => {
  it.each([
    ['cod-bo6', 'controller'],
    ['cs2', 'keyboard'],
  ])('reads the gzipped capture of %s and its plain text alike (%s)', async (game, device) => {
    const sample = samples[game];
    if (!sample) throw new Error(`no sample of ${game}`);
    expect(sample.match.inputDevice).toBe(device);
    expect(hasGzipMagic(sample.gz)).toBe(true);
    // The same capture served as stored and inflated, so a difference between the two tracks can
    // only come from the gzip path.
    const fetcher = serve({ 'media:///gz': sample.gz, 'media:///plain': gunzipSync(sample.gz) });
    const zipped = await loadInputTrack('media:///gz', fetcher);
    const plain = await loadInputTrack('media:///plain', fetcher);
    expect(zipped).toEqual(plain);
    expect(zipped.device).toBe(device);
    const times = device === 'controller' ? zipped.pad.t : zipped.keys.t;
    expect(times.length).toBeGreaterThan(100);
    expect(times[0]).toBe(0);
    // Strictly rising: two samples at the same time would fail here too.
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]!);
    if (device === 'controller') {
      expect(zipped.controllerType).toBe(sample.match.controllerType);
      expect(zipped.controllerName).toBeTruthy();
      // The sample fires with the right trigger fully pulled in its fights.
      expect(zipped.pad.rt.some((rt) => rt === 1)).toBe(true);
    } else {
      expect(zipped.controllerName).toBeNull();
      // Key 26 is W, and bit 1 of the mask is the left button: W must show up in some sample
      // without that button down, so the two are recorded independently.
      expect(keySampleList(zipped.keys).some((s) => s.keys.includes(26) && (s.mouseButtons & 1) === 0)).toBe(true);
    }
  });
});

describe('loadInputTrack failures', () => {
  const header = '{"type":"session_metadata","metadata":{"startTicks":0}}\n';
  const rows = Array.from({ length: 50 }, (_, i) => `{"ticks":${i * 10_000},"kind":"kbm","data":{"keys":[4]}}`);
  // Fifty valid rows behind a valid header, so that a failure in the cases below comes from the
  // response and not from the content.
  const good = new TextEncoder().encode(header + rows.join('\n'));

  it.each<[string, InputCaptureFetcher, string]>([
    ['HTTP 500', async () => bytesResponse(good, 500), 'input track unavailable: Error: HTTP 500'],
    [
      'a request that rejects',
      async () => Promise.reject(new Error('net::ERR_FAILED')),
      'input track unavailable: Error: net::ERR_FAILED',
    ],
    ['a truncated gzip body', async () => bytesResponse(gzipSync(good).subarray(0, 40)), 'input track unavailable:'],
    [
      'a gzip magic without a gzip body',
      async () => bytesResponse(new Uint8Array([0x1f, 0x8b, 9, 9, 9])),
      'input track unavailable:',
    ],
    [
      'a body that fails to read',
      async () => ({ ok: true, status: 200, arrayBuffer: async () => Promise.reject(new Error('aborted')) }),
      'input track unavailable: Error: aborted',
    ],
    [
      'a gzip body that breaks off as it comes',
      async () => piecesResponse(gzipSync(good), [16], 48).response,
      'input track unavailable: Error: the connection was reset',
    ],
    [
      'a plain body that breaks off as it comes',
      async () => piecesResponse(good, [256], 1024).response,
      'input track unavailable: Error: the connection was reset',
    ],
  ])('%s gives the empty track and a warning', async (_name, fetcher, warning) => {
    spyWarnings();
    const track = await loadInputTrack('media:///x', fetcher);
    expect(track).toEqual(EMPTY_INPUT_TRACK);
    expect(warnings).toHaveLength(1);
    // Compared by its start, since the truncated and the false gzip cases leave open the error
    // text that follows the prefix.
    expect(warnings[0]?.startsWith(warning)).toBe(true);
  });

  // Neither case is a failure: an empty file gives no rows and no warning at all, and the two
  // broken lines are counted into a single warning while the good rows around them are kept.
  it.each([
    ['an empty file', new Uint8Array(), []],
    [
      'bad JSON lines between good rows',
      new TextEncoder().encode(`${header}{oops\n${rows[0]}\n[[\n${rows[1]}\n`),
      ['skipped 2 unparseable input rows'],
    ],
  ])('%s reads without a rejection', async (_name, body, expected) => {
    spyWarnings();
    const track = await loadInputTrack('media:///x', async () => bytesResponse(body));
    expect(warnings).toEqual(expected);
    expect(track.keys.length).toBe(body.length === 0 ? 0 : 2);
  });

  it('refuses a gzip bomb', async () => {
    spyWarnings();
    // 64 members of 8 MiB of zeros each: half a megabyte on the wire, 512 MiB once inflated.
    const member = gzipSync(Buffer.alloc(8 * 1024 * 1024));
    // A gzip file may hold several members one after another. The header's own member comes first
    // so that the text opens with a valid header line, and the ratio, not a missing header, is
    // what refuses the body.
    const bomb = Buffer.concat([gzipSync(header), ...Array.from({ length: 64 }, () => member)]);
    expect(bomb.length).toBeLessThan(1024 * 1024);
    const track = await loadInputTrack('media:///bomb', async () => bytesResponse(bomb));
    expect(track).toEqual(EMPTY_INPUT_TRACK);
    expect(warnings).toEqual(['input track unavailable: Error: input capture inflates more than 512 times its size']);
    // The same cap holds for a plain body, and a smaller cap can be asked for.
    spyWarnings();
    await loadInputTrack('media:///big', async () => bytesResponse(good), { maxBytes: 100 });
    expect(warnings).toEqual(['input track unavailable: Error: input capture is larger than 100 bytes']);
  }, 30_000);
});

describe('inflating a hostile capture', () => {
  /** The platform's decompressor, recording each piece of the body it is handed. */
  function recordDecompressor(): number[] {
    const pieces: number[] = [];
    // Held from before the stub is set: looked up by its global name inside the constructor, it
    // would be the stub itself, constructing itself without end.
    const Real = globalThis.DecompressionStream;
    vi.stubGlobal(
      'DecompressionStream',
      class {
        readonly readable: ReadableStream<Uint8Array>;
        readonly writable: WritableStream<BufferSource>;
        constructor(format: CompressionFormat) {
          const real = new Real(format);
          const writer = real.writable.getWriter();
          this.readable = real.readable;
          this.writable = new WritableStream<BufferSource>({
            // Waiting for the inner write passes the real stream's backpressure on. Without it
            // this stream would seem ready for more at once, and the counts would no longer show
            // how far the reader goes before it stops.
            write: async (chunk) => {
              pieces.push(chunk.byteLength);
              await writer.write(chunk);
            },
            // Closing and aborting are handed on as well, so that the inner stream flushes its
            // last output or fails as it would unwrapped.
            close: () => writer.close(),
            abort: (reason) => writer.abort(reason),
          });
        }
      },
    );
    // The array goes on filling after it is returned; look at it once the read has settled.
    return pieces;
  }
  // Restoring mocks does not undo stubbed globals, so without this a replaced decompressor would
  // leak into the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('hands the decompressor the body in slices and stops reading it at the cap', async () => {
    const pieces = recordDecompressor();
    // 1,280 members of 8 MiB of one row over and over (~340:1, below the ratio that is refused): 10 GiB
    // once inflated.
    const row = '{"ticks":10,"kind":"kbm","data":{"keys":[4]}}\n';
    const member = gzipSync(row.repeat(Math.ceil((8 * 1024 * 1024) / row.length)));
    const bomb = Buffer.concat(Array.from({ length: 1280 }, () => member));
    const cap = 96 * 1024 * 1024;
    await expect(readInputCaptureText(bytesResponse(bomb), cap)).rejects.toThrow(
      `input capture inflates to more than ${cap} bytes`,
    );
    expect(Math.max(...pieces)).toBeLessThanOrEqual(INFLATE_SLICE_BYTES);
    // What was handed over inflates to little more than the cap: a slice or so past it, not the body.
    const handed = pieces.reduce((sum, n) => sum + n, 0);
    // At 8 MiB a member, the cap of 96 MiB is reached after 12 of the 1,280 members. Two slices on
    // top allow for what was already handed over when the cap was hit.
    expect(handed).toBeLessThan((cap / (8 * 1024 * 1024)) * member.length + 2 * INFLATE_SLICE_BYTES);
  }, 30_000);

  it('refuses a body that inflates far beyond any capture once a window of its output shows it', async () => {
    const pieces = recordDecompressor();
    // A header line, then 10 GiB of zeros in 10 MiB on the wire.
    const member = gzipSync(Buffer.alloc(8 * 1024 * 1024));
    const header = '{"type":"session_metadata","metadata":{"startTicks":0}}\n';
    const bomb = Buffer.concat([gzipSync(header), ...Array.from({ length: 1280 }, () => member)]);
    await expect(readInputCaptureText(bytesResponse(bomb))).rejects.toThrow(
      `input capture inflates more than ${MAX_INFLATE_RATIO} times its size`,
    );
    // Refused within about two windows of output, not at the cap.
    const handed = pieces.reduce((sum, n) => sum + n, 0);
    // Deflate gives at most about 1,032 bytes for each byte in, so this product is an upper bound
    // on what was inflated, in the same unit as the windows.
    expect(handed * 1032).toBeLessThan(2 * INFLATE_RATIO_WINDOW_BYTES + 2 * INFLATE_SLICE_BYTES * 1032);
  }, 30_000);

  it('stops at the first mebibyte of a body without a header line, and skips an overlong line after one', async () => {
    spyWarnings();
    const pieces = recordDecompressor();
    const member = gzipSync(Buffer.alloc(8 * 1024 * 1024));
    // Zeros hold no line break, so no first line ever ends. The missing header must be what stops
    // the read, which is why the warning differs from that of the bomb with a header.
    const headless = Buffer.concat(Array.from({ length: 1280 }, () => member));
    expect(await loadInputTrack('media:///bomb', async () => bytesResponse(headless))).toEqual(EMPTY_INPUT_TRACK);
    expect(warnings).toEqual(['input track has no session_metadata header']);
    expect(pieces.reduce((sum, n) => sum + n, 0)).toBeLessThan(4 * INFLATE_SLICE_BYTES);
    const header = '{"type":"session_metadata","metadata":{"startTicks":0,"frequency":1000}}\n';
    const row = (t: number) => `{"ticks":${t},"kind":"kbm","data":{"keys":[4]}}\n`;
    // The line of 1.5 MiB between two good rows is dropped on its own: the row after it must still
    // be read. At a frequency of 1000 one tick is one millisecond, hence the times 10 and 20.
    const text = header + row(10) + 'x'.repeat(1.5 * 1024 * 1024) + '\n' + row(20);
    const track = await readInputCapture(bytesResponse(new TextEncoder().encode(text)));
    expect(Array.from(track.keys.t)).toEqual([10, 20]);
  });

  describe('keeps what waits for the reader to about a burst, at the ratio an earlier slice inflated at', () => {
    const PIECE = 64 * 1024;
    /**
     * A decompressor that inflates as the browser's does: all of a slice as it takes it, in pieces that wait
     * for the reader, the next slice taken once they are read. Each byte of the body at or past `from`
     * inflates to `ratio` zeros, each before it to `leadRatio` bytes of rows. Records the bytes waiting for
     * the reader after each slice.
     */
    function browserLikeDecompressor(from: number, ratio: number, leadRatio: number): number[] {
      const waiting: number[] = [];
      // Position in the whole body, kept across slices, as the change from rows to zeros may fall
      // inside a slice.
      let offset = 0;
      // Dividing by 40, less than a line's 45 bytes, makes the text longer than one piece: 1,638
      // lines are 73,710 bytes, so cutting it to any size up to 65,536 gives a full piece.
      const rows = new TextEncoder().encode('{"ticks":1,"kind":"kbm","data":{"keys":[4]}}\n'.repeat(PIECE / 40));
      vi.stubGlobal(
        'DecompressionStream',
        class extends TransformStream<Uint8Array, Uint8Array> {
          constructor() {
            super(
              {
                transform(slice, controller) {
                  // How many bytes of this slice lie before the change, held between 0 and the
                  // slice's length. With the change at 0 the whole slice becomes zeros; at
                  // Infinity it all becomes rows.
                  const lead = Math.max(0, Math.min(slice.byteLength, from - offset));
                  offset += slice.byteLength;
                  const out = (n: number, piece: (size: number) => Uint8Array) => {
                    // Enqueues everything at once without looking at the room left in the queue;
                    // that is what makes an oversized slice show up as waiting bytes.
                    for (let left = n; left > 0; left -= PIECE) controller.enqueue(piece(Math.min(PIECE, left)));
                  };
                  out(lead * leadRatio, (size) => rows.slice(0, size));
                  out((slice.byteLength - lead) * ratio, (size) => new Uint8Array(size));
                  // With a high-water mark of 0 the desired size is minus the bytes queued, so its
                  // negation is what waits for the reader.
                  if (slice.byteLength > 0) waiting.push(-(controller.desiredSize ?? 0));
                },
              },
              undefined,
              new ByteLengthQueuingStrategy({ highWaterMark: 0 }),
            );
          }
        },
      );
      return waiting;
    }
    // Only the two magic bytes are real gzip. They are enough to send the body to the
    // decompressor, and the one installed here does not parse what it is given.
    const body = (bytes: number) => {
      const raw = new Uint8Array(bytes);
      raw.set([0x1f, 0x8b]);
      return bytesResponse(raw);
    };
    // One piece of slack over the burst.
    const burst = INFLATE_BURST_BYTES + PIECE;

    const cap = 64 * 1024 * 1024;
    // 1024:1 is over the refused ratio and ends at the first window. 500:1 stays just under the
    // 512 allowed, so only the cap can stop it.
    it.each([
      // Refused once the first window of output shows it.
      [1024, `input capture inflates more than ${MAX_INFLATE_RATIO} times its size`, INFLATE_RATIO_FIRST_WINDOW_BYTES],
      // Read on to the cap.
      [500, `input capture inflates to more than ${cap} bytes`, cap],
    ])(
      'cuts every slice of a run of zeros behind a header row (%i:1), a bomb that passes the header check',
      async (ratio, error, inflated) => {
        const waiting = browserLikeDecompressor(0, ratio, 20);
        await expect(readInputCaptureText(body(8 * 1024 * 1024), cap)).rejects.toThrow(error);
        expect(Math.max(...waiting)).toBeLessThanOrEqual(burst);
        // What was inflated before the stop: about what the stop is set at, a burst past it at most.
        const total = waiting.length * INFLATE_BURST_BYTES;
        // An estimate that counts every slice as one full burst, so the lower bound is set at half
        // the expected amount.
        expect(total).toBeGreaterThanOrEqual(inflated / 2);
        expect(total).toBeLessThanOrEqual(inflated + 2 * burst);
      },
      30_000,
    );

    it('hands an ordinary capture over in full slices once the first two show its ratio', async () => {
      // Must be installed before the recorder, which wraps whatever decompressor is global at that
      // moment. The other way round this one would replace the recorder and no pieces would be
      // counted.
      browserLikeDecompressor(Infinity, 0, 20);
      const pieces = recordDecompressor();
      await readInputCaptureText(body(400 * 1024));
      expect(pieces.length).toBeGreaterThan(10);
      // Before any output has shown the ratio, a slice has to be small enough that even deflate's
      // greatest ratio keeps it within a burst.
      for (const first of pieces.slice(0, 2))
        expect(first * DEFLATE_MAX_RATIO).toBeLessThanOrEqual(INFLATE_BURST_BYTES);
      // Leaves out the two cautious slices and the last one, which holds whatever remains: three
      // in all, hence the length minus 3.
      expect(pieces.slice(2, -1)).toEqual(Array.from({ length: pieces.length - 3 }, () => INFLATE_SLICE_BYTES));
    });
  });

  it('reads a capture larger than one slice whole', async () => {
    const pieces = recordDecompressor();
    // Ticks and keys that change from row to row keep the text from shrinking too far: the gzipped
    // body has to span more than three slices.
    const rows = Array.from(
      { length: 40_000 },
      (_, i) => `{"ticks":${i * 7919},"kind":"kbm","data":{"keys":[${i % 97}]}}`,
    );
    const text = rows.join('\n');
    const gz = gzipSync(text);
    expect(gz.length).toBeGreaterThan(3 * INFLATE_SLICE_BYTES);
    expect(await readInputCaptureText(bytesResponse(gz))).toBe(text);
    expect(pieces.length).toBeGreaterThan(3);
  });
});

describe('reading a body as it comes', () => {
  // A capture of both kinds of rows, with a name whose letters take two bytes (cut between pieces of one byte).
  const text = [
    '{"type":"session_metadata","metadata":{"startTicks":0,"frequency":1000}}',
    '{"ticks":0,"kind":"pad_info","data":{"controller":"Manette sans fil ü–ß","type":"ps5"}}',
    ...Array.from({ length: 400 }, (_, i) =>
      i % 2
        ? `{"ticks":${i * 16},"kind":"pad","data":{"buttons":${i % 5},"lx":${(i * 811) % 32767},"ly":0,"rx":0,"ry":0,"lt":0,"rt":0}}`
        : `{"ticks":${i * 16},"kind":"kbm","data":{"keys":[${i % 60}],"mouse":{"dx":${i % 9},"dy":1}}}`,
    ),
  ].join('\n');
  const plain = new TextEncoder().encode(text);
  const zipped = gzipSync(plain);

  // With the first two bytes apart, the reader sees half of the gzip magic at first and must wait
  // for the second byte before it can tell gzip from plain text.
  it.each([
    ['in one piece', [1 << 30]],
    ['a byte at a time', [1]],
    ['its first two bytes apart, then in uneven pieces', [1, 1, 3, 997]],
  ])('reads the same track from a body handed over %s, gzipped or plain', async (_name, sizes) => {
    const expected = parseInputTrack(text);
    // Checks the reference itself: if the whole-text parse garbled the name, the comparison below
    // could pass with both sides wrong.
    expect(expected.controllerName).toBe('Manette sans fil ü–ß');
    for (const body of [zipped, plain]) {
      const { response, tally } = piecesResponse(body, sizes);
      expect(await readInputCapture(response)).toEqual(expected);
      // A good body is read to its last byte.
      expect(tally.pulled).toBe(body.byteLength);
    }
  });

  it('reads the sample capture handed over as a web response hands it, to the same track', async () => {
    const sample = samples['cod-bo6'] as SampleCapture;
    const { response } = piecesResponse(sample.gz, [65_536]);
    expect(await readInputCapture(response)).toEqual(await readInputCapture(bytesResponse(sample.gz)));
  });

  describe('stops a hostile body after its first pieces, and lets the rest of it go unread', () => {
    const PIECE = 64 * 1024;
    const header = '{"type":"session_metadata","metadata":{"startTicks":0}}\n';
    const row = '{"ticks":10,"kind":"kbm","data":{"keys":[4]}}\n';
    // The last column is the most that may be pulled from the source: four pieces, 256 KiB, of the
    // 4 MB bombs, and one piece past the cap for the plain body, whose size shows only as it
    // comes. Bodies are given as functions so that each is built when its test runs.
    it.each<[string, () => Uint8Array, LoadInputTrackOptions, string, number]>([
      [
        'zeros behind a header row (4 MB on the wire, 4 GiB inflated)',
        () => zerosBomb(4e6, header),
        {},
        `input track unavailable: Error: input capture inflates more than ${MAX_INFLATE_RATIO} times its size`,
        4 * PIECE,
      ],
      ['zeros without a header row', () => zerosBomb(4e6), {}, 'input track has no session_metadata header', 4 * PIECE],
      [
        'a plain body past the cap',
        () => new TextEncoder().encode(header + row.repeat((4 * 1024 * 1024) / row.length)),
        { maxBytes: 1024 * 1024 },
        'input track unavailable: Error: input capture is larger than 1048576 bytes',
        1024 * 1024 + PIECE,
      ],
    ])('%s', async (_name, body, options, warning, most) => {
      spyWarnings();
      const { response, tally } = piecesResponse(body(), [PIECE]);
      expect(await loadInputTrack('media:///x', async () => response, options)).toEqual(EMPTY_INPUT_TRACK);
      expect(warnings).toEqual([warning]);
      expect(tally.pulled).toBeLessThanOrEqual(most);
      // Stopping to read is not enough: the source must be told, or it could go on delivering the
      // rest.
      expect(tally.cancelled).toBe(true);
    });
  });
});

describe('reading a large capture', () => {
  it('reads in slices between which other work of the page runs, to the same track as one parse', async () => {
    const rows = ['{"type":"session_metadata","metadata":{"startTicks":0,"frequency":1000}}'];
    for (let i = 0; i < 60_000; i++) rows.push(`{"ticks":${i * 4},"kind":"kbm","data":{"keys":[${i % 50}],"mouse":{"dx":${i % 7},"dy":1}}}`); // prettier-ignore
    const text = rows.join('\n');
    const order: string[] = [];
    // A timer runs only when the reader gives control back to the event loop. Awaiting promises
    // that are already settled would not do, as their continuations run before any timer, and the
    // order would come out reversed.
    setTimeout(() => order.push('other work'), 0);
    const track = await readInputCapture(bytesResponse(new TextEncoder().encode(text)));
    order.push('read');
    expect(order).toEqual(['other work', 'read']);
    expect(track).toEqual(parseInputTrack(text));
    expect(track.keys).toHaveLength(60_000);
  });
});

describe('sliceInputTrack', () => {
  // One sample a second from 0 to 60 s, with buttons equal to the second, so that a field cut at
  // another place than the times would show.
  const everySecond: InputTrack = inputTrackOf({
    device: 'controller',
    controllerName: 'Pad',
    controllerType: 'ps4',
    pad: Array.from({ length: 61 }, (_, i) => ({ t: i * 1000, buttons: i, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 })),
    keys: [],
    paddles: { mapped: {}, unmapped: [17] },
  });
  // The expected starts imply a lead of 15 s before the asked start: 30,000 gives 15,000, and
  // 10,000 would reach below 0, so the cut begins at the first sample. For 30,500 the lead reaches
  // 15,500, where the sample of 15,000 is still in force and has to be kept. An end before the
  // first sample leaves nothing.
  it.each([
    ['lead reaching below the first sample', 10_000, 20_000, [0, 20_000]],
    ['lead inside the track', 30_000, 40_000, [15_000, 40_000]],
    ['between samples keeps the one in force', 30_500, 40_500, [15_000, 40_000]],
    ['an end before the first sample', -20_000, -1, null],
  ])('%s', (_name, start, end, range) => {
    const slice = sliceInputTrack(everySecond, start, end);
    if (range === null) expect(slice.pad.length).toBe(0);
    else expect([slice.pad.t[0], slice.pad.t.at(-1)]).toEqual(range);
    // Every field of the cut holds the same samples.
    expect(Array.from(slice.pad.buttons)).toEqual(Array.from(slice.pad.t, (t) => t / 1000));
    // The cut keeps what describes the whole track, such as the device and the paddles, in a new
    // object.
    expect(slice).toMatchObject({ device: 'controller', controllerType: 'ps4', paddles: { unmapped: [17] } });
    expect(slice).not.toBe(everySecond);
  });
});
