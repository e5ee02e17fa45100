/*
 * Builds its tests from the loaded schema, so a message added there is tested without a new row
 * here. Each type is filled with non-default values, run through its codec, and then through a
 * reflection encoder and decoder, because a codec that writes and reads with the same mistake
 * would still agree with itself.
 */
import { describe, expect, it } from 'vitest';
import type { MessageFns } from '../gen/index.js';
import { expectFullyPopulated, expectRoundTrip } from '../testing/roundTrip.js';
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
    expectFullyPopulated(codec as MessageFns<unknown>, full);
    const bytes = expectRoundTrip(codec as MessageFns<unknown>, full);

    // An independent reading of the same bytes.
    expect(decodeWithReflection(type, bytes)).toEqual(full);
    // Bytes written by the independent encoder (number order, no empty packed lists) read the same.
    expect(codec.decode(type.encode(type.fromObject(full)).finish())).toEqual(full);
  });

  it.each(types.map((t) => [t.name] as const))('%s at its defaults', (name) => {
    const codec = codecFor(name);
    const empty = codec.create();
    // Compared after decoding rather than by length, because defaults may still produce bytes: an
    // empty packed list is written as a tag and a zero length.
    expect(codec.decode(codec.encode(empty).finish())).toEqual(empty);
    expect(codec.toJSON(empty)).toEqual({});
    expect(codec.fromJSON({})).toEqual(empty);
  });
});
