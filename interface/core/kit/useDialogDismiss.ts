// Shared dismissal for modal dialogs: Escape closes while open, the caller decides whether a close is
// allowed right now, and an element may take focus once the dialog has drawn. Must run in setup.
import { nextTick, onBeforeUnmount, watch } from 'vue';

export interface DialogDismissOptions {
  /** Whether the dialog is open; Escape is listened to only while this holds. */
  isOpen: () => boolean;
  /** Called for an allowed close (Escape or a backdrop press routed through `requestClose`). */
  onClose: () => void;
  /** Whether a close is allowed right now (for example not while a save runs); allowed when left out. */
  canClose?: () => boolean;
  /** The element to focus after the dialog opens and has drawn. */
  focusTarget?: () => HTMLElement | null | undefined;
}

export function useDialogDismiss(options: DialogDismissOptions): { requestClose: () => void } {
  function requestClose(): void {
    if (options.canClose?.() ?? true) options.onClose();
  }

  function onKeydown(event: KeyboardEvent): void {
    // An open list or menu inside the dialog takes its Escape first and marks it handled.
    if (event.key === 'Escape' && !event.defaultPrevented) requestClose();
  }

  let listening = false;
  function listen(on: boolean): void {
    if (on === listening) return;
    listening = on;
    if (on) document.addEventListener('keydown', onKeydown);
    else document.removeEventListener('keydown', onKeydown);
  }

  watch(
    options.isOpen,
    async (open) => {
      listen(open);
      if (!open || !options.focusTarget) return;
      await nextTick();
      if (options.isOpen()) options.focusTarget()?.focus();
    },
    { immediate: true },
  );

  onBeforeUnmount(() => listen(false));

  return { requestClose };
}
