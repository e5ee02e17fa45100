/** The agent's restart policy after crashes: growing delays, and a stop after too many crashes. */

export interface CrashLoopLimits {
  firstDelayMs: number;
  maxDelayMs: number;
  maxCrashes: number;
  windowMs: number;
}

export const CRASH_LOOP_LIMITS: Readonly<CrashLoopLimits> = Object.freeze({
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  maxCrashes: 5,
  windowMs: 300_000,
});

export type CrashDecision =
  { kind: 'respawn'; delayMs: number; crashesInWindow: number } | { kind: 'give-up'; crashesInWindow: number };

export class CrashLoopPolicy {
  readonly crashes: number[] = [];

  constructor(readonly policy: Readonly<CrashLoopLimits> = CRASH_LOOP_LIMITS) {}

  /** Counts a crash at `now` (ms) and says whether to restart, and after how long. */
  recordCrash(now: number): CrashDecision {
    const { windowMs, maxCrashes, firstDelayMs, maxDelayMs } = this.policy;
    const kept = this.crashes.filter((at) => now - at < windowMs);
    this.crashes.length = 0;
    this.crashes.push(...kept, now);
    const n = this.crashes.length;
    if (n >= maxCrashes) return { kind: 'give-up', crashesInWindow: n };
    return { kind: 'respawn', delayMs: Math.min(maxDelayMs, firstDelayMs * 2 ** (n - 1)), crashesInWindow: n };
  }
}
