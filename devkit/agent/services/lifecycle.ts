// LifecycleService: the core asks the agent to shut down; it answers how many recordings it still finalises.
import type { LifecycleServiceServer } from '../../../protocol/index.js';
import type { ShutdownRequest, ShutdownResponse } from '../../../protocol/index.js';
import type { Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';
import type { MatchSimulator } from '../simulation.js';

export function createLifecycleService(
  runtime: AgentRuntime,
  simulator: MatchSimulator,
  requestShutdown: (reason: string) => void,
): Implements<LifecycleServiceServer> {
  return {
    shutdown: (request: ShutdownRequest): ShutdownResponse => {
      const activeRecordings = simulator.activeRecordings;
      runtime.shuttingDown = true;
      // Answer first; the process ends once the reply is on its way.
      setImmediate(() => requestShutdown(request.reason || 'unspecified'));
      return { activeRecordings };
    },
  };
}
