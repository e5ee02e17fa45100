// Starts a detected title through the core's installed-games service, by its catalogue id only. A
// refusal or failure is logged and shown as a toast; the caller never sees it fail.
import { launchInstalledGame } from '../../../data/services/installedGames.js';
import { findGameTitle } from '../../../domain/catalog/gameCatalog.js';
import { useToast } from '../../../kit/toast.js';
import { createLogger } from '../../../diagnostics/logger.js';
import { launchGameCopy } from './launcherCopy.js';

const log = createLogger('useLaunchGame');

export function useLaunchGame() {
  const toast = useToast();

  async function launchGame(gameId: string): Promise<void> {
    const name = findGameTitle(gameId)?.name ?? launchGameCopy.fallbackName;
    try {
      const answer = (await launchInstalledGame(gameId)) as { success?: boolean; error?: string } | null;
      if (answer?.success) return;
      log.warn('Launch refused:', answer?.error);
      toast.error(launchGameCopy.failed(name));
    } catch (failure) {
      log.error('Failed to launch game:', failure);
      toast.error(launchGameCopy.failed(name));
    }
  }

  return { launchGame };
}
