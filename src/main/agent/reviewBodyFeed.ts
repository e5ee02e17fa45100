/**
 * The parts of a big review's body as they are written (on the reply thread, after the review's head was
 * answered): a part asked for before it is written is answered once it is. Each part is let go once it has
 * been read, and a body given up stops being written.
 */
export const REVIEW_BODY_DROPPED = 'This review is no longer held: ask for it again';

interface Waiter {
  resolve(part: Uint8Array): void;
  reject(error: Error): void;
}

export class ReviewBodyFeed {
  private readonly parts: (Uint8Array | null | undefined)[];
  private readonly waiting = new Map<number, Waiter[]>();
  private failure: Error | null = null;

  /** `count` parts to come; `stop` tells the writer to write no more. */
  constructor(
    readonly count: number,
    private readonly stop: () => void = () => {},
  ) {
    this.parts = new Array<Uint8Array | undefined>(count);
  }

  /** Takes part `index` as written. */
  put(index: number, part: Uint8Array): void {
    if (this.failure || !Number.isInteger(index) || index < 0 || index >= this.count) return;
    if (this.parts[index] !== undefined) return;
    const waiters = this.waiting.get(index);
    if (waiters) {
      this.waiting.delete(index);
      this.parts[index] = null;
      for (const waiter of waiters) waiter.resolve(part);
    } else this.parts[index] = part;
  }

  /** The writing failed: every part not yet read fails with `error`. */
  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.parts.fill(null);
    const all = [...this.waiting.values()].flat();
    this.waiting.clear();
    for (const waiter of all) waiter.reject(error);
  }

  /** Gives the body up: no more parts are written, and none not yet read will be given. */
  drop(): void {
    if (this.failure) return;
    this.fail(new Error(REVIEW_BODY_DROPPED));
    this.stop();
  }

  /** Part `index`, once written; each part is given once (it is let go as it is read). */
  read(index: number): Promise<Uint8Array> {
    if (this.failure) return Promise.reject(this.failure);
    const part = this.parts[index];
    if (part === null) return Promise.reject(new Error('this part of the review was read already'));
    if (part) {
      this.parts[index] = null;
      return Promise.resolve(part);
    }
    return new Promise((resolve, reject) => {
      const waiters = this.waiting.get(index) ?? [];
      waiters.push({ resolve, reject });
      this.waiting.set(index, waiters);
    });
  }

  /** A feed of parts written already (`parts`), each its text's bytes. */
  static of(parts: readonly Uint8Array[]): ReviewBodyFeed {
    const feed = new ReviewBodyFeed(parts.length);
    parts.forEach((part, index) => feed.put(index, part));
    return feed;
  }
}
