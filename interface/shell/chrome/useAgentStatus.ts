// The agent status summary as every caller reads it: recomputed from the stores whenever one of
// its inputs changes.
import { computed } from 'vue';
import { useAnalysisQueueStore } from '../../data/stores/analysisQueueStore.js';
import { useGameStateStore } from '../../data/stores/gameStateStore.js';
import { useGatesStore } from '../../data/stores/gatesStore.js';
import { useRecordingStore } from '../../data/stores/recordingStore.js';
import { summarizeAgentStatus, type AgentStatusInputs } from './agentStatusModel.js';
import { useOnlineFlag } from './onlineFlag.js';

/**
 * Both returned values are computed refs, so callers read them and make changes through the
 * stores.
 */
export function useAgentStatus() {
  const game = useGameStateStore();
  const gates = useGatesStore();
  const recording = useRecordingStore();
  const queue = useAnalysisQueueStore();
  const online = useOnlineFlag();

  // The store fields are read inside the getter, which is what makes Vue track them. Copied into
  // constants beforehand, they would freeze at their first values.
  const inputs = computed<AgentStatusInputs>(() => ({
    agentStopped: game.agentStopped,
    connectionStatus: game.connectionStatus,
    isOnline: online.value,
    updateOk: gates.status.updateOk,
    authOk: gates.status.authOk,
    coreEnabled: gates.status.coreEnabled,
    authState: gates.status.authState,
    localDbState: gates.localDbState,
    isRecording: recording.isRecording,
    processingCount: queue.processingItems.length,
    gatesKnown: gates.received,
  }));
  const status = computed(() => summarizeAgentStatus(inputs.value));
  // True before the first connection, as long as the agent has not been given up. While
  // hasConnected is true, a dropped connection does not count as starting.
  const agentStarting = computed(() => !game.hasConnected && !game.agentStopped);

  return { status, agentStarting };
}
