// Giving back the memory of a page that was left. What a page held is garbage once the player leaves
// it, but the script engine collects it only after the page has been quiet for a while (8–15 s after
// a 2-hour match, ~500 MB meanwhile). Where the browser lets the page ask for a collection (the app's
// own browser does), a page left with the heap grown by more than HEAP_RELEASE_MIN_BYTES since the
// last collection has it collected, memory returned, at the first idle moment of the page shown next.

/** Growth of the script heap since the last collection that is worth a collection on leaving a page. */
export const HEAP_RELEASE_MIN_BYTES = 32 * 1024 * 1024;
/** Longest wait for an idle moment of the page shown next before the collection is made anyway. */
export const HEAP_RELEASE_IDLE_WAIT_MS = 1000;

export interface HeapReleaseDependencies {
  /** Bytes the script heap holds now, garbage included; null where the browser does not say. */
  heapUsed(): number | null;
  /** A collection that returns what it frees to the system; null where the page cannot ask for one. */
  collect: (() => void) | null;
  /** Runs `work` at the page's first idle moment (or after `waitMs`); answers its cancel. */
  whenIdle(work: () => void, waitMs: number): () => void;
}

export interface HeapRelease {
  /**
   * A page was left for another: collects at the next idle moment when the heap grew enough. A page left
   * while a collection still waits drops it: collecting then would stall the page being opened, so that
   * garbage is left to the engine.
   */
  left(): void;
  stop(): void;
}

interface GcOptions {
  type: 'major';
  execution: 'sync';
  flavor: 'last-resort';
}

/**
 * The page's own collection where the browser offers it (`gc` with options): a full one that also
 * gives the freed pages back, as the engine's own memory reducer does.
 */
export function pageCollector(scope: object = globalThis): (() => void) | null {
  const gc = (scope as { gc?: unknown }).gc;
  if (typeof gc !== 'function') return null;
  const options: GcOptions = { type: 'major', execution: 'sync', flavor: 'last-resort' };
  return () => void (gc as (options: GcOptions) => unknown)(options);
}

/** The script heap's used bytes as the browser reports them (`performance.memory`), null where it does not. */
export function reportedHeapUsed(): number | null {
  const memory = (globalThis.performance as { memory?: { usedJSHeapSize?: unknown } } | undefined)?.memory;
  return typeof memory?.usedJSHeapSize === 'number' ? memory.usedJSHeapSize : null;
}

export function createHeapRelease(deps: HeapReleaseDependencies): HeapRelease {
  const { collect } = deps;
  // The heap's size after the last collection made here: what the pages shown since have added is above it.
  let floor = deps.heapUsed();
  let waiting: (() => void) | null = null;
  const drop = () => {
    waiting?.();
    waiting = null;
  };
  return {
    left() {
      const used = deps.heapUsed();
      if (!collect || used === null) return;
      if (waiting) {
        drop();
        floor = used;
        return;
      }
      if (floor === null || used < floor) floor = used;
      if (used - floor <= HEAP_RELEASE_MIN_BYTES) return;
      waiting = deps.whenIdle(() => {
        waiting = null;
        collect();
        floor = deps.heapUsed();
      }, HEAP_RELEASE_IDLE_WAIT_MS);
    },
    stop: drop,
  };
}
