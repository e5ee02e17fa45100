/**
 * A popup that stands in the window rather than in its container: fixed to the viewport beside its trigger and
 * placed by `placeAnchoredPopover` over the whole window (above the trigger when it fits, else below it), so no
 * ancestor's overflow clips it. While open it follows its trigger through resizes and scrolls.
 */
import { computed, getCurrentScope, nextTick, onScopeDispose, shallowRef, watch, type Ref } from 'vue';
import { placeAnchoredPopover, type PopoverPlacement } from './popoverPlacement.js';

/** Space between the trigger and the popup. */
export const WINDOW_POPOVER_GAP_PX = 8;

export function placeBesideTrigger(
  trigger: Pick<DOMRect, 'left' | 'top' | 'bottom' | 'width'>,
  popup: { width: number; height: number },
  window: { width: number; height: number },
): PopoverPlacement {
  const at = (y: number) =>
    placeAnchoredPopover({
      anchor: { x: trigger.left + trigger.width / 2, y },
      width: popup.width,
      height: popup.height,
      area: window,
      gap: WINDOW_POPOVER_GAP_PX,
    });
  const above = at(trigger.top);
  return above.side === 'above' ? above : at(trigger.bottom);
}

export function useWindowPopover(
  open: Readonly<Ref<boolean>>,
  trigger: Readonly<Ref<HTMLElement | null | undefined>>,
  popup: Readonly<Ref<HTMLElement | null | undefined>>,
) {
  const placement = shallowRef<PopoverPlacement | null>(null);

  function place(): void {
    const t = trigger.value;
    const p = popup.value;
    if (!open.value || !t || !p) {
      placement.value = null;
      return;
    }
    placement.value = placeBesideTrigger(
      t.getBoundingClientRect(),
      { width: p.offsetWidth, height: p.offsetHeight },
      { width: window.innerWidth, height: window.innerHeight },
    );
  }

  let listening = false;
  function listen(on: boolean): void {
    if (on === listening || typeof window === 'undefined') return;
    listening = on;
    if (on) {
      window.addEventListener('resize', place);
      window.addEventListener('scroll', place, true);
    } else {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    }
  }

  const stop = watch(
    [open, popup],
    ([isOpen]) => {
      listen(isOpen === true);
      if (!isOpen) placement.value = null;
      else void nextTick(place);
    },
    { immediate: true, flush: 'post' },
  );
  if (getCurrentScope())
    onScopeDispose(() => {
      stop();
      listen(false);
    });

  const style = computed(() =>
    placement.value
      ? { position: 'fixed' as const, left: `${placement.value.left}px`, top: `${placement.value.top}px` }
      : { position: 'fixed' as const, left: '0px', top: '0px', visibility: 'hidden' as const },
  );
  return { placement, style, place };
}
