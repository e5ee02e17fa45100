/** A game's play sessions of the last days, reloaded when the game or the number of days changes. */
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { createLogger } from '../../diagnostics/logger.js';
import type { PlaySession } from '../../domain/sessions/sessionsViewModel.js';

import type { PlaySessionsReader } from '../services/playSessions.js';
import { playSessionsReader } from '../services/playSessions.js';
const log = createLogger('usePlaySessions');

export interface PlaySessionsLoader {
  sessions: ShallowRef<PlaySession[]>;
  loading: Ref<boolean>;
  failed: Ref<boolean>;
  reload: () => Promise<void>;
}

/**
 * Rounds to a whole number of days, never below 1: 47.6 gives 48, 0.2 gives 1, and NaN or an
 * infinity counts as 1.
 */
const wholeDays = (days: number) => Math.max(1, Math.round(Number.isFinite(days) ? days : 1));

export function usePlaySessions(
  game: () => string | null | undefined,
  days: () => number,
  readerOf: () => PlaySessionsReader | null = playSessionsReader,
): PlaySessionsLoader {
  const sessions = shallowRef<PlaySession[]>([]);
  const loading = ref(false);
  const failed = ref(false);
  let request = 0;
  // The game of the last load that succeeded; a failed load leaves it unchanged.
  let lastGame: string | null = null;

  async function reload(): Promise<void> {
    const mine = ++request;
    const gameId = game() ?? '';
    const span = wholeDays(days());
    const getPlaySessions = readerOf();
    if (!gameId || !getPlaySessions) {
      sessions.value = [];
      loading.value = false;
      return;
    }
    // Cleared before the request goes out, so one game's sessions never stand under another. A
    // reload of the same game keeps its list on screen, even if that reload then fails.
    if (gameId !== lastGame) sessions.value = [];
    loading.value = true;
    failed.value = false;
    try {
      const reply = await getPlaySessions(gameId, span);
      // A newer reload has raised `request` meanwhile: this answer is dropped, and the `finally`
      // leaves `loading` to the newer one.
      if (mine !== request) return;
      // The sessions come as a list; a document of another form reads as none.
      sessions.value = Array.isArray(reply) ? reply : [];
      lastGame = gameId;
    } catch (error) {
      if (mine !== request) return;
      log.warn('play sessions unavailable:', error);
      failed.value = true;
    } finally {
      if (mine === request) loading.value = false;
    }
  }

  // The immediate run starts the first load within this call, so `loading` is already true on
  // return when there is a game and a reader.
  watch(
    () => [game() ?? '', wholeDays(days())] as const,
    () => void reload(),
    { immediate: true },
  );
  return { sessions, loading, failed, reload };
}
