// The supported titles found installed on this PC (store "installedGames"), scanned through the core.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { getErrorMessage } from '../../lib/errors.js';
import { createLogger } from '../../diagnostics/logger.js';
import { ANALYTICS_EVENTS } from '../telemetry/telemetryEvents.js';
import { scanInstalledGames } from '../services/installedGames.js';
import { sendTelemetry } from '../services/telemetry.js';

export const INSTALLED_GAMES_STORE_ID = 'installedGames';

export interface InstalledTitle {
  key: string;
  store?: 'steam' | 'battlenet';
  installPath: string;
  canLaunch: boolean;
}

const log = createLogger('installedGames');

function readTitles(reply: unknown): InstalledTitle[] {
  const list = Array.isArray(reply) ? reply : (reply as { games?: unknown } | null)?.games;
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (item): item is Record<string, unknown> =>
        typeof item === 'object' && item !== null && typeof item.key === 'string',
    ) // prettier-ignore
    .map((item) => ({
      key: item.key as string,
      ...(item.store === 'steam' || item.store === 'battlenet' ? { store: item.store } : {}),
      installPath: typeof item.installPath === 'string' ? item.installPath : '',
      canLaunch: item.canLaunch === true,
    }));
}

export const useInstalledGamesStore = defineStore(INSTALLED_GAMES_STORE_ID, () => {
  const status = ref<'idle' | 'loading' | 'ready' | 'error'>('idle');
  const games = ref<InstalledTitle[]>([]);
  const error = ref<string | null>(null);

  async function scan(force = false, options?: { reentry?: boolean }): Promise<void> {
    status.value = 'loading';
    error.value = null;
    try {
      const found = readTitles(await scanInstalledGames({ force }));
      games.value = found;
      status.value = 'ready';
      const props: Record<string, unknown> = { count: found.length, found: found.map((game) => game.key).join(',') };
      if (options?.reentry) props.reentry = true;
      void sendTelemetry({ name: ANALYTICS_EVENTS.GAME_SCAN_COMPLETED, props });
    } catch (failure) {
      status.value = 'error';
      error.value = getErrorMessage(failure) || 'Game scan failed';
      games.value = [];
      log.warn('scan failed:', failure);
    }
  }

  return { status, games, error, scan };
});

export type InstalledGamesStore = ReturnType<typeof useInstalledGamesStore>;
