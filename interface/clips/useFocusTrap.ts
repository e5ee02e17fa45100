// Keeps the keyboard focus inside a dialog panel while it lives: the first button takes the focus on
// opening, Tab wraps from the last control to the first and Shift+Tab the other way, Escape closes, and
// the element that had the focus before gets it back. Must run in setup.
import { nextTick, onMounted, onUnmounted, type Ref } from 'vue';

const CONTROLS = 'button, input, select, textarea, video[controls]';

/** The enabled controls of the panel, in document order. */
export function enabledControls(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.getAttribute('tabindex') !== '-1',
  );
}

export function useFocusTrap(panel: Ref<HTMLElement | null>, onEscape: () => void): void {
  let before: Element | null = null;

  function onKeydown(event: KeyboardEvent): void {
    const root = panel.value;
    if (!root) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = enabledControls(root);
    if (controls.length === 0) return;
    const first = controls[0]!;
    const last = controls[controls.length - 1]!;
    const active = document.activeElement;
    const outside = !active || !root.contains(active);
    if (event.shiftKey && (active === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  }

  onMounted(async () => {
    before = document.activeElement;
    document.addEventListener('keydown', onKeydown);
    await nextTick();
    panel.value?.querySelector<HTMLElement>('button')?.focus();
  });

  onUnmounted(() => {
    document.removeEventListener('keydown', onKeydown);
    if (before instanceof HTMLElement && before.isConnected) before.focus();
    before = null;
  });
}
