import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { STAGED_SECTIONS_MIN_FIGHTS, useSectionStages } from './sectionStages.js';

const review = (fights: number) => ({ timeline: { fights: new Array<unknown>(fights).fill({}) } });

describe('film room sections put on the page in steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a short review at once and a long one a section per task, once', async () => {
    const scope = effectScope();
    const current = shallowRef<unknown>(null);
    const stages = scope.run(() => useSectionStages(current, 3))!;
    expect(stages.shown.value).toBe(3);
    current.value = review(10);
    await nextTick();
    expect(stages.shown.value).toBe(3);

    current.value = review(STAGED_SECTIONS_MIN_FIGHTS);
    await nextTick();
    const seen = [stages.shown.value];
    for (let task = 0; task < 4; task += 1) {
      vi.advanceTimersToNextTimer();
      seen.push(stages.shown.value);
    }
    expect(seen).toEqual([0, 1, 2, 3, 3]);

    // A long review replaced by another long one (a refresh) keeps its sections on the page.
    current.value = review(STAGED_SECTIONS_MIN_FIGHTS + 1);
    await nextTick();
    expect(stages.shown.value).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
    scope.stop();
  });

  it('stops its steps when destroyed or when a short review comes in between', async () => {
    const scope = effectScope();
    const current = shallowRef<unknown>(review(STAGED_SECTIONS_MIN_FIGHTS));
    const stages = scope.run(() => useSectionStages(current, 4))!;
    expect(stages.shown.value).toBe(0);
    vi.advanceTimersToNextTimer();
    current.value = review(1);
    await nextTick();
    expect([stages.shown.value, vi.getTimerCount()]).toEqual([4, 0]);

    current.value = review(STAGED_SECTIONS_MIN_FIGHTS);
    await nextTick();
    stages.destroy();
    expect([stages.shown.value, vi.getTimerCount()]).toEqual([0, 0]);
    scope.stop();
  });
});
