import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageAnswer, putBoundedWaits, reportTapes, SceneFailure, type BoundedWaits } from './tapeWaits.js';

const element = (state: Partial<HTMLMediaElement>) =>
  ({ currentTime: 0, readyState: 4, paused: false, seeking: false, ended: false, ...state }) as HTMLMediaElement;

describe("the page's bounded waits", () => {
  let waits: BoundedWaits;
  beforeEach(() => {
    (globalThis as { window?: unknown }).window = globalThis;
    putBoundedWaits();
    waits = (globalThis as unknown as { tapeSyncWaits: BoundedWaits }).tapeSyncWaits;
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
    delete (globalThis as { tapeSyncWaits?: unknown }).tapeSyncWaits;
  });

  it('a wait that never ends fails within its bound, naming the wait and where the elements stood', async () => {
    const video = element({ currentTime: 28.456, readyState: 2, paused: true, seeking: true });
    const started = performance.now();
    await expect(
      waits.within('the tape starting to play', 60, new Promise<never>(() => {}), () => waits.describe([video])),
    ).rejects.toThrow('the tape starting to play did not happen within 0.06 s (28.46 s ready 2 paused seeking)');
    expect(performance.now() - started).toBeLessThan(1000);
    await expect(
      waits.until('the files able to play through', 60, () => false, () => waits.describe([video, element({ ended: true })])), // prettier-ignore
    ).rejects.toThrow('the files able to play through did not happen within 0.06 s (28.46 s ready 2 paused seeking | 0.00 s ready 4 playing ended)'); // prettier-ignore
  });

  it('a wait that ends in time gives its own answer or failure, and a test that comes to hold ends the wait', async () => {
    await expect(waits.within('a load', 1000, Promise.resolve(7))).resolves.toBe(7);
    await expect(waits.within('a load', 1000, Promise.reject(new Error('no such file')))).rejects.toThrow('no such file'); // prettier-ignore
    let looks = 0;
    await expect(waits.until('a state', 1000, () => ++looks >= 3)).resolves.toBeUndefined();
    expect(looks).toBe(3);
  });
});

describe("the bound over a page's answer", () => {
  it('a page that stops answering fails with what it was doing; one that answers gives its answer', async () => {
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
    expect(() => reportTapes(results, (line) => printed.push(line))).toThrow(
      '2 of 4 tapes failed: sample match: the tape starting to play did not happen; longest match (seeks): page closed',
    );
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
    reportTapes([{ status: 'fulfilled', value: ['a'] }], (line) => printed.push(line));
    expect(printed).toEqual(['a']);
  });
});
