/**
 * What the map drawings share about their square map element: its measured size (watched while it is shown),
 * where a point of the drawing lies on it, and the open marker card with the element that opened it.
 */
import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import { TAC_MAP_FALLBACK_PX, type Point, type ViewBox } from './tacMapDrawing.js';

export interface MapElementSize {
  border: number;
  innerWidth: number;
  innerHeight: number;
  outerWidth: number;
  outerHeight: number;
}

/** The element's size, measured when it appears and whenever it changes size; null until measured. */
export function useMapElementSize(element: Ref<HTMLElement | null>): Ref<MapElementSize | null> {
  const size = shallowRef<MapElementSize | null>(null);
  let observer: ResizeObserver | null = null;
  const measure = () => {
    const el = element.value;
    size.value = el
      ? {
          border: el.clientLeft,
          innerWidth: el.clientWidth,
          innerHeight: el.clientHeight,
          outerWidth: el.offsetWidth,
          outerHeight: el.offsetHeight,
        }
      : null;
  };
  watch(
    element,
    (el, _old, onCleanup) => {
      // With an observer, the element is measured in its first report, which comes after the page's own
      // layout: measuring here, while the page is still being built, would force an extra layout.
      if (!el || typeof ResizeObserver === 'undefined') return measure();
      observer = new ResizeObserver(measure);
      observer.observe(el);
      onCleanup(() => {
        observer?.disconnect();
        observer = null;
      });
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => observer?.disconnect());
  return size;
}

/** A point in drawing units as pixels on the map element, measured from its outer edge. */
export function anchorOnElement(p: Point, box: ViewBox, size: MapElementSize | null): Point {
  const border = size?.border ?? 0;
  const width = size && size.innerWidth > 0 ? size.innerWidth : TAC_MAP_FALLBACK_PX;
  return { x: border + ((p.x - box.x) / box.size) * width, y: border + ((p.y - box.y) / box.size) * width };
}

export function areaOfElement(size: MapElementSize | null): { width: number; height: number } {
  return {
    width: size && size.outerWidth > 0 ? size.outerWidth : TAC_MAP_FALLBACK_PX,
    height: size && size.outerHeight > 0 ? size.outerHeight : TAC_MAP_FALLBACK_PX,
  };
}

/** The marker whose card is open and the element that opened it; pressing the open marker again closes it. */
export function useMarkerCard() {
  const openId = ref<string | null>(null);
  const opener = shallowRef<HTMLElement | null>(null);
  const toggle = (id: string, element: Element | null) => {
    if (openId.value === id) {
      openId.value = null;
      return;
    }
    openId.value = id;
    opener.value = element as HTMLElement | null;
  };
  const close = () => {
    openId.value = null;
  };
  return { openId, opener, toggle, close };
}
