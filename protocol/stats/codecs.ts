// The generated codecs of the package, looked up by message name.
import type { BinaryReader, BinaryWriter } from '@bufbuild/protobuf/wire';
import * as v1 from '../gen/vorlix/host/ipc/v1/index.js';

// Round-trips run on plain records whose shape the reflection decides, so the codecs are taken
// without their per-message types.
export interface AnyCodec {
  encode(message: unknown, writer?: BinaryWriter): BinaryWriter;
  decode(input: BinaryReader | Uint8Array, length?: number): Record<string, unknown>;
  fromJSON(object: unknown): Record<string, unknown>;
  toJSON(message: unknown): unknown;
  create(base?: unknown): Record<string, unknown>;
  fromPartial(object: unknown): Record<string, unknown>;
}

export function codecFor(name: string): AnyCodec {
  const codec = (v1 as unknown as Record<string, unknown>)[name];
  if (!codec || typeof (codec as AnyCodec).encode !== 'function') {
    throw new Error(`no generated codec for ${name}`);
  }
  return codec as AnyCodec;
}

export function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

export function fromHex(hex: string): Uint8Array {
  return new Uint8Array(Buffer.from(hex.replace(/\s+/g, ''), 'hex'));
}
