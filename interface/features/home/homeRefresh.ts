// The home page's refreshes after match events: one coach home and local list refresh 1.5 s after the
// last synced match, one coach home refresh 30 s after the last finalised match unless a sync came
// in between. Each timer is replaced, never doubled; `destroy` cancels both.
import type { GameEvent } from '../../domain/catalog/vocabulary.js';

export const MATCH_SYNCED_REFRESH_DELAY_MS = 1500;
export const MATCH_FINALIZED_REFRESH_DELAY_MS = 30_000;

export interface HomeRefreshActions {
  /** Forced coach home fetch of the game scoped now; resolves when it is done. */
  refreshCoachHome(): Promise<unknown>;
  /** Forced local list fetch of the game. */
  refreshLocalMatches(game: string): Promise<unknown>;
  /** The game scoped at this moment. */
  scopedGame(): string | null;
}

export interface HomeRefresh {
  onGameEvent(event: Pick<GameEvent, 'type'> | null | undefined): void;
  destroy(): void;
}

export function createHomeRefresh(actions: HomeRefreshActions): HomeRefresh {
  let synced: ReturnType<typeof setTimeout> | null = null;
  let finalized: ReturnType<typeof setTimeout> | null = null;
  const cancel = (timer: ReturnType<typeof setTimeout> | null) => {
    if (timer !== null) clearTimeout(timer);
    return null;
  };

  async function runSynced(): Promise<void> {
    synced = null;
    const game = actions.scopedGame();
    if (!game) return;
    await actions.refreshCoachHome();
    await actions.refreshLocalMatches(game);
  }

  return {
    onGameEvent(event) {
      if (event?.type === 'MATCH_SYNCED') {
        finalized = cancel(finalized);
        synced = cancel(synced);
        synced = setTimeout(() => void runSynced(), MATCH_SYNCED_REFRESH_DELAY_MS);
      } else if (event?.type === 'MATCH_FINALIZED') {
        finalized = cancel(finalized);
        finalized = setTimeout(() => {
          finalized = null;
          void actions.refreshCoachHome();
        }, MATCH_FINALIZED_REFRESH_DELAY_MS);
      }
    },
    destroy() {
      synced = cancel(synced);
      finalized = cancel(finalized);
    },
  };
}
