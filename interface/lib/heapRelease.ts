// Giving back the memory of a page that was left. What a page held is garbage once the player leaves
// it, but the script engine collects it, and gives back the room it took, only after the page has been
// quiet for a while (8–15 s after a 2-hour match, ~500 MB meanwhile); its ordinary collections keep the
// room. Where the browser lets the page ask for a collection (the app's own browser does), a page that
// grew the heap by more than HEAP_RELEASE_MIN_BYTES while it was shown has it collected once it is left,
// room given back, at the first idle moment of the page shown next. So has a page that holds most of its
// memory outside the script heap (a film room's frames, pictures and media: 50-80 MB after playing a match,
// for 6-11 MB of script heap), whatever its heap grew: that memory goes only with the objects holding it.
// Some of a page's teardown ends after that collection; a collection that gave little back is made again.

/** Growth of the script heap's room while a page was shown that is worth a collection on leaving it. */
export const HEAP_RELEASE_MIN_BYTES = 32 * 1024 * 1024;
/** Longest wait for an idle moment of the page shown next before the collection is made anyway. */
export const HEAP_RELEASE_IDLE_WAIT_MS = 1000;
/**
 * A page's teardown may end after the first collection (some of what it held waits on the browser's own
 * threads letting go of it): when that collection left more than HEAP_RELEASE_MIN_BYTES of what the page took,
 * it is made again after each of these waits in turn, each at the next idle moment, until one gives the room back.
 */
export const HEAP_RELEASE_RETRY_MS: readonly number[] = [1000, 2000];

export interface HeapReleaseDependencies {
  /** Bytes the script heap takes now (its objects, garbage and free room); null where the browser does not say. */
  heapSize(): number | null;
  /** A collection that returns what it frees to the system; null where the page cannot ask for one. */
  collect: (() => void) | null;
  /** Runs `work` at the page's first idle moment (or after `waitMs`); answers its cancel. */
  whenIdle(work: () => void, waitMs: number): () => void;
  /** Runs `work` once `ms` have passed; answers its cancel. */
  after(work: () => void, ms: number): () => void;
}

export interface HeapRelease {
  /**
   * Another page is being opened: a collection still waiting for the page left before is dropped
   * (collecting then would stall the page being opened), that garbage left to the engine.
   */
  opening(): void;
  /**
   * A page was left for another: collects at the next idle moment when the heap grew enough while it was
   * shown, or whatever it grew when the page holds its memory outside the script heap (`holdsMediaMemory`).
   */
  left(holdsMediaMemory?: boolean): void;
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

/** The script heap's size as the browser reports it (`performance.memory`), null where it does not. */
export function reportedHeapSize(): number | null {
  const memory = (globalThis.performance as { memory?: { totalJSHeapSize?: unknown } } | undefined)?.memory;
  return typeof memory?.totalJSHeapSize === 'number' ? memory.totalJSHeapSize : null;
}

export function createHeapRelease(deps: HeapReleaseDependencies): HeapRelease {
  const { collect } = deps;
  // The heap's size when the page shown was entered (or after the collection made since): what that page
  // took is above it. Growth that came before it is another page's, whose collection was dropped.
  let entered = deps.heapSize();
  let waiting: (() => void) | null = null;
  let opened = false;
  const drop = () => {
    waiting?.();
    waiting = null;
  };
  return {
    opening() {
      if (!waiting) return;
      drop();
      opened = true;
    },
    left(holdsMediaMemory = false) {
      const size = deps.heapSize();
      const before = entered;
      entered = size;
      if (waiting || opened) {
        drop();
        opened = false;
        return;
      }
      if (!collect) return;
      const grew = size !== null && before !== null && size - before > HEAP_RELEASE_MIN_BYTES;
      if (!grew && !holdsMediaMemory) return;
      // Still held after a collection: more than the threshold of what the page left took is in the heap.
      const held = (now: number | null) => now !== null && before !== null && now - before > HEAP_RELEASE_MIN_BYTES;
      const collectAtIdle = (retries: readonly number[]) => {
        waiting = deps.whenIdle(() => {
          waiting = null;
          collect();
          entered = deps.heapSize();
          const [wait, ...rest] = retries;
          if (wait !== undefined && held(entered)) waiting = deps.after(() => collectAtIdle(rest), wait);
        }, HEAP_RELEASE_IDLE_WAIT_MS);
      };
      collectAtIdle(HEAP_RELEASE_RETRY_MS);
    },
    stop: drop,
  };
}
