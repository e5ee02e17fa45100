// The tape sync bench's waits: the page's waits, each bounded so that one that never ends fails with its name
// (and where the media elements stood) instead of holding the run, and the report of tapes measured at once,
// where one tape's failure never hides the others' figures.

/** A tape that failed: which tape and which wait, and the lines of what it measured before. */
export class SceneFailure extends Error {
  constructor(
    message: string,
    readonly lines: readonly string[],
    cause: unknown,
  ) {
    super(message, { cause });
  }
}

/** The page's bounded waits, put on the page once before it measures. */
export interface BoundedWaits {
  /** `wait`, failing with `what` and the elements' state (`state`) if it has not ended within `ms`. */
  within<T>(what: string, ms: number, wait: Promise<T>, state?: () => string): Promise<T>;
  /** Until `test` holds, looked at every 20 ms; fails as `within` does. */
  until(what: string, ms: number, test: () => boolean, state?: () => string): Promise<void>;
  /** Where each element stands: time, ready state, paused or playing, seeking, ended. */
  describe(elements: readonly HTMLMediaElement[]): string;
}

/** Puts `BoundedWaits` on the page as `window.tapeSyncWaits`. */
export function putBoundedWaits(): void {
  const describe = (elements: readonly HTMLMediaElement[]) =>
    elements
      .map(
        (el) =>
          `${el.currentTime.toFixed(2)} s ready ${el.readyState} ${el.paused ? 'paused' : 'playing'}${el.seeking ? ' seeking' : ''}${el.ended ? ' ended' : ''}`,
      ) // prettier-ignore
      .join(' | ');
  const within = <T>(what: string, ms: number, wait: Promise<T>, state?: () => string) =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        const where = state ? ` (${state()})` : '';
        reject(new Error(`${what} did not happen within ${ms / 1000} s${where}`));
      }, ms);
      wait.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  const until = async (what: string, ms: number, test: () => boolean, state?: () => string) => {
    const ends = performance.now() + ms;
    while (!test()) {
      if (performance.now() > ends) {
        const where = state ? ` (${state()})` : '';
        throw new Error(`${what} did not happen within ${ms / 1000} s${where}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const waits: BoundedWaits = { within, until, describe };
  (window as unknown as { tapeSyncWaits: BoundedWaits }).tapeSyncWaits = waits;
}

/**
 * `answer` from a page, failing as `what` if it has not come within `ms`: the bound over all of a page's bounded
 * waits, for a page that stops answering at all (its own timers then never fire).
 */
export async function pageAnswer<T>(what: string, ms: number, answer: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`the page did not answer within ${ms / 1000} s ${what}`)), ms);
  });
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Prints each tape's lines in order, a failed tape's lines measured before it failed included, then names each
 * failure; throws, naming them all, if any failed.
 */
export function reportTapes(
  results: readonly PromiseSettledResult<readonly string[]>[],
  log: (line: string) => void = console.log,
): void {
  const failed: string[] = [];
  for (const result of results) {
    const lines = result.status === 'fulfilled' ? result.value : result.reason instanceof SceneFailure ? result.reason.lines : []; // prettier-ignore
    for (const line of lines) log(line);
    if (result.status === 'rejected')
      failed.push(result.reason instanceof Error ? result.reason.message : String(result.reason));
  }
  for (const reason of failed) log(`!! ${reason}`);
  if (failed.length) throw new Error(`${failed.length} of ${results.length} tapes failed: ${failed.join('; ')}`);
}
