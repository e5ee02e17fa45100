// StatusService: the agent's gates, version and database state, once and as a stream; the core's version check.
import type { StatusServiceServer } from '../../../protocol/index.js';
import type { ServerWritableStream } from '@grpc/grpc-js';
import type { Empty, UpdateVersionStatusRequest } from '../../../protocol/index.js';
import { streamChannel, type Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';

export function createStatusService(runtime: AgentRuntime): Implements<StatusServiceServer> {
  return {
    getStatus: () => runtime.computeStatus(),
    streamStatus: (call: ServerWritableStream<Empty, unknown>) => streamChannel(runtime, call, runtime.status),
    updateVersionStatus: (request: UpdateVersionStatusRequest): Empty => {
      runtime.updateOk = request.isLatest;
      runtime.refreshStatus();
      return {};
    },
  };
}
