/**
 * Structured data across the page bridge, the core's end: the shared bridge codec with Node's Buffer
 * for bytes. The page's end (page/transport.js) is bundled with the same codec.
 */
import { createBridgeCodec } from '../../../common/ipc/bridgeCodec.js';

export { DataCloneError, NOT_CLONEABLE, TAG } from '../../../common/ipc/bridgeCodec.js';

const codec = createBridgeCodec(
  {
    toBase64: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
    fromBase64: (text) => {
      const buf = Buffer.from(text, 'base64');
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    },
  },
  { keepErrorStacks: true },
);

/** A JSON-safe form of a value; throws `DataCloneError` for what cannot cross. */
export const encodeValue = codec.encodeValue;
/** `encodeValue`, and whether the encoded form is the value itself (nothing for the page to rebuild). */
export const encodeMarked = codec.encodeMarked;
/** The JSON text of a value, its records' undefined members left out when that leaves it plain (see the codec). */
export const writeLeavingAbsent = codec.writeLeavingAbsent;
/** Rebuilds a value from its encoded form. */
export const decodeValue = codec.decodeValue;
