// The request-handler registry of a run, wired to the core's services: the signed-in account and the
// start-up gates, settings, the agent's UI events, notifications, onboarding, telemetry, installed
// games, the public web calls, the feature channels (sharing, what's new, problem reports,
// waitlist), the restart after a match, the tray's quit guard and the sign-in stash.
import path from 'node:path';
import { windowBroadcaster, type UiEventsStream } from '../agent/UiEventsStream.js';
import type { WindowsServiceManager } from '../agent/WindowsServiceManager.js';
import type { FirebaseTokenBroker } from '../auth/FirebaseTokenBroker.js';
import { WebClient } from '../backendRequests/WebClient.js';
import { InstalledGames } from '../machine/games/index.js';
import { configureOnboarding, OnboardingStateStore } from '../install/onboardingState.js';
import { featureHandlers } from '../ipc/handlers/featureHandlers.js';
import { IpcManager } from '../ipc/IpcManager.js';
import type { IpcAuthManager, IpcSecurityGates } from '../ipc/ipcTypes.js';
import type { DesktopRuntime } from '../platform/types.js';
import { NotificationWirings, type NotificationAuthManager } from '../services/configureNotifications.js';
import type { NotificationService } from '../services/notificationService.js';
import { createSupportReportServices, rawClientFormPoster, SupportReportService } from '../services/supportReport.js';
import {
  FirstLaunchMarker,
  firstLaunchMarkerPath,
  TelemetryService,
  type TelemetryDeps,
} from '../services/telemetry.js';
import { WhatsNewService } from '../services/whatsNew.js';
import {
  hasTelemetryConsent,
  onTelemetryConsentGranted,
  onTelemetryConsentRevoked,
  revokeAllTelemetryConsent,
} from '../settings/telemetryConsent.js';
import { getAppFlavor } from '../install/flavors.js';
import { parseGpuAdapterName, rendererFromGpuInfo } from '../diagnostics/gpu.js';
import { getInstallId } from '../install/installId.js';
import { LOGS_FOLDER_NAME } from '../install/paths.js';
import type { UpdateManager } from '../updates/UpdateManager.js';
import type { WindowManager } from '../windows/WindowManager.js';
import { confirmQuitWhileRecording } from './quitWhileRecording.js';
import { createRestartAfterMatch } from './RestartAfterMatch.js';
import type { SignInStash } from './signInLink.js';
import type { GameSessions } from '../services/gameSessions.js';
import type { CoreServices } from './coreServices.js';

/**
 * What the application hands over ready-made. The registry adds its own onboarding store,
 * telemetry, web client, installed games, what's-new and problem-report services around these, one
 * set for each call of createRequestRegistry.
 */
export interface RequestRegistryParts {
  runtime: DesktopRuntime;
  /**
   * Root of the app's own logs, the first-launch marker and the what's-new and notification data;
   * not interchangeable with `dataDir`.
   */
  userDataDir: string;
  /**
   * Root of the agent's logs and of the `install-id` file that problem reports read.
   */
  dataDir: string;
  windowManager: WindowManager;
  serviceManager: WindowsServiceManager;
  updateManager: UpdateManager;
  authManager: IpcAuthManager & NotificationAuthManager;
  securityGates: IpcSecurityGates;
  gameSessions: GameSessions;
  /** Built by the application; the registry's `cleanup` destroys it. */
  notificationService: NotificationService;
  /** Built by the application; the registry's `cleanup` shuts it down. */
  uiEventsStream: UiEventsStream;
  /** The application's token broker (account and ID token of telemetry). */
  tokenBroker: Pick<FirebaseTokenBroker, 'getAuthState' | 'getAccessToken'>;
  /** Where sign-in links leave their address; the sign-in page takes it once. */
  signInStash: Pick<SignInStash, 'takeSignInEmail'>;
  /** The services the application built for this run. */
  services: Pick<CoreServices, 'agent' | 'apiClient' | 'settingsService' | 'analysisQueuePoller' | 'recordingsFolders'>;
}

/** The registry with the notification wiring it configured; `cleanup` releases both. */
export interface RequestRegistry {
  /**
   * Exposed so that the application can reach the manager directly; setting up and releasing go
   * through the two methods below.
   */
  readonly ipcManager: IpcManager;
  setupHandlers(): void;
  cleanup(): void;
}

/** The signed-in account's id as the token broker holds it, or null. */
function currentAccountId(tokenBroker: RequestRegistryParts['tokenBroker']): string | null {
  const state = tokenBroker.getAuthState();
  // Both conditions count: a signed-out state gives null even if it still carries an account, and
  // a signed-in state without an account gives null too.
  return state.isAuthenticated ? (state.account?.homeAccountId ?? null) : null;
}

/** Telemetry's account, consent, install and token sources in this process. */
export function telemetryDeps(
  userDataDir: string,
  appVersion: string,
  onboardingState: Pick<OnboardingStateStore, 'getState'>,
  tokenBroker: RequestRegistryParts['tokenBroker'],
  settingsService: Pick<RequestRegistryParts['services']['settingsService'], 'close'>,
): Partial<TelemetryDeps> {
  // Created once for each call, so all first-launch claims made through the returned object go to
  // the same marker.
  const marker = new FirstLaunchMarker(firstLaunchMarkerPath(userDataDir));
  return {
    // Read at each call and not captured, so telemetry follows a sign-in, sign-out or change of
    // account without being configured again.
    getAccountId: () => currentAccountId(tokenBroker),
    canCollect: (accountId) => hasTelemetryConsent(accountId),
    // Telemetry takes the install id from the onboarding state, whereas problem reports read
    // theirs from a file under the data folder. A change to one source does not reach the other.
    getInstallId: async () => (await onboardingState.getState()).installId,
    claimFirstLaunch: (installId, observedAtUtc, stillValid) => marker.claim(installId, observedAtUtc, stillValid),
    clearTelemetryConsent: () => revokeAllTelemetryConsent(),
    onTelemetryConsentGained: (listener) => onTelemetryConsentGranted(listener),
    onTelemetryConsentLost: (listener) => onTelemetryConsentRevoked(listener),
    // Telemetry only triggers the close and does not wait for it; `void` drops the result.
    invalidateAccountSettings: () => void settingsService.close(),
    appVersion,
    // Passes on the bare token string; null when the broker has no token to give.
    getIdToken: async () => (await tokenBroker.getAccessToken())?.accessToken ?? null,
  };
}

/**
 * Builds the services first and then the manager that refers to them through callbacks. Handlers
 * are set up only when the caller calls `setupHandlers`, and telemetry, onboarding listeners and
 * notifications start through the lifecycle callbacks, so the manager decides when each one runs.
 */
export function createRequestRegistry(parts: RequestRegistryParts): RequestRegistry {
  const { runtime, windowManager, serviceManager, updateManager, userDataDir, dataDir, authManager } = parts;
  const { notificationService, uiEventsStream } = parts;
  const { agent, apiClient, settingsService, analysisQueuePoller, recordingsFolders } = parts.services;
  // One store serves the whole registry: telemetry's install id, the onboarding configuration and
  // the match-finalized listener all use this instance, so they see the same state.
  const onboardingState = new OnboardingStateStore();
  // Gives the store its event stream and backend now; the lifecycle's `configureOnboarding` later
  // adds the manager's own dependencies to this same store.
  onboardingState.configure({ uiEvents: uiEventsStream, api: apiClient });
  const telemetry = new TelemetryService();
  // A single function shared by the feature handlers, the lifecycle and the notifications, so
  // their events end up in one telemetry service. The arrow keeps the method bound to that
  // service.
  const trackTelemetryEvent = (event: { name: unknown; props?: unknown }): void => telemetry.trackTelemetryEvent(event);
  // The stream was built by the application without this registry; from here on its broadcasts go
  // to the runtime's windows.
  uiEventsStream.setWindowBroadcaster(windowBroadcaster(runtime.windows));
  const notifications = new NotificationWirings();

  // Uses the flavor's own scheme, so each flavor's web calls carry the scheme that belongs to it.
  const webClient = new WebClient({ appScheme: getAppFlavor().protocolScheme });
  // Addresses are opened through the runtime's shell, which keeps the games code independent of
  // the desktop runtime in use.
  const games = new InstalledGames(undefined, { openExternal: (uri) => runtime.shell.openExternal(uri) });
  const whatsNew = new WhatsNewService({ userDataDir });
  const supportReports = new SupportReportService(
    createSupportReportServices({
      appLogsDir: path.join(userDataDir, LOGS_FOLDER_NAME),
      agentLogsDir: path.join(dataDir, LOGS_FOLDER_NAME),
      appVersion: runtime.app.getVersion(),
      flavorId: getAppFlavor().id,
      // Asked for when a report needs it and not at start-up. The runtime's complete GPU info is
      // reduced to its renderer text, and that to the adapter name.
      getGpuName: async () => parseGpuAdapterName(rendererFromGpuInfo(await runtime.app.getGPUInfo('complete'))),
      getInstallId: () => getInstallId(path.join(dataDir, 'install-id')),
      postForm: rawClientFormPoster(apiClient.getRawClient()),
    }),
  );

  // The first four arguments are positional, with the authentication manager before the update
  // manager; everything else travels in the options object.
  const ipcManager = new IpcManager(windowManager, serviceManager, authManager, updateManager, {
    runtime,
    settingsService,
    securityGates: parts.securityGates,
    uiEventsStream,
    gameSessions: parts.gameSessions,
    analysisQueuePoller,
    apiClient,
    recordingsFolders,
    agentClients: agent.clients,
    agentCallMetadata: agent.buildCallMetadata,
    webClient,
    // A function and not a finished set, because the handlers need the context that the manager
    // passes in.
    extraHandlers: (context) =>
      featureHandlers(context, {
        games,
        whatsNew,
        supportReports,
        // Wrapped in an arrow so that the method keeps its `this`; only this one method of the web
        // client is handed to the features.
        subscribeWaitlistEmail: (request) => webClient.subscribeWaitlistEmail(request),
        trackTelemetryEvent,
        backend: apiClient,
      }),
    lifecycle: {
      // Builds the base dependencies anew at each call and spreads the overrides last, so a key
      // given by the manager replaces the one from telemetryDeps, even when its value is
      // undefined.
      configureTelemetry: (overrides) =>
        telemetry.setTelemetryDeps({
          ...telemetryDeps(userDataDir, runtime.app.getVersion(), onboardingState, parts.tokenBroker, settingsService),
          ...overrides,
        }),
      startTelemetry: () => telemetry.startTelemetry(),
      stopTelemetry: () => telemetry.stopTelemetry(),
      trackTelemetryEvent,
      // Calls the imported function of the same name, not itself, and adds this registry's store
      // as the second argument.
      configureOnboarding: (deps) => configureOnboarding(deps, onboardingState),
      startMatchFinalizedListener: () => onboardingState.startMatchFinalizedListener(),
      stopMatchFinalizedListener: () => onboardingState.stopMatchFinalizedListener(),
      runGameScan: (options) => games.runGameScan(options),
      // Starts the wiring without waiting for it: the caller gets control back while `configure`
      // may still be running. The recording check comes from the manager, the remaining sources
      // from this run's services.
      configureNotifications: (isRecording) =>
        void notifications.configure(windowManager, authManager, isRecording, {
          runtimeNotifications: runtime.notifications,
          getUserSettings: (userId) => settingsService.getAll(userId),
          uiEvents: uiEventsStream,
          analysisQueuePoller,
          trackTelemetryEvent,
          apiGet: (requestPath) => apiClient.get(requestPath),
          userDataDir,
          service: notificationService,
        }),
      // Goes straight to the service and not through the wirings; it is the same instance that
      // `configure` receives as `service`.
      startNotificationListening: () => notificationService.startListening(),
      wireRestartAfterMatch: (install, onQueuedChange) =>
        createRestartAfterMatch(
          serviceManager,
          uiEventsStream,
          async () => {
            // Waits for the install but drops its value, which gives the restart a callback
            // without a result; a failed install still rejects.
            await install();
          },
          onQueuedChange,
        ),
      // The tray supplies both status sources, the direct read and the last streamed one, and the
      // registry adds only the dialog. No time limit is passed, so the guard's default of 2000 ms
      // applies.
      confirmQuitWhileRecording: (isRecording, lastStreamedRecording) =>
        confirmQuitWhileRecording({
          isRecording,
          lastStreamedRecording,
          showMessageBox: (options) => runtime.dialogs.showMessageBox(null, options),
        }),
      // Taking uses the address up, so a second call does not get the same one again.
      takeSignInEmail: () => parts.signInStash.takeSignInEmail(),
    },
  });
  return {
    ipcManager,
    setupHandlers: () => ipcManager.setupHandlers(),
    // Goes from the user to the used: first the manager, whose callbacks can configure and start
    // notifications, then the wirings, then the service those wirings were given. Keep the service
    // last, so that it still exists while the other two let go of it.
    cleanup: () => {
      ipcManager.cleanup();
      notifications.dispose();
      notificationService.destroy();
    },
  };
}
