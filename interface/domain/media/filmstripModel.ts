/**
 * Pictures taken from a recording without showing it: the filmstrip's thumbnail times, a small
 * insertion-ordered picture cache, and waiting for one event of a media element with a time limit.
 */

export const FILMSTRIP_THUMB_WIDTH = 160;
export const FILMSTRIP_THUMB_HEIGHT = 90;
/** Thumbnails kept per strip. */
export const FILMSTRIP_CACHE_LIMIT = 240;
/** How long a thumbnail waits for its seek before taking whatever frame the video shows, ms. */
export const FILMSTRIP_SEEK_WAIT_MS = 1500;
/** Quiet time after a change of the stretch before the strip fills, ms. */
export const FILMSTRIP_DEBOUNCE_MS = 200;

/** Times of `count` thumbnails spread over the stretch, each rounded to the nearest 100 ms. */
export function filmstripTimes(startMs: number, endMs: number, count: number): number[] {
  const span = Math.max(1, endMs - startMs);
  const n = Math.max(0, Math.floor(count));
  return Array.from({ length: n }, (_, i) => Math.round((startMs + ((i + 0.5) / n) * span) / 100) * 100);
}

/**
 * A map that keeps at most `limit` entries and drops the oldest first. With `touch` a read moves the
 * entry to the newest place (least recently used); without it use does not refresh an entry.
 * `onDrop` sees every value that leaves, whether pushed out, replaced or cleared.
 */
export class BoundedCache<K, V> {
  private readonly map = new Map<K, V>();

  constructor(
    private readonly limit: number,
    private readonly options: { touch?: boolean; onDrop?: (value: V) => void } = {},
  ) {}

  get size(): number {
    return this.map.size;
  }

  get(key: K): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined && this.options.touch) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    const old = this.map.get(key);
    if (old !== undefined) {
      this.map.delete(key);
      if (old !== value) this.options.onDrop?.(old);
    }
    this.map.set(key, value);
    while (this.map.size > this.limit) {
      const [oldestKey, oldest] = this.map.entries().next().value!;
      this.map.delete(oldestKey);
      this.options.onDrop?.(oldest);
    }
  }

  clear(): void {
    const values = [...this.map.values()];
    this.map.clear();
    for (const value of values) this.options.onDrop?.(value);
  }
}

/**
 * Resolves at the element's first `name` event; rejects at its first "error" ("video error") or after
 * `timeoutMs` ("<name> timed out"). Listeners and the timer are released either way.
 */
export function waitForMediaEvent(el: HTMLMediaElement, name: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (fail: Error | null) => {
      clearTimeout(timer);
      el.removeEventListener(name, onEvent);
      el.removeEventListener('error', onError);
      if (fail) reject(fail);
      else resolve();
    };
    const onEvent = () => done(null);
    const onError = () => done(new Error('video error'));
    const timer = setTimeout(() => done(new Error(`${name} timed out`)), timeoutMs);
    el.addEventListener(name, onEvent);
    el.addEventListener('error', onError);
  });
}
