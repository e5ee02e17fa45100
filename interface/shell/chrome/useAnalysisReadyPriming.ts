// After an analysis request, offers once per user to turn on the system notification for a ready breakdown.
import { defineStore } from 'pinia';
import { ref, watch, type Ref } from 'vue';
import { JsonPointer } from '../../../src/common/settings/jsonPointer.js';
import { useSettings, type SettingsClient } from '../../data/settings/useSettings.js';

export const ANALYSIS_READY_PRIMING_PREFIX = 'vorlix:analysis-ready-priming:';
export const PRIMING_SEEN = 'seen';

/** Users met by the decision in this run of the interface, shared by every card (store "analysisReadyPriming"). */
const usePrimedUsersStore = defineStore('analysisReadyPriming', () => ({ primed: ref(new Set<string>()) }));

/**
 * One key per user: 'u1' gives 'vorlix:analysis-ready-priming:u1'.
 */
export function analysisReadyPrimingKey(userId: string): string {
  return ANALYSIS_READY_PRIMING_PREFIX + userId;
}

interface NotificationSettings {
  notifications?: { systemNotifications?: unknown; events?: { analysisComplete?: unknown } };
}

export interface PrimingOptions {
  requested: Ref<boolean>;
  done?: Ref<boolean>;
  userId: () => string | null;
  settingsClient?: SettingsClient;
  /**
   * Left out, the browser's localStorage is used. Null means no storage at all, and then the set
   * for this run alone limits the offer.
   */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
}

export function useAnalysisReadyPriming(options: PrimingOptions) {
  const client = options.settingsClient ?? useSettings();
  const primedUsers = usePrimedUsersStore().primed;
  const storage = () => {
    if (options.storage !== undefined) return options.storage;
    try {
      // Merely reading this property can throw when the browser denies storage, hence the guard
      // around it.
      return window.localStorage;
    } catch {
      return null;
    }
  };
  const visible = ref(false);
  const busy = ref(false);
  const failed = ref(false);
  // The user of the latest decision. Work that resumes after an await, and enable, compare against
  // it to notice a change of user.
  let noted: string | null = null;

  const doc = () => client.settings.value as NotificationSettings | null;
  const masterOn = () => doc()?.notifications?.systemNotifications === true;
  const completeOn = () => doc()?.notifications?.events?.analysisComplete === true;
  // Settings that are not loaded count as the master switch being off.
  const enablesMaster = () => !doc() || !masterOn();

  async function decide(): Promise<void> {
    visible.value = false;
    failed.value = false;
    const user = options.userId();
    noted = user;
    if (!options.requested.value || !user || primedUsers.has(user)) return;
    try {
      if (storage()?.getItem(analysisReadyPrimingKey(user)) === PRIMING_SEEN) return;
    } catch {
      // Unreadable storage: the set above still limits the offer to once per run.
    }
    try {
      await client.loadSettings();
    } catch {
      return;
    }
    // User, request and the shared set may all have changed during the load. From this check to
    // the add below there is no await, so of two cards deciding at once only one gets through.
    if (noted !== user || options.userId() !== user || !options.requested.value || !doc() || primedUsers.has(user)) {
      return;
    }
    // Marked before visibility is worked out, so a user who already has both switches on counts as
    // met as well.
    primedUsers.add(user);
    try {
      storage()?.setItem(analysisReadyPrimingKey(user), PRIMING_SEEN);
    } catch {
      // As above.
    }
    visible.value = (!masterOn() || !completeOn()) && options.done?.value !== true;
  }

  async function enable(): Promise<void> {
    const user = noted;
    if (!visible.value || busy.value || !user || user !== options.userId()) return;
    busy.value = true;
    failed.value = false;
    try {
      const result = await client.applyPatch([
        { path: JsonPointer.join('notifications', 'systemNotifications'), value: true },
        { path: JsonPointer.join('notifications', 'events', 'analysisComplete'), value: true },
      ]);
      // A reply that arrives after a change of user must not touch the new user's card; busy is
      // still cleared in the finally block.
      if (options.userId() !== user) return;
      if (result?.success) visible.value = false;
      else failed.value = true;
    } catch {
      if (options.userId() === user) failed.value = true;
    } finally {
      busy.value = false;
    }
  }

  function dismiss(): void {
    // Ignored while saving, so that a failure still has a card to appear on.
    if (!busy.value) visible.value = false;
  }

  watch([options.requested, options.userId], () => void decide(), { immediate: true });
  if (options.done) {
    watch(
      options.done,
      (done) => {
        // During a save the card is left alone, and enable hides it on success.
        if (done && !busy.value) visible.value = false;
      },
      { immediate: true },
    );
  }

  return { visible, busy, failed, enablesMaster, enable, dismiss };
}
