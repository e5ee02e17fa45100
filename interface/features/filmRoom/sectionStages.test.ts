/*
 * Steps useSectionStages through fake time and checks how many sections are up after a tick, a
 * frame or a task. Where a test changes a ref it awaits nextTick so that the watchers run, then
 * moves the clock. Pending timers are counted as well, because a leftover one could still change
 * shown later. The composable runs inside an effectScope, whose stop ends its watchers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, shallowRef } from 'vue';
import { FIRST_SECTION_FRAME_WAIT_MS, STAGED_SECTIONS_MIN_FIGHTS, TAPE_PICTURE_WAIT_MS, useSectionStages } from './sectionStages.js'; // prettier-ignore

const review = (fights: number) => ({ timeline: { fights: new Array<unknown>(fights).fill({}) } });
const headerAlone = { header: { matchId: 'm1' } };

describe('film room sections put on the page after the tape', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Stubs go first: they were put over the fake timer functions, so undoing them after
    // useRealTimers would bring the fake requestAnimationFrame back.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    { review: 'a short review', fights: 10, seen: [0, 0, 3, 3, 3, 3] },
    { review: 'a long review', fights: STAGED_SECTIONS_MIN_FIGHTS, seen: [0, 0, 1, 2, 3, 3] },
  ])(
    'puts the sections of $review up from none after a frame, then as it goes, once',
    async ({ fights, seen: want }) => {
      const scope = effectScope();
      const current = shallowRef<unknown>(null);
      const stages = scope.run(() => useSectionStages(current, 3, ref(true)))!;
      expect(stages.shown.value).toBe(3);
      // A header alone draws what it can at once.
      current.value = headerAlone;
      await nextTick();
      expect(stages.shown.value).toBe(3);

      current.value = review(fights);
      await nextTick();
      // Six counts are gathered: after the watcher, after the frame, and after four tasks. With
      // 5,000 fights the step is 1, giving 1, 2, 3 and 3 again; with 10 it equals the 3 stages, so
      // the first task shows them all.
      const seen = [stages.shown.value];
      vi.advanceTimersToNextFrame();
      // The frame is drawn with the tape alone; the sections come in the tasks after it.
      seen.push(stages.shown.value);
      for (let task = 0; task < 4; task += 1) {
        vi.advanceTimersToNextTimer();
        seen.push(stages.shown.value);
      }
      expect(seen).toEqual(want);
      expect(vi.getTimerCount()).toBe(0);

      // A refreshed review keeps its sections on the page.
      current.value = review(fights + 1);
      await nextTick();
      expect([stages.shown.value, vi.getTimerCount()]).toEqual([3, 0]);
      scope.stop();
    },
  );

  it('puts the first section up after a short wait when no frame comes (a hidden window)', async () => {
    // This frame never fires, so its id 1 stays held and the first step still cancels it; the
    // second stub takes that call.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const scope = effectScope();
    const current = shallowRef<unknown>(review(STAGED_SECTIONS_MIN_FIGHTS));
    const stages = scope.run(() => useSectionStages(current, 2, ref(true)))!;
    vi.advanceTimersByTime(FIRST_SECTION_FRAME_WAIT_MS - 1);
    expect(stages.shown.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stages.shown.value).toBe(1);
    vi.advanceTimersToNextTimer();
    expect([stages.shown.value, vi.getTimerCount()]).toEqual([2, 0]);
    scope.stop();
  });

  it('waits after the frame for the tape to settle, and for a tape that never does, only so long', async () => {
    const scope = effectScope();
    const current = shallowRef<unknown>(null);
    const settled = ref(false);
    const stages = scope.run(() => useSectionStages(current, 3, settled))!;
    current.value = review(10);
    await nextTick();
    vi.advanceTimersToNextFrame();
    // The frame has already cleared the 100 ms fallback, so only the 250 ms tape wait is running
    // and nothing appears yet.
    vi.advanceTimersByTime(FIRST_SECTION_FRAME_WAIT_MS);
    expect(stages.shown.value).toBe(0);
    // The first picture: the sections come in the next task.
    settled.value = true;
    await nextTick();
    expect(stages.shown.value).toBe(0);
    vi.advanceTimersToNextTimer();
    expect([stages.shown.value, vi.getTimerCount()]).toEqual([3, 0]);

    // Another match whose tape never shows a picture.
    settled.value = false;
    // Clearing the review first matters: a review that follows one with fights counts as a refresh
    // and would keep its sections up.
    current.value = null;
    await nextTick();
    current.value = review(10);
    await nextTick();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(TAPE_PICTURE_WAIT_MS - 20);
    expect(stages.shown.value).toBe(0);
    vi.advanceTimersByTime(20);
    expect([stages.shown.value, vi.getTimerCount()]).toEqual([3, 0]);
    scope.stop();
  });

  it('stops its steps when destroyed or when a header alone comes in between', async () => {
    const scope = effectScope();
    const current = shallowRef<unknown>(review(50_000));
    const stages = scope.run(() => useSectionStages(current, 4, ref(true)))!;
    expect(stages.shown.value).toBe(0);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextTimer();
    // One of 4 sections is up and the next task is queued; the header cancels that task and shows
    // all 4.
    current.value = headerAlone;
    await nextTick();
    expect([stages.shown.value, vi.getTimerCount()]).toEqual([4, 0]);

    current.value = review(50_000);
    await nextTick();
    // Cancels the pending frame and timer but leaves shown where it was, at 0.
    stages.destroy();
    vi.advanceTimersByTime(FIRST_SECTION_FRAME_WAIT_MS * 2);
    expect([stages.shown.value, vi.getTimerCount()]).toEqual([0, 0]);
    scope.stop();
  });
});
