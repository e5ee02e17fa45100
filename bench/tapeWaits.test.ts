import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAnswer, putBoundedWaits, reportTapes, SceneFailure, type BoundedWaits } from './tapeWaits.js';

/**
 * The given state is spread last, so it overrides the defaults: `element({ ended: true })` is
 * described as "0.00 s ready 4 playing ended".
 */
const element = (state: Partial<HTMLMediaElement>) =>
  ({ currentTime: 0, readyState: 4, paused: false, seeking: false, ended: false, ...state }) as HTMLMediaElement;

describe("the page's bounded waits", () => {
  let waits: BoundedWaits;
  beforeEach(() => {
    // On a fake clock: a busy machine can hold a real timer back past any bound a test would set.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // `window` has to be the global object before `putBoundedWaits` runs, because the next lines
    // read `tapeSyncWaits` back from `globalThis`.
    (globalThis as { window?: unknown }).window = globalThis;
    putBoundedWaits();
    waits = (globalThis as unknown as { tapeSyncWaits: BoundedWaits }).tapeSyncWaits;
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { window?: unknown }).window;
    delete (globalThis as { tapeSyncWaits?: unknown }).tapeSyncWaits;
  });

  /** When `wait` settled on the fake clock, looked at every 10 ms for at most 10 s, and how. */
  async function settled<T>(wait: Promise<T>): Promise<{ at: number; outcome: PromiseSettledResult<T> }> {
    let outcome: PromiseSettledResult<T> | undefined;
    // Both handlers are attached before the clock moves, so a rejection becomes a recorded outcome
    // instead of an unhandled one.
    wait.then(
      (value) => (outcome = { status: 'fulfilled', value }),
      (reason: unknown) => (outcome = { status: 'rejected', reason }),
    );
    let at = 0;
    // Advancing by 0 lets pending promise callbacks run, so a wait that has already settled is
    // recorded at 0 ms, not 10.
    await vi.advanceTimersByTimeAsync(0);
    while (!outcome && at < 10_000) {
      await vi.advanceTimersByTimeAsync(10);
      at += 10;
    }
    return { at, outcome: outcome! };
  }
  // The "answered" prefix keeps a fulfilled value from passing for an error message with the same
  // text.
  const reason = ({ outcome }: { outcome: PromiseSettledResult<unknown> }) =>
    outcome.status === 'rejected' ? (outcome.reason as Error).message : `answered ${String(outcome.value)}`;

  it('a wait that never ends fails at its bound, naming the wait and where the elements stood', async () => {
    const video = element({ currentTime: 28.456, readyState: 2, paused: true, seeking: true });
    const within = await settled(waits.within('the tape starting to play', 60, new Promise<never>(() => {}), () => waits.describe([video]))); // prettier-ignore
    expect(reason(within)).toBe('the tape starting to play did not happen within 0.06 s (28.46 s ready 2 paused seeking)'); // prettier-ignore
    expect(within.at).toBe(60);
    // Looks fall at 0, 20, 40, 60 and 80 ms; the one at 60 is not yet past the bound, so the
    // failure comes after 60 and by 80.
    const until = await settled(waits.until('the files able to play through', 60, () => false, () => waits.describe([video, element({ ended: true })]))); // prettier-ignore
    expect(reason(until)).toBe('the files able to play through did not happen within 0.06 s (28.46 s ready 2 paused seeking | 0.00 s ready 4 playing ended)'); // prettier-ignore
    // Looked at every 20 ms: it fails at the first look past its bound.
    expect(until.at).toBeGreaterThan(60);
    expect(until.at).toBeLessThanOrEqual(80);
  });

  it('a wait that ends in time gives its own answer or failure, and a test that comes to hold ends the wait', async () => {
    expect(reason(await settled(waits.within('a load', 1000, Promise.resolve(7))))).toBe('answered 7');
    expect(reason(await settled(waits.within('a load', 1000, Promise.reject(new Error('no such file')))))).toBe('no such file'); // prettier-ignore
    let looks = 0;
    // The looks at 0, 20 and 40 ms count 1, 2 and 3, so the third ends the wait at 40 ms, with no
    // value.
    const held = await settled(waits.until('a state', 1000, () => ++looks >= 3));
    expect([reason(held), held.at, looks]).toEqual(['answered undefined', 40, 3]);
    // An answer that comes before the bound leaves no timer behind to fail later.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the bound over a page's answer", () => {
  it('a page that stops answering fails with what it was doing; one that answers gives its answer', async () => {
    // This group runs on real timers, so the 50 ms really pass here; the 1000 ms bounds below are
    // not waited out, as their promises are already settled.
    await expect(pageAnswer('while the tape played', 50, new Promise<never>(() => {}))).rejects.toThrow(
      'the page did not answer within 0.05 s while the tape played',
    );
    await expect(pageAnswer('while the tape played', 1000, Promise.resolve('figures'))).resolves.toBe('figures');
    await expect(pageAnswer('while the tape played', 1000, Promise.reject(new Error('page closed')))).rejects.toThrow('page closed'); // prettier-ignore
  });
});

describe('the report of tapes measured at once', () => {
  it("prints every tape's lines, a failed tape's lines measured before it failed included, and names each failure", () => {
    const printed: string[] = [];
    const results: PromiseSettledResult<readonly string[]>[] = [
      { status: 'fulfilled', value: ['1080p drift 9 ms', '1080p beeps 8 ms'] },
      { status: 'rejected', reason: new SceneFailure('sample match: the tape starting to play did not happen', ['sample drift 5 ms'], null) }, // prettier-ignore
      { status: 'rejected', reason: new Error('longest match (seeks): page closed') },
      { status: 'fulfilled', value: ['longest drift 4 ms'] },
    ];
    // `toThrow` with a string accepts any message containing it. The lines are collected through
    // the callback, so they can still be checked after the throw.
    expect(() => reportTapes(results, (line) => printed.push(line))).toThrow(
      '2 of 4 tapes failed: sample match: the tape starting to play did not happen; longest match (seeks): page closed',
    );
    // Measured lines come first, in the order of the results, and the failures follow together at
    // the end. The plain `Error` carries no lines, so it adds only its "!!" line.
    expect(printed).toEqual([
      '1080p drift 9 ms',
      '1080p beeps 8 ms',
      'sample drift 5 ms',
      'longest drift 4 ms',
      '!! sample match: the tape starting to play did not happen',
      '!! longest match (seeks): page closed',
    ]);
  });

  it('ends quietly when every tape measured', () => {
    const printed: string[] = [];
    // A throw here would fail the test by itself, so the call needs no `expect` around it.
    reportTapes([{ status: 'fulfilled', value: ['a'] }], (line) => printed.push(line));
    expect(printed).toEqual(['a']);
  });
});
