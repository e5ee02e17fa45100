/**
 * Decides which of the app-level popups that compete for the screen may show,
 * so they never stack. The holder keeps the slot while it wants it; otherwise
 * the first registered entry that wants it gets it. The page's one slot is held
 * by its store ("modalSlot").
 */
import { defineStore } from 'pinia';
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  shallowReactive,
  shallowRef,
  toValue,
  watch,
  type ComputedRef,
  type MaybeRefOrGetter,
} from 'vue';
import { createLogger } from '../diagnostics/logger.js';

/** Ids of the overlays that claim the slot, in the order they register. */
export const MODAL_SLOT_IDS = Object.freeze({
  inputMethod: 'input-method',
  firstMatch: 'first-match',
} as const);

interface ModalEntry {
  id: string;
  wants: () => boolean;
}

const log = createLogger('modalArbiter');

const useModalSlotStore = defineStore('modalSlot', () => {
  const registry = shallowReactive<ModalEntry[]>([]);
  const holder = shallowRef<ModalEntry | null>(null);

  function pickHolder(): void {
    const current = holder.value;
    if (current && registry.includes(current) && current.wants()) return;
    holder.value = registry.find((entry) => entry.wants()) ?? null;
  }

  return { registry, holder, pickHolder };
});

/** Registers an overlay for as long as the calling component lives; true while it may show. */
export function claimModalSlot(id: string, wants: MaybeRefOrGetter<boolean>): ComputedRef<boolean> {
  const slot = useModalSlotStore();
  const registry = slot.registry as ModalEntry[];
  const pickHolder = slot.pickHolder;
  const entry: ModalEntry = { id, wants: () => toValue(wants) === true };
  registry.push(entry);
  const stop = watch(entry.wants, pickHolder, { flush: 'sync' });
  pickHolder();
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop();
      const index = registry.indexOf(entry);
      if (index !== -1) registry.splice(index, 1);
      pickHolder();
    });
  } else {
    log.warn(`Modal slot "${id}" claimed outside a component; it stays registered`);
  }
  return computed(() => entry.wants() && slot.holder === entry);
}

/** The id of the overlay that holds the slot, or null. */
export function modalSlotHolder(): string | null {
  return useModalSlotStore().holder?.id ?? null;
}
