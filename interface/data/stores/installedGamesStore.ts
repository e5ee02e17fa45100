// The supported titles found installed on this PC (store "installedGames"), scanned through the core.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { getErrorMessage } from '../../lib/errors.js';
import { createLogger } from '../../diagnostics/logger.js';
import { ANALYTICS_EVENTS } from '../telemetry/telemetryEvents.js';
import { scanInstalledGames } from '../services/installedGames.js';
import { sendTelemetry } from '../services/telemetry.js';
import type { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import type { InvokeReply } from '../../../src/common/ipc/contracts.js';

export const INSTALLED_GAMES_STORE_ID = 'installedGames';

/** A supported title found on this PC, as the core's scan names it. */
export type InstalledTitle = InvokeReply<typeof C.GAMES.SCAN_INSTALLED>[number];

const log = createLogger('installedGames');

export const useInstalledGamesStore = defineStore(INSTALLED_GAMES_STORE_ID, () => {
  const status = ref<'idle' | 'loading' | 'ready' | 'error'>('idle');
  const games = ref<InstalledTitle[]>([]);
  const error = ref<string | null>(null);

  // Does not reject when the scan fails: callers read the outcome from `status` and `error`. While
  // loading, the previous list stays in place.
  async function scan(force = false, options?: { reentry?: boolean }): Promise<void> {
    status.value = 'loading';
    error.value = null;
    try {
      const found = await scanInstalledGames({ force });
      games.value = found;
      status.value = 'ready';
      // Two titles found give a count of 2 and their keys joined by a comma; none gives 0 and an
      // empty text.
      const props: Record<string, unknown> = { count: found.length, found: found.map((game) => game.key).join(',') };
      // The key is added just for a re-entry, so other events do not carry it as false.
      if (options?.reentry) props.reentry = true;
      // Not awaited, so a slow send does not hold up the scan's caller.
      void sendTelemetry({ name: ANALYTICS_EVENTS.GAME_SCAN_COMPLETED, props });
    } catch (failure) {
      status.value = 'error';
      // The fixed text stands in when the failure yields no message.
      error.value = getErrorMessage(failure) || 'Game scan failed';
      // Clears titles from an earlier scan, so an error is not shown next to an old list.
      games.value = [];
      log.warn('scan failed:', failure);
    }
  }

  return { status, games, error, scan };
});

export type InstalledGamesStore = ReturnType<typeof useInstalledGamesStore>;
