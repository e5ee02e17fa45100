/**
 * Closes a popup when the user presses the mouse outside it or presses Escape. Listens only while the
 * popup is open; presses are caught before any element handles them, so a target that stops them still
 * closes the popup.
 */
import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue';

export function useDismissOnOutside(open: Ref<boolean>, element: Readonly<Ref<Element | null | undefined>>): void {
  let listening = false;

  function onPointer(event: MouseEvent): void {
    const inside = element.value;
    if (!inside) return;
    const target = event.target;
    if (target instanceof Node && !inside.contains(target)) open.value = false;
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') open.value = false;
  }

  function listen(on: boolean): void {
    if (on === listening || typeof document === 'undefined') return;
    listening = on;
    if (on) {
      document.addEventListener('mousedown', onPointer, true);
      document.addEventListener('keydown', onKey, true);
    } else {
      document.removeEventListener('mousedown', onPointer, true);
      document.removeEventListener('keydown', onKey, true);
    }
  }

  const stop = watch(open, (flag) => listen(flag === true), { immediate: true, flush: 'sync' });
  if (getCurrentScope())
    onScopeDispose(() => {
      stop();
      listen(false);
    });
}
