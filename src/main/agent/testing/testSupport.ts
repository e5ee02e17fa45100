// Test helpers of the agent link: a small in-process gRPC server that answers the status and
// lifecycle services and records the metadata of every call.
import {
  Server,
  ServerCredentials,
  status as GrpcStatus,
  type Metadata,
  type ServerUnaryCall,
  type ServerWritableStream,
  type sendUnaryData,
} from '@grpc/grpc-js';
import {
  AgentStatus,
  DbState,
  LifecycleServiceDefinition,
  StatusServiceDefinition,
} from '../../../../protocol/index.js';

/**
 * One entry for each call that reached a handler. `method` is the handler's name, such as
 * 'getStatus', not the gRPC path.
 */
export interface RecordedCall {
  method: string;
  session: string | undefined;
  authorization: string | undefined;
}

/**
 * What a test holds of the running server. The handlers read `status` and `failWith` at each call,
 * so changing them on this object affects the next call without a restart.
 */
export interface StatusServer {
  port: number;
  calls: RecordedCall[];
  /** The status every GetStatus answers. */
  status: AgentStatus;
  /** When set, GetStatus fails with this status code. */
  failWith?: GrpcStatus;
  stop(): Promise<void>;
}

/**
 * Appends one call to the shared list. Metadata holds a list of values per key: only the first
 * counts, and a missing key or a binary value is recorded as undefined.
 */
function record(calls: RecordedCall[], method: string, metadata: Metadata): void {
  const first = (key: string) => {
    const value = metadata.get(key)[0];
    return typeof value === 'string' ? value : undefined;
  };
  calls.push({ method, session: first('x-vorlix-session'), authorization: first('authorization') });
}

export async function startStatusServer(): Promise<StatusServer> {
  const server = new Server();
  const state: StatusServer = {
    port: 0,
    calls: [],
    status: AgentStatus.fromPartial({
      coreEnabled: true,
      updateOk: true,
      authOk: true,
      agentVersion: '1.1.0',
      dbState: DbState.DB_STATE_READY,
    }),
    stop: () =>
      new Promise<void>((resolve) => {
        // Ends open calls at once. streamStatus leaves its streams open, so a graceful shutdown
        // would wait for them.
        server.forceShutdown();
        resolve();
      }),
  };
  server.addService(StatusServiceDefinition, {
    getStatus: (call: ServerUnaryCall<unknown, AgentStatus>, callback: sendUnaryData<AgentStatus>) => {
      record(state.calls, 'getStatus', call.metadata);
      if (state.failWith !== undefined) callback({ code: state.failWith, details: 'refused by the test server' });
      else callback(null, state.status);
    },
    streamStatus: (call: ServerWritableStream<unknown, AgentStatus>) => {
      record(state.calls, 'streamStatus', call.metadata);
      // Writes the current status once and does not end the stream, so the client sees an open
      // stream until it cancels or the server stops.
      call.write(state.status);
    },
    updateVersionStatus: (call: ServerUnaryCall<unknown, object>, callback: sendUnaryData<object>) => {
      record(state.calls, 'updateVersionStatus', call.metadata);
      callback(null, {});
    },
  });
  server.addService(LifecycleServiceDefinition, {
    shutdown: (call: ServerUnaryCall<unknown, object>, callback: sendUnaryData<object>) => {
      record(state.calls, 'shutdown', call.metadata);
      callback(null, { activeRecordings: 0 });
    },
  });
  // Port 0 lets the system choose a free port. Waiting for the bind means the returned object
  // already carries the real one, and a failed bind rejects the start.
  state.port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (error, port) =>
      error ? reject(error) : resolve(port),
    ),
  );
  return state;
}
