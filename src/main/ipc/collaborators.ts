/**
 * The process's own services as the registry's collaborators. Typing them here makes the compiler
 * check that each real service offers what the handlers use.
 */
import type { WindowsServiceManager } from '../agent/WindowsServiceManager.js';
import { analysisQueuePoller } from '../desktop/analysisQueuePoller.js';
import { recordingsFolders } from '../media/recordingsFolders.js';
import { settingsService } from '../settings/settingsService.js';
import type { UpdateManager } from '../updates/UpdateManager.js';
import type { WindowManager } from '../windows/WindowManager.js';
import type {
  IpcAnalysisQueuePoller,
  IpcRecordingsFolders,
  IpcServiceManager,
  IpcSettingsService,
  IpcUpdateManager,
  IpcWindowManager,
} from './ipcTypes.js';

/** The process's own services, each made or fetched only when asked for. */
export const defaultCollaborators = Object.freeze({
  settingsService: (): IpcSettingsService => settingsService,
  analysisQueuePoller: (): IpcAnalysisQueuePoller => analysisQueuePoller,
  recordingsFolders: (): IpcRecordingsFolders => recordingsFolders,
});

/** The long-lived services, checked against what the registry needs of them. */
export function asIpcServices(parts: {
  windowManager: WindowManager;
  serviceManager: WindowsServiceManager;
  updateManager: UpdateManager;
}): { windowManager: IpcWindowManager; serviceManager: IpcServiceManager; updateManager: IpcUpdateManager } {
  const windowManager: IpcWindowManager = parts.windowManager;
  const serviceManager: IpcServiceManager = parts.serviceManager;
  const updateManager: IpcUpdateManager = parts.updateManager;
  return { windowManager, serviceManager, updateManager };
}
