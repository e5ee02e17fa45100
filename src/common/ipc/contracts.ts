/**
 * What travels on each channel of the catalogue: for a request channel the arguments a page sends
 * (in order) and the reply the core answers with; for an event channel the payload values the core
 * sends. The page bridge's methods, the core's handler table and the core's sends all take their
 * types from here, so a wrong request or reply type on a channel does not compile.
 *
 * Replies relayed from the agent carry the protocol's records (`agentRecords`); replies the core
 * builds carry the records of `coreReplies`. `Relayed` marks a reply with no declared shape yet
 * (mostly backend documents, which the pages read field by field).
 */
import type * as A from '../dto/agentRecords.js';
import type { AgentStatusDTO, CrashLoopReport, RecordingStatusDTO } from '../dto/agentStatus.js';
import type { RendererAuthState } from '../dto/authTypes.js';
import type {
  DownloadAnswer,
  GuardResult,
  PreflightResult,
  RecordingCommandResult,
  RestoreResult,
  WhatsNewAnswer,
} from '../dto/coreReplies.js';
import type { UserProfile } from '../dto/profileTypes.js';
import type { InstalledTitle } from '../games/catalog.js';
import type { SettingsEdit } from '../settings/jsonPointer.js';
import type { PatchedSettingsSnapshot, SettingsPatchResult } from '../settings/patchResult.js';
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

/** The agent's game statistics with the playtime as a number of seconds. */
export type GameStatisticsReply = Omit<A.GameStatistics, 'totalPlaytimeSeconds'> & { totalPlaytimeSeconds: number };

export interface ActionReply {
  success: boolean;
  error?: string;
}

/** The device's levels, or silence when the agent could not be asked. */
export type AudioLevelsReply =
  A.GetAudioLevelsResponse | Pick<A.GetAudioLevelsResponse, 'peakLevel' | 'averageLevel' | 'isMuted' | 'masterVolume'>;

/** The answer of a status request while the agent is not connected. */
export type ServiceNotConnected = { error: 'Service not connected' };

/** The recording status while nothing records (also the answer when the agent cannot be asked). */
export type IdleRecordingStatus = {
  isRecording: false;
  sessionId: null;
  recordingId: null;
  startedAt: null;
  elapsedSeconds: 0;
};

export interface MatchStatusReply {
  matchId: string | undefined;
  game: string | undefined;
  isActive: boolean;
}

/** The matches the agent keeps on this PC, or the failure with an empty list. */
export interface LocalMatchList {
  success: boolean;
  matches: Record<string, unknown>[];
  localTotal: number;
  unsyncedTotal: number;
  error?: string;
}

export interface InvokeContracts {
  [C.SETTINGS.UPDATE_PATCH]: Contract<[operations: SettingsEdit[]], SettingsPatchResult>;
  [C.SETTINGS.GET_ALL]: Contract<[], Record<string, unknown> | null>;
  [C.SETTINGS.GET_EFFECTIVE]: Contract<[], Record<string, unknown> | null>;
  [C.SETTINGS.GET_SNAPSHOT]: Contract<[], PatchedSettingsSnapshot>;
  [C.SETTINGS.GET_SCHEMA]: Contract<[], A.SettingsSchemaResponse | null>;
  [C.SETTINGS.GET_GPU_CAPABILITIES]: Contract<[], A.GpuCapabilities>;

  [C.AUTH.LOGOUT]: Contract<[], ActionReply>;
  [C.AUTH.GET_STATE]: Contract<[], RendererAuthState>;
  [C.AUTH.IS_AUTHENTICATED]: Contract<[], boolean>;
  [C.AUTH.GET_USER_GUID]: Contract<[], string | null>;
  [C.AUTH.FIREBASE_AUTH_STATE_CHANGED]: Contract<[handoff: unknown], ActionReply>;
  [C.AUTH.FIREBASE_TOKEN_REFRESH]: Contract<[tokens: unknown], ActionReply>;
  [C.AUTH.REQUEST_TOKEN_REFRESH]: Contract<[], ActionReply>;
  [C.AUTH.COMPLETE_REGISTRATION]: Contract<[details: unknown], ActionReply & { pending?: boolean }>;
  [C.AUTH.INIT_COMPLETE]: Contract<[], { success: boolean }>;
  [C.AUTH.GENERATE_OTT]: Contract<[returnPath?: string], { loginUrl?: unknown; expiresInMinutes?: unknown }>;
  [C.AUTH.VALIDATE_REGISTRATION]: Contract<[names: unknown], Relayed>;
  [C.AUTH.REQUEST_PASSWORD_RESET]: Contract<[email: string], Relayed>;
  [C.AUTH.TAKE_SIGN_IN_EMAIL]: Contract<[], string | null>;
  [C.AUTH.GET_SIGN_IN_SETTINGS]: Contract<[], { authEmulatorHost: string | null }>;

  [C.RECORDING.START]: Contract<[], RecordingCommandResult>;
  [C.RECORDING.STOP]: Contract<[discard: boolean], RecordingCommandResult>;
  [C.RECORDING.GET_STATUS]: Contract<[], RecordingStatusDTO | IdleRecordingStatus>;
  [C.STATUS.GET_GAME]: Contract<[], AgentStatusDTO | ServiceNotConnected>;
  [C.STATUS.GET_MATCH]: Contract<[], MatchStatusReply | ServiceNotConnected>;

  [C.PROFILE.GET]: Contract<[], UserProfile>;
  [C.PROFILE.UPDATE]: Contract<[profile: unknown], UserProfile>;
  [C.PROFILE.AVATAR_UPLOAD]: Contract<[bytes: Uint8Array, fileName: string, mimeType: string], Relayed>;
  [C.PROFILE.AVATAR_DELETE]: Contract<[], Relayed>;
  [C.ANALYSIS_PREFS.GET]: Contract<[game: string], Relayed>;
  [C.ANALYSIS_PREFS.UPDATE]: Contract<[preferences: unknown], Relayed>;
  [C.GATES.GET_STATUS]: Contract<[], Relayed>;

  [C.SYSTEM.GET_VERSION]: Contract<[], string>;
  [C.SYSTEM.OPEN_EXTERNAL]: Contract<[url: string], GuardResult>;
  [C.SYSTEM.OPEN_PATH]: Contract<[path: string], GuardResult>;
  [C.SYSTEM.SHOW_ITEM_IN_FOLDER]: Contract<[path: string], GuardResult>;
  [C.SYSTEM.CHECK_FOR_UPDATES]: Contract<[], Relayed>;
  [C.SYSTEM.GET_UPDATE_STATUS]: Contract<[], Record<string, unknown> & { restartQueued: boolean }>;
  [C.SYSTEM.QUIT_AND_INSTALL]: Contract<[], ActionReply & { queued?: boolean }>;
  [C.SYSTEM.DISMISS_UPDATE]: Contract<[durationMs?: number], ActionReply>;
  [C.SYSTEM.UPDATE_THEME]: Contract<[theme: 'light' | 'dark'], ActionReply>;

  [C.WINDOW.MINIMIZE]: Contract<[], unknown>;
  [C.WINDOW.MAXIMIZE]: Contract<[], unknown>;
  [C.WINDOW.CLOSE]: Contract<[], unknown>;
  [C.WINDOW.IS_MAXIMIZED]: Contract<[], boolean>;
  [C.DIALOG.SHOW_OPEN]: Contract<[options: unknown], OpenDialogReply>;
  [C.DIALOG.SHOW_SAVE]: Contract<[options: unknown], SaveDialogReply>;

  [C.UI_EVENTS.GET_SNAPSHOT]: Contract<[sessionId?: string], Relayed>;
  [C.UI_EVENTS.SUBSCRIBE]: Contract<[], boolean>;
  [C.UI_EVENTS.UNSUBSCRIBE]: Contract<[], boolean>;

  [C.AUDIO.GET_RENDER_DEVICES]: Contract<[], A.AudioDevice[]>;
  [C.AUDIO.GET_CAPTURE_DEVICES]: Contract<[], A.AudioDevice[]>;
  [C.AUDIO.GET_DEFAULT_RENDER_DEVICE]: Contract<[], A.AudioDevice | null>;
  [C.AUDIO.GET_DEFAULT_CAPTURE_DEVICE]: Contract<[], A.AudioDevice | null>;
  [C.AUDIO.GET_AUDIO_LEVELS]: Contract<[deviceId: string], AudioLevelsReply>;
  [C.AUDIO.SET_DEFAULT_DEVICE]: Contract<[deviceId: string, dataFlow: unknown], boolean>;
  [C.AUDIO.SUBSCRIBE_DEVICE_CHANGES]: Contract<[], boolean>;
  [C.AUDIO.UNSUBSCRIBE_DEVICE_CHANGES]: Contract<[], boolean>;

  [C.SYNC.TRIGGER_NOW]: Contract<
    [],
    { success: boolean; message: string; holdLifted?: boolean; matchesUploading?: number }
  >;
  [C.SYNC.GET_STATUS]: Contract<[], A.SyncStatus>;

  [C.DASHBOARD.GET_AGGREGATE_STATS]: Contract<[request: { timeRangeDays?: number }], A.AggregateStatsDto>;
  [C.DASHBOARD.GET_PERSONAL_BESTS]: Contract<
    [request: { timeRangeDays?: number; gameFilter?: string }],
    A.PersonalBestsDto
  >;
  [C.DASHBOARD.GET_TRENDS]: Contract<
    [request: { days?: number; metrics?: string[]; gameFilter?: string }],
    A.GetDashboardTrendsResponse
  >;
  [C.DASHBOARD.GET_RECENT_MATCH]: Contract<[], A.RecentMatchDto>;
  [C.ANALYSIS.GET_QUEUE]: Contract<[], A.AnalysisQueueDto>;
  [C.ANALYSIS.ENQUEUE_BATCH]: Contract<[request: unknown], A.EnqueueBatchResponse>;

  [C.MATCHES.GET_BY_GAME]: Contract<
    [request: { game: string; limit?: number; filter?: string }],
    A.GetMatchesByGameResponse
  >;
  [C.MATCHES.GET_STATISTICS]: Contract<[request: { game: string }], GameStatisticsReply>;

  [C.STORAGE.GET_INFO]: Contract<[recordingsPath: string], A.StorageInfo>;
  [C.STORAGE.CLEANUP_OLD]: Contract<[recordingsPath: string, daysOld: number], A.CleanupResult>;
  [C.STORAGE.CLEANUP_TO_TARGET_SIZE]: Contract<[recordingsPath: string, maxBytes: number], A.CleanupResult>;
  [C.STORAGE.SET_MATCH_PROTECTION]: Contract<
    [request: { matchGuid: string; isProtected: boolean }],
    A.SetMatchProtectionResponse
  >;
  [C.STORAGE.GET_MATCH_PROTECTION]: Contract<[request: MatchRef], A.MatchProtection>;
  [C.STORAGE.PREVIEW_CLEANUP]: Contract<
    [request: { recordingsPath: string; limit: number; game: string }],
    A.PreviewCleanupResponse
  >;
  [C.STORAGE.DELETE_MATCH_RECORDINGS]: Contract<
    [request: { recordingsPath: string; matchGuids: string[]; includeProtected: boolean }],
    A.CleanupResult
  >;
  [C.STORAGE.DELETE_MATCH]: Contract<[request: MatchRef], A.DeleteMatchResponse>;
  [C.STORAGE.LIST_RECORDINGS]: Contract<
    [request: { recordingsPath: string; game: string; sort: string; offset: number; limit: number }],
    A.ListRecordingsResponse
  >;

  [C.GAME_STATS.GET_MATCH_DETAIL]: Contract<[request: GameMatch], A.MatchDetailDto>;
  [C.GAME_STATS.GET_ENGAGEMENTS]: Contract<[request: GameMatch], A.GetEngagementsResponse>;
  [C.GAME_STATS.GET_WEAPON_STATS]: Contract<[request: GameLobby], A.GetWeaponStatsResponse>;
  [C.GAME_STATS.GET_MAP_STATS]: Contract<[request: GameLobby], A.GetMapStatsResponse>;
  [C.GAME_STATS.GET_MODE_STATS]: Contract<[request: GameLobby], A.GetModeStatsResponse>;
  [C.GAME_STATS.GET_TRENDS]: Contract<[request: GameLobby & { days?: number }], A.GetTrendsResponse>;
  [C.GAME_STATS.TRIGGER_ANALYSIS]: Contract<[request: GameMatch], A.TriggerMatchAnalysisResponse>;
  [C.GAME_STATS.RESET_ANALYSIS_DEV]: Contract<[request: MatchRef], { success: boolean; message?: string }>;
  [C.GAME_STATS.DOWNLOAD_MATCH_FILES]: Contract<
    [request: { game: string; files: Array<{ role: string; remoteUrl: string }> }],
    DownloadAnswer
  >;
  [C.GAME_STATS.RESTORE_MATCH_MEDIA]: Contract<[request: GameMatch], RestoreResult>;
  [C.GAME_STATS.GET_MATCH_REVIEW]: Contract<[request: GameMatch], A.MatchReviewDto>;
  [C.GAME_STATS.GET_LOCAL_RECORDING_STATES]: Contract<
    [request: { matchGuids: string[] }],
    { states: Record<string, string>; localPaths: Record<string, string> }
  >;
  [C.GAME_STATS.LIST_LOCAL_MATCHES]: Contract<
    [request: { game: string; limit?: number; offset?: number }],
    LocalMatchList
  >;

  [C.MATCH_SHARE.SHARE_MATCH]: Contract<[request: MatchRef], A.ShareMatchResponse>;
  [C.MATCH_SHARE.GET_SHARE_INFO]: Contract<[request: MatchRef], A.GetShareInfoResponse>;
  [C.MATCH_SHARE.UNSHARE_MATCH]: Contract<[request: MatchRef], A.UnshareMatchResponse>;
  [C.MATCH_SHARE.CHECK_PREREQUISITES]: Contract<[matchGuid: string], Record<string, unknown> | null>;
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
  [C.COACHING.DELETE_CLIP]: Contract<[clipId: number], void>;
  [C.COACHING.SHARE_CLIP]: Contract<[clipId: number, localPath?: string], Relayed>;
  [C.COACHING.SEND_CLIP_TO_PHONE]: Contract<[clipId: number, localPath?: string], Relayed>;
  [C.COACHING.UNSHARE_CLIP]: Contract<[clipId: number], void>;
  [C.COACHING.APPEAL_CLIP_SHARE]: Contract<[clipId: number, note?: string], void>;
  [C.COACHING.APPEAL_MATCH_SHARE]: Contract<[matchGuid: string, note?: string], void>;
  [C.COACHING.GET_SHARE_LIBRARY]: Contract<[game: string], Relayed>;
  [C.COACHING.GET_ANALYSIS_QUEUE]: Contract<[], Relayed>;
  [C.COACHING.GET_MATCH_LIST]: Contract<[game: string, filter?: unknown], Relayed>;
  [C.COACHING.SET_MATCH_STAR]: Contract<[matchGuid: string, star: boolean], Relayed>;

  [C.SPLASH.RETRY_UPDATE]: Contract<[], unknown>;
  [C.SPLASH.CONTINUE_WITHOUT_UPDATE]: Contract<[], unknown>;
  [C.SPLASH.QUIT]: Contract<[], unknown>;

  [C.WAITLIST.JOIN]: Contract<[request: { email: string; titleKey?: string }], { success: boolean; message: unknown }>;
  [C.WHATS_NEW.GET]: Contract<[], WhatsNewAnswer>;
  [C.GAMES.SCAN_INSTALLED]: Contract<[options?: { force?: boolean }], InstalledTitle[]>;
  [C.GAMES.LAUNCH]: Contract<[request: { key: string }], ActionReply>;
  [C.PREFLIGHT.RUN]: Contract<[], PreflightResult>;
  [C.TELEMETRY.TRACK]: Contract<[event: { name: string; props?: Record<string, unknown> }], void>;
  [C.SUPPORT.SUBMIT_REPORT]: Contract<[report: unknown], ActionReply & { reference?: string }>;
  [C.APP.GET_WEB_URLS]: Contract<[], WebUrls>;
  [C.APP.GET_PSEUDONYM_PREFIX]: Contract<[], string>;
  [C.APP.GET_CONTENT_BASE_URL]: Contract<[], string>;
  [C.APP.RELAUNCH]: Contract<[], { success: boolean; cancelled?: boolean }>;

  [C.DEBUG.TRIGGER_SEMANTIC_EVENT]: Contract<[request: unknown], { success: boolean }>;
  [C.DEBUG.TRIGGER_PHASE_TRANSITION]: Contract<[request: unknown], { success: boolean }>;
  [C.DEBUG.TRIGGER_AUDIO_WARNING]: Contract<[request: unknown], { success: boolean }>;
  [C.DEBUG.RUN_MATCH_SCENARIO]: Contract<[request: unknown], { success: boolean }>;
  [C.DEBUG.GET_DEBUG_STATE]: Contract<[], A.DebugState>;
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
