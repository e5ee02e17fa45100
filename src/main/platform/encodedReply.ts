/**
 * A request's answer, a record, some of whose members were written in their bridge form ahead, off the
 * core's event loop (a match review, on the reply thread): each such member is the JSON text of its encoded
 * value (the bridge codec's `encodeValue`), which a host that writes frames puts into the reply as it is;
 * the other members are values, encoded as any answer is. Members cross in the order given, written ones
 * first. An answer may also be written whole (`EncodedReply.whole`).
 */
import { TAG } from '../../common/ipc/bridgeCodec.js';

/** How a host's codec encodes a value: its JSON-safe form, and whether that form is the value itself. */
export type MarkedEncoder = (value: unknown) => { encoded: unknown; asIs: boolean };

export class EncodedReply {
  /** An answer written whole ahead, `text` the JSON text of its bridge form (plain JSON itself when `asIs`). */
  static whole(text: string, asIs: boolean): EncodedReply {
    const reply = new EncodedReply({}, {}, asIs);
    reply.wholeText = text;
    return reply;
  }

  private wholeText: string | null = null;

  /**
   * `writtenAsIs`: every written member is the text of plain JSON (its encoding was the value itself, no
   * tagged record anywhere in it), so a receiver told so may take the parsed text as the value.
   */
  constructor(
    readonly written: Readonly<Record<string, string>>,
    readonly values: Readonly<Record<string, unknown>> = {},
    readonly writtenAsIs = false,
  ) {
    // A member named as the codec's tag would make the record read as a tagged value.
    if (TAG in written || TAG in values) throw new Error(`an answer's member cannot be named ${TAG}`);
  }

  /**
   * The answer's JSON text, as `JSON.stringify(encode(answer))` would write the whole record, in pieces that
   * joined are that text: each written member's text is a piece of its own, as it was given (so a big one is
   * never copied into a new string); and whether the whole record is plain JSON (its written members said so,
   * and every value's encoding is itself).
   */
  pieces(encode: MarkedEncoder): { pieces: string[]; asIs: boolean } {
    if (this.wholeText !== null) return { pieces: [this.wholeText], asIs: this.writtenAsIs };
    let asIs = this.writtenAsIs;
    const pieces: string[] = [];
    let open = '{';
    for (const [key, text] of Object.entries(this.written)) {
      pieces.push(`${open}${JSON.stringify(key)}:`, text);
      open = ',';
    }
    for (const [key, value] of Object.entries(this.values)) {
      const marked = encode(value);
      asIs &&= marked.asIs;
      pieces.push(`${open}${JSON.stringify(key)}:${JSON.stringify(marked.encoded)}`);
      open = ',';
    }
    pieces.push(open === '{' ? '{}' : '}');
    return { pieces, asIs };
  }

  /** The answer as a value, as a page reading the reply's text gets it. */
  value(decode: (encoded: unknown) => unknown): unknown {
    if (this.wholeText !== null) return decode(JSON.parse(this.wholeText) as unknown);
    const answer: Record<string, unknown> = {};
    for (const [key, text] of Object.entries(this.written)) answer[key] = decode(JSON.parse(text) as unknown);
    for (const [key, value] of Object.entries(this.values)) answer[key] = structuredClone(value);
    return answer;
  }
}
