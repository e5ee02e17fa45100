/**
 * The bits of H.264 NAL unit payloads: unsigned and exp-Golomb codes read from a payload's escaped bytes
 * (emulation prevention bytes left out), and written into a new payload that is escaped again.
 */

export interface BitReader {
  /** The next `n` bits as an unsigned number (n ≤ 32); -1 once the payload has ended. */
  u(n: number): number;
  /** The next unsigned exp-Golomb code; -1 once the payload has ended or the code is too long. */
  ue(): number;
  /** The next signed exp-Golomb code (0 once the payload has ended). */
  se(): number;
  /** Whether a read went past the payload's end (every value from then on is meaningless). */
  readonly ended: boolean;
}

/** Reads the payload `bytes[from..to)` of a NAL unit (after its header byte), leaving out its emulation prevention bytes. */
export function bitReader(bytes: Uint8Array, from: number, to = bytes.length): BitReader {
  let at = from;
  let zeros = 0;
  let byte = 0;
  let left = 0;
  let ended = false;
  const bit = (): number => {
    if (left === 0) {
      if (at >= to) return ((ended = true), -1);
      byte = bytes[at++]!;
      if (zeros >= 2 && byte === 3) {
        zeros = 0;
        if (at >= to) return ((ended = true), -1);
        byte = bytes[at++]!;
      }
      zeros = byte === 0 ? zeros + 1 : 0;
      left = 8;
    }
    left -= 1;
    return (byte >> left) & 1;
  };
  const u = (n: number): number => {
    let value = 0;
    for (let i = 0; i < n; i += 1) {
      const b = bit();
      if (b < 0) return -1;
      value = value * 2 + b;
    }
    return value;
  };
  const ue = (): number => {
    let lead = 0;
    for (let b = bit(); b !== 1; b = bit()) {
      if (b < 0 || ++lead > 31) return ((ended = true), -1);
    }
    const rest = u(lead);
    return rest < 0 ? -1 : 2 ** lead - 1 + rest;
  };
  return {
    u,
    ue,
    se() {
      const code = ue();
      if (code < 0) return 0;
      return code % 2 ? (code + 1) / 2 : 0 - code / 2;
    },
    get ended() {
      return ended;
    },
  };
}

export interface BitWriter {
  u(n: number, value: number): BitWriter;
  ue(value: number): BitWriter;
  se(value: number): BitWriter;
  /** The NAL unit: `header`, then the payload with its trailing bits, escaped. */
  nal(header: number): Uint8Array;
}

export function bitWriter(): BitWriter {
  const bits: number[] = [];
  const writer: BitWriter = {
    u(n, value) {
      for (let i = n - 1; i >= 0; i -= 1) bits.push(Math.floor(value / 2 ** i) % 2);
      return writer;
    },
    ue(value) {
      const n = Math.floor(Math.log2(value + 1));
      for (let i = 0; i < n; i += 1) bits.push(0);
      return writer.u(n + 1, value + 1);
    },
    se(value) {
      return writer.ue(value > 0 ? 2 * value - 1 : -2 * value);
    },
    nal(header) {
      const all = [...bits, 1];
      while (all.length % 8) all.push(0);
      const out = [header];
      let zeros = 0;
      for (let i = 0; i < all.length; i += 8) {
        let byte = 0;
        for (let j = 0; j < 8; j += 1) byte = byte * 2 + all[i + j]!;
        // A run of two zero bytes is never followed by 0-3 in a payload: an escape byte goes between.
        if (zeros >= 2 && byte <= 3) {
          out.push(3);
          zeros = 0;
        }
        out.push(byte);
        zeros = byte === 0 ? zeros + 1 : 0;
      }
      return Uint8Array.from(out);
    },
  };
  return writer;
}
