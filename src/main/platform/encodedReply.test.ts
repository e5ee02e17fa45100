/*
 * Checks that a reply assembled from members already written as JSON text and members still held
 * as values reads the same as the whole record encoded at once. The text comparisons join the
 * returned pieces and set them against `JSON.stringify` of the full record, while the value
 * comparisons decode back to the starting data. Alongside the text, the cases follow the `asIs`
 * flag, which a single non-plain value turns off.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeMarked, encodeValue, TAG } from './browser-host/codec.js';
import { EncodedReply } from './encodedReply.js';

describe('an answer written ahead', () => {
  // The tag key sits inside a member's value here, which the constructor accepts because it looks
  // at top-level member names alone. The codec has to carry such a value through without taking it
  // for one of its own tagged records.
  const head = { header: { matchId: 'm', at: new Date(5) }, lists: [1, [2, 3]], note: undefined, [TAG]: 'posing' };
  it.each<[string, unknown, unknown]>([
    ['a record beside a small note', head, { id: 'b', parts: 3, lists: ['timeline.fights'] }],
    ['bytes, a bare string and null', new Uint8Array([0, 1, 255]), null],
    ['text that needs escaping', 'quote " back \\ line \n «ü»', [undefined, Number.NaN]],
  ])('%s crosses as the same text and the same value as the whole record would', (_name, review, body) => {
    const reply = new EncodedReply({ review: JSON.stringify(encodeValue(review)) }, { body });
    const { pieces, asIs } = reply.pieces(encodeMarked);
    const text = pieces.join('');
    expect(text).toBe(JSON.stringify(encodeValue({ review, body })));
    // The third constructor argument was left out and defaults to false, so the flag is false even
    // for the plain `null` body.
    expect(asIs).toBe(false);
    expect(decodeValue(JSON.parse(text))).toEqual({ review, body });
    expect(reply.value(decodeValue)).toEqual({ review, body });
  });

  // Plain only when the written members say so and every value is plain too: a page then takes the text as is.
  it.each<[string, boolean, unknown, boolean]>([
    ['written plain, a plain value', true, { id: 'b', parts: [1, 2] }, true],
    ['written plain, no value', true, undefined, true],
    ['written plain, a value holding a date', true, { at: new Date(3) }, false],
    ['written plain, a value holding undefined', true, [undefined], false],
    ['not said to be written plain', false, null, false],
  ])('%s: the whole record is plain JSON = %s', (_name, writtenAsIs, body, expected) => {
    const review = { header: { matchId: 'm' }, lists: [[1], []] };
    // An `undefined` body in the table means the member is absent, not a member that holds
    // `undefined`.
    const values = body === undefined ? {} : { body };
    const written = JSON.stringify(review);
    const reply = new EncodedReply({ review: written }, values, writtenAsIs);
    const { pieces, asIs } = reply.pieces(encodeMarked);
    const text = pieces.join('');
    // The written text is a piece of its own, as it was given.
    expect(pieces).toContain(written);
    expect(asIs).toBe(expected);
    expect(text).toBe(JSON.stringify(encodeValue({ review, ...values })));
    if (asIs) expect(JSON.parse(text)).toEqual({ review, ...values });
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['nothing', {}, {}],
    ['two written members and no value', { a: '[1]', b: '"x"' }, {}],
    ['values only', {}, { a: 1, b: [true] }],
  ])('%s joins into the text of the whole record', (_name, written, values) => {
    const reply = new EncodedReply(written, values, true);
    // Written members are spread first because `pieces` emits them first, and the text comparison
    // depends on key order.
    const whole = { ...Object.fromEntries(Object.entries(written).map(([k, t]) => [k, JSON.parse(t) as unknown])), ...values }; // prettier-ignore
    expect(reply.pieces(encodeMarked).pieces.join('')).toBe(JSON.stringify(whole));
  });

  it.each([
    ['plain', { rows: [1, 2] }, true],
    ['holding a date', { at: new Date(2) }, false],
  ])('an answer written whole (%s) is its text as one piece, and reads as the value', (_name, value, plain) => {
    const { text, asIs } = plain ? { text: JSON.stringify(value), asIs: true } : { text: JSON.stringify(encodeValue(value)), asIs: false }; // prettier-ignore
    const reply = EncodedReply.whole(text, asIs);
    // A reply written whole returns its text before the encoder is ever called.
    expect(reply.pieces(encodeMarked)).toEqual({ pieces: [text], asIs });
    expect(reply.value(decodeValue)).toEqual(value);
  });

  it("refuses a member named as the codec's tag", () => {
    expect(() => new EncodedReply({ [TAG]: '1' })).toThrow(TAG);
    expect(() => new EncodedReply({}, { [TAG]: 1 })).toThrow(TAG);
  });
});
