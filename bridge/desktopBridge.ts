// The page bridge: the one record through which pages of the main window reach the core.
//
// Every request and every subscription passes the two allowlist guards before anything is sent.
// Operations forward to fixed channels of the catalogue; a few pack their arguments into a record,
// and three do more (the settings patch check, the external link check and sign-out).
export { DESKTOP_BRIDGE_GLOBAL } from '../src/common/ipc/channels.js';
import {
  IpcEventChannels as E,
  IpcInvokeChannels as C,
  RENDERER_EVENT_ALLOWLIST,
  RENDERER_INVOKE_ALLOWLIST,
} from '../src/common/ipc/channels.js';
import type { EventPayload, InvokeChannel, InvokeReply } from '../src/common/ipc/contracts.js';
import type { IpcEventChannel } from '../src/common/ipc/channels.js';
import type { SettingsEdit } from '../src/common/settings/jsonPointer.js';
import type { PatchedSettingsSnapshot, SettingsPatchResult } from '../src/common/settings/patchResult.js';
import { isAllowedExternalUrl, LINK_NOT_ALLOWED, validatePatchOperations } from '../src/common/ipc/pageChecks.js';

/** The transport the desktop runtime hands to the injected bridge script. */
export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

export type { SettingsPatchResult };

export type Callback<T = unknown> = (payload: T) => void;
export type Unsubscribe = () => void;

export const SIGN_OUT_FAILED = 'Sign-out failed in the main process';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function normalizePatchResult(reply: unknown): SettingsPatchResult {
  const r = isRecord(reply) ? reply : {};
  return {
    success: r.success as boolean,
    clampedPaths: (r.clampedPaths as string[] | undefined) ?? [],
    effectiveValues: (r.effectiveValues as Record<string, unknown> | undefined) ?? {},
    reason: (r.reason as string | null | undefined) ?? '',
    pathErrors: (r.pathErrors as Record<string, string> | undefined) ?? {},
    ...(isRecord(r.snapshot) ? { snapshot: r.snapshot as unknown as PatchedSettingsSnapshot } : {}),
  };
}

export function createDesktopBridge(transport: BridgeTransport) {
  const invokeSet: ReadonlySet<string> = new Set(RENDERER_INVOKE_ALLOWLIST);
  const eventSet: ReadonlySet<string> = new Set(RENDERER_EVENT_ALLOWLIST);

  const invokeAllowed: InvokeChannel = (channel, ...args) => {
    if (typeof channel !== 'string' || !invokeSet.has(channel)) {
      return Promise.reject(new Error(`Channel not allowed for renderer: ${String(channel)}`));
    }
    return transport.invoke(channel, ...args) as Promise<InvokeReply<typeof channel>>;
  };

  function listen(event: string, listener: (...args: unknown[]) => void): Unsubscribe {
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

  /** Listens on an event; the callback gets the event's first payload value. */
  function subscribeAllowed<K extends IpcEventChannel>(event: K, callback: Callback<EventPayload<K>[0]>): Unsubscribe {
    return listen(event, (...args) => callback(args[0] as EventPayload<K>[0]));
  }

  /** Listens on an event whose callback takes no arguments. */
  function subscribeBare(event: IpcEventChannel, callback: () => void): Unsubscribe {
    return listen(event, () => callback());
  }

  const nothing = async (promise: Promise<unknown>): Promise<void> => {
    await promise;
  };

  return {
    getVersion: (): Promise<string> => invokeAllowed(C.SYSTEM.GET_VERSION),
    updateTheme: (theme: 'light' | 'dark'): Promise<void> => nothing(invokeAllowed(C.SYSTEM.UPDATE_THEME, theme)),
    shell: Object.freeze({
      showItemInFolder: (path: string): Promise<void> => nothing(invokeAllowed(C.SYSTEM.SHOW_ITEM_IN_FOLDER, path)),
      openPath: (path: string): Promise<void> => nothing(invokeAllowed(C.SYSTEM.OPEN_PATH, path)),
      // A refused link rejects, in the page or in the core; the link itself is not repeated (it may carry secrets).
      openExternal: async (url: string): Promise<void> => {
        if (!isAllowedExternalUrl(url)) throw new Error(LINK_NOT_ALLOWED);
        const answer = (await invokeAllowed(C.SYSTEM.OPEN_EXTERNAL, url)) as { success?: unknown; error?: unknown } | null; // prettier-ignore
        if (answer?.success === false) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : LINK_NOT_ALLOWED); // prettier-ignore
      },
    }),
    window: Object.freeze({
      minimize: (): Promise<void> => nothing(invokeAllowed(C.WINDOW.MINIMIZE)),
      maximize: (): Promise<void> => nothing(invokeAllowed(C.WINDOW.MAXIMIZE)),
      close: (): Promise<void> => nothing(invokeAllowed(C.WINDOW.CLOSE)),
      isMaximized: async (): Promise<boolean> => (await invokeAllowed(C.WINDOW.IS_MAXIMIZED)) === true,
      onMaximizedChanged: (callback: Callback<boolean>): Unsubscribe =>
        subscribeAllowed(E.WINDOW.MAXIMIZED_CHANGED, (payload) => callback(payload === true)),
    }),
    dialog: Object.freeze({
      showOpenDialog: (options: unknown): Promise<{ canceled: boolean; filePaths: string[] }> =>
        invokeAllowed(C.DIALOG.SHOW_OPEN, options),
      showSaveDialog: (options: unknown): Promise<{ canceled: boolean; filePath?: string }> =>
        invokeAllowed(C.DIALOG.SHOW_SAVE, options),
    }),
    logout: async (): Promise<void> => {
      const reply = await invokeAllowed(C.AUTH.LOGOUT);
      if (isRecord(reply) && reply.success === true) return;
      const error = isRecord(reply) ? reply.error : undefined;
      throw new Error(typeof error === 'string' && error !== '' ? error : SIGN_OUT_FAILED);
    },
    getAuthState: () => invokeAllowed(C.AUTH.GET_STATE),
    auth: Object.freeze({
      isAuthenticated: (): Promise<boolean> => invokeAllowed(C.AUTH.IS_AUTHENTICATED),
      getUserGuid: (): Promise<string | null> => invokeAllowed(C.AUTH.GET_USER_GUID),
      firebaseAuthStateChanged: (handoff: unknown) => invokeAllowed(C.AUTH.FIREBASE_AUTH_STATE_CHANGED, handoff),
      firebaseTokenRefresh: (tokens: unknown) => invokeAllowed(C.AUTH.FIREBASE_TOKEN_REFRESH, tokens),
      initComplete: () => invokeAllowed(C.AUTH.INIT_COMPLETE),
      completeRegistration: (details: unknown) => invokeAllowed(C.AUTH.COMPLETE_REGISTRATION, details),
      generateOTT: (returnPath?: string) => invokeAllowed(C.AUTH.GENERATE_OTT, returnPath),
      validateRegistration: (names: unknown) => invokeAllowed(C.AUTH.VALIDATE_REGISTRATION, names),
      requestPasswordReset: (email: string) => invokeAllowed(C.AUTH.REQUEST_PASSWORD_RESET, email),
      takeSignInEmail: (): Promise<string | null> => invokeAllowed(C.AUTH.TAKE_SIGN_IN_EMAIL),
      getSignInSettings: (): Promise<{ authEmulatorHost: string | null }> => invokeAllowed(C.AUTH.GET_SIGN_IN_SETTINGS),
      onSignInEmail: (callback: Callback<string>): Unsubscribe => subscribeAllowed(E.AUTH.SIGN_IN_EMAIL, callback),
    }),
    getGameStatus: () => invokeAllowed(C.STATUS.GET_GAME),
    getRecordingStatus: () => invokeAllowed(C.RECORDING.GET_STATUS),
    startRecording: () => invokeAllowed(C.RECORDING.START),
    stopRecording: (discard?: boolean) => invokeAllowed(C.RECORDING.STOP, discard ?? false),
    onGameStatusChanged: (callback: Callback): Unsubscribe => subscribeAllowed(E.SERVICE.GAME_STATUS_CHANGED, callback),
    onMatchStatusChanged: (callback: Callback): Unsubscribe =>
      subscribeAllowed(E.SERVICE.MATCH_STATUS_CHANGED, callback),
    onRecordingStatusChanged: (callback: Callback): Unsubscribe =>
      subscribeAllowed(E.SERVICE.RECORDING_STATUS_CHANGED, callback),
    onAgentStatus: (callback: Callback): Unsubscribe => subscribeAllowed(E.SERVICE.AGENT_STATUS_UPDATED, callback),
    onServiceConnected: (callback: () => void): Unsubscribe => subscribeBare(E.SERVICE.CONNECTED, callback),
    onServiceDisconnected: (callback: () => void): Unsubscribe => subscribeBare(E.SERVICE.DISCONNECTED, callback),
    onServiceCrashLoop: (callback: Callback): Unsubscribe => subscribeAllowed(E.SERVICE.CRASH_LOOP, callback),
    onAuthRequired: (callback: () => void): Unsubscribe => subscribeBare(E.NAVIGATION.AUTH_REQUIRED, callback),
    onUpdateRequired: (callback: () => void): Unsubscribe => subscribeBare(E.NAVIGATION.UPDATE_REQUIRED, callback),
    onNavigate: (callback: Callback<string>): Unsubscribe => subscribeAllowed(E.NAVIGATION.NAVIGATE, callback),
    gates: Object.freeze({
      getStatus: () => invokeAllowed(C.GATES.GET_STATUS),
      onStatusChanged: (callback: Callback): Unsubscribe => subscribeAllowed(E.GATES.STATUS_CHANGED, callback),
    }),
    onUpdateStatus: (callback: Callback): Unsubscribe => subscribeAllowed(E.UPDATES.STATUS, callback),
    updates: Object.freeze({
      checkForUpdates: () => invokeAllowed(C.SYSTEM.CHECK_FOR_UPDATES),
      getStatus: () => invokeAllowed(C.SYSTEM.GET_UPDATE_STATUS),
      quitAndInstall: () => invokeAllowed(C.SYSTEM.QUIT_AND_INSTALL),
      dismiss: (durationMs?: number) => invokeAllowed(C.SYSTEM.DISMISS_UPDATE, durationMs),
    }),
    onAuthStateChanged: (callback: Callback): Unsubscribe => subscribeAllowed(E.AUTH.STATE_CHANGED, callback),
    getInitialAuthState: () => invokeAllowed(C.AUTH.GET_STATE),
    onAuthError: (callback: Callback): Unsubscribe => subscribeAllowed(E.AUTH.ERROR, callback),
    profile: Object.freeze({
      get: () => invokeAllowed(C.PROFILE.GET),
      update: (profile: unknown) => invokeAllowed(C.PROFILE.UPDATE, profile),
      uploadAvatar: (bytes: Uint8Array, fileName: string, mimeType: string) =>
        invokeAllowed(C.PROFILE.AVATAR_UPLOAD, bytes, fileName, mimeType),
      deleteAvatar: () => invokeAllowed(C.PROFILE.AVATAR_DELETE),
    }),
    analysisPrefs: Object.freeze({
      get: (game: string) => invokeAllowed(C.ANALYSIS_PREFS.GET, game),
      update: (preferences: unknown) => invokeAllowed(C.ANALYSIS_PREFS.UPDATE, preferences),
    }),
    settings: Object.freeze({
      getAll: () => invokeAllowed(C.SETTINGS.GET_ALL),
      getEffective: () => invokeAllowed(C.SETTINGS.GET_EFFECTIVE),
      getSnapshot: () => invokeAllowed(C.SETTINGS.GET_SNAPSHOT),
      getSchema: () => invokeAllowed(C.SETTINGS.GET_SCHEMA),
      getGpuCapabilities: () => invokeAllowed(C.SETTINGS.GET_GPU_CAPABILITIES),
      updatePatch: async (operations: SettingsEdit[]): Promise<SettingsPatchResult> => {
        const check = validatePatchOperations(operations);
        if (!check.valid) {
          return { success: false, clampedPaths: [], effectiveValues: {}, reason: check.error ?? '', pathErrors: {} };
        }
        return normalizePatchResult(await invokeAllowed(C.SETTINGS.UPDATE_PATCH, operations));
      },
    }),
    uiEvents: Object.freeze({
      getSnapshot: (sessionId?: string) => invokeAllowed(C.UI_EVENTS.GET_SNAPSHOT, sessionId),
      subscribe: () => invokeAllowed(C.UI_EVENTS.SUBSCRIBE),
      unsubscribe: () => invokeAllowed(C.UI_EVENTS.UNSUBSCRIBE),
      onGameEvent: (callback: Callback): Unsubscribe => subscribeAllowed(E.UI_EVENTS.GAME_EVENT, callback),
      onConnectionStatus: (callback: Callback): Unsubscribe =>
        subscribeAllowed(E.UI_EVENTS.CONNECTION_STATUS, callback),
      onAuthError: (callback: Callback): Unsubscribe => subscribeAllowed(E.UI_EVENTS.AUTH_ERROR, callback),
    }),
    audio: Object.freeze({
      getRenderDevices: () => invokeAllowed(C.AUDIO.GET_RENDER_DEVICES),
      getCaptureDevices: () => invokeAllowed(C.AUDIO.GET_CAPTURE_DEVICES),
      getDefaultRenderDevice: () => invokeAllowed(C.AUDIO.GET_DEFAULT_RENDER_DEVICE),
      getDefaultCaptureDevice: () => invokeAllowed(C.AUDIO.GET_DEFAULT_CAPTURE_DEVICE),
      getAudioLevels: (deviceId: string) => invokeAllowed(C.AUDIO.GET_AUDIO_LEVELS, deviceId),
      setDefaultDevice: (deviceId: string, dataFlow: unknown) =>
        invokeAllowed(C.AUDIO.SET_DEFAULT_DEVICE, deviceId, dataFlow),
      subscribeToDeviceChanges: () => invokeAllowed(C.AUDIO.SUBSCRIBE_DEVICE_CHANGES),
      unsubscribeFromDeviceChanges: () => invokeAllowed(C.AUDIO.UNSUBSCRIBE_DEVICE_CHANGES),
      onDeviceChanged: (callback: Callback): Unsubscribe => subscribeAllowed(E.AUDIO.DEVICE_CHANGED, callback),
      onDeviceStateChanged: (callback: Callback): Unsubscribe =>
        subscribeAllowed(E.AUDIO.DEVICE_STATE_CHANGED, callback),
      onDeviceAdded: (callback: Callback): Unsubscribe => subscribeAllowed(E.AUDIO.DEVICE_ADDED, callback),
      onDeviceRemoved: (callback: Callback): Unsubscribe => subscribeAllowed(E.AUDIO.DEVICE_REMOVED, callback),
    }),
    sync: Object.freeze({
      triggerNow: () => invokeAllowed(C.SYNC.TRIGGER_NOW),
      getStatus: () => invokeAllowed(C.SYNC.GET_STATUS),
      onStatusChanged: (callback: Callback): Unsubscribe => subscribeAllowed(E.SYNC.STATUS_CHANGED, callback),
    }),
    dashboard: Object.freeze({
      getAggregateStats: (timeRangeDays?: number) => invokeAllowed(C.DASHBOARD.GET_AGGREGATE_STATS, { timeRangeDays }),
      getPersonalBests: (timeRangeDays?: number, gameFilter?: string) =>
        invokeAllowed(C.DASHBOARD.GET_PERSONAL_BESTS, { timeRangeDays, gameFilter }),
      getTrends: (days?: number, metrics?: string[], gameFilter?: string) =>
        invokeAllowed(C.DASHBOARD.GET_TRENDS, { days, metrics, gameFilter }),
      getRecentMatch: () => invokeAllowed(C.DASHBOARD.GET_RECENT_MATCH),
    }),
    analysis: Object.freeze({
      getQueue: () => invokeAllowed(C.ANALYSIS.GET_QUEUE),
      enqueueBatch: (request: unknown) => invokeAllowed(C.ANALYSIS.ENQUEUE_BATCH, request),
      onQueueUpdated: (callback: Callback): Unsubscribe => subscribeAllowed(E.ANALYSIS.QUEUE_UPDATED, callback),
    }),
    matches: Object.freeze({
      getByGame: (game: string, limit?: number, filter?: string) =>
        invokeAllowed(C.MATCHES.GET_BY_GAME, { game, limit, filter }),
      getStatistics: (game: string) => invokeAllowed(C.MATCHES.GET_STATISTICS, { game }),
    }),
    storage: Object.freeze({
      getInfo: (recordingsPath: string) => invokeAllowed(C.STORAGE.GET_INFO, recordingsPath),
      cleanupOld: (recordingsPath: string, daysOld: number) =>
        invokeAllowed(C.STORAGE.CLEANUP_OLD, recordingsPath, daysOld),
      cleanupToTargetSize: (recordingsPath: string, maxBytes: number) =>
        invokeAllowed(C.STORAGE.CLEANUP_TO_TARGET_SIZE, recordingsPath, maxBytes),
      setMatchProtection: (matchGuid: string, isProtected: boolean) =>
        invokeAllowed(C.STORAGE.SET_MATCH_PROTECTION, { matchGuid, isProtected }),
      getMatchProtection: (matchGuid: string) => invokeAllowed(C.STORAGE.GET_MATCH_PROTECTION, { matchGuid }),
      previewCleanup: (recordingsPath: string, limit?: number, game?: string) =>
        invokeAllowed(C.STORAGE.PREVIEW_CLEANUP, { recordingsPath, limit: limit ?? 0, game: game ?? '' }),
      deleteMatchRecordings: (recordingsPath: string, matchGuids: string[], includeProtected?: boolean) =>
        invokeAllowed(C.STORAGE.DELETE_MATCH_RECORDINGS, {
          recordingsPath,
          matchGuids,
          includeProtected: includeProtected === true,
        }),
      deleteMatch: (matchGuid: string) => invokeAllowed(C.STORAGE.DELETE_MATCH, { matchGuid }),
      listRecordings: (
        recordingsPath: string,
        options?: { game?: string; sort?: string; offset?: number; limit?: number },
      ) =>
        invokeAllowed(C.STORAGE.LIST_RECORDINGS, {
          recordingsPath,
          game: options?.game ?? '',
          sort: options?.sort ?? 'oldest',
          offset: options?.offset ?? 0,
          limit: options?.limit ?? 0,
        }),
    }),
    gameStats: Object.freeze({
      getMatchDetail: (game: string, matchGuid: string) =>
        invokeAllowed(C.GAME_STATS.GET_MATCH_DETAIL, { game, matchGuid }),
      getEngagements: (game: string, matchGuid: string) =>
        invokeAllowed(C.GAME_STATS.GET_ENGAGEMENTS, { game, matchGuid }),
      getWeaponStats: (game: string, lobbyFilter?: string) =>
        invokeAllowed(C.GAME_STATS.GET_WEAPON_STATS, { game, lobbyFilter }),
      getMapStats: (game: string, lobbyFilter?: string) =>
        invokeAllowed(C.GAME_STATS.GET_MAP_STATS, { game, lobbyFilter }),
      getModeStats: (game: string, lobbyFilter?: string) =>
        invokeAllowed(C.GAME_STATS.GET_MODE_STATS, { game, lobbyFilter }),
      getTrends: (game: string, days?: number, lobbyFilter?: string) =>
        invokeAllowed(C.GAME_STATS.GET_TRENDS, { game, days, lobbyFilter }),
      triggerMatchAnalysis: (game: string, matchGuid: string) =>
        invokeAllowed(C.GAME_STATS.TRIGGER_ANALYSIS, { game, matchGuid }),
      resetMatchAnalysisDev: (matchGuid: string) => invokeAllowed(C.GAME_STATS.RESET_ANALYSIS_DEV, { matchGuid }),
      downloadMatchFiles: (game: string, files: Array<{ role: string; remoteUrl: string }>) =>
        invokeAllowed(C.GAME_STATS.DOWNLOAD_MATCH_FILES, { game, files }),
      restoreMatchMedia: (game: string, matchGuid: string) =>
        invokeAllowed(C.GAME_STATS.RESTORE_MATCH_MEDIA, { game, matchGuid }),
      onRestoreProgress: (callback: Callback): Unsubscribe => subscribeAllowed(E.GAME_STATS.RESTORE_PROGRESS, callback),
      getMatchReview: (game: string, matchGuid: string) =>
        invokeAllowed(C.GAME_STATS.GET_MATCH_REVIEW, { game, matchGuid }),
      getLocalRecordingStates: (matchGuids: string[]) =>
        invokeAllowed(C.GAME_STATS.GET_LOCAL_RECORDING_STATES, { matchGuids }),
      listLocalMatches: (game: string, limit?: number, offset?: number) =>
        invokeAllowed(C.GAME_STATS.LIST_LOCAL_MATCHES, { game, limit, offset }),
    }),
    matchShare: Object.freeze({
      getPrivacy: (matchGuid: string) => invokeAllowed(C.MATCH_SHARE.GET_PRIVACY, matchGuid),
      setPrivacy: (matchGuid: string, privacy: { showInputs: boolean }) =>
        invokeAllowed(C.MATCH_SHARE.SET_PRIVACY, matchGuid, privacy),
      getFight: (matchGuid: string) => invokeAllowed(C.MATCH_SHARE.GET_FIGHT, matchGuid),
      setFight: (matchGuid: string, choice: { fightId: unknown }) =>
        invokeAllowed(C.MATCH_SHARE.SET_FIGHT, matchGuid, choice),
      shareMatch: (matchGuid: string) => invokeAllowed(C.MATCH_SHARE.SHARE_MATCH, { matchGuid }),
      getShareInfo: (matchGuid: string) => invokeAllowed(C.MATCH_SHARE.GET_SHARE_INFO, { matchGuid }),
      unshareMatch: (matchGuid: string) => invokeAllowed(C.MATCH_SHARE.UNSHARE_MATCH, { matchGuid }),
      checkPrerequisites: (matchGuid: string) => invokeAllowed(C.MATCH_SHARE.CHECK_PREREQUISITES, matchGuid),
    }),
    clips: Object.freeze({
      create: (request: unknown, overlay: unknown) => invokeAllowed(C.CLIPS.CREATE, request, overlay),
      createReel: (request: unknown, overlays: unknown) => invokeAllowed(C.CLIPS.CREATE_REEL, request, overlays),
      reelProgress: () => invokeAllowed(C.CLIPS.REEL_PROGRESS),
      listLocal: () => invokeAllowed(C.CLIPS.LIST_LOCAL),
      deleteLocal: (clipPath: string) => invokeAllowed(C.CLIPS.DELETE_LOCAL, clipPath),
    }),
    coaching: Object.freeze({
      getConfig: (game: string) => invokeAllowed(C.COACHING.GET_CONFIG, game),
      getHome: (game: string) => invokeAllowed(C.COACHING.GET_HOME, game),
      getAnalysisResult: (game: string, matchGuid: string) =>
        invokeAllowed(C.COACHING.GET_ANALYSIS_RESULT, game, matchGuid),
      getProgress: (game: string) => invokeAllowed(C.COACHING.GET_PROGRESS, game),
      getGaps: (game: string, lobby?: string) => invokeAllowed(C.COACHING.GET_GAPS, game, lobby),
      getPublicPreview: (game: string) => invokeAllowed(C.COACHING.GET_PUBLIC_PREVIEW, game),
      getPlaybook: (game: string, bandId?: string) => invokeAllowed(C.COACHING.GET_PLAYBOOK, game, bandId),
      getPlaySessions: (game: string, days?: number) => invokeAllowed(C.COACHING.GET_PLAY_SESSIONS, game, days),
      getPersonalBests: (game: string, lobby?: string) => invokeAllowed(C.COACHING.GET_PERSONAL_BESTS, game, lobby),
      getGoals: (game: string) => invokeAllowed(C.COACHING.GET_GOALS, game),
      putGoals: (goals: unknown) => invokeAllowed(C.COACHING.PUT_GOALS, goals),
      listClips: (game: string) => invokeAllowed(C.COACHING.LIST_CLIPS, game),
      createClipRecord: (clip: unknown) => invokeAllowed(C.COACHING.CREATE_CLIP_RECORD, clip),
      updateClip: (clipId: number, changes: unknown) => invokeAllowed(C.COACHING.UPDATE_CLIP, clipId, changes),
      deleteClip: (clipId: number) => invokeAllowed(C.COACHING.DELETE_CLIP, clipId),
      shareClip: (clipId: number, localPath?: string) => invokeAllowed(C.COACHING.SHARE_CLIP, clipId, localPath),
      sendClipToPhone: (clipId: number, localPath?: string) =>
        invokeAllowed(C.COACHING.SEND_CLIP_TO_PHONE, clipId, localPath),
      unshareClip: (clipId: number) => invokeAllowed(C.COACHING.UNSHARE_CLIP, clipId),
      appealClipShare: (clipId: number, note?: string) => invokeAllowed(C.COACHING.APPEAL_CLIP_SHARE, clipId, note),
      appealMatchShare: (matchGuid: string, note?: string) =>
        invokeAllowed(C.COACHING.APPEAL_MATCH_SHARE, matchGuid, note),
      getShareLibrary: (game: string) => invokeAllowed(C.COACHING.GET_SHARE_LIBRARY, game),
      getAnalysisQueue: () => invokeAllowed(C.COACHING.GET_ANALYSIS_QUEUE),
      getMatchList: (game: string, filter?: unknown) => invokeAllowed(C.COACHING.GET_MATCH_LIST, game, filter),
      setMatchStar: (matchGuid: string, star: boolean) => invokeAllowed(C.COACHING.SET_MATCH_STAR, matchGuid, star),
    }),
    waitlist: Object.freeze({
      join: (request: { email: string; titleKey?: string }) => invokeAllowed(C.WAITLIST.JOIN, request),
    }),
    whatsNew: Object.freeze({
      get: () => invokeAllowed(C.WHATS_NEW.GET),
    }),
    app: Object.freeze({
      getWebUrls: (): Promise<{ marketing: string; account: string }> => invokeAllowed(C.APP.GET_WEB_URLS),
      /** The install's pseudonym prefix, so the page's crash reports give a user the core's pseudonym. */
      getPseudonymPrefix: (): Promise<string> => invokeAllowed(C.APP.GET_PSEUDONYM_PREFIX),
      /** This run's content address for game pictures, or the empty text (the build's then holds). */
      getContentBaseUrl: (): Promise<string> => invokeAllowed(C.APP.GET_CONTENT_BASE_URL),
      relaunch: (): Promise<{ success: boolean; cancelled?: boolean }> => invokeAllowed(C.APP.RELAUNCH),
    }),
    games: Object.freeze({
      scanInstalled: (options?: { force?: boolean }) => invokeAllowed(C.GAMES.SCAN_INSTALLED, options),
      launch: (request: { key: string }) => invokeAllowed(C.GAMES.LAUNCH, request),
    }),
    preflight: Object.freeze({
      run: () => invokeAllowed(C.PREFLIGHT.RUN),
    }),
    telemetry: Object.freeze({
      track: (event: { name: string; props?: Record<string, unknown> }) => invokeAllowed(C.TELEMETRY.TRACK, event),
    }),
    support: Object.freeze({
      submitReport: (report: unknown) => invokeAllowed(C.SUPPORT.SUBMIT_REPORT, report),
    }),
    debug: Object.freeze({
      triggerSemanticEvent: (request: unknown) => invokeAllowed(C.DEBUG.TRIGGER_SEMANTIC_EVENT, request),
      triggerPhaseTransition: (request: unknown) => invokeAllowed(C.DEBUG.TRIGGER_PHASE_TRANSITION, request),
      triggerAudioWarning: (request: unknown) => invokeAllowed(C.DEBUG.TRIGGER_AUDIO_WARNING, request),
      runMatchScenario: (request: unknown) => invokeAllowed(C.DEBUG.RUN_MATCH_SCENARIO, request),
      getDebugState: () => invokeAllowed(C.DEBUG.GET_DEBUG_STATE),
    }),
    /** Subscribes to any allowed event; the callback gets every payload value of the event, in order. */
    on: (event: string, callback: (...payload: any[]) => void): Unsubscribe => listen(event, callback),
  };
}

export type DesktopBridge = ReturnType<typeof createDesktopBridge>;
