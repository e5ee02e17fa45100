/**
 * The channel catalogue: every request and event channel between the core and its pages.
 *
 * One definition, imported by the core and bundled into the page bridge, so a channel name can never
 * differ between the side that sends and the side that answers. Pure data: no imports, no Node APIs.
 */

export const IpcInvokeChannels = Object.freeze({
  SETTINGS: Object.freeze({
    UPDATE_PATCH: 'settings-update-patch',
    GET_ALL: 'settings-get-all',
    GET_EFFECTIVE: 'settings-get-effective',
    GET_SNAPSHOT: 'settings-get-snapshot',
    GET_SCHEMA: 'settings-get-schema',
    GET_GPU_CAPABILITIES: 'settings-get-gpu-capabilities',
  }),
  AUTH: Object.freeze({
    LOGOUT: 'auth-logout',
    GET_STATE: 'auth-get-state',
    IS_AUTHENTICATED: 'auth-is-authenticated',
    GET_USER_GUID: 'auth-get-user-guid',
    FIREBASE_AUTH_STATE_CHANGED: 'auth-firebase-state-changed',
    FIREBASE_TOKEN_REFRESH: 'auth-firebase-token-refresh',
    REQUEST_TOKEN_REFRESH: 'auth-request-token-refresh',
    COMPLETE_REGISTRATION: 'auth-complete-registration',
    INIT_COMPLETE: 'auth-init-complete',
    GENERATE_OTT: 'auth-generate-ott',
    VALIDATE_REGISTRATION: 'auth-validate-registration',
    REQUEST_PASSWORD_RESET: 'auth-request-password-reset',
    TAKE_SIGN_IN_EMAIL: 'auth-take-sign-in-email',
    GET_SIGN_IN_SETTINGS: 'auth-get-sign-in-settings',
  }),
  RECORDING: Object.freeze({
    START: 'recording-start',
    STOP: 'recording-stop',
    GET_STATUS: 'recording-get-status',
  }),
  STATUS: Object.freeze({
    GET_GAME: 'get-game-status',
    GET_MATCH: 'get-match-status',
  }),
  PROFILE: Object.freeze({
    GET: 'profile-get',
    UPDATE: 'profile-update',
    AVATAR_UPLOAD: 'profile-avatar-upload',
    AVATAR_DELETE: 'profile-avatar-delete',
  }),
  ANALYSIS_PREFS: Object.freeze({
    GET: 'analysis-prefs-get',
    UPDATE: 'analysis-prefs-update',
  }),
  GATES: Object.freeze({
    GET_STATUS: 'gates-get-status',
  }),
  SYSTEM: Object.freeze({
    GET_VERSION: 'get-version',
    OPEN_EXTERNAL: 'open-external',
    OPEN_PATH: 'open-path',
    SHOW_ITEM_IN_FOLDER: 'show-item-in-folder',
    CHECK_FOR_UPDATES: 'check-for-updates',
    GET_UPDATE_STATUS: 'get-update-status',
    QUIT_AND_INSTALL: 'quit-and-install',
    DISMISS_UPDATE: 'dismiss-update',
    UPDATE_THEME: 'update-theme',
  }),
  WINDOW: Object.freeze({
    MINIMIZE: 'window-minimize',
    MAXIMIZE: 'window-maximize',
    CLOSE: 'window-close',
    IS_MAXIMIZED: 'window-is-maximized',
  }),
  DIALOG: Object.freeze({
    SHOW_OPEN: 'dialog-show-open-dialog',
    SHOW_SAVE: 'dialog-show-save-dialog',
  }),
  UI_EVENTS: Object.freeze({
    GET_SNAPSHOT: 'ui-events-get-snapshot',
    SUBSCRIBE: 'ui-events-subscribe',
    UNSUBSCRIBE: 'ui-events-unsubscribe',
  }),
  AUDIO: Object.freeze({
    GET_RENDER_DEVICES: 'audio-get-render-devices',
    GET_CAPTURE_DEVICES: 'audio-get-capture-devices',
    GET_DEFAULT_RENDER_DEVICE: 'audio-get-default-render-device',
    GET_DEFAULT_CAPTURE_DEVICE: 'audio-get-default-capture-device',
    GET_AUDIO_LEVELS: 'audio-get-audio-levels',
    SET_DEFAULT_DEVICE: 'audio-set-default-device',
    SUBSCRIBE_DEVICE_CHANGES: 'audio-subscribe-device-changes',
    UNSUBSCRIBE_DEVICE_CHANGES: 'audio-unsubscribe-device-changes',
  }),
  SYNC: Object.freeze({
    TRIGGER_NOW: 'sync-trigger-now',
    GET_STATUS: 'sync-get-status',
  }),
  DASHBOARD: Object.freeze({
    GET_AGGREGATE_STATS: 'dashboard-get-aggregate-stats',
    GET_PERSONAL_BESTS: 'dashboard-get-personal-bests',
    GET_TRENDS: 'dashboard-get-trends',
    GET_RECENT_MATCH: 'dashboard-get-recent-match',
  }),
  ANALYSIS: Object.freeze({
    GET_QUEUE: 'analysis-get-queue',
    ENQUEUE_BATCH: 'analysis-enqueue-batch',
  }),
  MATCHES: Object.freeze({
    GET_BY_GAME: 'matches-get-by-game',
    GET_STATISTICS: 'matches-get-statistics',
  }),
  STORAGE: Object.freeze({
    GET_INFO: 'storage-get-info',
    CLEANUP_OLD: 'storage-cleanup-old',
    CLEANUP_TO_TARGET_SIZE: 'storage-cleanup-to-target-size',
    SET_MATCH_PROTECTION: 'storage-set-match-protection',
    GET_MATCH_PROTECTION: 'storage-get-match-protection',
    PREVIEW_CLEANUP: 'storage-preview-cleanup',
    DELETE_MATCH_RECORDINGS: 'storage-delete-match-recordings',
    DELETE_MATCH: 'storage-delete-match',
    LIST_RECORDINGS: 'storage-list-recordings',
  }),
  GAME_STATS: Object.freeze({
    GET_MATCH_DETAIL: 'gamestats-get-match-detail',
    GET_ENGAGEMENTS: 'gamestats-get-engagements',
    GET_WEAPON_STATS: 'gamestats-get-weapon-stats',
    GET_MAP_STATS: 'gamestats-get-map-stats',
    GET_MODE_STATS: 'gamestats-get-mode-stats',
    GET_TRENDS: 'gamestats-get-trends',
    TRIGGER_ANALYSIS: 'gamestats-trigger-analysis',
    RESET_ANALYSIS_DEV: 'gamestats-reset-analysis-dev',
    DOWNLOAD_MATCH_FILES: 'gamestats-download-match-files',
    RESTORE_MATCH_MEDIA: 'gamestats-restore-match-media',
    GET_MATCH_REVIEW: 'gamestats-get-match-review',
    GET_MATCH_REVIEW_HEAD: 'gamestats-get-match-review-head',
    GET_MATCH_REVIEW_PART: 'gamestats-get-match-review-part',
    GET_LOCAL_RECORDING_STATES: 'gamestats-get-local-recording-states',
    LIST_LOCAL_MATCHES: 'gamestats-list-local-matches',
  }),
  MATCH_SHARE: Object.freeze({
    SHARE_MATCH: 'match-share-share',
    GET_SHARE_INFO: 'match-share-get-info',
    UNSHARE_MATCH: 'match-share-unshare',
    CHECK_PREREQUISITES: 'match-share-check-prerequisites',
    GET_PRIVACY: 'match-share-get-privacy',
    SET_PRIVACY: 'match-share-set-privacy',
    GET_FIGHT: 'match-share-get-fight',
    SET_FIGHT: 'match-share-set-fight',
  }),
  CLIPS: Object.freeze({
    CREATE: 'clips-create',
    CREATE_REEL: 'clips-create-reel',
    REEL_PROGRESS: 'clips-reel-progress',
    CREATE_PROGRESS: 'clips-create-progress',
    WARM_OVERLAY: 'clips-warm-overlay',
    LIST_LOCAL: 'clips-list-local',
    DELETE_LOCAL: 'clips-delete-local',
  }),
  COACHING: Object.freeze({
    GET_ANALYSIS_RESULT: 'coaching-get-analysis-result',
    GET_CONFIG: 'coaching-get-config',
    GET_HOME: 'coaching-get-home',
    GET_PROGRESS: 'coaching-get-progress',
    GET_GAPS: 'coaching-get-gaps',
    GET_PUBLIC_PREVIEW: 'coaching-get-public-preview',
    GET_PLAYBOOK: 'coaching-get-playbook',
    GET_PLAY_SESSIONS: 'coaching-get-play-sessions',
    GET_PERSONAL_BESTS: 'coaching-get-personal-bests',
    GET_GOALS: 'coaching-get-goals',
    PUT_GOALS: 'coaching-put-goals',
    LIST_CLIPS: 'coaching-list-clips',
    CREATE_CLIP_RECORD: 'coaching-create-clip-record',
    UPDATE_CLIP: 'coaching-update-clip',
    DELETE_CLIP: 'coaching-delete-clip',
    SHARE_CLIP: 'coaching-share-clip',
    SEND_CLIP_TO_PHONE: 'coaching-send-clip-to-phone',
    UNSHARE_CLIP: 'coaching-unshare-clip',
    APPEAL_CLIP_SHARE: 'coaching-appeal-clip-share',
    APPEAL_MATCH_SHARE: 'coaching-appeal-match-share',
    GET_SHARE_LIBRARY: 'coaching-get-share-library',
    GET_ANALYSIS_QUEUE: 'coaching-get-analysis-queue',
    GET_MATCH_LIST: 'coaching-get-match-list',
    SET_MATCH_STAR: 'coaching-set-match-star',
  }),
  SPLASH: Object.freeze({
    RETRY_UPDATE: 'splash-retry-update',
    CONTINUE_WITHOUT_UPDATE: 'splash-continue-without-update',
    QUIT: 'splash-quit',
  }),
  WAITLIST: Object.freeze({
    JOIN: 'waitlist-join',
  }),
  WHATS_NEW: Object.freeze({
    GET: 'whats-new-get',
  }),
  GAMES: Object.freeze({
    SCAN_INSTALLED: 'games:scan-installed',
    LAUNCH: 'games:launch',
  }),
  PREFLIGHT: Object.freeze({
    RUN: 'preflight:run',
  }),
  TELEMETRY: Object.freeze({
    TRACK: 'telemetry:track',
  }),
  SUPPORT: Object.freeze({
    SUBMIT_REPORT: 'support-submit-report',
  }),
  APP: Object.freeze({
    GET_WEB_URLS: 'app-get-web-urls',
    GET_PSEUDONYM_PREFIX: 'app-get-pseudonym-prefix',
    GET_CONTENT_BASE_URL: 'app-get-content-base-url',
    RELAUNCH: 'app-relaunch',
  }),
  DEBUG: Object.freeze({
    TRIGGER_SEMANTIC_EVENT: 'debug-trigger-semantic-event',
    TRIGGER_PHASE_TRANSITION: 'debug-trigger-phase-transition',
    TRIGGER_AUDIO_WARNING: 'debug-trigger-audio-warning',
    RUN_MATCH_SCENARIO: 'debug-run-match-scenario',
    GET_DEBUG_STATE: 'debug-get-debug-state',
  }),
} as const);

/**
 * Names of what the core sends to pages unasked. Whatever is added here is at once open to every
 * page, because the event allowlist below takes the whole table without a filter. Keys may repeat
 * between groups (STATUS_CHANGED stands under both GATES and SYNC), but the texts must differ from
 * each other and from every request name: a text shared with a request would pass the request
 * guard below. Each group is frozen by itself, since freezing the outer object would leave the
 * groups writable.
 */
export const IpcEventChannels = Object.freeze({
  AUTH: Object.freeze({
    STATE_CHANGED: 'auth-state-changed',
    ERROR: 'auth-error',
    SIGN_IN_EMAIL: 'auth-sign-in-email',
  }),
  WINDOW: Object.freeze({
    MAXIMIZED_CHANGED: 'window-maximized-changed',
  }),
  SERVICE: Object.freeze({
    CONNECTED: 'service-connected',
    DISCONNECTED: 'service-disconnected',
    AGENT_STATUS_UPDATED: 'agent-status-updated',
    GAME_STATUS_CHANGED: 'game-status-changed',
    MATCH_STATUS_CHANGED: 'match-status-changed',
    RECORDING_STATUS_CHANGED: 'recording-status-changed',
    CRASH_LOOP: 'service-crash-loop',
  }),
  NAVIGATION: Object.freeze({
    NAVIGATE: 'navigate',
    AUTH_REQUIRED: 'auth-required',
    UPDATE_REQUIRED: 'update-required',
  }),
  UPDATES: Object.freeze({
    STATUS: 'update-status',
  }),
  GATES: Object.freeze({
    STATUS_CHANGED: 'gates-status-changed',
  }),
  UI_EVENTS: Object.freeze({
    GAME_EVENT: 'ui-events-game-event',
    CONNECTION_STATUS: 'ui-events-connection-status',
    AUTH_ERROR: 'ui-events-auth-error',
  }),
  AUDIO: Object.freeze({
    DEVICE_CHANGED: 'audio-device-changed',
    DEVICE_STATE_CHANGED: 'audio-device-state-changed',
    DEVICE_ADDED: 'audio-device-added',
    DEVICE_REMOVED: 'audio-device-removed',
  }),
  ANALYSIS: Object.freeze({
    QUEUE_UPDATED: 'analysis-queue-updated',
  }),
  GAME_STATS: Object.freeze({
    RESTORE_PROGRESS: 'gamestats-restore-progress',
  }),
  SYNC: Object.freeze({
    STATUS_CHANGED: 'sync-status-changed',
  }),
} as const);

/**
 * Indexing a type with all its keys gives the union of its member types: for { A: 'x'; B: 'y' }
 * that is 'x' | 'y'.
 */
type ValuesOf<T> = T[keyof T];
/**
 * The mapped type first reduces each group to the union of its own names, and the outer ValuesOf
 * then joins those unions. Applying ValuesOf twice directly would not do: keyof on a union of
 * groups keeps only the keys that all groups share, and AUTH and WINDOW of the event table share
 * none, so the result would collapse to never.
 */
type ChannelsOf<T> = ValuesOf<{ [G in keyof T]: ValuesOf<T[G]> }>;

/**
 * Follows the table by itself, so a channel added or renamed there changes this union with no
 * second edit. It covers the core-only channels too: 'splash-quit' has this type and is still
 * absent from the page allowlist, so the type alone does not say that a page may send it.
 */
export type IpcInvokeChannel = ChannelsOf<typeof IpcInvokeChannels>;
/**
 * Unlike the request union, this one names exactly what pages may subscribe to, since no event is
 * held back. Like every type it is gone at run time, so it says nothing about a text that arrives
 * from elsewhere.
 */
export type IpcEventChannel = ChannelsOf<typeof IpcEventChannels>;

/**
 * The run-time counterpart of ChannelsOf. It returns a new array on each call, so callers can
 * freeze or filter the result without touching the table. Repeated names are kept, and an empty
 * group adds nothing. The result is typed as plain strings, which is why the allowlists below cast
 * it back to their channel unions. The table must be exactly two levels deep, groups of names, as
 * the type parameter demands.
 */
function channelsOf<T extends Record<string, Record<string, string>>>(table: T): string[] {
  // flatMap removes the one level of nesting that the groups add: { A: { X: 'x', Y: 'y' }, B: { Z:
  // 'z' } } becomes ['x', 'y', 'z'], in the order of declaration.
  return Object.values(table).flatMap((group) => Object.values(group));
}

/**
 * Computed once, when the module is loaded, and so placed after the table it reads: a const cannot
 * be used before its own line has run. Both the membership set and the page allowlist are built
 * from this one list, so the two cannot drift apart.
 */
const ALL_INVOKE_CHANNELS: readonly string[] = Object.freeze(channelsOf(IpcInvokeChannels));
/**
 * Taken from the full list, before the core-only names are filtered out, so 'splash-quit' counts
 * as known although pages may not invoke it. ReadonlySet restrains only the type checker, and
 * Object.freeze would not stop a Set's add; what protects this set is that the module does not
 * export it.
 */
const KNOWN_INVOKE_CHANNELS: ReadonlySet<string> = new Set(ALL_INVOKE_CHANNELS);

/** Request channels no page may invoke: the core's own token refresh and the splash page's one-way messages. */
const CORE_ONLY_INVOKE_CHANNELS: ReadonlySet<string> = new Set([
  IpcInvokeChannels.AUTH.REQUEST_TOKEN_REFRESH,
  ...Object.values(IpcInvokeChannels.SPLASH),
]);

/** The request channels pages may invoke (membership only; order carries no meaning). */
export const RENDERER_INVOKE_ALLOWLIST: readonly IpcInvokeChannel[] = Object.freeze(
  ALL_INVOKE_CHANNELS.filter((channel) => !CORE_ONLY_INVOKE_CHANNELS.has(channel)) as IpcInvokeChannel[],
);

/** The event channels pages may subscribe to: all of them. */
export const RENDERER_EVENT_ALLOWLIST: readonly IpcEventChannel[] = Object.freeze(
  channelsOf(IpcEventChannels) as IpcEventChannel[],
);

/** True when the text is one of the request channels of the catalogue (splash and debug included). */
export function isKnownInvokeChannel(channel: unknown): channel is IpcInvokeChannel {
  // The typeof test comes first, so a number, null or undefined gives false rather than an error,
  // and it narrows the value to the text that the set's has() takes. The match is exact, including
  // case. A set also knows no inherited names, so 'constructor' is refused, where a lookup with
  // "in" on a plain object would find it. True means only that the catalogue has the request;
  // whether a page may send it is for RENDERER_INVOKE_ALLOWLIST to say.
  return typeof channel === 'string' && KNOWN_INVOKE_CHANNELS.has(channel);
}

/**
 * The throwing form of the guard above, for callers that cannot go on with an unknown name. When
 * it returns, the compiler treats the argument as an IpcInvokeChannel from there on, without a
 * cast. An event name such as 'auth-state-changed' is refused like any unknown text, while
 * core-only requests pass.
 */
export function assertKnownInvokeChannel(channel: unknown): asserts channel is IpcInvokeChannel {
  // The value may be of any type here, so it is converted with String(): a symbol placed directly
  // in the template would raise a TypeError and hide this message. The channel tests compare the
  // wording, so a change to it has to be made there too.
  if (!isKnownInvokeChannel(channel)) throw new Error(`Unknown IPC channel: ${String(channel)}`);
}

/** Name of the global through which pages of the main window reach the page bridge. */
export const DESKTOP_BRIDGE_GLOBAL = 'DesktopBridge';
