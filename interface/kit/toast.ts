/**
 * The interface's toast queue: short notices stacked in a corner, raised from
 * anywhere. One queue and one id counter for the page, held by its store.
 */
import { defineStore, getActivePinia } from 'pinia';
import { markRaw, onScopeDispose, readonly, shallowReactive } from 'vue';
import { clampedText, OUTSIDE_TEXT_MAX } from '../../src/common/outsideText.js';
import { ownEntry } from '../lib/ownLookup.js';

export type ToastType = 'warning' | 'error' | 'success' | 'info';

export interface ToastAction {
  label: string;
  onClick: () => void;
}

export interface ToastRecord {
  id: string;
  message: string;
  type: ToastType;
  action?: ToastAction;
  /** Milliseconds until it removes itself; 0 keeps it until it is dismissed. */
  duration: number;
}

export type ToastInput = Omit<ToastRecord, 'id' | 'duration'> & { duration?: number };

export const TOAST_DEFAULT_DURATION_MS = 5000;

/** Most characters of a message a toast draws: an outside error's 10,000 characters would fill the window. */
export const TOAST_MESSAGE_MAX = OUTSIDE_TEXT_MAX;

/** The message as a toast draws it: at most `TOAST_MESSAGE_MAX` characters, the last an ellipsis when cut. */
export function toastMessage(message: string): string {
  return clampedText(String(message ?? ''), TOAST_MESSAGE_MAX);
}

/** The icon drawn before each kind of notice (unknown kinds take the info sign). */
export const TOAST_ICONS: Readonly<Record<ToastType, string>> = Object.freeze({
  // The warning and information signs carry the emoji presentation selector (U+FE0F).
  warning: '⚠\ufe0f',
  error: '❌',
  success: '✅',
  info: 'ℹ\ufe0f',
});

export function toastIcon(type: string): string {
  return ownEntry(TOAST_ICONS, type) ?? TOAST_ICONS.info;
}

export const TOASTS_STORE_ID = 'toasts';

/** The page's one queue (store "toasts"); its timers end with the store. */
export const useToastsStore = defineStore(TOASTS_STORE_ID, () => {
  const queue = shallowReactive<ToastRecord[]>([]);
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  let counter = 0;

  function dismiss(id: string): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
    const index = queue.findIndex((toast) => toast.id === id);
    if (index !== -1) queue.splice(index, 1);
  }

  function show(input: ToastInput): string {
    counter += 1;
    const id = `toast-${counter}`;
    const duration = input.duration ?? TOAST_DEFAULT_DURATION_MS;
    const record: ToastRecord = {
      id,
      message: input.message,
      type: input.type,
      duration,
      ...(input.action ? { action: input.action } : {}),
    };
    queue.push(Object.freeze(record));
    if (duration > 0) {
      timers.set(
        id,
        setTimeout(() => dismiss(id), duration),
      );
    }
    return id;
  }

  /** Removes every toast and its timer; ids keep counting. */
  function clear(): void {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    queue.splice(0, queue.length);
  }
  onScopeDispose(clear);

  const typed =
    (type: ToastType) =>
    (message: string, action?: ToastAction): string =>
      show({ message, type, ...(action ? { action } : {}) });

  const api = Object.freeze({
    toasts: readonly(queue) as readonly Readonly<ToastRecord>[],
    show,
    dismiss,
    warning: typed('warning'),
    error: typed('error'),
    success: typed('success'),
    info: typed('info'),
  });

  return { api: markRaw(api), clear };
});

export interface ToastApi {
  readonly toasts: readonly Readonly<ToastRecord>[];
  show(input: ToastInput): string;
  dismiss(id: string): void;
  warning(message: string, action?: ToastAction): string;
  error(message: string, action?: ToastAction): string;
  success(message: string, action?: ToastAction): string;
  info(message: string, action?: ToastAction): string;
}

export function useToast(): ToastApi {
  return useToastsStore().api;
}

/** Removes every toast of the page and its timer (tear-down); ids keep counting. No page, nothing to do. */
export function clearToasts(): void {
  if (getActivePinia()) useToastsStore().clear();
}
