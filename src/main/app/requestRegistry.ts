// The request-handler registry of a run, wired to the core's services: settings, the agent's UI
// events, telemetry, the restart after a match, the tray's quit guard and the sign-in stash.
import { getUiEventsStream, windowBroadcaster } from '../agent/UiEventsStream.js';
import type { WindowsServiceManager } from '../agent/WindowsServiceManager.js';
import { analysisQueuePoller } from '../desktop/analysisQueuePoller.js';
import { IpcManager } from '../ipc/IpcManager.js';
import type { IpcAuthManager } from '../ipc/ipcTypes.js';
import type { DesktopRuntime } from '../platform/types.js';
import { startTelemetry, stopTelemetry, setTelemetryDeps, trackTelemetryEvent } from '../services/telemetry.js';
import { settingsService } from '../settings/settingsService.js';
import type { UpdateManager } from '../updates/UpdateManager.js';
import type { WindowManager } from '../windows/WindowManager.js';
import { confirmQuitWhileRecording } from './quitWhileRecording.js';
import { createRestartAfterMatch } from './RestartAfterMatch.js';
import { SignedOutAuthManager, SignedOutGates, unavailableWebClient } from './signedOutAccount.js';
import { takeSignInEmail } from './signInLink.js';

export interface RequestRegistryParts {
  runtime: DesktopRuntime;
  windowManager: WindowManager;
  serviceManager: WindowsServiceManager;
  updateManager: UpdateManager;
  authManager?: IpcAuthManager;
}

export function createRequestRegistry(parts: RequestRegistryParts): IpcManager {
  const { runtime, windowManager, serviceManager, updateManager } = parts;
  const uiEventsStream = getUiEventsStream();
  uiEventsStream.setWindowBroadcaster(windowBroadcaster(runtime.windows));
  return new IpcManager(windowManager, serviceManager, parts.authManager ?? new SignedOutAuthManager(), updateManager, {
    runtime,
    settingsService,
    securityGates: new SignedOutGates(),
    uiEventsStream,
    analysisQueuePoller,
    webClient: unavailableWebClient,
    lifecycle: {
      configureTelemetry: (overrides) => setTelemetryDeps(overrides),
      startTelemetry,
      stopTelemetry,
      trackTelemetryEvent,
      wireRestartAfterMatch: (install, onQueuedChange) =>
        createRestartAfterMatch(
          serviceManager,
          uiEventsStream,
          async () => {
            await install();
          },
          onQueuedChange,
        ),
      confirmQuitWhileRecording: (isRecording) =>
        confirmQuitWhileRecording({
          isRecording,
          showMessageBox: (options) => runtime.dialogs.showMessageBox(null, options),
        }),
      takeSignInEmail: () => takeSignInEmail(),
    },
  });
}
