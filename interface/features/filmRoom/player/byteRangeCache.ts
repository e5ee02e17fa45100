/**
 * Bytes of a recording read lately, by their place in the file, so that a seek back into a group read
 * before decodes from memory instead of waiting for another read. Holds at most `limit` bytes; the
 * stretch used longest ago goes first.
 */
export interface ByteRangeCache {
  /** The bytes `start`..`end` if one stretch held covers them all (a view, not a copy), else null. */
  get(start: number, end: number): Uint8Array | null;
  /** Keeps `bytes` as the stretch starting at `start`; one wider than the limit is not kept. */
  put(start: number, bytes: Uint8Array): void;
  clear(): void;
  /** Bytes held now. */
  size(): number;
}

interface Stretch {
  start: number;
  bytes: Uint8Array;
}

export function createByteRangeCache(limit: number): ByteRangeCache {
  // Used longest ago first.
  let stretches: Stretch[] = [];
  let held = 0;
  return {
    get(start, end) {
      const i = stretches.findIndex((s) => s.start <= start && s.start + s.bytes.length >= end);
      if (i < 0) return null;
      const [hit] = stretches.splice(i, 1);
      stretches.push(hit!);
      return hit!.bytes.subarray(start - hit!.start, end - hit!.start);
    },
    put(start, bytes) {
      if (bytes.length > limit || bytes.length === 0) return;
      const end = start + bytes.length;
      // Stretches the new one covers are dropped.
      stretches = stretches.filter((s) => {
        const inside = s.start >= start && s.start + s.bytes.length <= end;
        if (inside) held -= s.bytes.length;
        return !inside;
      });
      stretches.push({ start, bytes });
      held += bytes.length;
      while (held > limit) held -= stretches.shift()!.bytes.length;
    },
    clear() {
      stretches = [];
      held = 0;
    },
    size: () => held,
  };
}
