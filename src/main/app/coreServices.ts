// The long-lived services a run shares between its parts: the agent connection, the backend
// client, the list of recordings folders, the settings service with its sync and schema holder, and the analysis-queue
// poller. The application builds them once per run and disposes them when it quits.
import { AgentConnection } from '../agent/agentRpc.js';
import { ApiClient } from '../api/apiClient.js';
import { AnalysisQueuePoller } from '../cloud/analysisQueuePoller.js';
import { RecordingsFolders } from '../media/recordingsFolders.js';
import type { DesktopRuntime } from '../platform/types.js';
import { SchemaConstants } from '../settings/schemaConstants.js';
import { SettingsService } from '../settings/settingsService.js';
import { SettingsSync } from '../settings/settingsSync.js';
import type { Logger } from '../logging/logger.js';

export interface CoreServicesOptions {
  runtime: Pick<DesktopRuntime, 'windows'>;
  logger: Logger;
}

export interface CoreServices {
  /** The agent's endpoint, clients and call metadata. */
  readonly agent: AgentConnection;
  readonly apiClient: ApiClient;
  readonly recordingsFolders: RecordingsFolders;
  readonly settingsService: SettingsService;
  readonly settingsSync: SettingsSync;
  readonly settingsSchema: SchemaConstants;
  /** Broadcasts the analysis queue to every open window. */
  readonly analysisQueuePoller: AnalysisQueuePoller;
  /** Stops the poller and the settings sync and closes the agent clients; safe to call more than once. */
  dispose(): void;
}

export function createCoreServices(options: CoreServicesOptions): CoreServices {
  const agent = new AgentConnection();
  const apiClient = new ApiClient();
  const recordingsFolders = new RecordingsFolders();
  const settingsService = new SettingsService({
    client: () => agent.clients.settings,
    buildCallMetadata: agent.buildCallMetadata,
    recordingsFolders,
  });
  const settingsSync = new SettingsSync({ service: settingsService });
  const analysisQueuePoller = new AnalysisQueuePoller({
    api: apiClient,
    windows: options.runtime.windows,
    logger: options.logger,
  });
  return {
    agent,
    apiClient,
    recordingsFolders,
    settingsService,
    settingsSync,
    settingsSchema: new SchemaConstants(),
    analysisQueuePoller,
    dispose: () => {
      analysisQueuePoller.stop();
      if (settingsSync.initialized) settingsSync.shutdown();
      agent.close();
    },
  };
}
