// Desktop notifications: turns agent game events, finished analyses and a
// downloaded update into notifications, applies the user's preferences and the
// main window's focus, and opens the matching page on click.
import { getErrorMessage, mainLogger, type Logger } from '../logging/logger.js';
import { NotificationDedupTracker } from './notificationDedupTracker.js';
import {
  defaultNotificationPreferences,
  isKindEnabled,
  isSilentNotification,
  notificationForUiEvent,
  shouldShowNotification,
  type GameEvent,
  type GameIdCheck,
  isKnownGameId,
  type NotificationKind,
  type NotificationPreferences,
  type NotificationRecord,
  type WindowFocusState,
} from './notificationRules.js';

export type DeliveryOutcome = 'requested' | 'unsupported' | 'preferences' | 'focus' | 'gameplay';

/** A shown (or about to be shown) desktop notification. */
export interface NotificationHandle {
  show(): void;
  /** Subscribes to clicks; gives a function that ends the subscription. */
  onClick(listener: () => void): () => void;
}

export type AccountId = string | null | undefined;

export interface NotificationServiceDeps {
  isSupported(): boolean;
  getWindowFocusState(): WindowFocusState;
  getPrefs(): NotificationPreferences | Promise<NotificationPreferences>;
  restoreAndNavigate(route: string): void;
  createNotification(options: { title: string; body: string; silent: boolean }): NotificationHandle;
  getAccountId(): AccountId;
  isGameplayActive(): boolean | Promise<boolean>;
  observe(name: string, props: Record<string, unknown>): void;
  /** Subscribes to the agent's game events; gives the unsubscribe function. */
  subscribeGameEvents(listener: (event: GameEvent) => void): () => void;
  isSupportedGameId: GameIdCheck;
}

const TELEMETRY_KIND: Partial<Record<NotificationKind, string>> = {
  analysisComplete: 'analysis_complete',
  recordingMatchStopped: 'captured_match',
};

/** Notifications whose click is still listened for. */
export const MAX_CLICKABLE_NOTIFICATIONS = 50;

function defaultDeps(): NotificationServiceDeps {
  return {
    isSupported: () => false,
    getWindowFocusState: () => ({ focused: false, visible: false }),
    getPrefs: () => defaultNotificationPreferences(),
    restoreAndNavigate: () => {},
    createNotification: () => ({ show: () => {}, onClick: () => () => {} }),
    getAccountId: () => null,
    isGameplayActive: () => false,
    observe: () => {},
    subscribeGameEvents: () => () => {},
    isSupportedGameId: isKnownGameId,
  };
}

function sameAccount(a: AccountId, b: AccountId): boolean {
  return (a ?? null) === (b ?? null);
}

export class NotificationService {
  private deps: NotificationServiceDeps = defaultDeps();
  private readonly tracker: NotificationDedupTracker;
  private unsubscribeGameEvents: (() => void) | null = null;
  private readonly pendingClicks = new Set<() => void>();

  constructor(
    private readonly logger: Logger = mainLogger,
    tracker?: NotificationDedupTracker,
  ) {
    this.tracker = tracker ?? new NotificationDedupTracker();
  }

  configure(deps: Partial<NotificationServiceDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  startListening(): void {
    if (this.unsubscribeGameEvents) return;
    this.unsubscribeGameEvents = this.deps.subscribeGameEvents((event) => this.handleUiEvent(event));
    this.logger.info('[NotificationService] uiEvents listener started');
  }

  stopListening(): void {
    this.unsubscribeGameEvents?.();
    this.unsubscribeGameEvents = null;
  }

  /** Ends the game-event subscription and the click subscriptions of notifications still on screen. */
  destroy(): void {
    this.stopListening();
    for (const release of this.pendingClicks) release();
    this.pendingClicks.clear();
  }

  /** Keeps the click subscriptions of the most recent notifications; older ones are long gone from screen. */
  private trackClickSubscription(release: () => void): void {
    this.pendingClicks.add(release);
    while (this.pendingClicks.size > MAX_CLICKABLE_NOTIFICATIONS) {
      const oldest = this.pendingClicks.values().next().value as () => void;
      this.pendingClicks.delete(oldest);
      oldest();
    }
  }

  handleUiEvent(event: GameEvent): void {
    const record = notificationForUiEvent(event, this.tracker, this.deps.isSupportedGameId);
    if (record) void this.deliver(record);
  }

  notifyUpdateAvailable(version?: string): Promise<DeliveryOutcome> {
    return this.deliver({
      kind: 'updateAvailable',
      title: 'Restart Vorlix to update',
      body: version ? `Version ${version} has been downloaded` : 'A new version has been downloaded',
      route: '',
    });
  }

  notifyAnalysisReady(record: NotificationRecord, accountId: AccountId, attemptId?: string): Promise<DeliveryOutcome> {
    return this.deliver(record, accountId, attemptId);
  }

  async deliver(
    record: NotificationRecord,
    accountId: AccountId = this.deps.getAccountId(),
    attemptId?: string,
  ): Promise<DeliveryOutcome> {
    const deps = this.deps;
    const telemetryKind = TELEMETRY_KIND[record.kind];
    const observe = (name: string, reason?: string) => {
      if (!telemetryKind || !record.matchId) return;
      deps.observe(name, {
        kind: telemetryKind,
        matchId: record.matchId,
        ...(attemptId ? { attemptId } : {}),
        ...(reason ? { reason } : {}),
      });
    };
    const suppress = (reason: Exclude<DeliveryOutcome, 'requested'>): DeliveryOutcome => {
      observe('notification_suppressed', reason);
      return reason;
    };
    const accountChanged = () => !sameAccount(accountId, deps.getAccountId());

    if (!deps.isSupported()) return suppress('unsupported');

    let prefs: NotificationPreferences;
    try {
      prefs = await deps.getPrefs();
    } catch (error) {
      this.logger.warn('[NotificationService] getPrefs failed; notification suppressed:', getErrorMessage(error));
      return suppress('preferences');
    }
    if (accountChanged()) return 'preferences';
    if (!shouldShowNotification(record.kind, prefs, deps.getWindowFocusState())) {
      return suppress(isKindEnabled(record.kind, prefs) ? 'focus' : 'preferences');
    }

    if (record.kind === 'analysisComplete') {
      let playing: boolean;
      try {
        playing = await deps.isGameplayActive();
      } catch {
        playing = true;
      }
      if (playing) return suppress('gameplay');
      if (accountChanged()) return 'preferences';
      try {
        prefs = await deps.getPrefs();
      } catch (error) {
        this.logger.warn('[NotificationService] getPrefs failed; notification suppressed:', getErrorMessage(error));
        return suppress('preferences');
      }
      if (accountChanged()) return 'preferences';
      if (!isKindEnabled(record.kind, prefs)) return suppress('preferences');
      const focus = deps.getWindowFocusState();
      if (focus.focused && focus.visible) return suppress('focus');
    }

    let handle: NotificationHandle;
    let releaseClick: (() => void) | undefined;
    try {
      handle = deps.createNotification({ title: record.title, body: record.body, silent: isSilentNotification(prefs) });
      let clicked = false;
      releaseClick = handle.onClick(() => {
        if (clicked) return;
        clicked = true;
        release();
        if (accountChanged()) return;
        observe('notification_clicked');
        deps.restoreAndNavigate(record.route);
      });
      const release = () => {
        if (!releaseClick) return;
        this.pendingClicks.delete(releaseClick);
        releaseClick();
      };
      this.trackClickSubscription(releaseClick);
      handle.show();
    } catch (error) {
      if (releaseClick) {
        this.pendingClicks.delete(releaseClick);
        releaseClick();
      }
      this.logger.warn('[NotificationService] Native notification unavailable:', getErrorMessage(error));
      return suppress('unsupported');
    }
    observe('notification_requested');
    return 'requested';
  }
}
