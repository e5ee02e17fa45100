/**
 * What a media element holds for its recording (the bytes it has read ahead, its decoders) stays with the
 * element until it is collected, even once it is off the page. Emptying it lets all of that go at once.
 */
import { onBeforeUnmount, onUnmounted, watch, type Ref } from 'vue';

/** Stops `element` and lets go of its recording: no address, and loaded again with none. */
export function emptyMediaElement(element: HTMLMediaElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/**
 * Empties each of the component's media elements once it leaves the page: when another takes its place (a
 * recording of another origin) and when the component goes. The elements' own listeners are let go first (by
 * their owners' watchers, and by the component's scope when it goes), so nothing takes the emptying for a failure.
 */
export function releaseMediaElementsOnLeave(elements: ReadonlyArray<Ref<HTMLMediaElement | null>>): void {
  watch(
    () => elements.map((element) => element.value),
    (now, before) => {
      for (const element of before) if (element && !now.includes(element)) emptyMediaElement(element);
    },
    // Every change seen, even an element put on the page and replaced within one update.
    { flush: 'sync' },
  );
  let leaving: HTMLMediaElement[] = [];
  onBeforeUnmount(() => {
    leaving = elements.map((element) => element.value).filter((element) => element !== null);
  });
  onUnmounted(() => {
    for (const element of leaving) emptyMediaElement(element);
    leaving = [];
  });
}
