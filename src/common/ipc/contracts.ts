/**
 * What travels on each channel of the catalogue: for a request channel the arguments a page sends
 * (in order) and the reply the core answers with; for an event channel the payload values the core
 * sends. The page bridge's methods, the core's handler table and the core's sends all take their
 * types from here, so a wrong request or reply type on a channel does not compile.
 *
 * `Relayed` marks a reply the core hands on as the agent or the backend gave it; the pages read
 * those replies field by field.
 */
import type { CrashLoopReport } from '../dto/agentStatus.js';
import type { SettingsEdit } from '../settings/jsonPointer.js';
import type { SettingsPatchResult } from '../settings/patchResult.js';
import type { IpcEventChannel, IpcEventChannels as E, IpcInvokeChannel, IpcInvokeChannels as C } from './channels.js';

export type Relayed = any;

interface Contract<Request extends readonly unknown[], Reply> {
  request: Request;
  reply: Reply;
}

type MatchRef = { matchGuid: string };
type GameMatch = { game: string; matchGuid: string };
type GameLobby = { game: string; lobbyFilter?: string };

export interface OpenDialogReply {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogReply {
  canceled: boolean;
  filePath?: string;
}

export interface WebUrls {
  marketing: string;
  account: string;
}

export interface ActionReply {
  success: boolean;
  error?: string;
}

export interface InvokeContracts {
  [C.SETTINGS.UPDATE_PATCH]: Contract<[operations: SettingsEdit[]], SettingsPatchResult>;
  [C.SETTINGS.GET_ALL]: Contract<[], Relayed>;
  [C.SETTINGS.GET_EFFECTIVE]: Contract<[], Relayed>;
  [C.SETTINGS.GET_SNAPSHOT]: Contract<[], Relayed>;
  [C.SETTINGS.GET_SCHEMA]: Contract<[], Relayed>;
  [C.SETTINGS.GET_GPU_CAPABILITIES]: Contract<[], Relayed>;

  [C.AUTH.LOGOUT]: Contract<[], ActionReply>;
  [C.AUTH.GET_STATE]: Contract<[], Relayed>;
  [C.AUTH.IS_AUTHENTICATED]: Contract<[], boolean>;
  [C.AUTH.GET_USER_GUID]: Contract<[], string | null>;
  [C.AUTH.FIREBASE_AUTH_STATE_CHANGED]: Contract<[handoff: unknown], Relayed>;
  [C.AUTH.FIREBASE_TOKEN_REFRESH]: Contract<[tokens: unknown], Relayed>;
  [C.AUTH.REQUEST_TOKEN_REFRESH]: Contract<[], Relayed>;
  [C.AUTH.COMPLETE_REGISTRATION]: Contract<[details: unknown], Relayed>;
  [C.AUTH.INIT_COMPLETE]: Contract<[], Relayed>;
  [C.AUTH.GENERATE_OTT]: Contract<[returnPath?: string], Relayed>;
  [C.AUTH.VALIDATE_REGISTRATION]: Contract<[names: unknown], Relayed>;
  [C.AUTH.REQUEST_PASSWORD_RESET]: Contract<[email: string], Relayed>;
  [C.AUTH.TAKE_SIGN_IN_EMAIL]: Contract<[], string | null>;
  [C.AUTH.GET_SIGN_IN_SETTINGS]: Contract<[], { authEmulatorHost: string | null }>;

  [C.RECORDING.START]: Contract<[], Relayed>;
  [C.RECORDING.STOP]: Contract<[discard: boolean], Relayed>;
  [C.RECORDING.GET_STATUS]: Contract<[], Relayed>;
  [C.STATUS.GET_GAME]: Contract<[], Relayed>;
  [C.STATUS.GET_MATCH]: Contract<[], Relayed>;

  [C.PROFILE.GET]: Contract<[], Relayed>;
  [C.PROFILE.UPDATE]: Contract<[profile: unknown], Relayed>;
  [C.PROFILE.AVATAR_UPLOAD]: Contract<[bytes: Uint8Array, fileName: string, mimeType: string], Relayed>;
  [C.PROFILE.AVATAR_DELETE]: Contract<[], Relayed>;
  [C.ANALYSIS_PREFS.GET]: Contract<[game: string], Relayed>;
  [C.ANALYSIS_PREFS.UPDATE]: Contract<[preferences: unknown], Relayed>;
  [C.GATES.GET_STATUS]: Contract<[], Relayed>;

  [C.SYSTEM.GET_VERSION]: Contract<[], string>;
  [C.SYSTEM.OPEN_EXTERNAL]: Contract<[url: string], unknown>;
  [C.SYSTEM.OPEN_PATH]: Contract<[path: string], unknown>;
  [C.SYSTEM.SHOW_ITEM_IN_FOLDER]: Contract<[path: string], unknown>;
  [C.SYSTEM.CHECK_FOR_UPDATES]: Contract<[], Relayed>;
  [C.SYSTEM.GET_UPDATE_STATUS]: Contract<[], Relayed>;
  [C.SYSTEM.QUIT_AND_INSTALL]: Contract<[], Relayed>;
  [C.SYSTEM.DISMISS_UPDATE]: Contract<[durationMs?: number], Relayed>;
  [C.SYSTEM.UPDATE_THEME]: Contract<[theme: 'light' | 'dark'], unknown>;

  [C.WINDOW.MINIMIZE]: Contract<[], unknown>;
  [C.WINDOW.MAXIMIZE]: Contract<[], unknown>;
  [C.WINDOW.CLOSE]: Contract<[], unknown>;
  [C.WINDOW.IS_MAXIMIZED]: Contract<[], boolean>;
  [C.DIALOG.SHOW_OPEN]: Contract<[options: unknown], OpenDialogReply>;
  [C.DIALOG.SHOW_SAVE]: Contract<[options: unknown], SaveDialogReply>;

  [C.UI_EVENTS.GET_SNAPSHOT]: Contract<[sessionId?: string], Relayed>;
  [C.UI_EVENTS.SUBSCRIBE]: Contract<[], Relayed>;
  [C.UI_EVENTS.UNSUBSCRIBE]: Contract<[], Relayed>;

  [C.AUDIO.GET_RENDER_DEVICES]: Contract<[], Relayed>;
  [C.AUDIO.GET_CAPTURE_DEVICES]: Contract<[], Relayed>;
  [C.AUDIO.GET_DEFAULT_RENDER_DEVICE]: Contract<[], Relayed>;
  [C.AUDIO.GET_DEFAULT_CAPTURE_DEVICE]: Contract<[], Relayed>;
  [C.AUDIO.GET_AUDIO_LEVELS]: Contract<[deviceId: string], Relayed>;
  [C.AUDIO.SET_DEFAULT_DEVICE]: Contract<[deviceId: string, dataFlow: unknown], Relayed>;
  [C.AUDIO.SUBSCRIBE_DEVICE_CHANGES]: Contract<[], Relayed>;
  [C.AUDIO.UNSUBSCRIBE_DEVICE_CHANGES]: Contract<[], Relayed>;

  [C.SYNC.TRIGGER_NOW]: Contract<[], Relayed>;
  [C.SYNC.GET_STATUS]: Contract<[], Relayed>;

  [C.DASHBOARD.GET_AGGREGATE_STATS]: Contract<[request: { timeRangeDays?: number }], Relayed>;
  [C.DASHBOARD.GET_PERSONAL_BESTS]: Contract<[request: { timeRangeDays?: number; gameFilter?: string }], Relayed>;
  [C.DASHBOARD.GET_TRENDS]: Contract<[request: { days?: number; metrics?: string[]; gameFilter?: string }], Relayed>;
  [C.DASHBOARD.GET_RECENT_MATCH]: Contract<[], Relayed>;
  [C.ANALYSIS.GET_QUEUE]: Contract<[], Relayed>;
  [C.ANALYSIS.ENQUEUE_BATCH]: Contract<[request: unknown], Relayed>;

  [C.MATCHES.GET_BY_GAME]: Contract<[request: { game: string; limit?: number; filter?: string }], Relayed>;
  [C.MATCHES.GET_STATISTICS]: Contract<[request: { game: string }], Relayed>;

  [C.STORAGE.GET_INFO]: Contract<[recordingsPath: string], Relayed>;
  [C.STORAGE.CLEANUP_OLD]: Contract<[recordingsPath: string, daysOld: number], Relayed>;
  [C.STORAGE.CLEANUP_TO_TARGET_SIZE]: Contract<[recordingsPath: string, maxBytes: number], Relayed>;
  [C.STORAGE.SET_MATCH_PROTECTION]: Contract<[request: { matchGuid: string; isProtected: boolean }], Relayed>;
  [C.STORAGE.GET_MATCH_PROTECTION]: Contract<[request: MatchRef], Relayed>;
  [C.STORAGE.PREVIEW_CLEANUP]: Contract<[request: { recordingsPath: string; limit: number; game: string }], Relayed>;
  [C.STORAGE.DELETE_MATCH_RECORDINGS]: Contract<
    [request: { recordingsPath: string; matchGuids: string[]; includeProtected: boolean }],
    Relayed
  >;
  [C.STORAGE.DELETE_MATCH]: Contract<[request: MatchRef], Relayed>;
  [C.STORAGE.LIST_RECORDINGS]: Contract<
    [request: { recordingsPath: string; game: string; sort: string; offset: number; limit: number }],
    Relayed
  >;

  [C.GAME_STATS.GET_MATCH_DETAIL]: Contract<[request: GameMatch], Relayed>;
  [C.GAME_STATS.GET_ENGAGEMENTS]: Contract<[request: GameMatch], Relayed>;
  [C.GAME_STATS.GET_WEAPON_STATS]: Contract<[request: GameLobby], Relayed>;
  [C.GAME_STATS.GET_MAP_STATS]: Contract<[request: GameLobby], Relayed>;
  [C.GAME_STATS.GET_MODE_STATS]: Contract<[request: GameLobby], Relayed>;
  [C.GAME_STATS.GET_TRENDS]: Contract<[request: GameLobby & { days?: number }], Relayed>;
  [C.GAME_STATS.TRIGGER_ANALYSIS]: Contract<[request: GameMatch], Relayed>;
  [C.GAME_STATS.RESET_ANALYSIS_DEV]: Contract<[request: MatchRef], Relayed>;
  [C.GAME_STATS.DOWNLOAD_MATCH_FILES]: Contract<
    [request: { game: string; files: Array<{ role: string; remoteUrl: string }> }],
    Relayed
  >;
  [C.GAME_STATS.RESTORE_MATCH_MEDIA]: Contract<[request: GameMatch], Relayed>;
  [C.GAME_STATS.GET_MATCH_REVIEW]: Contract<[request: GameMatch], Relayed>;
  [C.GAME_STATS.GET_LOCAL_RECORDING_STATES]: Contract<[request: { matchGuids: string[] }], Relayed>;
  [C.GAME_STATS.LIST_LOCAL_MATCHES]: Contract<[request: { game: string; limit?: number }], Relayed>;

  [C.MATCH_SHARE.SHARE_MATCH]: Contract<[request: MatchRef], Relayed>;
  [C.MATCH_SHARE.GET_SHARE_INFO]: Contract<[request: MatchRef], Relayed>;
  [C.MATCH_SHARE.UNSHARE_MATCH]: Contract<[request: MatchRef], Relayed>;
  [C.MATCH_SHARE.CHECK_PREREQUISITES]: Contract<[matchGuid: string], Relayed>;
  [C.MATCH_SHARE.GET_PRIVACY]: Contract<[matchGuid: string], Relayed>;
  [C.MATCH_SHARE.SET_PRIVACY]: Contract<[matchGuid: string, privacy: { showInputs: boolean }], Relayed>;
  [C.MATCH_SHARE.GET_FIGHT]: Contract<[matchGuid: string], Relayed>;
  [C.MATCH_SHARE.SET_FIGHT]: Contract<[matchGuid: string, choice: { fightId: unknown }], Relayed>;

  [C.CLIPS.CREATE]: Contract<[request: unknown, overlay: unknown], Relayed>;
  [C.CLIPS.CREATE_REEL]: Contract<[request: unknown, overlays: unknown], Relayed>;
  [C.CLIPS.REEL_PROGRESS]: Contract<[], Relayed>;
  [C.CLIPS.LIST_LOCAL]: Contract<[], Relayed>;
  [C.CLIPS.DELETE_LOCAL]: Contract<[clipPath: string], Relayed>;

  [C.COACHING.GET_ANALYSIS_RESULT]: Contract<[game: string, matchGuid: string], Relayed>;
  [C.COACHING.GET_CONFIG]: Contract<[game: string], Relayed>;
  [C.COACHING.GET_HOME]: Contract<[game: string], Relayed>;
  [C.COACHING.GET_PROGRESS]: Contract<[game: string], Relayed>;
  [C.COACHING.GET_GAPS]: Contract<[game: string, lobby?: string], Relayed>;
  [C.COACHING.GET_PUBLIC_PREVIEW]: Contract<[game: string], Relayed>;
  [C.COACHING.GET_PLAYBOOK]: Contract<[game: string, bandId?: string], Relayed>;
  [C.COACHING.GET_PLAY_SESSIONS]: Contract<[game: string, days?: number], Relayed>;
  [C.COACHING.GET_PERSONAL_BESTS]: Contract<[game: string, lobby?: string], Relayed>;
  [C.COACHING.GET_GOALS]: Contract<[game: string], Relayed>;
  [C.COACHING.PUT_GOALS]: Contract<[goals: unknown], Relayed>;
  [C.COACHING.LIST_CLIPS]: Contract<[game: string], Relayed>;
  [C.COACHING.CREATE_CLIP_RECORD]: Contract<[clip: unknown], Relayed>;
  [C.COACHING.UPDATE_CLIP]: Contract<[clipId: number, changes: unknown], Relayed>;
  [C.COACHING.DELETE_CLIP]: Contract<[clipId: number], Relayed>;
  [C.COACHING.SHARE_CLIP]: Contract<[clipId: number, localPath?: string], Relayed>;
  [C.COACHING.SEND_CLIP_TO_PHONE]: Contract<[clipId: number, localPath?: string], Relayed>;
  [C.COACHING.UNSHARE_CLIP]: Contract<[clipId: number], Relayed>;
  [C.COACHING.APPEAL_CLIP_SHARE]: Contract<[clipId: number, note?: string], Relayed>;
  [C.COACHING.APPEAL_MATCH_SHARE]: Contract<[matchGuid: string, note?: string], Relayed>;
  [C.COACHING.GET_SHARE_LIBRARY]: Contract<[game: string], Relayed>;
  [C.COACHING.GET_ANALYSIS_QUEUE]: Contract<[], Relayed>;
  [C.COACHING.GET_MATCH_LIST]: Contract<[game: string, filter?: unknown], Relayed>;
  [C.COACHING.SET_MATCH_STAR]: Contract<[matchGuid: string, star: boolean], Relayed>;

  [C.SPLASH.RETRY_UPDATE]: Contract<[], unknown>;
  [C.SPLASH.CONTINUE_WITHOUT_UPDATE]: Contract<[], unknown>;
  [C.SPLASH.QUIT]: Contract<[], unknown>;

  [C.WAITLIST.JOIN]: Contract<[request: { email: string; titleKey?: string }], Relayed>;
  [C.WHATS_NEW.GET]: Contract<[], Relayed>;
  [C.GAMES.SCAN_INSTALLED]: Contract<[options?: { force?: boolean }], Relayed>;
  [C.GAMES.LAUNCH]: Contract<[request: { key: string }], Relayed>;
  [C.PREFLIGHT.RUN]: Contract<[], Relayed>;
  [C.TELEMETRY.TRACK]: Contract<[event: { name: string; props?: Record<string, unknown> }], Relayed>;
  [C.SUPPORT.SUBMIT_REPORT]: Contract<[report: unknown], Relayed>;
  [C.APP.GET_WEB_URLS]: Contract<[], WebUrls>;
  [C.APP.GET_PSEUDONYM_PREFIX]: Contract<[], string>;
  [C.APP.GET_CONTENT_BASE_URL]: Contract<[], string>;
  [C.APP.RELAUNCH]: Contract<[], { success: boolean }>;

  [C.DEBUG.TRIGGER_SEMANTIC_EVENT]: Contract<[request: unknown], Relayed>;
  [C.DEBUG.TRIGGER_PHASE_TRANSITION]: Contract<[request: unknown], Relayed>;
  [C.DEBUG.TRIGGER_AUDIO_WARNING]: Contract<[request: unknown], Relayed>;
  [C.DEBUG.RUN_MATCH_SCENARIO]: Contract<[request: unknown], Relayed>;
  [C.DEBUG.GET_DEBUG_STATE]: Contract<[], Relayed>;
}

/** Payload values of each event channel, in order. */
export interface EventContracts {
  [E.AUTH.STATE_CHANGED]: [state: unknown];
  [E.AUTH.ERROR]: [error: unknown];
  [E.AUTH.SIGN_IN_EMAIL]: [email: string];
  [E.WINDOW.MAXIMIZED_CHANGED]: [maximized: boolean];
  [E.SERVICE.CONNECTED]: [empty: Record<string, never>];
  [E.SERVICE.DISCONNECTED]: [empty: Record<string, never>];
  [E.SERVICE.AGENT_STATUS_UPDATED]: [status: unknown];
  [E.SERVICE.GAME_STATUS_CHANGED]: [status: unknown];
  [E.SERVICE.MATCH_STATUS_CHANGED]: [status: unknown];
  [E.SERVICE.RECORDING_STATUS_CHANGED]: [status: unknown];
  [E.SERVICE.CRASH_LOOP]: [report: CrashLoopReport];
  [E.NAVIGATION.NAVIGATE]: [route: string];
  [E.NAVIGATION.AUTH_REQUIRED]: [empty: Record<string, never>];
  [E.NAVIGATION.UPDATE_REQUIRED]: [empty: Record<string, never>];
  [E.UPDATES.STATUS]: [status: { status: string; [field: string]: unknown }];
  [E.GATES.STATUS_CHANGED]: [gates: unknown];
  [E.UI_EVENTS.GAME_EVENT]: [event: unknown];
  [E.UI_EVENTS.CONNECTION_STATUS]: [status: unknown];
  [E.UI_EVENTS.AUTH_ERROR]: [error: unknown];
  [E.AUDIO.DEVICE_CHANGED]: [change: unknown];
  [E.AUDIO.DEVICE_STATE_CHANGED]: [change: unknown];
  [E.AUDIO.DEVICE_ADDED]: [change: unknown];
  [E.AUDIO.DEVICE_REMOVED]: [change: unknown];
  [E.ANALYSIS.QUEUE_UPDATED]: [queue: unknown];
  [E.GAME_STATS.RESTORE_PROGRESS]: [progress: unknown];
  [E.SYNC.STATUS_CHANGED]: [status: unknown];
}

export type InvokeRequest<K extends IpcInvokeChannel> = InvokeContracts[K]['request'];
export type InvokeReply<K extends IpcInvokeChannel> = InvokeContracts[K]['reply'];
export type EventPayload<K extends IpcEventChannel> = EventContracts[K];

/** Every channel of the catalogue has a contract, and every contract a channel. */
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const CONTRACTS_COVER_THE_CATALOGUE: Exactly<keyof InvokeContracts, IpcInvokeChannel> &
  Exactly<keyof EventContracts, IpcEventChannel> = true;

/** A request on a channel of the catalogue, typed by its contract (the page bridge's one way to invoke). */
export type InvokeChannel = <K extends IpcInvokeChannel>(
  channel: K,
  ...args: InvokeRequest<K>
) => Promise<InvokeReply<K>>;
