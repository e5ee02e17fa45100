// Builds the application object of a run from the real services: splash, updates, agent supervisor,
// window manager, media scheme, security and settings, on the given desktop runtime.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Metadata } from '@grpc/grpc-js';
import type { AgentStatus } from '../../../protocol/index.js';
import type { AgentClients } from '../agent/agentRpc.js';
import { AgentStateReconciler } from '../agent/AgentStateReconciler.js';
import { createProcessEventBus } from '../agent/processEventBus.js';
import { StatusStream } from '../agent/StatusStream.js';
import { getUiEventsStream, HELD_ALERTS_FILE, uiEventsCredentialsFromAuthState } from '../agent/UiEventsStream.js';
import { VersionHandshake } from '../agent/VersionHandshake.js';
import { WindowsServiceManager, type WindowsServiceManagerOptions } from '../agent/WindowsServiceManager.js';
import { FirebaseAuthManager, FirebaseTokenBroker, SessionStoreSlot } from '../auth/index.js';
import { agentBootstrapCalls, Bootstrap, SecurityGates } from '../gates/index.js';
import { installMediaProtocol, dataFolderMediaRoots } from '../media/registerMediaProtocol.js';
import { builtAppRoot } from '../media/mediaRoots.js';
import type { DesktopRuntime, DesktopWindow } from '../platform/types.js';
import { setupSecurity } from '../security/setupSecurity.js';
import { recordingsPathOf } from '../settings/recordingsFolderEdits.js';
import { initializeSettings } from '../settings/settingsStartup.js';
import { getBuildSettings } from '../diagnostics/buildSettings.js';
import { getInstallId } from '../install/installId.js';
import { getAppFlavor, type AppFlavor } from '../install/flavors.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import { getDataFolder, getUserDataFolder } from '../install/paths.js';
import { SplashWindow } from '../splash/SplashWindow.js';
import { createUpdateManager } from '../updates/createUpdateManager.js';
import { checkVersionFloor } from '../updates/versionFloor.js';
import { clearInstallSplashMarker, handOffSplashForInstall } from '../updates/installHandoff.js';
import { SplashUpdatePhase } from '../updates/SplashUpdatePhase.js';
import type { UpdateManager } from '../updates/UpdateManager.js';
import { wireVersionStatus } from '../updates/wireVersionStatus.js';
import { AudioBridge } from '../machine/audioBridge.js';
import { SyncStatusPush } from '../cloud/syncStatusPush.js';
import { NotificationService } from '../services/notificationService.js';
import { WindowManager, type AgentStatusReply, type WindowManagerOptions } from '../windows/WindowManager.js';
import { leftoverAuditFor } from './helperProcessAudit.js';
import { agentClipCalls, AnalysisPreferencesBridge, CoachingBridge, ProfileBridge } from '../backendRequests/index.js';
import { createCoreServices } from './coreServices.js';
import { prepareWindowsAfterUpdateAnswer } from './prepareWindows.js';
import { SignInStash } from './signInLink.js';
import { createRequestRegistry } from './requestRegistry.js';
import { agentClipService, ClipsBridge } from '../clips/ClipsBridge.js';
import { overlayPageLoader } from '../clips/overlayPage.js';
import { GameSessions } from '../services/gameSessions.js';
import {
  VorlixApp,
  type AppIpcManager,
  type AppServiceManager,
  type AppWindowManager,
  type VorlixAppOptions,
} from './VorlixApp.js';

/** Each agent status probe of the main-window wait gives up after this long. */
export const AGENT_STATUS_PROBE_DEADLINE_MS = 5000;

/**
 * Only the runtime is required; createDesktopApp derives the other values. The partial supervisor
 * and window options are spread last and win over the values built here. The overrides are merged
 * one level deep: giving "factories" or "accounts" replaces that whole object, not single entries
 * of it.
 */
export interface DesktopAppOptions {
  runtime: DesktopRuntime;
  /** Absolute path of a file of the distribution folder (default: "dist" in the application folder). */
  distPath?: (relative: string) => string;
  flavor?: Readonly<AppFlavor>;
  /**
   * Holds the running agent's pid record, the held alerts and the stored sign-in.
   */
  userDataDir?: string;
  /**
   * Holds the install id and the media roots; the media handler treats it as private, like the
   * user-data folder.
   */
  dataDir?: string;
  /** The main window's page under the distribution folder; the interface's page when it is built. */
  mainPage?: string;
  /** Agent supervisor options (tests add fault switches or a data folder for the stand-in). */
  serviceManager?: Partial<WindowsServiceManagerOptions>;
  /** Main window options (tests shorten the span a crashed page's reloads are counted over). */
  windowManager?: Pick<WindowManagerOptions, 'pageGoneWindowMs'>;
  /** Builds the request-handler registry (default: the core's registry). */
  createIpcManager?: (parts: {
    /**
     * These are the full classes rather than the narrower ports, and the authentication manager is
     * not null: the registry is built after it exists.
     */
    windowManager: WindowManager;
    serviceManager: WindowsServiceManager;
    updateManager: UpdateManager;
    authManager: FirebaseAuthManager;
    securityGates: SecurityGates;
  }) => AppIpcManager;
  /** Overrides of the application object's options. */
  overrides?: Partial<VorlixAppOptions>;
  logger?: Logger;
}

/** GetStatus of the agent's status service: the reply, or nothing for a call without one. */
export function probeAgentStatus(
  clients: Pick<AgentClients, 'status'>,
  deadlineMs = AGENT_STATUS_PROBE_DEADLINE_MS,
): Promise<AgentStatusReply | null> {
  // Turns the callback call into a promise. The deadline is an absolute time, so the default gives
  // up 5000 ms after this moment, and running out of time arrives as an error and rejects. An
  // error takes precedence over a reply.
  return new Promise((resolve, reject) => {
    clients.status.getStatus(
      {},
      new Metadata(),
      { deadline: Date.now() + deadlineMs },
      (error: Error | null, reply?: AgentStatus) => (error ? reject(error) : resolve(reply ?? null)),
    );
  });
}

/** The main page: the interface when it is built, else the placeholder page. */
export function defaultMainPage(distPath: (relative: string) => string): string {
  // Gives the path relative to the distribution folder, not the resolved one. The choice is made
  // once, when the application object is built, so a page built later is not picked up by that
  // run.
  return existsSync(distPath('renderer/index.html')) ? 'renderer/index.html' : 'placeholder/index.html';
}

/** Shows the window; while a game session runs it does not take the foreground. */
export function showWindowUnlessGameplay(window: DesktopWindow, gameSessions: GameSessions): boolean {
  // The result tells the caller whether the window was brought to the foreground: showInactive
  // makes it visible but leaves the focus with the game.
  if (gameSessions.hasActiveGameSession()) {
    window.showInactive();
    return false;
  }
  window.show();
  window.focus();
  return true;
}

/** Where the running agent's pid is noted (in the user-data folder). */
export const AGENT_PROCESS_RECORD_FILE = 'agent.pid';

/**
 * Builds the shared parts at once and hands the rest over as factories, which the application
 * calls at its start-up steps. Nothing is started here. Parts that come into being later, such as
 * the authentication manager, are reached through functions that look them up when called, so the
 * order in which those functions are defined does not matter, but the order in which they are
 * called does.
 */
export function createDesktopApp(options: DesktopAppOptions): VorlixApp {
  const { runtime } = options;
  const app = runtime.app;
  const flavor = options.flavor ?? getAppFlavor();
  const distPath = options.distPath ?? ((relative: string) => path.join(app.getAppPath(), 'dist', relative));
  const userDataDir = options.userDataDir ?? getUserDataFolder();
  const dataDir = options.dataDir ?? getDataFolder();
  const mainPage = options.mainPage ?? defaultMainPage(distPath);
  const logger = options.logger ?? mainLogger;
  const services = createCoreServices({ runtime, logger });
  const { agent, apiClient, recordingsFolders, settingsService, settingsSync, analysisQueuePoller } = services;
  // The supervisor starts the agent of this install from the distribution folder with a reserved
  // loopback port and session, as the installed build does; the clients wait for its ready line.
  agent.init({ isPackagedBuild: true });

  const audioBridge = new AudioBridge({
    channels: runtime.channels,
    windows: runtime.windows,
    // Looked up when the bridge asks for it, not captured while the bridge is being built.
    audioClient: () => agent.clients.audio,
    buildMetadata: agent.buildCallMetadata,
  });
  const syncStatusPush = new SyncStatusPush({
    windows: runtime.windows,
    syncClient: () => agent.clients.sync,
    buildMetadata: agent.buildCallMetadata,
  });
  // One instance is shared by the window display rule and the request registry, so both judge by
  // the same sessions.
  const gameSessions = new GameSessions();
  const notificationService = new NotificationService();
  // Agent status takes this path: the supervisor's event reaches emitAgentStatus below, which
  // emits it on this bus, and the status stream built on the bus serves the gates and the
  // reconciler.
  const processEvents = createProcessEventBus();
  const statusStream = new StatusStream({ bus: processEvents, clients: agent.clients });
  const uiEventsStream = getUiEventsStream({
    clients: agent.clients,
    buildMetadata: agent.buildCallMetadata,
    heldAlertsFile: path.join(userDataDir, HELD_ALERTS_FILE),
  });

  // The account side: the authentication manager exists once the agent is connected; everything
  // that asks for it is created after that step of start-up.
  let authManager: FirebaseAuthManager | null = null;
  // For code that cannot work without the manager: it fails loudly instead of passing null on.
  // Code that may run earlier, such as the gates and the media handler's folder lookup, reads the
  // variable itself and copes with null.
  const account = (): FirebaseAuthManager => {
    if (!authManager) throw new Error('The authentication manager is created once the agent is connected');
    return authManager;
  };
  // Created unbound, since the gates and the bootstrap need a reference to it now;
  // initializeTokenBroker binds it to the manager later.
  const tokenBroker = new FirebaseTokenBroker();
  // The stored sign-in, configured at start-up once the runtime's encryption is ready.
  const sessionStore = new SessionStoreSlot();
  const signInStash = new SignInStash();
  const bootstrap = new Bootstrap({
    tokenBroker: () => tokenBroker,
    agent: agentBootstrapCalls(() => agent.clients),
    settingsSync,
  });
  const securityGates = new SecurityGates({
    tokenBroker: () => tokenBroker,
    // Reads the variable at call time, so the gates get null before the manager is created and the
    // manager afterwards.
    authManager: () => authManager,
    bootstrap,
    statusStream,
    versionHandshake: new VersionHandshake({ applicationVersion: app.getVersion(), clients: agent.clients }),
    settingsSync,
    appVersion: app.getVersion(),
    backendReachability: apiClient,
  });

  // The managers as made here: the app holds them by the narrower parts it uses, the requests need them whole.
  const made: { windowManager?: WindowManager; serviceManager?: WindowsServiceManager } = {};
  const desktopApp: VorlixApp = new VorlixApp({
    runtime,
    flavor,
    factories: {
      // Each splash made in this function takes its files from the same distPath, including the
      // later ones for reopening and for an update install.
      createSplash: () => new SplashWindow(runtime, { distPath }),
      createUpdateManager: (beforeInstall) =>
        createUpdateManager({
          runtime,
          userDataDir,
          beforeInstall,
          // The update manager names the channel; the application's own version and the shared
          // backend client are filled in here.
          checkFloor: (channel) => checkVersionFloor(apiClient, app.getVersion(), channel),
        }),
      // The casts rely on both objects having come from createUpdateManager and createSplash
      // above. Replacing one of those factories means replacing this one with it, or returning the
      // same classes.
      createUpdatePhase: ({ updateManager, splash, isDevelopment, quitApp }) => {
        prepareWindowsAfterUpdateAnswer(updateManager as UpdateManager, runtime.windows);
        return new SplashUpdatePhase({
          updateManager: updateManager as UpdateManager,
          splash: splash as SplashWindow,
          isDevelopment,
          quitApp,
        });
      },
      // Creates the supervisor without starting it. The endpoint callbacks lead to the shared
      // agent connection, so the port the supervisor settles on is the one the clients use.
      createServiceManager: () => {
        const supervisor = new WindowsServiceManager({
          isPackagedBuild: true,
          resourcesPath: distPath('resources'),
          // Passed as a function, so the install id is fetched when the supervisor wants it and
          // not while the application object is being built.
          getInstallId: () => getInstallId(path.join(dataDir, 'install-id')),
          updateChannel: flavor.id,
          agentCrashReportDsn: getBuildSettings().crashReportDsn,
          processRecordFile: path.join(userDataDir, AGENT_PROCESS_RECORD_FILE),
          clients: agent.clients,
          endpoint: {
            setAgentEndpoint: (endpoint) => agent.setAgentEndpoint(endpoint),
            confirm: (port) => agent.confirmEndpoint(port),
          },
          ...options.serviceManager,
        });
        // Both subscribe before the supervisor is handed back, so before the application can start
        // the agent; attached later, they could miss its first events.
        audioBridge.attachAgentEvents(supervisor);
        syncStatusPush.attachAgentEvents(supervisor);
        // Kept with its full type for createIpcManager, which receives only the narrower port from
        // the application.
        made.serviceManager = supervisor;
        return supervisor;
      },
      wireVersionStatus: (updateManager, serviceManager) => {
        const supervisor = serviceManager as WindowsServiceManager;
        wireVersionStatus({
          updateManager: updateManager as UpdateManager,
          serviceManager: {
            // Adapts the named fields to the supervisor's positional arguments. The order matters:
            // latest flag, current version, required version.
            updateVersionStatus: ({ isLatest, currentVersion, requiredVersion }) =>
              supervisor.updateVersionStatus(isLatest, currentVersion, requiredVersion),
            on: (event, listener) => supervisor.on(event, listener),
          },
          currentVersion: app.getVersion(),
          logger,
        });
      },
      // The assignment both stores the manager for createIpcManager and serves as the return
      // value. Spreading the given window options last lets a test shorten the reload-counting
      // span.
      createWindowManager: ({ updateManager, authManager, splashWindow, quitFlag }) =>
        (made.windowManager = new WindowManager({
          runtime,
          updateManager: updateManager as UpdateManager,
          authManager,
          splashWindow,
          quitFlag,
          isDevelopment: !app.isPackaged,
          distPath,
          mainPage,
          // Uses the default deadline, so one probe of an agent that does not answer rejects after
          // 5000 ms instead of holding up the wait for good.
          getAgentStatus: () => probeAgentStatus(agent.clients),
          showWindowUnlessGameplay: (window) => showWindowUnlessGameplay(window, gameSessions),
          notifyUpdateAvailable: () => void notificationService.notifyUpdateAvailable(),
          createSplash: () => new SplashWindow(runtime, { distPath }),
          ...options.windowManager,
        })),
      // Needs three earlier steps: the service manager, the window manager and the authentication
      // manager. The first two are checked here, and account() throws for the third. The managers
      // come from the closure because the arguments carry only their narrower types.
      createIpcManager: ({ updateManager }) => {
        const { windowManager, serviceManager } = made;
        if (!windowManager || !serviceManager)
          throw new Error('The window and service managers come before the requests');
        const parts = { windowManager, serviceManager, updateManager: updateManager as UpdateManager };
        const withAccount = { ...parts, authManager: account(), securityGates };
        // A registry given in the options takes precedence and receives just these five parts; the
        // core's registry also gets the folders, the streams and the shared services.
        if (options.createIpcManager) return options.createIpcManager(withAccount);
        return createRequestRegistry({
          runtime,
          userDataDir,
          dataDir,
          gameSessions,
          notificationService,
          uiEventsStream,
          tokenBroker,
          services,
          signInStash,
          ...withAccount,
        });
      },
    },
    setupSecurity: () => setupSecurity(runtime),
    configureSessionStore: () =>
      void sessionStore.configure({ safeStorage: runtime.safeStorage, session: runtime.session, userDataDir }),
    purgeLegacySession: () => sessionStore.purgeLegacySessionOnce(),
    accounts: {
      securityGates,
      setGatesUpdateManager: (updateManager) => securityGates.setUpdateManager(updateManager as UpdateManager),
      // Stores the manager in the closure as well as returning it. From this call on account()
      // works, so it has to run before the token steps below, the request registry and the
      // account's bridges.
      createAuthManager: (serviceManager) =>
        (authManager = new FirebaseAuthManager(serviceManager as WindowsServiceManager, {
          buildCallMetadata: agent.buildCallMetadata,
          sessionStore,
        })),
      setIdTokenProvider: () => agent.setIdTokenProvider(account()),
      // The broker is bound to the manager first and then given to the backend client, so the
      // client does not receive a broker without a manager behind it.
      initializeTokenBroker: () => {
        tokenBroker.initialize(account());
        apiClient.setTokenBroker(tokenBroker);
      },
      flushPendingSessionSave: () => sessionStore.flushPendingSessionSave(),
      // Reached through the sign-in wiring after the gates have been told, with sign-outs
      // included, so the stream's credentials follow the current user and token.
      noteAuthStateChange: (change) => uiEventsStream.noteCredentials(uiEventsCredentialsFromAuthState(change)),
    },
    registerMediaProtocol: () =>
      installMediaProtocol(runtime.schemes, {
        // The signed-in user's folder from the settings; nobody signed in reads none.
        getRecordingsPath: async () => {
          // Reads the variable directly, because a media request may come before the manager
          // exists. No manager and no user both give null.
          const user = authManager?.getUser();
          if (!user) return null;
          // The settings are asked for on each lookup and for the current user, so a change of
          // account is followed without installing the handler again.
          const folder = recordingsPathOf(await settingsService.getAll(user.id));
          // A setting that is absent or not a string counts as no folder.
          return typeof folder === 'string' ? folder : null;
        },
        recordingsFolders,
        ...dataFolderMediaRoots(dataDir),
        resourcesPath: distPath('resources'),
        appPath: builtAppRoot(app.getAppPath()),
        privateFolders: [dataDir, userDataDir],
        logger,
      }),
    initializeSettings: () =>
      initializeSettings({ service: settingsService, schemaHolder: services.settingsSchema, logger }),
    clearInstallSplashMarker: () => clearInstallSplashMarker(userDataDir),
    handOffSplashForInstall: (installerPath, owner) =>
      handOffSplashForInstall(
        {
          runtime,
          isPackaged: app.isPackaged,
          userDataDir,
          title: flavor.displayName,
          // Provides a splash for the install hand-off. A live one is reused and reported with
          // isNew false. Otherwise the main window is hidden first and a fresh splash is made.
          getInstallSplash: async () => {
            const live = owner.splashWindow;
            if (live && !live.isDestroyed()) return { splash: live, isNew: false };
            owner.windowManager?.getMainWindow()?.hide();
            const fresh = new SplashWindow(runtime, { distPath });
            // Put into the application's own field so that the shutdown's splash step finds and
            // closes it.
            owner.splashWindow = fresh;
            return { splash: fresh, isNew: true };
          },
        },
        installerPath,
      ),
    emitAgentStatus: (status) => processEvents.emit('agent-status', status),
    statusHub: statusStream,
    audioBridge,
    syncStatusPush,
    analysisQueuePoller,
    // Every open window gets the queue: the poller broadcasts, it does not go through the main window's queue.
    initAnalysisQueuePoller: () => analysisQueuePoller.init(account()),
    // This factory and the three that follow call account() when they run, so calling one before
    // the authentication manager is created throws.
    createProfileBridge: () => new ProfileBridge(account(), { runtime, apiClient }),
    createAnalysisPreferencesBridge: () => new AnalysisPreferencesBridge(account(), { runtime, apiClient }),
    createCoachingBridge: () =>
      new CoachingBridge(account(), { runtime, apiClient, analysisQueuePoller, clipAgent: agentClipCalls(agent) }),
    createClipsBridge: () =>
      new ClipsBridge(account(), {
        runtime,
        agent: agentClipService(agent),
        profileApi: apiClient,
        loadOverlayPage: overlayPageLoader({ isDevelopment: !app.isPackaged, distPath }),
      }),
    createAgentStateReconciler: () => {
      // Taken once: the reconciler's callbacks below work on this manager for the whole run.
      const manager = account();
      return new AgentStateReconciler({
        statusSource: statusStream,
        // Both conditions count: a manager that reports a sign-in but holds no ID token, for
        // example with tokens null, is treated as signed out.
        isAppSignedIn: () => manager.isAuthenticated() && !!manager.getAuthState().tokens?.idToken,
        // Any one of the three is enough: a registration in flight, a completion still pending, or
        // gates that report "needs-registration".
        isRegistrationUnsettled: () =>
          manager.isRegistrationInFlight() ||
          manager.hasPendingRegistrationCompletion() ||
          securityGates.getStatus().authState === 'needs-registration',
        // The same call that the reconnect wiring makes when a restarted agent needs its token
        // again.
        repushAuth: () => manager.forceTokenRefresh(),
      });
    },
    auditLeftoverProcesses: leftoverAuditFor(process.platform),
    signInStash,
    // The shutdown runs this after the waiting session has been saved and the agent stopped.
    // Earlier, it would dispose the session store before that save and close the agent clients
    // while the agent is still being shut down. An override of this option replaces both calls.
    disposeServices: () => {
      sessionStore.dispose();
      services.dispose();
    },
    ...options.overrides,
  });
  return desktopApp;
}

export type { AppServiceManager, AppWindowManager };
