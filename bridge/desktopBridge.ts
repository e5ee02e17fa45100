// The page bridge: the one record through which pages of the main window reach the core.
//
// Every request and every subscription passes the two allowlist guards before anything is sent.
// The bridge is built from one table of members, each naming its channel of the catalogue: most
// forward the page's arguments, a few pack them into a record, and a few do more (the settings patch
// check, the external link check, sign-out).
export { DESKTOP_BRIDGE_GLOBAL } from '../src/common/ipc/channels.js';
import {
  IpcEventChannels as E,
  IpcInvokeChannels as C,
  RENDERER_EVENT_ALLOWLIST,
  RENDERER_INVOKE_ALLOWLIST,
} from '../src/common/ipc/channels.js';
import type { InvokeChannel, InvokeReply } from '../src/common/ipc/contracts.js';
import type {
  AnalysisPreferencesUpdate,
  GoalListUpdate,
  MatchListFilter,
  OpenDialogOptions,
  ProblemReport,
  ProfileUpdate,
  RegistrationDetails,
  RegistrationNames,
  SaveDialogOptions,
} from '../src/common/dto/pageRequests.js';
import type { ReviewBodyList } from '../src/common/contracts/reviewBodyLists.js';
import type { SettingsEdit } from '../src/common/settings/jsonPointer.js';
import type {
  AnalysisBatchRequest,
  ClipChanges,
  ClipRenderOptions,
  ClipExportRequest,
  ClipOverlayWarm,
  ClipRegistration,
  ReelRenderOptions,
  ReelExportRequest,
} from '../src/common/contracts/pageRequestSchemas.js';
import type { FirebaseAuthHandoff, FirebaseTokenSet } from '../src/common/dto/authTypes.js';
import type { SettingsPatchResult } from '../src/common/settings/patchResult.js';
import {
  isAllowedExternalUrl,
  LINK_NOT_ALLOWED,
  pageLinkRefusal,
  validatePatchOperations,
} from '../src/common/ipc/pageChecks.js';
import {
  alias,
  buildMembers,
  custom,
  forward,
  listen,
  listenAs,
  packed,
  quiet,
  signal,
  type Unsubscribe,
} from './bridgeEntries.js';

/** The transport the desktop runtime hands to the injected bridge script. */
export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

export type { SettingsPatchResult };

export type { Callback, Unsubscribe } from './bridgeEntries.js';

export const SIGN_OUT_FAILED = 'Sign-out failed in the main process';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The core's patch result with every member present: a list or record it lacks is empty, a missing reason "". */
function normalizePatchResult(reply: Partial<SettingsPatchResult> | null | undefined): SettingsPatchResult {
  const r = reply ?? {};
  return {
    success: r.success === true,
    clampedPaths: r.clampedPaths ?? [],
    effectiveValues: r.effectiveValues ?? {},
    reason: r.reason ?? '',
    pathErrors: r.pathErrors ?? {},
    ...(r.snapshot ? { snapshot: r.snapshot } : {}),
  };
}

const G = C.GAME_STATS;
const S = C.STORAGE;
const K = C.COACHING;

/** Every member of the page bridge, grouped as pages call them. */
export const PAGE_BRIDGE_MEMBERS = {
  getVersion: forward(C.SYSTEM.GET_VERSION),
  updateTheme: quiet(C.SYSTEM.UPDATE_THEME),
  shell: {
    showItemInFolder: quiet(C.SYSTEM.SHOW_ITEM_IN_FOLDER),
    openPath: quiet(C.SYSTEM.OPEN_PATH),
    // A refused link rejects, in the page (naming the link, without its user name or password) or in the core.
    openExternal: custom(C.SYSTEM.OPEN_EXTERNAL, (invoke) => async (url: string): Promise<void> => {
      if (!isAllowedExternalUrl(url)) throw new Error(pageLinkRefusal(url));
      const answer = (await invoke(C.SYSTEM.OPEN_EXTERNAL, url)) as { success?: unknown; error?: unknown } | null;
      if (answer?.success === false) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : LINK_NOT_ALLOWED); // prettier-ignore
    }),
  },
  window: {
    minimize: quiet(C.WINDOW.MINIMIZE),
    maximize: quiet(C.WINDOW.MAXIMIZE),
    close: quiet(C.WINDOW.CLOSE),
    isMaximized: custom(C.WINDOW.IS_MAXIMIZED, (invoke) => async (): Promise<boolean> => (await invoke(C.WINDOW.IS_MAXIMIZED)) === true), // prettier-ignore
    onMaximizedChanged: listenAs(E.WINDOW.MAXIMIZED_CHANGED, (payload) => payload === true),
  },
  dialog: {
    showOpenDialog: packed(C.DIALOG.SHOW_OPEN, (options?: OpenDialogOptions) => [options]),
    showSaveDialog: packed(C.DIALOG.SHOW_SAVE, (options?: SaveDialogOptions) => [options]),
  },
  logout: custom(C.AUTH.LOGOUT, (invoke) => async (): Promise<void> => {
    const reply: unknown = await invoke(C.AUTH.LOGOUT);
    if (isRecord(reply) && reply.success === true) return;
    const error = isRecord(reply) ? reply.error : undefined;
    throw new Error(typeof error === 'string' && error !== '' ? error : SIGN_OUT_FAILED);
  }),
  getAuthState: forward(C.AUTH.GET_STATE),
  auth: {
    isAuthenticated: forward(C.AUTH.IS_AUTHENTICATED),
    getUserGuid: forward(C.AUTH.GET_USER_GUID),
    firebaseAuthStateChanged: packed(C.AUTH.FIREBASE_AUTH_STATE_CHANGED, (handoff: FirebaseAuthHandoff) => [handoff]),
    firebaseTokenRefresh: packed(C.AUTH.FIREBASE_TOKEN_REFRESH, (tokens: FirebaseTokenSet) => [tokens]),
    initComplete: forward(C.AUTH.INIT_COMPLETE),
    completeRegistration: packed(C.AUTH.COMPLETE_REGISTRATION, (details: RegistrationDetails) => [details]),
    generateOTT: packed(C.AUTH.GENERATE_OTT, (returnPath?: string) => [returnPath]),
    validateRegistration: packed(C.AUTH.VALIDATE_REGISTRATION, (names: RegistrationNames) => [names]),
    requestPasswordReset: forward(C.AUTH.REQUEST_PASSWORD_RESET),
    takeSignInEmail: forward(C.AUTH.TAKE_SIGN_IN_EMAIL),
    getSignInSettings: forward(C.AUTH.GET_SIGN_IN_SETTINGS),
    onSignInEmail: listen(E.AUTH.SIGN_IN_EMAIL),
  },
  getGameStatus: forward(C.STATUS.GET_GAME),
  getMatchStatus: forward(C.STATUS.GET_MATCH),
  getRecordingStatus: forward(C.RECORDING.GET_STATUS),
  startRecording: forward(C.RECORDING.START),
  stopRecording: packed(C.RECORDING.STOP, (discard?: boolean) => [discard ?? false]),
  onGameStatusChanged: listen(E.SERVICE.GAME_STATUS_CHANGED),
  onMatchStatusChanged: listen(E.SERVICE.MATCH_STATUS_CHANGED),
  onRecordingStatusChanged: listen(E.SERVICE.RECORDING_STATUS_CHANGED),
  onAgentStatus: listen(E.SERVICE.AGENT_STATUS_UPDATED),
  onServiceConnected: signal(E.SERVICE.CONNECTED),
  onServiceDisconnected: signal(E.SERVICE.DISCONNECTED),
  onServiceCrashLoop: listen(E.SERVICE.CRASH_LOOP),
  onAuthRequired: signal(E.NAVIGATION.AUTH_REQUIRED),
  onUpdateRequired: signal(E.NAVIGATION.UPDATE_REQUIRED),
  onNavigate: listen(E.NAVIGATION.NAVIGATE),
  gates: {
    getStatus: forward(C.GATES.GET_STATUS),
    onStatusChanged: listen(E.GATES.STATUS_CHANGED),
  },
  onUpdateStatus: listen(E.UPDATES.STATUS),
  updates: {
    checkForUpdates: forward(C.SYSTEM.CHECK_FOR_UPDATES),
    getStatus: forward(C.SYSTEM.GET_UPDATE_STATUS),
    quitAndInstall: forward(C.SYSTEM.QUIT_AND_INSTALL),
    dismiss: packed(C.SYSTEM.DISMISS_UPDATE, (durationMs?: number) => [durationMs]),
  },
  onAuthStateChanged: listen(E.AUTH.STATE_CHANGED),
  getInitialAuthState: alias(C.AUTH.GET_STATE),
  onAuthError: listen(E.AUTH.ERROR),
  profile: {
    get: forward(C.PROFILE.GET),
    update: packed(C.PROFILE.UPDATE, (profile: ProfileUpdate) => [profile]),
    uploadAvatar: packed(C.PROFILE.AVATAR_UPLOAD, (bytes: Uint8Array, fileName: string, mimeType: string) => [bytes, fileName, mimeType]), // prettier-ignore
    deleteAvatar: forward(C.PROFILE.AVATAR_DELETE),
  },
  analysisPrefs: {
    get: packed(C.ANALYSIS_PREFS.GET, (game: string) => [game]),
    update: packed(C.ANALYSIS_PREFS.UPDATE, (preferences: AnalysisPreferencesUpdate) => [preferences]),
  },
  settings: {
    getAll: forward(C.SETTINGS.GET_ALL),
    getEffective: forward(C.SETTINGS.GET_EFFECTIVE),
    getSnapshot: forward(C.SETTINGS.GET_SNAPSHOT),
    getSchema: forward(C.SETTINGS.GET_SCHEMA),
    getGpuCapabilities: forward(C.SETTINGS.GET_GPU_CAPABILITIES),
    updatePatch: custom(
      C.SETTINGS.UPDATE_PATCH,
      (invoke) =>
        async (operations: SettingsEdit[]): Promise<SettingsPatchResult> => {
          // prettier-ignore
          const check = validatePatchOperations(operations);
          if (!check.valid) {
            return { success: false, clampedPaths: [], effectiveValues: {}, reason: check.error ?? '', pathErrors: {} };
          }
          return normalizePatchResult(await invoke(C.SETTINGS.UPDATE_PATCH, operations));
        },
    ),
  },
  uiEvents: {
    getSnapshot: packed(C.UI_EVENTS.GET_SNAPSHOT, (sessionId?: string) => [sessionId]),
    subscribe: forward(C.UI_EVENTS.SUBSCRIBE),
    unsubscribe: forward(C.UI_EVENTS.UNSUBSCRIBE),
    onGameEvent: listen(E.UI_EVENTS.GAME_EVENT),
    onConnectionStatus: listen(E.UI_EVENTS.CONNECTION_STATUS),
    onAuthError: listen(E.UI_EVENTS.AUTH_ERROR),
  },
  audio: {
    getRenderDevices: forward(C.AUDIO.GET_RENDER_DEVICES),
    getCaptureDevices: forward(C.AUDIO.GET_CAPTURE_DEVICES),
    getDefaultRenderDevice: forward(C.AUDIO.GET_DEFAULT_RENDER_DEVICE),
    getDefaultCaptureDevice: forward(C.AUDIO.GET_DEFAULT_CAPTURE_DEVICE),
    getAudioLevels: forward(C.AUDIO.GET_AUDIO_LEVELS),
    setDefaultDevice: packed(C.AUDIO.SET_DEFAULT_DEVICE, (deviceId: string, dataFlow: number) => [deviceId, dataFlow]),
    subscribeToDeviceChanges: forward(C.AUDIO.SUBSCRIBE_DEVICE_CHANGES),
    unsubscribeFromDeviceChanges: forward(C.AUDIO.UNSUBSCRIBE_DEVICE_CHANGES),
    onDeviceChanged: listen(E.AUDIO.DEVICE_CHANGED),
    onDeviceStateChanged: listen(E.AUDIO.DEVICE_STATE_CHANGED),
    onDeviceAdded: listen(E.AUDIO.DEVICE_ADDED),
    onDeviceRemoved: listen(E.AUDIO.DEVICE_REMOVED),
  },
  sync: {
    triggerNow: forward(C.SYNC.TRIGGER_NOW),
    getStatus: forward(C.SYNC.GET_STATUS),
    onStatusChanged: listen(E.SYNC.STATUS_CHANGED),
  },
  dashboard: {
    getAggregateStats: packed(C.DASHBOARD.GET_AGGREGATE_STATS, (timeRangeDays?: number) => [{ timeRangeDays }]),
    getPersonalBests: packed(C.DASHBOARD.GET_PERSONAL_BESTS, (timeRangeDays?: number, gameFilter?: string) => [{ timeRangeDays, gameFilter }]), // prettier-ignore
    getTrends: packed(C.DASHBOARD.GET_TRENDS, (days?: number, metrics?: string[], gameFilter?: string) => [{ days, metrics, gameFilter }]), // prettier-ignore
    getRecentMatch: forward(C.DASHBOARD.GET_RECENT_MATCH),
  },
  analysis: {
    getQueue: forward(C.ANALYSIS.GET_QUEUE),
    enqueueBatch: packed(C.ANALYSIS.ENQUEUE_BATCH, (request: AnalysisBatchRequest) => [request]),
    onQueueUpdated: listen(E.ANALYSIS.QUEUE_UPDATED),
  },
  matches: {
    getByGame: packed(C.MATCHES.GET_BY_GAME, (game: string, limit?: number, filter?: string) => [{ game, limit, filter }]), // prettier-ignore
    getStatistics: packed(C.MATCHES.GET_STATISTICS, (game: string) => [{ game }]),
  },
  storage: {
    getInfo: forward(S.GET_INFO),
    cleanupOld: forward(S.CLEANUP_OLD),
    cleanupToTargetSize: forward(S.CLEANUP_TO_TARGET_SIZE),
    setMatchProtection: packed(S.SET_MATCH_PROTECTION, (matchGuid: string, isProtected: boolean) => [{ matchGuid, isProtected }]), // prettier-ignore
    getMatchProtection: packed(S.GET_MATCH_PROTECTION, (matchGuid: string) => [{ matchGuid }]),
    previewCleanup: packed(S.PREVIEW_CLEANUP, (recordingsPath: string, limit?: number, game?: string) => [
      { recordingsPath, limit: limit ?? 0, game: game ?? '' },
    ]),
    deleteMatchRecordings: packed(
      S.DELETE_MATCH_RECORDINGS,
      (recordingsPath: string, matchGuids: string[], includeProtected?: boolean) => [
        { recordingsPath, matchGuids, includeProtected: includeProtected === true },
      ],
    ),
    deleteMatch: packed(S.DELETE_MATCH, (matchGuid: string) => [{ matchGuid }]),
    listRecordings: packed(
      S.LIST_RECORDINGS,
      (recordingsPath: string, options?: { game?: string; sort?: string; offset?: number; limit?: number }) => [
        {
          recordingsPath,
          game: options?.game ?? '',
          sort: options?.sort ?? 'oldest',
          offset: options?.offset ?? 0,
          limit: options?.limit ?? 0,
        },
      ],
    ),
  },
  gameStats: {
    getMatchDetail: packed(G.GET_MATCH_DETAIL, (game: string, matchGuid: string) => [{ game, matchGuid }]),
    getEngagements: packed(G.GET_ENGAGEMENTS, (game: string, matchGuid: string) => [{ game, matchGuid }]),
    getWeaponStats: packed(G.GET_WEAPON_STATS, (game: string, lobbyFilter?: string) => [{ game, lobbyFilter }]),
    getMapStats: packed(G.GET_MAP_STATS, (game: string, lobbyFilter?: string) => [{ game, lobbyFilter }]),
    getModeStats: packed(G.GET_MODE_STATS, (game: string, lobbyFilter?: string) => [{ game, lobbyFilter }]),
    getTrends: packed(G.GET_TRENDS, (game: string, days?: number, lobbyFilter?: string) => [{ game, days, lobbyFilter }]), // prettier-ignore
    triggerMatchAnalysis: packed(G.TRIGGER_ANALYSIS, (game: string, matchGuid: string) => [{ game, matchGuid }]),
    resetMatchAnalysisDev: packed(G.RESET_ANALYSIS_DEV, (matchGuid: string) => [{ matchGuid }]),
    downloadMatchFiles: packed(G.DOWNLOAD_MATCH_FILES, (game: string, files: Array<{ role: string; remoteUrl: string }>) => [{ game, files }]), // prettier-ignore
    restoreMatchMedia: packed(G.RESTORE_MATCH_MEDIA, (game: string, matchGuid: string) => [{ game, matchGuid }]),
    onRestoreProgress: listen(E.GAME_STATS.RESTORE_PROGRESS),
    getMatchReview: packed(G.GET_MATCH_REVIEW, (game: string, matchGuid: string) => [{ game, matchGuid }]),
    getMatchReviewHead: packed(
      G.GET_MATCH_REVIEW_HEAD,
      (game: string, matchGuid: string, lists?: readonly ReviewBodyList[]) => [
        { game, matchGuid, ...(lists ? { lists: [...lists] } : {}) },
      ],
    ),
    getMatchReviewPart: packed(G.GET_MATCH_REVIEW_PART, (id: string, index: number) => [{ id, index }]),
    getLocalRecordingStates: packed(G.GET_LOCAL_RECORDING_STATES, (matchGuids: string[]) => [{ matchGuids }]),
    listLocalMatches: packed(G.LIST_LOCAL_MATCHES, (game: string, limit?: number, offset?: number) => [{ game, limit, offset }]), // prettier-ignore
  },
  matchShare: {
    getPrivacy: packed(C.MATCH_SHARE.GET_PRIVACY, (matchGuid: string) => [matchGuid]),
    setPrivacy: packed(C.MATCH_SHARE.SET_PRIVACY, (matchGuid: string, privacy: { showInputs: boolean }) => [matchGuid, privacy]), // prettier-ignore
    getFight: packed(C.MATCH_SHARE.GET_FIGHT, (matchGuid: string) => [matchGuid]),
    setFight: packed(C.MATCH_SHARE.SET_FIGHT, (matchGuid: string, choice: { fightId: string | undefined }) => [matchGuid, choice]), // prettier-ignore
    shareMatch: packed(C.MATCH_SHARE.SHARE_MATCH, (matchGuid: string) => [{ matchGuid }]),
    getShareInfo: packed(C.MATCH_SHARE.GET_SHARE_INFO, (matchGuid: string) => [{ matchGuid }]),
    unshareMatch: packed(C.MATCH_SHARE.UNSHARE_MATCH, (matchGuid: string) => [{ matchGuid }]),
    checkPrerequisites: packed(C.MATCH_SHARE.CHECK_PREREQUISITES, (matchGuid: string) => [matchGuid]),
  },
  clips: {
    create: packed(C.CLIPS.CREATE, (request: ClipExportRequest, overlay?: ClipRenderOptions) => [request, overlay]),
    createReel: packed(C.CLIPS.CREATE_REEL, (request: ReelExportRequest, overlays?: ReelRenderOptions) => [request, overlays]), // prettier-ignore
    reelProgress: forward(C.CLIPS.REEL_PROGRESS),
    createProgress: forward(C.CLIPS.CREATE_PROGRESS),
    warmOverlay: packed(C.CLIPS.WARM_OVERLAY, (overlay: ClipOverlayWarm) => [overlay]),
    listLocal: forward(C.CLIPS.LIST_LOCAL),
    deleteLocal: packed(C.CLIPS.DELETE_LOCAL, (clipPath: string) => [clipPath]),
  },
  coaching: {
    getConfig: forward(K.GET_CONFIG),
    getHome: forward(K.GET_HOME),
    getAnalysisResult: forward(K.GET_ANALYSIS_RESULT),
    getProgress: forward(K.GET_PROGRESS),
    getGaps: packed(K.GET_GAPS, (game: string, lobby?: string) => [game, lobby]),
    getPublicPreview: forward(K.GET_PUBLIC_PREVIEW),
    getPlaybook: packed(K.GET_PLAYBOOK, (game: string, bandId?: string) => [game, bandId]),
    getPlaySessions: packed(K.GET_PLAY_SESSIONS, (game: string, days?: number) => [game, days]),
    getPersonalBests: packed(K.GET_PERSONAL_BESTS, (game: string, lobby?: string) => [game, lobby]),
    getGoals: forward(K.GET_GOALS),
    putGoals: packed(K.PUT_GOALS, (goals: GoalListUpdate) => [goals]),
    listClips: forward(K.LIST_CLIPS),
    createClipRecord: packed(K.CREATE_CLIP_RECORD, (clip: ClipRegistration) => [clip]),
    updateClip: packed(K.UPDATE_CLIP, (clipId: number, changes: ClipChanges) => [clipId, changes]),
    deleteClip: forward(K.DELETE_CLIP),
    shareClip: packed(K.SHARE_CLIP, (clipId: number, localPath?: string) => [clipId, localPath]),
    sendClipToPhone: packed(K.SEND_CLIP_TO_PHONE, (clipId: number, localPath?: string) => [clipId, localPath]),
    unshareClip: forward(K.UNSHARE_CLIP),
    appealClipShare: packed(K.APPEAL_CLIP_SHARE, (clipId: number, note?: string) => [clipId, note]),
    appealMatchShare: packed(K.APPEAL_MATCH_SHARE, (matchGuid: string, note?: string) => [matchGuid, note]),
    getShareLibrary: forward(K.GET_SHARE_LIBRARY),
    getAnalysisQueue: forward(K.GET_ANALYSIS_QUEUE),
    getMatchList: packed(K.GET_MATCH_LIST, (game: string, filter?: MatchListFilter) => [game, filter]),
    setMatchStar: forward(K.SET_MATCH_STAR),
  },
  waitlist: {
    join: forward(C.WAITLIST.JOIN),
  },
  whatsNew: {
    get: forward(C.WHATS_NEW.GET),
  },
  app: {
    getWebUrls: forward(C.APP.GET_WEB_URLS),
    /** The install's pseudonym prefix, so the page's crash reports give a user the core's pseudonym. */
    getPseudonymPrefix: forward(C.APP.GET_PSEUDONYM_PREFIX),
    /** This run's content address for game pictures, or the empty text (the build's then holds). */
    getContentBaseUrl: forward(C.APP.GET_CONTENT_BASE_URL),
    relaunch: forward(C.APP.RELAUNCH),
  },
  games: {
    scanInstalled: packed(C.GAMES.SCAN_INSTALLED, (options?: { force?: boolean }) => [options]),
    launch: forward(C.GAMES.LAUNCH),
  },
  preflight: {
    run: forward(C.PREFLIGHT.RUN),
  },
  telemetry: {
    track: forward(C.TELEMETRY.TRACK),
  },
  support: {
    submitReport: packed(C.SUPPORT.SUBMIT_REPORT, (report: ProblemReport) => [report]),
  },
  debug: {
    triggerSemanticEvent: forward(C.DEBUG.TRIGGER_SEMANTIC_EVENT),
    triggerPhaseTransition: forward(C.DEBUG.TRIGGER_PHASE_TRANSITION),
    triggerAudioWarning: forward(C.DEBUG.TRIGGER_AUDIO_WARNING),
    runMatchScenario: forward(C.DEBUG.RUN_MATCH_SCENARIO),
    getDebugState: forward(C.DEBUG.GET_DEBUG_STATE),
  },
} as const;

export function createDesktopBridge(transport: BridgeTransport) {
  const invokeSet: ReadonlySet<string> = new Set(RENDERER_INVOKE_ALLOWLIST);
  const eventSet: ReadonlySet<string> = new Set(RENDERER_EVENT_ALLOWLIST);

  const invokeAllowed: InvokeChannel = (channel, ...args) => {
    if (typeof channel !== 'string' || !invokeSet.has(channel)) {
      return Promise.reject(new Error(`Channel not allowed for renderer: ${String(channel)}`));
    }
    return transport.invoke(channel, ...args) as Promise<InvokeReply<typeof channel>>;
  };

  function subscribeAllowed(event: string, listener: (...args: unknown[]) => void): Unsubscribe {
    if (typeof event !== 'string' || !eventSet.has(event)) {
      throw new Error(`Event not allowed for renderer: ${String(event)}`);
    }
    const off = transport.on(event, listener);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      off();
    };
  }

  return {
    ...buildMembers(PAGE_BRIDGE_MEMBERS, invokeAllowed, subscribeAllowed),
    /** Subscribes to any allowed event; the callback gets every payload value of the event, in order. */
    on: (event: string, callback: (...payload: any[]) => void): Unsubscribe => subscribeAllowed(event, callback),
  };
}

export type DesktopBridge = ReturnType<typeof createDesktopBridge>;
