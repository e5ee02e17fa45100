// The agent link: client set and call layer, supervisor, status records, status hub, version
// handshake, UI events stream and state reconciler.
export {
  AgentConnection,
  callAgent,
  callAgentWithAuth,
  closeAgentClients,
  createAgentClients,
  grpcCode,
  readAgentEndpointFile,
  releaseServerStream,
  sessionInterceptor,
  AGENT_CLIENT_KEYS,
  AUTHORIZATION_METADATA_KEY,
  EMPTY_RESPONSE_MESSAGE,
  SESSION_METADATA_KEY,
  type AgentCallOptions,
  type AgentClientKey,
  type AgentClients,
  type AgentEndpoint,
  type AgentRpcSources,
  type IdTokenProvider,
} from './agentRpc.js';
export {
  WindowsServiceManager,
  agentExecutablePath,
  AGENT_EXIT_WAIT_MS,
  AGENT_KILL_WAIT_MS,
  REBIND_DELAY_MS,
  SHUTDOWN_REQUEST_DEADLINE_MS,
  type AgentStartResult,
  type RecordingCommandResult,
  type WindowsServiceManagerEvents,
  type WindowsServiceManagerOptions,
} from './WindowsServiceManager.js';
export { CRASH_LOOP_LIMITS, CrashLoopPolicy } from './crashLoopPolicy.js';
export {
  AGENT_READY_MARKER,
  READY_LINE_BUFFER_LIMIT,
  parseReadyLine,
  watchReadyLine,
  type AgentReadyInfo,
} from './readyLine.js';
export {
  asBoolean,
  mapDbState,
  mapGameStateToDTO,
  mapRecordingStatusToDTO,
  mapStatusToDTO,
  statusFromGetStatus,
  type AgentStatusDTO,
  type CrashLoopReport,
  type GameStatusDTO,
  type LocalDbState,
  type RecordingStatusDTO,
  type RefreshedStatus,
  type StatusRecord,
} from './statusRecords.js';
export { createProcessEventBus, type ProcessEvents } from './processEventBus.js';
export { StatusStream, type StatusStreamEvents } from './StatusStream.js';
export { VersionHandshake, checkCompatibility, parseVersion, type CompatibilityVerdict } from './VersionHandshake.js';
export {
  UiEventsStream,
  uiEventsCredentialsFromAuthState,
  windowBroadcaster,
  UI_EVENT_METADATA_KEYS,
  UI_EVENTS_CHANNELS,
  type GameEvent,
  type UiEventsConnectionStatus,
  type UiEventsCredentials,
} from './UiEventsStream.js';
export {
  AgentStateReconciler,
  RECONCILE_BACKOFF_MS,
  RECONCILE_GRACE_MS,
  RECONCILE_INTERVAL_MS,
  type AgentStateReconcilerDeps,
} from './AgentStateReconciler.js';
