/**
 * Layout state of the tape: full screen following the page, the compact form of the controls row when its
 * content does not fit, and whether the row is in view (the hover controls show only while it is not).
 */
import { getCurrentScope, nextTick, onScopeDispose, ref, watch, type Ref, type WatchSource } from 'vue';

/** Free space the controls row keeps before its right-hand group, px; below it the row turns compact. */
export const TAPE_CONTROLS_MIN_GAP_PX = 12;
/** Share of the controls row that must be visible for it to count as in view. */
const IN_VIEW_RATIO = 0.99;

export interface TapeLayoutOptions {
  stage: Readonly<Ref<HTMLElement | null>>;
  picture: Readonly<Ref<HTMLElement | null>>;
  row: Readonly<Ref<HTMLElement | null>>;
  /** The spacer before the right-hand group of the row. */
  gap: Readonly<Ref<HTMLElement | null>>;
  /** State whose change may change what the row needs. */
  rowInputs: WatchSource<unknown>;
}

export interface TapeLayout {
  fullscreen: Readonly<Ref<boolean>>;
  compact: Readonly<Ref<boolean>>;
  rowInView: Readonly<Ref<boolean>>;
  toggleFullscreen(): void;
  destroy(): void;
}

/** The row overflows: its content is wider than its box, or the free space is below the minimum. */
export function rowOverflows(row: { scrollWidth: number; clientWidth: number }, gapPx: number): boolean {
  return row.scrollWidth > row.clientWidth || gapPx < TAPE_CONTROLS_MIN_GAP_PX;
}

export function useTapeLayout({ stage, picture, row, gap, rowInputs }: TapeLayoutOptions): TapeLayout {
  const fullscreen = ref(typeof document !== 'undefined' && !!document.fullscreenElement);
  const compact = ref(false);
  const rowInView = ref(true);

  function toggleFullscreen(): void {
    const target = stage.value ?? picture.value;
    const attempt = document.fullscreenElement ? document.exitFullscreen?.() : target?.requestFullscreen?.();
    void Promise.resolve(attempt).catch(() => undefined);
  }
  const onFullscreen = () => (fullscreen.value = !!document.fullscreenElement);
  if (typeof document !== 'undefined') document.addEventListener('fullscreenchange', onFullscreen);

  // ----- compact passes, never overlapping
  let running = false;
  let again = false;
  const redraw = () => new Promise<void>((resolve) => void nextTick(() => requestAnimationFrame(() => resolve())));

  async function pass(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        if (compact.value) {
          compact.value = false;
          await redraw();
        }
        const el = row.value;
        if (el && el.clientWidth > 0 && rowOverflows(el, gap.value?.getBoundingClientRect().width ?? Infinity)) {
          compact.value = true;
          await redraw();
        }
      } while (again);
    } finally {
      running = false;
    }
  }

  let sizes: ResizeObserver | null = null;
  let seen: IntersectionObserver | null = null;
  const stopRow = watch(
    row,
    (el) => {
      sizes?.disconnect();
      seen?.disconnect();
      sizes = null;
      seen = null;
      if (!el) return;
      if (typeof ResizeObserver !== 'undefined') {
        sizes = new ResizeObserver(() => void pass());
        sizes.observe(el);
      }
      if (typeof IntersectionObserver !== 'undefined') {
        seen = new IntersectionObserver(
          (entries) => {
            const last = entries[entries.length - 1];
            if (last) rowInView.value = last.intersectionRatio >= IN_VIEW_RATIO;
          },
          { threshold: [0, IN_VIEW_RATIO, 1] },
        );
        seen.observe(el);
      } else rowInView.value = true;
    },
    { immediate: true, flush: 'post' },
  );
  // Measured in the next frame, before it is painted: measuring in the task that changed the row would lay out
  // the whole page there, on top of that task's own work.
  let passFrame: number | null = null;
  const passNextFrame = () => {
    if (typeof requestAnimationFrame !== 'function') return void pass();
    if (passFrame !== null) return;
    passFrame = requestAnimationFrame(() => {
      passFrame = null;
      void pass();
    });
  };
  const stopInputs = watch([rowInputs, fullscreen], passNextFrame, { flush: 'post' });

  function destroy(): void {
    stopRow();
    stopInputs();
    if (passFrame !== null) cancelAnimationFrame(passFrame);
    passFrame = null;
    sizes?.disconnect();
    seen?.disconnect();
    if (typeof document !== 'undefined') document.removeEventListener('fullscreenchange', onFullscreen);
  }
  if (getCurrentScope()) onScopeDispose(destroy);

  return { fullscreen, compact, rowInView, toggleFullscreen, destroy };
}
