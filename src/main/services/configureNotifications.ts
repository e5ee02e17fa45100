// Wires the notification service and the analysis catch-up to the window
// manager, the authentication manager, the settings, the agent's event stream
// and the desktop runtime's notifications.
import type { DesktopWindow, NotificationPort } from '../platform/types.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import { AnalysisReadyNotifications, createAnalysisCatchUpDeps } from './analysisReadyNotifications.js';
import type { NotificationService } from './notificationService.js';
import {
  defaultNotificationPreferences,
  isKnownGameId,
  normalizeNotificationPreferences,
  type GameEvent,
  type GameIdCheck,
} from './notificationRules.js';
import { IpcEventChannels, type IpcEventChannel } from '../../common/ipc/channels.js';
import type { EventPayload } from '../../common/ipc/contracts.js';

/** What notifications use of the main window manager. */
export interface NotificationWindowManager {
  getMainWindow(): DesktopWindow | null | undefined;
  restoreMainWindow(): void;
  sendToMainWindow<K extends IpcEventChannel>(channel: K, ...payload: EventPayload<K>): void;
}

/** What notifications use of the authentication manager. */
export interface NotificationAuthManager {
  getUser(): { id: string } | null | undefined;
  on(event: 'auth-state-changed', listener: (state: unknown) => void): unknown;
  off(event: 'auth-state-changed', listener: (state: unknown) => void): unknown;
}

/** The rest of the core that notifications reach. */
export interface NotificationEnvironment {
  runtimeNotifications: NotificationPort;
  /** The signed-in user's settings document (its `notifications` section holds the preferences). */
  getUserSettings(userId: string): Promise<{ notifications?: unknown } | null | undefined>;
  uiEvents: {
    subscribe(listener: (event: GameEvent) => void): () => void;
    getSnapshot(sessionId: string): Promise<{ game?: string; sessionId?: string }>;
  };
  analysisQueuePoller: { setCompletionObserver(observer: () => void): void };
  trackTelemetryEvent(event: { name: string; props: Record<string, unknown> }): void;
  /** GET through the backend API client. */
  apiGet(path: string): Promise<unknown>;
  userDataDir: string;
  isSupportedGameId?: GameIdCheck;
  /** The service to configure (the application builds it and destroys it at quit). */
  service: NotificationService;
  logger?: Logger;
}

export interface NotificationWiring {
  readonly catchUp: AnalysisReadyNotifications;
  /** Stops the catch-up and the game-event subscription, removes the listeners this wiring added. */
  dispose(): void;
}

export const NAVIGATE_CHANNEL = IpcEventChannels.NAVIGATION.NAVIGATE;

/** Configures the service and starts the catch-up; the caller disposes the wiring it gets. */
export function configureNotifications(
  windowManager: NotificationWindowManager,
  authManager: NotificationAuthManager,
  isRecording: () => Promise<boolean>,
  env: NotificationEnvironment,
): NotificationWiring {
  const service = env.service;
  const logger = env.logger ?? mainLogger;
  const isGame = env.isSupportedGameId ?? isKnownGameId;
  const getAccountId = () => authManager.getUser()?.id ?? null;

  service.configure({
    isSupported: () => env.runtimeNotifications.isSupported(),
    getWindowFocusState: () => {
      const window = windowManager.getMainWindow();
      if (!window || window.isDestroyed()) return { focused: false, visible: false };
      return { focused: window.isFocused(), visible: window.isVisible() };
    },
    getPrefs: async () => {
      const userId = getAccountId();
      if (!userId) return defaultNotificationPreferences();
      const settings = await env.getUserSettings(userId);
      return normalizeNotificationPreferences(settings?.notifications);
    },
    restoreAndNavigate: (route) => {
      windowManager.restoreMainWindow();
      if (route) windowManager.sendToMainWindow(NAVIGATE_CHANNEL, route);
    },
    createNotification: ({ title, body, silent }) => {
      const notification = env.runtimeNotifications.create({ title, body, silent });
      return { show: () => notification.show(), onClick: (listener) => notification.on('click', listener) };
    },
    getAccountId,
    isGameplayActive: async () => {
      const snapshot = await env.uiEvents.getSnapshot('');
      if (snapshot?.game || snapshot?.sessionId) return true;
      return isRecording();
    },
    observe: (name, props) => env.trackTelemetryEvent({ name, props }),
    subscribeGameEvents: (listener) => env.uiEvents.subscribe(listener),
    isSupportedGameId: isGame,
  });

  const catchUp = new AnalysisReadyNotifications(
    {
      ...createAnalysisCatchUpDeps({ userDataDir: env.userDataDir, apiGet: env.apiGet }),
      getAccountId,
      notify: (record, accountId, attemptId) => service.notifyAnalysisReady(record, accountId, attemptId),
      isSupportedGameId: isGame,
    },
    logger,
  );
  catchUp.start();

  const runCatchUp = () => void catchUp.catchUp();
  env.analysisQueuePoller.setCompletionObserver(runCatchUp);
  authManager.on('auth-state-changed', runCatchUp);

  const wiring: NotificationWiring = {
    catchUp,
    dispose: () => {
      catchUp.stop();
      authManager.off('auth-state-changed', runCatchUp);
      env.analysisQueuePoller.setCompletionObserver(() => {});
      service.stopListening();
    },
  };
  return wiring;
}

/** The notification wiring of one owner: configuring again disposes the earlier wiring first. */
export class NotificationWirings {
  private current: NotificationWiring | null = null;

  configure(...args: Parameters<typeof configureNotifications>): NotificationWiring {
    this.current?.dispose();
    this.current = configureNotifications(...args);
    return this.current;
  }

  dispose(): void {
    this.current?.dispose();
    this.current = null;
  }
}
