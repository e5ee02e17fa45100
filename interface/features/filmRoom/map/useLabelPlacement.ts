/**
 * The coach's words on the tactical map, placed beside their points once the map and each word are measured
 * (again whenever a word, the view or the map's size changes); until then a word sits at its default place.
 * Each word's element is watched for size changes for as long as it exists.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';
import {
  defaultLabelStyle,
  placeLabelBox,
  samePlacements,
  toDrawing,
  toElementPx,
  type LabelPlacement,
  type TacMapLabelLayer,
  type ViewBox,
} from './tacMapDrawing.js';
import type { MapElementSize } from './useMapElement.js';

export interface LabelPlacementInputs {
  words: Readonly<Ref<readonly TacMapLabelLayer[]>>;
  box: Readonly<Ref<ViewBox>>;
  mapSize: Readonly<Ref<MapElementSize | null>>;
}

export function useLabelPlacement(inputs: LabelPlacementInputs) {
  const { words, box, mapSize } = inputs;
  const placements = shallowRef<(LabelPlacement | null)[]>([]);
  const wordEls = new Map<number, HTMLElement>();
  let wordObserver: ResizeObserver | null = null;
  let placeQueued = false;

  function placeWords(): void {
    const size = mapSize.value;
    if (!size || size.innerWidth <= 0 || size.innerHeight <= 0) return;
    const area = { width: size.innerWidth, height: size.innerHeight };
    const next = words.value.map((word, i) => {
      const el = wordEls.get(i);
      if (!el || el.offsetWidth <= 0 || el.offsetHeight <= 0) return null;
      const anchor = toElementPx(toDrawing(word), box.value, area);
      return placeLabelBox(anchor, { width: el.offsetWidth, height: el.offsetHeight }, area, word.place);
    });
    if (!samePlacements(placements.value, next)) placements.value = next;
  }

  function requestPlace(): void {
    if (placeQueued) return;
    placeQueued = true;
    void nextTick(() => {
      placeQueued = false;
      placeWords();
    });
  }

  // One ref handler per word place, so that a word's element is watched once for as long as it exists.
  const wordRefs = new Map<number, (el: unknown) => void>();
  function wordRef(index: number): (el: unknown) => void {
    let handler = wordRefs.get(index);
    if (!handler) {
      handler = (el: unknown) => {
        const before = wordEls.get(index);
        if (before === el) return;
        if (before) {
          wordObserver?.unobserve(before);
          wordEls.delete(index);
        }
        if (el instanceof HTMLElement) {
          wordEls.set(index, el);
          wordObserver?.observe(el);
        }
      };
      wordRefs.set(index, handler);
    }
    return handler;
  }

  function wordStyle(word: TacMapLabelLayer, index: number): Record<string, string> {
    const placed = placements.value[index];
    if (placed) return { left: `${placed.left}px`, top: `${placed.top}px` };
    return defaultLabelStyle(word, box.value, word.place);
  }

  const wordsKey = computed(() => words.value.map((w) => `${w.text}|${w.x}|${w.y}|${w.place}`).join(';'));
  const viewKey = computed(() => `${box.value.x} ${box.value.y} ${box.value.size}`);
  watch([wordsKey, viewKey, mapSize], requestPlace, { flush: 'post' });
  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined') {
      wordObserver = new ResizeObserver(requestPlace);
      for (const el of wordEls.values()) wordObserver.observe(el);
    }
    requestPlace();
  });
  onBeforeUnmount(() => {
    wordObserver?.disconnect();
    wordObserver = null;
    wordEls.clear();
    wordRefs.clear();
  });

  return { placements, wordRef, wordStyle };
}
