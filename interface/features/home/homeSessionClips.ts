// How many clips the user saved of the current session's matches that could go into a reel. Counted
// again when the session, the game or the user changes and whenever reel exclusions change; only the
// newest count lands.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { LocalClipInfo } from '../../domain/media/clipTypes.js';
import { listLocalClipsIfAvailable } from '../../data/services/localClips.js';
import type { Logger } from '../../diagnostics/logger.js';
import { reelCandidateClips } from '../../domain/media/reelBuilder.js';
import { readReelExclusions, REEL_EXCLUSIONS_EVENT } from '../../data/settings/reelPreferences.js';

export interface SessionClipInputs {
  matchIds: () => readonly string[];
  game: () => string | null;
  userId: () => string | null;
}

/** Saved reel clips whose match is one of the session's (ids compared without case). */
export function countSessionClips(
  clips: readonly LocalClipInfo[],
  matchIds: readonly string[],
  game: string,
  excluded: ReadonlySet<string>,
): number {
  const ids = new Set(matchIds.map((id) => id.toLowerCase()));
  return reelCandidateClips(clips, game, excluded).filter((clip) => ids.has((clip.matchGuid ?? '').toLowerCase()))
    .length;
}

export function useSessionClipCount(
  inputs: SessionClipInputs,
  log: Pick<Logger, 'warn'>,
  listClips: () => Promise<readonly LocalClipInfo[]> = listLocalClipsIfAvailable,
): { count: Ref<number>; exclusionsVersion: Ref<number>; recount: () => Promise<void> } {
  const count = ref(0);
  /** Goes up on every change of the reel exclusions, for views that read them. */
  const exclusionsVersion = ref(0);
  let request = 0;

  async function recount(): Promise<void> {
    const mine = ++request;
    const ids = [...inputs.matchIds()];
    const game = inputs.game();
    const user = inputs.userId();
    if (ids.length === 0 || !game || !user) {
      count.value = 0;
      return;
    }
    try {
      const clips = await listClips();
      if (mine !== request) return;
      count.value = countSessionClips(clips, ids, game, readReelExclusions(user));
    } catch (error) {
      log.warn('session clips unavailable:', error);
      if (mine === request) count.value = 0;
    }
  }

  watch(
    () => [inputs.matchIds().join('\n'), inputs.game(), inputs.userId()],
    () => void recount(),
    { immediate: true },
  );
  const onExclusions = () => {
    exclusionsVersion.value += 1;
    void recount();
  };
  if (typeof window !== 'undefined') window.addEventListener(REEL_EXCLUSIONS_EVENT, onExclusions);
  onBeforeUnmount(() => {
    if (typeof window !== 'undefined') window.removeEventListener(REEL_EXCLUSIONS_EVENT, onExclusions);
  });
  return { count, exclusionsVersion, recount };
}
