// Which coming-soon titles' waitlists were joined on this computer, shared by the whole interface.
import { shallowRef, type ShallowRef } from 'vue';
import { GAME_TITLES } from '../../domain/catalog/gameCatalog.js';

export const WAITLIST_STORAGE_PREFIX = 'waitlist-joined:';

let joined: ShallowRef<ReadonlySet<string>> | null = null;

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
  joinedKeys: Readonly<ShallowRef<ReadonlySet<string>>>;
  isJoined(game: string): boolean;
  markJoined(game: string): void;
}

export function useWaitlist(): Waitlist {
  joined ??= shallowRef(readJoined());
  const keys = joined;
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

/** Forgets the joined set, so the next use reads local storage again (tests). */
export function resetWaitlistForTests(): void {
  joined = null;
}
