// Reflection over the statistics and review protocol, read from the same .proto files as the
// generated codecs, through protobufjs. Tests use it as an independent second codec and to build
// messages with every field set; the codec benchmark uses it as its point of comparison.
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import protobuf from 'protobufjs';

export const PROTO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'proto');

export const PACKAGE = 'vorlix.host.ipc.v1';

/** The service files of this half of the protocol; their imports bring in every message. */
export const STATS_PROTO_FILES = [
  'vorlix/host/ipc/v1/game_stats.proto',
  'vorlix/host/ipc/v1/dashboard.proto',
  'vorlix/host/ipc/v1/analysis.proto',
] as const;

/** Loads the statistics protocol into a fresh protobufjs root (field names in camelCase). */
export async function loadStatsRoot(): Promise<protobuf.Root> {
  const root = new protobuf.Root();
  // protobufjs carries the google/protobuf files itself; everything else lives under PROTO_ROOT.
  root.resolvePath = (_origin, target) =>
    target.startsWith('google/protobuf/') || isAbsolute(target) ? target : join(PROTO_ROOT, target);
  await root.load([...STATS_PROTO_FILES], { keepCase: false });
  root.resolveAll();
  return root;
}

export function lookupType(root: protobuf.Root, name: string): protobuf.Type {
  return root.lookupType(`${PACKAGE}.${name}`);
}

/** Every message type of the package that a loaded root holds (map entry types excluded). */
export function messageTypes(root: protobuf.Root): protobuf.Type[] {
  const ns = root.lookup(PACKAGE) as protobuf.Namespace;
  return ns.nestedArray.filter((n): n is protobuf.Type => n instanceof protobuf.Type);
}

/** A 64-bit value beyond 2^53, so that a number-based path would visibly lose digits. */
export const BIG_INT64 = '9007199254740993';

function scalarFor(type: string, field: protobuf.Field, index: number): unknown {
  const seed = field.id * 10 + index + 1;
  switch (type) {
    case 'string':
      return `${field.name}-${index}`;
    case 'bool':
      return true;
    case 'int32':
      return seed;
    case 'double':
      return seed + 0.25;
    case 'int64':
      return String(BigInt(BIG_INT64) + BigInt(seed));
    default:
      throw new Error(`no sample value for ${type} (${field.fullName})`);
  }
}

function valueFor(field: protobuf.Field, index: number, depth: number): unknown {
  const resolved = field.resolvedType;
  if (resolved instanceof protobuf.Type) return fillMessage(resolved, depth + 1);
  if (resolved) throw new Error(`enums do not occur here (${field.fullName})`);
  return scalarFor(field.type, field, index);
}

/**
 * A message in the generated codecs' plain form with every field away from its default: each
 * optional field present, each list and map with two entries, each nested message filled in turn.
 */
export function fillMessage(type: protobuf.Type, depth = 0): Record<string, unknown> {
  if (depth > 8) throw new Error(`message nesting too deep at ${type.fullName}`);
  const out: Record<string, unknown> = {};
  for (const field of type.fieldsArray) {
    if (field instanceof protobuf.MapField) {
      out[field.name] = {
        [`${field.name}-a`]: valueFor(field, 0, depth),
        [`${field.name}-b`]: valueFor(field, 1, depth),
      };
    } else if (field.repeated) {
      out[field.name] = [valueFor(field, 0, depth), valueFor(field, 1, depth)];
    } else {
      out[field.name] = valueFor(field, 0, depth);
    }
  }
  return out;
}

/** protobufjs's decode of the bytes, as a plain object comparable to the generated codecs' form. */
export function decodeWithReflection(type: protobuf.Type, bytes: Uint8Array): Record<string, unknown> {
  return type.toObject(type.decode(bytes), { longs: String, defaults: false, arrays: true, objects: true });
}
