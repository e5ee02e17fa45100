// The ordered shutdown of the application object: the services are stopped and released in a fixed
// order and the agent last. Each step runs on its own: a failing step is logged and the next one
// still runs, so the agent is always asked to shut down and finalise its recordings.
import type { DesktopRuntime, ProcessMetric } from '../platform/types.js';
import type { Logger } from '../logging/logger.js';
import type { AppServiceFields, AppServiceManager, VorlixAppOptions } from './appParts.js';
import { describeHelperProcesses } from './helperProcessAudit.js';

/** The application object's services, each taken out of its field as its step stops it. */
export type ShutdownTarget = Pick<
  AppServiceFields,
  | 'agentStateReconciler'
  | 'updateManager'
  | 'ipcManager'
  | 'splashWindow'
  | 'windowManager'
  | 'profileBridge'
  | 'analysisPreferencesBridge'
  | 'coachingBridge'
  | 'clipsBridge'
  | 'firebaseAuthManager'
  | 'serviceManager'
>;

export interface ShutdownSteps {
  runtime: DesktopRuntime;
  options: VorlixAppOptions;
  log: Logger;
  /** Stops the pending leftover-process audit. */
  clearAuditTimer(): void;
  /** Undoes the agent's and the sign-in events' wiring. */
  releaseAgentAuthEvents(): void;
  /** The agent's supervisor while the quit stops it. */
  noteAgentAtQuit(serviceManager: AppServiceManager | null): void;
}

export async function shutDownApp(app: ShutdownTarget, steps: ShutdownSteps): Promise<void> {
  const { runtime, options, log } = steps;
  const step = async (name: string, run: () => unknown): Promise<void> => {
    try {
      await run();
    } catch (error) {
      log.error(`Cleanup step "${name}" failed:`, error);
    }
  };
  log.debug('Cleaning up app...');
  steps.clearAuditTimer();
  const accounts = options.accounts;
  if (accounts) {
    try {
      await accounts.flushPendingSessionSave();
    } catch (error) {
      log.error('Saving the waiting sign-in failed:', error);
    }
  }
  await step('reconciler', () => {
    app.agentStateReconciler?.stop();
    app.agentStateReconciler = null;
  });
  await step('periodic update checks', () => app.updateManager?.stopPeriodicChecks());
  await step('audio requests', () => options.audioBridge?.dispose());
  await step('sync status push', () => options.syncStatusPush?.dispose());
  await step('request handlers', () => {
    const ipc = app.ipcManager;
    app.ipcManager = null;
    ipc?.cleanup();
  });
  await step('splash', () => {
    const splash = app.splashWindow;
    app.splashWindow = null;
    splash?.close();
  });
  await step('windows', () => {
    const windows = app.windowManager;
    app.windowManager = null;
    windows?.closeAllWindows();
  });
  await step('profile bridges', () => {
    app.profileBridge?.destroy();
    app.profileBridge = null;
    app.analysisPreferencesBridge?.destroy();
    app.analysisPreferencesBridge = null;
  });
  await step('analysis queue poller', () => options.analysisQueuePoller?.stop());
  await step('coaching and clips bridges', () => {
    app.coachingBridge?.destroy();
    app.coachingBridge = null;
    app.clipsBridge?.destroy();
    app.clipsBridge = null;
  });
  await step('authentication', () => {
    steps.releaseAgentAuthEvents();
    app.firebaseAuthManager?.shutdown();
    app.firebaseAuthManager = null;
  });
  await step('status hub', () => options.statusHub?.shutdown());
  await step('agent', async () => {
    const serviceManager = app.serviceManager;
    app.serviceManager = null;
    steps.noteAgentAtQuit(serviceManager);
    await serviceManager?.stopService();
  });
  await step('shared services', () => options.disposeServices?.());
  await step('helper processes', () => {
    const metrics: ProcessMetric[] = runtime.app.getAppMetrics();
    log.info(`Helper processes at quit: ${describeHelperProcesses(metrics, options.processId ?? process.pid)}`);
  });
  log.info('Cleanup complete');
}
