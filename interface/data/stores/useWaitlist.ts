// Which coming-soon titles' waitlists were joined on this computer (store "waitlist"), shared by the
// whole interface: read from local storage when the page first asks.
import { defineStore, storeToRefs } from 'pinia';
import { shallowRef, type Ref } from 'vue';
import { GAME_TITLES } from '../../domain/catalog/gameCatalog.js';

export const WAITLIST_STORAGE_PREFIX = 'waitlist-joined:';

export const WAITLIST_STORE_ID = 'waitlist';

function readJoined(): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const title of GAME_TITLES) {
    try {
      const value = globalThis.localStorage?.getItem(WAITLIST_STORAGE_PREFIX + title.key);
      if (value) ids.add(title.key);
    } catch {
      // An unreadable mark counts as not joined.
    }
  }
  return ids;
}

export interface Waitlist {
  /** Replaced by a new set on every change. */
  joinedKeys: Readonly<Ref<ReadonlySet<string>>>;
  isJoined(game: string): boolean;
  markJoined(game: string): void;
}

const useWaitlistStore = defineStore(WAITLIST_STORE_ID, () => ({ joined: shallowRef<ReadonlySet<string>>(readJoined()) })); // prettier-ignore

export function useWaitlist(): Waitlist {
  const keys = storeToRefs(useWaitlistStore()).joined;
  return {
    joinedKeys: keys,
    isJoined: (game) => keys.value.has(game),
    markJoined(game) {
      try {
        globalThis.localStorage?.setItem(WAITLIST_STORAGE_PREFIX + game, new Date().toISOString());
      } catch {
        // The mark then lasts until the interface restarts.
      }
      keys.value = new Set([...keys.value, game]);
    },
  };
}
