/**
 * A request's answer, a record, some of whose members were written in their bridge form ahead, off the
 * core's event loop (a big match review's head, on the reply thread): each such member is the JSON text of
 * its encoded value (the bridge codec's `encodeValue`), which a host that writes frames puts into the reply
 * as it is; the other members are values, encoded as any answer is. Members cross in the order given,
 * written ones first.
 */
import { TAG } from '../../common/ipc/bridgeCodec.js';

export class EncodedReply {
  constructor(
    readonly written: Readonly<Record<string, string>>,
    readonly values: Readonly<Record<string, unknown>> = {},
  ) {
    // A member named as the codec's tag would make the record read as a tagged value.
    if (TAG in written || TAG in values) throw new Error(`an answer's member cannot be named ${TAG}`);
  }

  /** The answer's JSON text, as `JSON.stringify(encode(answer))` would write the whole record. */
  text(encode: (value: unknown) => unknown): string {
    const members = [
      ...Object.entries(this.written).map(([key, text]) => `${JSON.stringify(key)}:${text}`),
      ...Object.entries(this.values).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(encode(value))}`),
    ];
    return `{${members.join(',')}}`;
  }

  /** The answer as a value, as a page reading the reply's text gets it. */
  value(decode: (encoded: unknown) => unknown): Record<string, unknown> {
    const answer: Record<string, unknown> = {};
    for (const [key, text] of Object.entries(this.written)) answer[key] = decode(JSON.parse(text) as unknown);
    for (const [key, value] of Object.entries(this.values)) answer[key] = structuredClone(value);
    return answer;
  }
}
