import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, TAG } from './browser-host/codec.js';
import { EncodedReply } from './encodedReply.js';

describe('an answer written ahead', () => {
  const head = { header: { matchId: 'm', at: new Date(5) }, lists: [1, [2, 3]], note: undefined, [TAG]: 'posing' };
  it.each<[string, unknown, unknown]>([
    ['a record beside a small note', head, { id: 'b', parts: 3, lists: ['timeline.fights'] }],
    ['bytes, a bare string and null', new Uint8Array([0, 1, 255]), null],
    ['text that needs escaping', 'quote " back \\ line \n «ü»', [undefined, Number.NaN]],
  ])('%s crosses as the same text and the same value as the whole record would', (_name, review, body) => {
    const reply = new EncodedReply({ review: JSON.stringify(encodeValue(review)) }, { body });
    expect(reply.text(encodeValue)).toBe(JSON.stringify(encodeValue({ review, body })));
    expect(decodeValue(JSON.parse(reply.text(encodeValue)))).toEqual({ review, body });
    expect(reply.value(decodeValue)).toEqual({ review, body });
  });

  it("refuses a member named as the codec's tag", () => {
    expect(() => new EncodedReply({ [TAG]: '1' })).toThrow(TAG);
    expect(() => new EncodedReply({}, { [TAG]: 1 })).toThrow(TAG);
  });
});
