// A long list drawn a page at a time: the first page at once, each "show more" adds the next one, so a list
// of 50,000 rows costs the page what one of a page does. Starting over (another title, another list) draws
// the first page again.
import { computed, ref, type ComputedRef } from 'vue';
import { groupedEnglish } from './groupedNumber.js';

/** The label of the button that draws the next page. */
export const showMoreLabel = (left: number): string => `SHOW MORE · ${groupedEnglish(left)} LEFT`;

export interface DrawnPage<T> {
  shown: ComputedRef<T[]>;
  /** Rows not drawn yet. */
  left: ComputedRef<number>;
  more(): void;
  reset(): void;
}

export function useDrawnPage<T>(list: () => readonly T[], pageSize: number): DrawnPage<T> {
  const count = ref(pageSize);
  return {
    shown: computed(() => list().slice(0, count.value)),
    left: computed(() => Math.max(0, list().length - count.value)),
    more: () => (count.value += pageSize),
    reset: () => (count.value = pageSize),
  };
}
