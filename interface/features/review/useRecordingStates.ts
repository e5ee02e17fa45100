// Which listed matches still have their recording on this PC, read from the core for each match id
// the list shows for the first time (once per id); without the core nothing is read.
import { ref, watch } from 'vue';
import { canReadLocalRecordings, readLocalRecordingStates } from '../../data/services/localRecordings.js';
import type { Logger } from '../../diagnostics/logger.js';

export function useRecordingStates(matchIds: () => readonly string[], log: Logger) {
  const states = ref<ReadonlyMap<string, string>>(new Map());

  async function read(ids: readonly string[]): Promise<void> {
    const fresh = ids.filter((id) => id && !states.value.has(id));
    if (fresh.length === 0 || !canReadLocalRecordings()) return;
    try {
      const answer = await readLocalRecordingStates(fresh);
      const next = new Map(states.value);
      for (const [id, value] of Object.entries(answer?.states ?? {})) next.set(id, value);
      states.value = next;
    } catch (error) {
      log.warn('local recording states unavailable:', error);
    }
  }

  watch(
    () => matchIds().join(','),
    () => void read(matchIds()),
    { immediate: true },
  );

  return states;
}
