// What each agent game event and each finished analysis announces, and when a
// notification may be shown. Pure functions and tables only.
import { SUPPORTED_GAME_IDS } from '../../common/games/catalog.js';
import { DEFAULT_SETTINGS } from '../../common/settings/defaultSettings.js';
import { UUID_PATTERN } from '../../common/guidPattern.js';
import { parseApiDate } from '../logging/logger.js';
import type { NotificationDedupTracker } from './notificationDedupTracker.js';
import {
  cutWithin,
  OUTSIDE_NAME_MAX,
  OUTSIDE_TEXT_MAX,
  OUTSIDE_TITLE_MAX,
  outsideText,
} from '../../common/outsideText.js';

/**
 * Each kind is also the name of a flag in NotificationEventFlags, because isKindEnabled looks the
 * kind up there directly. A new kind needs a flag of the same name.
 */
export type NotificationKind =
  | 'gameDetected'
  | 'recordingMatchStarted'
  | 'recordingMatchStopped'
  | 'recordingMatchFailed'
  | 'analysisComplete'
  | 'updateAvailable';

export interface NotificationRecord {
  kind: NotificationKind;
  title: string;
  body: string;
  /** Interface route opened on click; empty for none. */
  route: string;
  /**
   * Set by the saved-recording and analysis notifications, and only when the id is a UUID.
   */
  matchId?: string;
}

export interface NotificationEventFlags {
  gameDetected: boolean;
  recordingMatchStarted: boolean;
  recordingMatchStopped: boolean;
  recordingMatchFailed: boolean;
  analysisComplete: boolean;
  storageWarning: boolean;
  updateAvailable: boolean;
}

export interface NotificationPreferences {
  systemNotifications: boolean;
  soundEnabled: boolean;
  events: NotificationEventFlags;
}

/** The settings' default notifications category. */
export const DEFAULT_NOTIFICATION_PREFERENCES: Readonly<NotificationPreferences> = DEFAULT_SETTINGS.notifications;

/** Copies the defaults (callers may keep and change the result). */
export function defaultNotificationPreferences(): NotificationPreferences {
  // A spread copies one level only, so the nested flags need their own copy; otherwise a caller
  // changing a flag would change the shared defaults.
  return { ...DEFAULT_NOTIFICATION_PREFERENCES, events: { ...DEFAULT_NOTIFICATION_PREFERENCES.events } };
}

/** Fills what a stored `notifications` section leaves out with the defaults. */
export function normalizeNotificationPreferences(value: unknown): NotificationPreferences {
  const defaults = defaultNotificationPreferences();
  if (typeof value !== 'object' || value === null) return defaults;
  const section = value as Partial<Record<keyof NotificationPreferences, unknown>>;
  // A missing or malformed events section counts as empty, which leaves every flag at its default.
  const events = typeof section.events === 'object' && section.events !== null ? section.events : {};
  const flags = { ...defaults.events };
  // Walks the default flags, not the stored ones, so unknown stored keys are dropped. With {
  // gameDetected: 'yes' } the text is not a boolean and the default for gameDetected stays.
  for (const key of Object.keys(flags) as Array<keyof NotificationEventFlags>) {
    const flag = (events as Record<string, unknown>)[key];
    if (typeof flag === 'boolean') flags[key] = flag;
  }
  return {
    systemNotifications:
      typeof section.systemNotifications === 'boolean' ? section.systemNotifications : defaults.systemNotifications,
    soundEnabled: typeof section.soundEnabled === 'boolean' ? section.soundEnabled : defaults.soundEnabled,
    events: flags,
  };
}

/** The build's notification-sound switch: off, so every notification is silent. */
export const NOTIFICATION_SOUND_ENABLED = false;

export const NAVIGATE_ROUTES = Object.freeze({ home: '/', login: '/login', review: '/review' });

/** The review page of one match; callers add "game" (and "t" for analyses). */
export function matchReviewRoute(matchId: string): string {
  // Encoding keeps a slash or question mark in an id from changing the shape of the route.
  return `${NAVIGATE_ROUTES.review}/${encodeURIComponent(matchId)}`;
}

export const META_GAME_NAME = 'gameName';
export const META_MATCH_ID = 'matchId';
export const META_GAME = 'game';
export const META_REASON = 'reason';
/**
 * One flat metadata key that contains a dot, not a path into a nested object.
 */
export const META_PHASE_NEW = 'phase.new';
export const META_SEVERITY = 'severity';
export const META_TITLE = 'title';
export const PHASE_IN_MATCH = 'InMatch';

export { UUID_PATTERN };

export { SUPPORTED_GAME_IDS };

export type GameIdCheck = (value: unknown) => boolean;

/**
 * The match is exact, including case. The type test comes first because callers pass unchecked
 * values.
 */
export const isKnownGameId: GameIdCheck = (value) =>
  typeof value === 'string' && (SUPPORTED_GAME_IDS as readonly string[]).includes(value);

/** An agent UI event as the core forwards it. */
export interface GameEvent {
  type: string;
  sessionId: string;
  tsUnixMs: string;
  metadata: Record<string, string>;
}

const FAILED_ALERT_BODY =
  'Something went wrong starting the recording. Try again, or restart Vorlix if it keeps happening.';

function meta(event: GameEvent, key: string): string {
  // Missing metadata, a missing key and a non-string value all become an empty string, so callers
  // have one case to test.
  const value = event.metadata?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * A metadata text the system draws: the agent's words clamped to `max` characters with no direction control,
 * so that a long or reversed title cannot fill the notification or turn the text beside it; empty when
 * nothing is left.
 */
function shownMeta(event: GameEvent, key: string, max: number): string {
  return outsideText(meta(event, key), max);
}

function savedRecordingNotification(event: GameEvent, isGame: GameIdCheck): NotificationRecord {
  const matchId = meta(event, META_MATCH_ID);
  const game = meta(event, META_GAME);
  const isUuid = UUID_PATTERN.test(matchId);
  // An id that is not a UUID, or an unsupported game, still gives a notification, but its click
  // opens the general review page. For a valid id and the game valorant the route is
  // /review/<id>?game=valorant.
  const route =
    isUuid && isGame(game) ? `${matchReviewRoute(matchId)}?game=${encodeURIComponent(game)}` : NAVIGATE_ROUTES.review;
  return {
    kind: 'recordingMatchStopped',
    title: 'Match recording saved',
    body: 'Open your recording. Cloud sync may still be finishing.',
    route,
    ...(isUuid ? { matchId } : {}),
  };
}

/** The notification a game event announces, or nothing (repeats are filtered through the tracker). */
export function notificationForUiEvent(
  event: GameEvent,
  tracker: NotificationDedupTracker,
  isGame: GameIdCheck = isKnownGameId,
): NotificationRecord | undefined {
  // Asking the tracker also records the key, so other conditions are tested before it. An event
  // turned away for another reason must not use up the one notification its key allows.
  switch (event.type) {
    case 'GAME_SESSION_STARTED':
      if (!tracker.shouldFireGameDetected(event.sessionId)) return undefined;
      return {
        kind: 'gameDetected',
        title: 'Game detected',
        body: shownMeta(event, META_GAME_NAME, OUTSIDE_NAME_MAX) || 'a game',
        route: '/',
      };
    case 'GAME_STATE_CHANGED':
      // Other phase changes leave before the tracker is asked, so they do not count as a match
      // start.
      if (meta(event, META_PHASE_NEW) !== PHASE_IN_MATCH) return undefined;
      // The event time tells matches of one session apart. Session s at time 1 fires, a replay at
      // time 1 does not, and time 2 fires again.
      if (!tracker.shouldFireMatchStarted(event.sessionId, event.tsUnixMs)) return undefined;
      return {
        kind: 'recordingMatchStarted',
        title: 'Recording your match',
        body: 'Recording is in progress',
        route: '/',
      };
    case 'MATCH_FINALIZED':
      // An event without a match id yields an empty key, which the tracker refuses, so nothing is
      // announced.
      if (!tracker.shouldFireMatchStopped(meta(event, META_MATCH_ID))) return undefined;
      return savedRecordingNotification(event, isGame);
    case 'MATCH_FAILED':
      if (!tracker.shouldFireMatchFailed(meta(event, META_MATCH_ID))) return undefined;
      return { kind: 'recordingMatchFailed', title: "Vorlix couldn't save this match", body: '', route: '/' };
    case 'AGENT_ALERT': {
      if (meta(event, META_SEVERITY) !== 'error') return undefined;
      // An alert that names a match shares its key with MATCH_FAILED, so whichever arrives first
      // is the only one shown. Without a match, the event time is the key: time 5 gives alert:5,
      // and a replay of that alert stays quiet.
      const key = meta(event, META_MATCH_ID) || `alert:${event.tsUnixMs ?? ''}`;
      if (!tracker.shouldFireMatchFailed(key)) return undefined;
      return {
        kind: 'recordingMatchFailed',
        title: shownMeta(event, META_TITLE, OUTSIDE_TITLE_MAX) || 'Recording failed',
        body: shownMeta(event, META_REASON, OUTSIDE_TEXT_MAX) || FAILED_ALERT_BODY,
        route: '/',
      };
    }
    default:
      return undefined;
  }
}

export interface WindowFocusState {
  focused: boolean;
  visible: boolean;
}

export function isKindEnabled(kind: NotificationKind, prefs: NotificationPreferences): boolean {
  // Compares with true, so a missing section or flag counts as off.
  return prefs.systemNotifications === true && prefs.events?.[kind] === true;
}

export function shouldShowNotification(
  kind: NotificationKind,
  prefs: NotificationPreferences,
  focus: WindowFocusState,
): boolean {
  // Held back only when the window is both focused and visible. A window that is visible behind
  // another application still lets the notification through.
  return isKindEnabled(kind, prefs) && !(focus.focused && focus.visible);
}

export function isSilentNotification(prefs: NotificationPreferences): boolean {
  // Sound needs the user's setting and the build switch together, so the preference alone cannot
  // turn it on.
  return !(prefs.soundEnabled === true && NOTIFICATION_SOUND_ENABLED);
}

/** One element of the backend's recent analysis results. */
export interface AnalysisResult {
  /**
   * The fields are unknown because the backend's list is cast without checking its elements. Each
   * one has to be tested before use.
   */
  matchId?: unknown;
  attemptId?: unknown;
  game?: unknown;
  analysisStatus?: unknown;
  isSynthetic?: unknown;
  mediaState?: unknown;
  evidenceStartMs?: unknown;
  grade?: unknown;
  topInsight?: { templateText?: unknown } | null;
  completedAtUtc?: unknown;
}

const INSIGHT_MAX = 200;
const ANALYSIS_FALLBACK_BODY = 'Open your match breakdown and choose what to work on next.';

/** The "breakdown ready" notification of a finished analysis, or nothing when it announces nothing. */
export function analysisReadyNotification(
  result: AnalysisResult,
  isGame: GameIdCheck = isKnownGameId,
): NotificationRecord | undefined {
  if (!result || result.isSynthetic === true) return undefined;
  const { matchId, game } = result;
  // GameIdCheck returns a plain boolean and does not narrow the type, so the typeof test is what
  // lets game be used as a string below.
  if (!isGame(game) || typeof game !== 'string') return undefined;
  if (typeof matchId !== 'string' || !UUID_PATTERN.test(matchId)) return undefined;
  // The status is compared without regard to case, so Succeeded and succeeded both pass.
  if (typeof result.analysisStatus !== 'string' || result.analysisStatus.toLowerCase() !== 'succeeded') {
    return undefined;
  }
  const start = result.evidenceStartMs;
  // A start offset is used only for uploaded media. Zero is a valid start, fractions are rounded
  // down (83000.7 becomes 83000), and negative or non-finite values drop the offset but keep the
  // notification.
  const offset =
    result.mediaState === 'uploaded' && typeof start === 'number' && Number.isFinite(start) && start >= 0
      ? Math.floor(start)
      : undefined;
  const query = new URLSearchParams({ game });
  // Compared with undefined because an offset of 0 must still be sent. The game valorant with
  // offset 83000 gives game=valorant&t=83000.
  if (offset !== undefined) query.set('t', String(offset));
  const grade = typeof result.grade === 'string' ? result.grade : '';
  const insight = result.topInsight?.templateText;
  // Trimmed before cutting, so a blank insight becomes empty and the fallback body is used.
  const text = typeof insight === 'string' ? cutWithin(insight.trim(), INSIGHT_MAX) : '';
  return {
    kind: 'analysisComplete',
    title: grade ? `Breakdown ready · ${grade}` : 'Your breakdown is ready',
    body: text || ANALYSIS_FALLBACK_BODY,
    route: `${matchReviewRoute(matchId)}?${query.toString()}`,
    matchId,
  };
}

/** Milliseconds of a backend completion time; undefined when missing or unreadable. */
export function completionTimeMs(value: unknown): number | undefined {
  // Null, objects and booleans stop here instead of being handed to the date parser.
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const ms = parseApiDate(value).getTime();
  // An unreadable date has NaN as its time. Returning undefined gives the catch-up one value to
  // test before it compares the time with its window.
  return Number.isFinite(ms) ? ms : undefined;
}
