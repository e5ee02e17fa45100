// What the IPC layer's registry is built from: the application's services, and the handler groups it adds.
import type { Metadata } from '@grpc/grpc-js';
import type { AgentClients } from '../agent/agentRpc.js';
import type { DesktopRuntime } from '../platform/types.js';
import type { GameSessions } from '../services/gameSessions.js';
import type { Logger } from '../logging/logger.js';
import type { WebUrls } from '../../common/webHosts.js';
import type { PseudonymPrefix } from '../diagnostics/pseudonymPrefix.js';
import type { HandlerContext } from './HandlerContext.js';
import type {
  HandlerEntry,
  IpcAnalysisQueuePoller,
  IpcApiClient,
  IpcLifecycle,
  IpcRecordingsFolders,
  IpcSecurityGates,
  IpcSettingsService,
  IpcUiEventsStream,
  IpcWebClient,
} from './ipcTypes.js';

export interface IpcServices {
  runtime: DesktopRuntime;
  securityGates: IpcSecurityGates;
  webClient: IpcWebClient;
  settingsService: IpcSettingsService;
  /** The application's UI events stream; the registry's `cleanup` shuts it down. */
  uiEventsStream: IpcUiEventsStream;
  /** The application's running game sessions; the registry keeps them current. */
  gameSessions?: GameSessions;
  analysisQueuePoller: IpcAnalysisQueuePoller;
  apiClient: IpcApiClient;
  recordingsFolders: IpcRecordingsFolders;
  /** The application's agent clients. */
  agentClients: AgentClients;
  /** Call metadata of agent calls: the session value and the signed-in user's ID token. */
  agentCallMetadata: () => Promise<Metadata>;
  /** Default: `isPackaged` of the runtime's application. */
  isPackaged?: boolean;
  /** Production rules for opening external links. Default: true (the build's web environment is production). */
  production?: boolean;
  /** The web addresses of the build's environment. */
  webUrls?: WebUrls;
  /** Host names whose https URLs match files may be downloaded from. */
  mediaHosts?: readonly string[];
  /** Default: the global fetch. */
  fetch?: typeof fetch;
  /** The prefix the pages mix into user-id pseudonyms. Default: the process's. */
  pseudonymPrefix?: PseudonymPrefix;
  lifecycle?: IpcLifecycle;
  /** Handlers of further groups, registered after the game statistics group (in their order). */
  extraHandlers?: (context: HandlerContext) => HandlerEntry[];
  /** Default: the shared application logger. */
  log?: Logger;
}
