/*
 * Holds each codec exported by interfaceCodecs to the core codec of the same name. Every sample is
 * paired by its name with both codecs, and the same tests run on each pair. Records, bytes and
 * JSON from one codec are handed to the other, and $type is the one difference allowed between
 * them.
 */
import { describe, expect, it } from 'vitest';
import * as core from './index.js';
import * as typed from './interfaceCodecs.js';
import type { MessageFns } from './index.js';

/**
 * The key type demands one sample per codec exported by interfaceCodecs, so a new export without a
 * sample fails the type check. Samples may be partial, since fromPartial fills in the rest.
 */
const SAMPLES: Record<keyof typeof typed, object> = {
  CreateClipRequest: {
    matchGuid: 'g',
    startMs: 100,
    endMs: 900,
    aspect: '9x16',
    kind: 'clip',
    cropCenterX: 0.5,
    shots: [{ startMs: 100, endMs: 500, rate: 2, cutBefore: false }],
    killMs: [200],
    showKillCount: false,
  },
  ReelShot: { startMs: 0, endMs: 500, rate: 2, cutBefore: true },
  LocalClipInfo: {
    clipPath: 'a.mp4',
    sizeBytes: '9007199254740993',
    createdAt: '2023-11-14T22:13:20.123Z',
    shots: [{ endMs: 1 }],
  },
  CreateReelRequest: {
    game: 'cs2',
    segments: [{ matchGuid: 'g', endMs: 500, killMs: [] }],
    pieceCaptions: [{ index: 0, show: false, text: '' }],
    inputOverlays: [{ clipIndex: 0, framesDir: '/tmp/vorlix-inputs-1', fps: 30, kind: 'pad' }],
  },
  ReelClipPlan: { index: 1, killMs: [3] },
  ReelSegment: { matchGuid: 'g', startMs: 5, endMs: 10, label: '' },
  ReelPieceCaption: { index: 2, show: true, text: 'x' },
  ReelInputOverlay: { clipIndex: 1, framesDir: 'd', fps: 30, kind: 'keyboard' },
};

const CASES = Object.entries(SAMPLES).map(([name, sample]) => ({
  name,
  sample,
  typedCodec: (typed as Record<string, MessageFns<any> & { $type: string }>)[name],
  coreCodec: (core as unknown as Record<string, MessageFns<any>>)[name],
}));

describe.each(CASES)('interface codec $name', ({ name, sample, typedCodec, coreCodec }) => {
  const fullName = `vorlix.host.ipc.v1.${name}`;

  it('names the message under $type on the codec and on every record it makes', () => {
    expect(typedCodec.$type).toBe(fullName);
    // The bytes come from the core codec, so decode below has to add $type to input that never
    // held it.
    const bytes = coreCodec.encode(coreCodec.fromPartial(sample)).finish();
    const made = [
      typedCodec.create(),
      typedCodec.fromPartial(sample),
      typedCodec.decode(bytes),
      typedCodec.fromJSON(coreCodec.toJSON(coreCodec.fromPartial(sample))),
    ];
    for (const record of made) expect(record.$type).toBe(fullName);
  });

  it('writes the same bytes and JSON as the core codec, without $type', () => {
    const record = typedCodec.fromPartial(sample);
    const plain = coreCodec.fromPartial(sample);
    expect(typedCodec.encode(record).finish()).toEqual(coreCodec.encode(plain).finish());
    expect(typedCodec.toJSON(record)).toEqual(coreCodec.toJSON(plain));
    expect(JSON.stringify(typedCodec.toJSON(record))).not.toContain('$type');
    // The core's codec reads a typed record arriving over the bridge as if $type were absent.
    expect(coreCodec.encode(record).finish()).toEqual(coreCodec.encode(plain).finish());
    // The spread removes only the outer $type. Records nested in lists, such as the shots of
    // LocalClipInfo, still carry theirs, so the core's fromPartial must drop it for the comparison
    // to hold.
    const { $type: _ignored, ...rest } = typedCodec.decode(coreCodec.encode(plain).finish());
    expect(coreCodec.fromPartial(rest)).toEqual(plain);
  });
});
