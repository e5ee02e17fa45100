import { describe, expect, it } from 'vitest';
import { codecFor } from './codecs.js';
import { decodeWithReflection, fillMessage, loadStatsRoot, messageTypes } from './protoReflection.js';

const root = await loadStatsRoot();
const types = messageTypes(root);

describe('every statistics and review message with every field set', () => {
  it('covers the messages of all three services', () => {
    const names = types.map((t) => t.name);
    for (const name of ['MatchReviewDto', 'AggregateStatsDto', 'AnalysisQueueDto', 'CoachReviewCallDto']) {
      expect(names).toContain(name);
    }
  });

  it.each(types.map((t) => [t.name, t] as const))('%s', (name, type) => {
    const codec = codecFor(name);
    const full = fillMessage(type);
    const bytes = codec.encode(codec.fromPartial(full)).finish();

    // Our own decode, and an independent reading of the same bytes.
    expect(codec.decode(bytes)).toEqual(full);
    expect(decodeWithReflection(type, bytes)).toEqual(full);
    // Bytes written by the independent encoder (number order, no empty packed lists) read the same.
    expect(codec.decode(type.encode(type.fromObject(full)).finish())).toEqual(full);
    // JSON form, through text.
    expect(codec.fromJSON(JSON.parse(JSON.stringify(codec.toJSON(full))))).toEqual(full);
  });

  it.each(types.map((t) => [t.name] as const))('%s at its defaults', (name) => {
    const codec = codecFor(name);
    const empty = codec.create();
    expect(codec.decode(codec.encode(empty).finish())).toEqual(empty);
    expect(codec.toJSON(empty)).toEqual({});
    expect(codec.fromJSON({})).toEqual(empty);
  });
});
