// The services' steps of start-up, from the agent's start to the settings schema: the agent
// supervisor and its connection, the account side, the agent-state reconciler, the backend bridges,
// the window manager (which ends the update phase's hold on the splash) and the settings.
import type { AgentStatusDTO } from '../agent/statusRecords.js';
import { mainLogger, markStartup, type Logger } from '../logging/logger.js';
import { SPLASH_LOADING_SETTINGS_TEXT, SPLASH_STARTING_TEXT } from '../splash/splashTexts.js';
import type { QuitFlag } from '../windows/TrayManager.js';
import { wireAgentAuthEvents } from './agentAuthEvents.js';
import type {
  AppAuthManager,
  AppServiceFields,
  AppServiceManager,
  VorlixAppFactories,
  VorlixAppOptions,
} from './appParts.js';

/** The application object's fields these steps fill in, and its agent connection with Retry. */
export type ServiceStartupTarget = QuitFlag &
  Pick<
    AppServiceFields,
    | 'updateManager'
    | 'updatePhase'
    | 'splashWindow'
    | 'serviceManager'
    | 'firebaseAuthManager'
    | 'agentStateReconciler'
    | 'profileBridge'
    | 'analysisPreferencesBridge'
    | 'coachingBridge'
    | 'clipsBridge'
    | 'windowManager'
    | 'connectToAgentWithRetry'
  >;

export interface ServiceStartupSteps {
  factories: VorlixAppFactories;
  options: VorlixAppOptions;
  log: Logger;
  /** (Re)connects the agent's and the sign-in events once the authentication manager exists. */
  wireAgentEvents(serviceManager: AppServiceManager): void;
}

/** Steps up to the settings schema, in order; false when start-up is to stop quietly. */
export async function startServicesUpToSettings(
  app: ServiceStartupTarget,
  steps: ServiceStartupSteps,
): Promise<boolean> {
  const { factories, options, log } = steps;
  const updateManager = app.updateManager;
  if (!updateManager) throw new Error('The update phase must run before services initialize');
  app.splashWindow?.updateStatus(SPLASH_STARTING_TEXT);
  app.serviceManager ??= factories.createServiceManager();
  const serviceManager = app.serviceManager;
  factories.wireVersionStatus?.(updateManager, serviceManager);

  if (!(await app.connectToAgentWithRetry())) return false;
  log.info('Windows service started');
  markStartup('agent-connected');

  const accounts = options.accounts;
  if (accounts) {
    accounts.setGatesUpdateManager(updateManager);
    log.debug('UpdateManager wired to SecurityGates');
  }
  app.splashWindow?.updateStatus(SPLASH_LOADING_SETTINGS_TEXT);
  if (accounts) {
    const authManager = accounts.createAuthManager(serviceManager);
    app.firebaseAuthManager = authManager;
    log.debug('Firebase auth manager initialized');
    accounts.setIdTokenProvider(authManager);
    log.debug('Auth manager reference set for gRPC');
    accounts.initializeTokenBroker(authManager);
    log.debug('Firebase token broker initialized');
  }
  markStartup('auth-manager-ready');
  steps.wireAgentEvents(serviceManager);
  const reconciler = options.createAgentStateReconciler?.();
  if (reconciler) {
    app.agentStateReconciler = reconciler;
    reconciler.start();
  }
  if (options.createProfileBridge) {
    app.profileBridge = options.createProfileBridge();
    await app.profileBridge.setup();
    log.debug('ProfileBridge setup complete - IPC handlers registered');
  }
  if (options.createAnalysisPreferencesBridge) {
    app.analysisPreferencesBridge = options.createAnalysisPreferencesBridge();
    await app.analysisPreferencesBridge.setup();
    log.debug('AnalysisPreferencesBridge setup complete - IPC handlers registered');
  }
  if (options.createCoachingBridge) {
    app.coachingBridge = options.createCoachingBridge();
    await app.coachingBridge.setup();
    log.debug('CoachingBridge setup complete - IPC handlers registered');
  }
  if (options.createClipsBridge) {
    app.clipsBridge = options.createClipsBridge();
    await app.clipsBridge.setup();
    log.debug('ClipsBridge setup complete - IPC handlers registered');
  }
  options.initAnalysisQueuePoller?.();

  app.windowManager = factories.createWindowManager({
    updateManager,
    authManager: app.firebaseAuthManager,
    splashWindow: app.splashWindow,
    quitFlag: app,
  });
  app.updatePhase?.handOff();
  log.debug('Window manager initialized');
  await options.initializeSettings?.();
  markStartup('bridges-and-settings-ready');
  return true;
}

/**
 * Connects the agent's status and the sign-in events to the process and the start-up gates; gives
 * the function that undoes exactly that wiring (nothing to undo without a status re-emit).
 */
export function wireAgentEvents(
  serviceManager: AppServiceManager,
  authManager: AppAuthManager | null,
  options: Pick<VorlixAppOptions, 'emitAgentStatus' | 'accounts'>,
): (() => void) | null {
  const emit = options.emitAgentStatus;
  const accounts = options.accounts;
  if (accounts && authManager) {
    return wireAgentAuthEvents({
      serviceManager,
      firebaseAuthManager: authManager,
      securityGates: accounts.securityGates,
      logger: mainLogger,
      emitAgentStatus: emit,
      noteAuthStateChange: accounts.noteAuthStateChange?.bind(accounts),
    });
  }
  if (!emit) return null;
  const forward = (status: AgentStatusDTO) => emit(status);
  serviceManager.on('agent-status', forward);
  return () => serviceManager.off('agent-status', forward);
}
