/**
 * What travels on each channel of the catalogue, described once as schemas: for a request channel the
 * arguments a page sends (in order) and the reply the core answers with; for an event channel the
 * payload values the core sends. The types of `contracts.ts` derive from here, and the core checks
 * requests and relayed replies against these schemas where a page request enters and leaves it.
 *
 * Records the core builds itself, and the agent's records (decoded by the protocol's codecs before
 * they reach a handler), have schemas of their own held to their types (`src/common/contracts`): the
 * type check holds them and the edge lets them pass unchanged, and the page's data layer checks them
 * where they enter it. The backend's documents are described field by field (`backendDocuments`) and checked when
 * they leave the core (`relayed`). Arguments a handler checks itself, with its own refusal, are
 * `z.unknown()` here so the handler's message stays the one a caller sees.
 */
import { z } from 'zod';
import { GATE_AUTH_STATES, type FirebaseAuthHandoff, type FirebaseTokenSet } from '../dto/authTypes.js';
import * as K from '../contracts/coreReplySchemas.js';
import type * as P from '../dto/pageRequests.js';
import type { SettingsEdit } from '../settings/jsonPointer.js';
import * as D from '../contracts/backendDocuments.js';
import * as Q from '../contracts/pageRequestSchemas.js';
import * as R from '../contracts/reviewPartSchemas.js';
import * as M from '../contracts/matchShareReplies.js';
import * as S from '../contracts/storageReplies.js';
import * as Acc from '../contracts/accountReplies.js';
import * as An from '../contracts/analysisReplies.js';
import * as Au from '../contracts/audioReplies.js';
import * as Da from '../contracts/dashboardReplies.js';
import * as Dbg from '../contracts/debugReplies.js';
import * as Gs from '../contracts/installedTitleReplies.js';
import * as Cfg from '../contracts/settingsReplies.js';
import * as St from '../contracts/agentStatusReplies.js';
import * as Sy from '../contracts/syncReplies.js';
import * as Ui from '../contracts/uiEventReplies.js';
import * as ML from '../contracts/matchListReplies.js';
import * as GS from '../contracts/gameStatsReplies.js';
import * as CL from '../contracts/clipReplies.js';
import * as MR from '../contracts/matchReviewReplies.js';
import {
  IpcEventChannels as E,
  IpcInvokeChannels as C,
  type IpcEventChannel,
  type IpcInvokeChannel,
} from './channels.js';

interface ChannelSchema<Request extends z.ZodTuple = z.ZodTuple, Reply extends z.ZodType = z.ZodType> {
  request: Request;
  reply: Reply;
  /** The reply is a relayed document the core checks at its edge; the handler answers with what it got. */
  relayed: boolean;
}

function built<Request extends z.ZodTuple, Reply extends z.ZodType>(request: Request, reply: Reply) {
  return { request, reply, relayed: false as const };
}

function relayed<Request extends z.ZodTuple, Reply extends z.ZodType>(request: Request, reply: Reply) {
  return { request, reply, relayed: true as const };
}

const none = z.tuple([]);
/** An argument the handler reads itself (and may be left out). */
const anything = z.unknown().optional();

/**
 * An argument a page sends as `T` and its handler reads as it arrives (`unknown`) and checks itself,
 * with its own refusal: page callers are typed by it, the edge lets every value through.
 */
function checkedByHandler<T>(): z.ZodType<unknown, T> {
  // Any value passes here, a missing one included, so the handler's own refusal is the one a caller sees.
  return anything as unknown as z.ZodType<unknown, T>;
}

/** A match guid a page sends; the handler refuses one that is not a guid, with its own message. */
const pageMatchGuid = checkedByHandler<string>();
const text = z.string();
const optionalText = z.string().optional();
const optionalNumber = z.number().optional();
const game = z.tuple([text]);
const clipId = z.number();
const matchRef = z.looseObject({ matchGuid: text });
const gameMatch = z.looseObject({ game: text, matchGuid: text });
const gameLobby = z.looseObject({ game: text, lobbyFilter: optionalText });
const record = z.record(z.string(), z.unknown());
const emptyRecord = z.object({});

export const openDialogReply = z.object({ canceled: z.boolean(), filePaths: z.array(z.string()) });
export const saveDialogReply = z.object({ canceled: z.boolean(), filePath: z.string().optional() });
export const webUrls = z.object({ marketing: z.string(), account: z.string() });
export const actionReply = z.object({ success: z.boolean(), error: z.string().optional() });
export const windowActionReply = z.object({ success: z.boolean() });

/** The device's levels, or silence when the agent could not be asked. */
export type AudioLevelsReply = z.output<typeof Au.audioLevels>;

/** The answer of a status request while the agent is not connected. */
export const serviceNotConnected = z.object({ error: z.literal('Service not connected') });

export const matchStatusReply = z.object({
  matchId: z.string().optional(),
  game: z.string().optional(),
  isActive: z.boolean(),
});

/** The start-up gates: whether the core is enabled, and why not. */
export const gateStatus = z.object({
  updateOk: z.boolean(),
  authOk: z.boolean(),
  authState: z.enum(GATE_AUTH_STATES),
  coreEnabled: z.boolean(),
  /** Absent until the first agent status; readers take absence as "unspecified". */
  localDbState: z.enum(['ready', 'migrating', 'retrying', 'failed', 'unspecified']).optional(),
});

/** The update state pages read. */
export const updateStatus = z.object({
  checking: z.boolean(),
  updateAvailable: z.boolean(),
  updateDownloaded: z.boolean(),
  /** Version of the update found; after each successful check the feed's latest version. */
  version: z.string().optional(),
  /** Download percentage, 100 once downloaded. */
  downloadProgress: z.number().optional(),
  /** Message of the last failure; a later success does not clear it. */
  error: z.string().optional(),
});

/** The answer of the registration name check. */
export const registrationNamesResult = z.union([
  z.object({ valid: z.literal(true) }),
  z.object({ valid: z.literal(false), field: z.enum(['userName', 'displayName']), message: z.string() }),
]);

/** The answer of a password-reset request. */
export const passwordResetResult = z.union([
  z.object({ success: z.literal(true) }),
  z.object({ success: z.literal(false), error: z.string() }),
]);

/** The progress of a restore of a match's media from the cloud. */
export const restoreProgress = z.object({ matchGuid: z.string(), bytesDone: z.number(), bytesTotal: z.number() });

/** The analysis queue as the poller broadcasts it. */
export const analysisQueueBroadcast = z.looseObject({ items: z.array(record) });

/** A change of the update state as the core announces it: what happened, and its details. */
export const updateEvent = z.looseObject({ status: z.string() });

export const INVOKE_SCHEMAS = {
  // The handler refuses a patch that breaks a rule with the path it belongs to, in its own words.
  [C.SETTINGS.UPDATE_PATCH]: built(z.tuple([checkedByHandler<SettingsEdit[]>()]), Cfg.settingsPatchResult),
  [C.SETTINGS.GET_ALL]: built(none, record.nullable()),
  [C.SETTINGS.GET_EFFECTIVE]: built(none, record.nullable()),
  [C.SETTINGS.GET_SNAPSHOT]: built(none, Cfg.patchedSettingsSnapshot),
  [C.SETTINGS.GET_SCHEMA]: built(none, Cfg.settingsSchemaReply.nullable()),
  [C.SETTINGS.GET_GPU_CAPABILITIES]: built(none, Cfg.gpuCapabilities),

  [C.AUTH.LOGOUT]: built(none, actionReply),
  [C.AUTH.GET_STATE]: built(none, Acc.rendererAuthState),
  [C.AUTH.IS_AUTHENTICATED]: built(none, z.boolean()),
  [C.AUTH.GET_USER_GUID]: built(none, z.string().nullable()),
  // The sign-in hand-offs are read by the account's own parser, which answers a misfit as a failed hand-off.
  [C.AUTH.FIREBASE_AUTH_STATE_CHANGED]: built(z.tuple([checkedByHandler<FirebaseAuthHandoff>()]), actionReply),
  [C.AUTH.FIREBASE_TOKEN_REFRESH]: built(z.tuple([checkedByHandler<FirebaseTokenSet>()]), actionReply),
  [C.AUTH.REQUEST_TOKEN_REFRESH]: built(none, actionReply),
  [C.AUTH.COMPLETE_REGISTRATION]: built(z.tuple([checkedByHandler<P.RegistrationDetails>()]), actionReply.extend({ pending: z.boolean().optional() })), // prettier-ignore
  [C.AUTH.INIT_COMPLETE]: built(none, z.object({ success: z.boolean() })),
  [C.AUTH.GENERATE_OTT]: relayed(z.tuple([optionalText]), D.oneTimeLoginDocument),
  [C.AUTH.VALIDATE_REGISTRATION]: relayed(z.tuple([checkedByHandler<P.RegistrationNames>()]), registrationNamesResult),
  [C.AUTH.REQUEST_PASSWORD_RESET]: relayed(z.tuple([text]), passwordResetResult),
  [C.AUTH.TAKE_SIGN_IN_EMAIL]: built(none, z.string().nullable()),
  [C.AUTH.GET_SIGN_IN_SETTINGS]: built(none, z.object({ authEmulatorHost: z.string().nullable() })),

  [C.RECORDING.START]: built(none, K.recordingCommandResult),
  [C.RECORDING.STOP]: built(z.tuple([z.boolean()]), K.recordingCommandResult),
  [C.RECORDING.GET_STATUS]: built(none, St.recordingStatusAnswer),
  [C.STATUS.GET_GAME]: built(none, z.union([St.agentStatus, serviceNotConnected])),
  [C.STATUS.GET_MATCH]: built(none, z.union([matchStatusReply, serviceNotConnected])),

  [C.PROFILE.GET]: relayed(none, Acc.userProfileDocument),
  [C.PROFILE.UPDATE]: relayed(z.tuple([checkedByHandler<P.ProfileUpdate>()]), Acc.userProfileDocument),
  [C.PROFILE.AVATAR_UPLOAD]: relayed(
    z.tuple([checkedByHandler<Uint8Array>(), checkedByHandler<string>(), checkedByHandler<string>()]),
    D.avatarDocument,
  ),
  [C.PROFILE.AVATAR_DELETE]: relayed(none, D.avatarDocument),
  [C.ANALYSIS_PREFS.GET]: relayed(z.tuple([checkedByHandler<string>()]), D.analysisPreferencesDocument),
  [C.ANALYSIS_PREFS.UPDATE]: relayed(z.tuple([checkedByHandler<P.AnalysisPreferencesUpdate>()]), D.analysisPreferencesDocument), // prettier-ignore
  [C.GATES.GET_STATUS]: built(none, gateStatus),

  [C.SYSTEM.GET_VERSION]: built(none, z.string()),
  [C.SYSTEM.OPEN_EXTERNAL]: built(z.tuple([text]), K.guardResult),
  [C.SYSTEM.OPEN_PATH]: built(z.tuple([text]), K.guardResult),
  [C.SYSTEM.SHOW_ITEM_IN_FOLDER]: built(z.tuple([text]), K.guardResult),
  [C.SYSTEM.CHECK_FOR_UPDATES]: built(none, z.union([updateStatus, z.object({ error: z.string() })])),
  [C.SYSTEM.GET_UPDATE_STATUS]: built(none, updateStatus.extend({ restartQueued: z.boolean() })),
  [C.SYSTEM.QUIT_AND_INSTALL]: built(none, actionReply.extend({ queued: z.boolean().optional() })),
  [C.SYSTEM.DISMISS_UPDATE]: built(z.tuple([optionalNumber]), actionReply),
  [C.SYSTEM.UPDATE_THEME]: built(z.tuple([z.enum(['light', 'dark'])]), actionReply),

  [C.WINDOW.MINIMIZE]: built(none, windowActionReply),
  [C.WINDOW.MAXIMIZE]: built(none, windowActionReply),
  [C.WINDOW.CLOSE]: built(none, windowActionReply),
  [C.WINDOW.IS_MAXIMIZED]: built(none, z.boolean()),
  [C.DIALOG.SHOW_OPEN]: built(z.tuple([checkedByHandler<P.OpenDialogOptions>().optional()]), openDialogReply),
  [C.DIALOG.SHOW_SAVE]: built(z.tuple([checkedByHandler<P.SaveDialogOptions>().optional()]), saveDialogReply),

  [C.UI_EVENTS.GET_SNAPSHOT]: built(z.tuple([optionalText]), Ui.activeMatchSnapshot.optional()),
  [C.UI_EVENTS.SUBSCRIBE]: built(none, z.boolean()),
  [C.UI_EVENTS.UNSUBSCRIBE]: built(none, z.boolean()),

  [C.AUDIO.GET_RENDER_DEVICES]: built(none, Au.audioDeviceList),
  [C.AUDIO.GET_CAPTURE_DEVICES]: built(none, Au.audioDeviceList),
  [C.AUDIO.GET_DEFAULT_RENDER_DEVICE]: built(none, Au.defaultAudioDevice),
  [C.AUDIO.GET_DEFAULT_CAPTURE_DEVICE]: built(none, Au.defaultAudioDevice),
  [C.AUDIO.GET_AUDIO_LEVELS]: built(z.tuple([text]), Au.audioLevelsAnswer),
  // An unknown flow is sent to the agent as unspecified, as before.
  [C.AUDIO.SET_DEFAULT_DEVICE]: built(z.tuple([text, checkedByHandler<number>()]), z.boolean()),
  [C.AUDIO.SUBSCRIBE_DEVICE_CHANGES]: built(none, z.boolean()),
  [C.AUDIO.UNSUBSCRIBE_DEVICE_CHANGES]: built(none, z.boolean()),

  [C.SYNC.TRIGGER_NOW]: built(
    none,
    z.object({
      success: z.boolean(),
      message: z.string(),
      holdLifted: z.boolean().optional(),
      matchesUploading: z.number().optional(),
    }),
  ),
  [C.SYNC.GET_STATUS]: built(none, Sy.syncStatusAnswer),

  [C.DASHBOARD.GET_AGGREGATE_STATS]: built(z.tuple([z.object({ timeRangeDays: optionalNumber })]), Da.aggregateStatsAnswer), // prettier-ignore
  [C.DASHBOARD.GET_PERSONAL_BESTS]: built(
    z.tuple([z.object({ timeRangeDays: optionalNumber, gameFilter: optionalText })]),
    Da.personalBests,
  ),
  [C.DASHBOARD.GET_TRENDS]: built(
    z.tuple([z.object({ days: optionalNumber, metrics: z.array(z.string()).optional(), gameFilter: optionalText })]),
    Da.dashboardTrendsAnswer,
  ),
  [C.DASHBOARD.GET_RECENT_MATCH]: built(none, Da.recentMatch),
  [C.ANALYSIS.GET_QUEUE]: built(none, An.analysisQueue),
  [C.ANALYSIS.ENQUEUE_BATCH]: built(z.tuple([Q.analysisBatchRequest]), An.enqueueBatchReply),

  [C.MATCHES.GET_BY_GAME]: built(
    z.tuple([z.object({ game: text, limit: optionalNumber, filter: optionalText })]),
    ML.matchesByGameReply,
  ),
  [C.MATCHES.GET_STATISTICS]: built(z.tuple([z.object({ game: text })]), ML.gameStatisticsReply),

  [C.STORAGE.GET_INFO]: built(z.tuple([text]), S.storageInfoReply),
  [C.STORAGE.CLEANUP_OLD]: built(z.tuple([text, z.number()]), S.cleanupResultReply),
  [C.STORAGE.CLEANUP_TO_TARGET_SIZE]: built(z.tuple([text, z.number()]), S.cleanupResultReply),
  [C.STORAGE.SET_MATCH_PROTECTION]: built(
    z.tuple([z.object({ matchGuid: text, isProtected: z.boolean() })]),
    S.matchProtectionChangeReply,
  ),
  [C.STORAGE.GET_MATCH_PROTECTION]: built(z.tuple([matchRef]), S.matchProtectionReply),
  [C.STORAGE.PREVIEW_CLEANUP]: built(
    z.tuple([z.object({ recordingsPath: text, limit: z.number(), game: text })]),
    S.previewCleanupReply,
  ),
  [C.STORAGE.DELETE_MATCH_RECORDINGS]: built(
    z.tuple([z.object({ recordingsPath: text, matchGuids: z.array(text), includeProtected: z.boolean() })]),
    S.cleanupResultReply,
  ),
  [C.STORAGE.DELETE_MATCH]: built(z.tuple([matchRef]), S.deleteMatchReply),
  [C.STORAGE.LIST_RECORDINGS]: built(
    z.tuple([z.object({ recordingsPath: text, game: text, sort: text, offset: z.number(), limit: z.number() })]),
    S.listRecordingsReply,
  ),

  [C.GAME_STATS.GET_MATCH_DETAIL]: built(z.tuple([gameMatch]), GS.matchDetailReply),
  [C.GAME_STATS.GET_ENGAGEMENTS]: built(z.tuple([gameMatch]), GS.engagementsReply),
  [C.GAME_STATS.GET_WEAPON_STATS]: built(z.tuple([gameLobby]), GS.weaponStatsReply),
  [C.GAME_STATS.GET_MAP_STATS]: built(z.tuple([gameLobby]), GS.mapStatsReply),
  [C.GAME_STATS.GET_MODE_STATS]: built(z.tuple([gameLobby]), GS.modeStatsReply),
  [C.GAME_STATS.GET_TRENDS]: built(z.tuple([gameLobby.extend({ days: optionalNumber })]), GS.trendsReply),
  [C.GAME_STATS.TRIGGER_ANALYSIS]: built(z.tuple([gameMatch]), GS.triggerAnalysisReply),
  [C.GAME_STATS.RESET_ANALYSIS_DEV]: built(z.tuple([matchRef]), z.object({ success: z.boolean(), message: optionalText })), // prettier-ignore
  [C.GAME_STATS.DOWNLOAD_MATCH_FILES]: built(
    z.tuple([z.object({ game: text, files: z.array(z.object({ role: text, remoteUrl: text })) })]),
    K.downloadAnswer,
  ),
  [C.GAME_STATS.RESTORE_MATCH_MEDIA]: built(z.tuple([gameMatch]), K.restoreResult),
  [C.GAME_STATS.GET_MATCH_REVIEW]: built(z.tuple([gameMatch]), MR.matchReviewReply),
  [C.GAME_STATS.GET_MATCH_REVIEW_HEAD]: built(z.tuple([R.reviewHeadRequestSchema]), MR.reviewHeadReply),
  [C.GAME_STATS.GET_MATCH_REVIEW_PART]: built(z.tuple([R.reviewPartRequestSchema]), MR.reviewPartReply),
  [C.GAME_STATS.GET_LOCAL_RECORDING_STATES]: built(
    z.tuple([z.object({ matchGuids: z.array(text) })]),
    z.object({ states: z.record(z.string(), z.string()), localPaths: z.record(z.string(), z.string()) }),
  ),
  [C.GAME_STATS.LIST_LOCAL_MATCHES]: built(z.tuple([z.object({ game: text, limit: optionalNumber, offset: optionalNumber })]), ML.localMatchList), // prettier-ignore

  [C.MATCH_SHARE.SHARE_MATCH]: built(z.tuple([matchRef]), M.shareMatchReply),
  [C.MATCH_SHARE.GET_SHARE_INFO]: built(z.tuple([matchRef]), M.shareInfoReply),
  [C.MATCH_SHARE.UNSHARE_MATCH]: built(z.tuple([matchRef]), M.unshareMatchReply),
  [C.MATCH_SHARE.CHECK_PREREQUISITES]: relayed(z.tuple([pageMatchGuid]), D.sharePrerequisitesDocument.nullable()),
  [C.MATCH_SHARE.GET_PRIVACY]: relayed(z.tuple([pageMatchGuid]), D.matchSharePrivacyDocument),
  [C.MATCH_SHARE.SET_PRIVACY]: relayed(
    z.tuple([pageMatchGuid, checkedByHandler<{ showInputs: boolean }>()]),
    D.matchSharePrivacyDocument,
  ),
  [C.MATCH_SHARE.GET_FIGHT]: relayed(z.tuple([pageMatchGuid]), D.matchShareFightDocument),
  [C.MATCH_SHARE.SET_FIGHT]: relayed(
    z.tuple([pageMatchGuid, checkedByHandler<{ fightId: string | undefined }>()]),
    D.matchShareFightDocument,
  ),

  [C.CLIPS.CREATE]: built(z.tuple([Q.clipExportRequest, Q.clipExportOptions]), CL.clipResultReply),
  [C.CLIPS.CREATE_REEL]: built(z.tuple([Q.reelExportRequest, Q.reelExportOptions]), CL.clipResultReply),
  [C.CLIPS.REEL_PROGRESS]: built(none, CL.exportProgressReply),
  [C.CLIPS.CREATE_PROGRESS]: built(none, CL.exportProgressReply),
  [C.CLIPS.WARM_OVERLAY]: built(z.tuple([Q.clipOverlayWarm]), z.void()),
  [C.CLIPS.LIST_LOCAL]: built(none, CL.localClipsReply),
  // A missing path is refused by the handler, in its own words.
  [C.CLIPS.DELETE_LOCAL]: built(z.tuple([checkedByHandler<string>()]), z.object({ deleted: z.boolean() })),

  [C.COACHING.GET_ANALYSIS_RESULT]: relayed(z.tuple([text, text]), D.analysisResultDocument),
  [C.COACHING.GET_CONFIG]: relayed(game, D.coachConfigDocument),
  [C.COACHING.GET_HOME]: relayed(game, D.coachHomeDocument),
  [C.COACHING.GET_PROGRESS]: relayed(game, D.coachProgressDocument),
  [C.COACHING.GET_GAPS]: relayed(z.tuple([text, optionalText]), D.coachGapsDocument),
  [C.COACHING.GET_PUBLIC_PREVIEW]: relayed(game, D.publicPreviewDocument),
  [C.COACHING.GET_PLAYBOOK]: relayed(z.tuple([text, optionalText]), D.playbookDocument),
  [C.COACHING.GET_PLAY_SESSIONS]: relayed(z.tuple([text, optionalNumber]), D.playSessionsDocument),
  [C.COACHING.GET_PERSONAL_BESTS]: relayed(z.tuple([text, optionalText]), D.personalBestsDocument),
  [C.COACHING.GET_GOALS]: relayed(game, D.goalsDocument),
  [C.COACHING.PUT_GOALS]: relayed(z.tuple([checkedByHandler<P.GoalListUpdate>()]), D.goalsDocument),
  [C.COACHING.LIST_CLIPS]: relayed(game, D.clipListDocument),
  // The handler checks the body against `clipRegistration` / `clipChanges` once the account is known.
  [C.COACHING.CREATE_CLIP_RECORD]: relayed(z.tuple([checkedByHandler<Q.ClipRegistration>()]), D.clipRecordDocument),
  [C.COACHING.UPDATE_CLIP]: relayed(z.tuple([clipId, checkedByHandler<Q.ClipChanges>()]), D.clipRecordDocument),
  [C.COACHING.DELETE_CLIP]: built(z.tuple([clipId]), z.void()),
  [C.COACHING.SHARE_CLIP]: relayed(z.tuple([clipId, optionalText]), D.clipShareDocument),
  [C.COACHING.SEND_CLIP_TO_PHONE]: relayed(z.tuple([clipId, optionalText]), D.phoneTransferDocument),
  [C.COACHING.UNSHARE_CLIP]: built(z.tuple([clipId]), z.void()),
  [C.COACHING.APPEAL_CLIP_SHARE]: built(z.tuple([clipId, optionalText]), z.void()),
  [C.COACHING.APPEAL_MATCH_SHARE]: built(z.tuple([text, optionalText]), z.void()),
  [C.COACHING.GET_SHARE_LIBRARY]: relayed(game, D.shareLibraryDocument),
  [C.COACHING.GET_ANALYSIS_QUEUE]: relayed(none, D.analysisQueueDocument),
  [C.COACHING.GET_MATCH_LIST]: relayed(z.tuple([text, checkedByHandler<P.MatchListFilter>().optional()]), D.matchListDocument), // prettier-ignore
  [C.COACHING.SET_MATCH_STAR]: relayed(z.tuple([text, checkedByHandler<{ starred: boolean }>()]), D.matchStarDocument),

  [C.SPLASH.RETRY_UPDATE]: built(none, z.void()),
  [C.SPLASH.CONTINUE_WITHOUT_UPDATE]: built(none, z.void()),
  [C.SPLASH.QUIT]: built(none, z.void()),

  [C.WAITLIST.JOIN]: built(
    z.tuple([z.object({ email: text, titleKey: optionalText })]),
    z.object({ success: z.boolean(), message: z.string().optional() }),
  ),
  [C.WHATS_NEW.GET]: built(none, K.whatsNewAnswer),
  [C.GAMES.SCAN_INSTALLED]: built(z.tuple([z.object({ force: z.boolean().optional() }).optional()]), Gs.installedTitles), // prettier-ignore
  [C.GAMES.LAUNCH]: built(z.tuple([z.object({ key: text })]), actionReply),
  [C.PREFLIGHT.RUN]: built(none, K.preflightResult),
  [C.TELEMETRY.TRACK]: built(z.tuple([z.object({ name: text, props: record.optional() })]), z.void()),
  [C.SUPPORT.SUBMIT_REPORT]: built(
    z.tuple([checkedByHandler<P.ProblemReport>()]),
    actionReply.extend({ reference: optionalText }),
  ),
  [C.APP.GET_WEB_URLS]: built(none, webUrls),
  [C.APP.GET_PSEUDONYM_PREFIX]: built(none, z.string()),
  [C.APP.GET_CONTENT_BASE_URL]: built(none, z.string()),
  [C.APP.RELAUNCH]: built(none, z.object({ success: z.boolean(), cancelled: z.boolean().optional() })),

  [C.DEBUG.TRIGGER_SEMANTIC_EVENT]: built(z.tuple([Q.semanticEventTrigger]), z.object({ success: z.boolean() })),
  [C.DEBUG.TRIGGER_PHASE_TRANSITION]: built(z.tuple([Q.phaseTransitionTrigger]), z.object({ success: z.boolean() })),
  [C.DEBUG.TRIGGER_AUDIO_WARNING]: built(z.tuple([Q.audioWarningTrigger]), z.object({ success: z.boolean() })),
  [C.DEBUG.RUN_MATCH_SCENARIO]: built(z.tuple([Q.matchScenarioTrigger]), z.object({ success: z.boolean() })),
  [C.DEBUG.GET_DEBUG_STATE]: built(none, Dbg.debugState),
} as const satisfies Record<IpcInvokeChannel, ChannelSchema>;

/**
 * Request channels whose handler checks the page's arguments itself, with refusals and defaults the
 * pages rely on (a missing discard flag keeps the recording, a folder outside the recordings folders is
 * refused by name, a signed-out coaching call is refused as signed out before its clip id is read). The edge leaves their
 * arguments to the handler, so each request is still checked once.
 */
export const HANDLER_CHECKED_REQUESTS: ReadonlySet<IpcInvokeChannel> = new Set<IpcInvokeChannel>([
  C.RECORDING.STOP,
  C.SYSTEM.DISMISS_UPDATE,
  C.AUDIO.GET_AUDIO_LEVELS,
  C.DASHBOARD.GET_TRENDS,
  C.STORAGE.CLEANUP_OLD,
  C.STORAGE.CLEANUP_TO_TARGET_SIZE,
  C.STORAGE.PREVIEW_CLEANUP,
  C.STORAGE.DELETE_MATCH_RECORDINGS,
  C.STORAGE.DELETE_MATCH,
  C.STORAGE.LIST_RECORDINGS,
  C.GAME_STATS.DOWNLOAD_MATCH_FILES,
  C.GAME_STATS.GET_LOCAL_RECORDING_STATES,
  C.GAME_STATS.LIST_LOCAL_MATCHES,
  // The coaching group checks the account first, then each clip id and match guid by name.
  ...Object.values(C.COACHING),
  C.GAMES.LAUNCH,
  C.TELEMETRY.TRACK,
  C.WAITLIST.JOIN,
]);

export const EVENT_SCHEMAS = {
  [E.AUTH.STATE_CHANGED]: z.tuple([Acc.authStateChange]),
  [E.AUTH.ERROR]: z.tuple([z.looseObject({ message: z.string().optional(), code: z.string().optional() })]),
  [E.AUTH.SIGN_IN_EMAIL]: z.tuple([z.string()]),
  [E.WINDOW.MAXIMIZED_CHANGED]: z.tuple([z.boolean()]),
  [E.SERVICE.CONNECTED]: z.tuple([emptyRecord]),
  [E.SERVICE.DISCONNECTED]: z.tuple([emptyRecord]),
  [E.SERVICE.AGENT_STATUS_UPDATED]: z.tuple([St.agentStatus]),
  [E.SERVICE.GAME_STATUS_CHANGED]: z.tuple([St.gameStatus]),
  [E.SERVICE.MATCH_STATUS_CHANGED]: z.tuple([matchStatusReply]),
  [E.SERVICE.RECORDING_STATUS_CHANGED]: z.tuple([St.recordingStatusAnswer]),
  [E.SERVICE.CRASH_LOOP]: z.tuple([St.crashLoopReport]),
  [E.NAVIGATION.NAVIGATE]: z.tuple([z.string()]),
  [E.NAVIGATION.AUTH_REQUIRED]: z.tuple([emptyRecord]),
  [E.NAVIGATION.UPDATE_REQUIRED]: z.tuple([emptyRecord]),
  [E.UPDATES.STATUS]: z.tuple([updateEvent]),
  [E.GATES.STATUS_CHANGED]: z.tuple([gateStatus]),
  [E.UI_EVENTS.GAME_EVENT]: z.tuple([Ui.uiGameEvent]),
  [E.UI_EVENTS.CONNECTION_STATUS]: z.tuple([z.enum(['disconnected', 'connecting', 'connected'])]),
  [E.UI_EVENTS.AUTH_ERROR]: z.tuple([z.looseObject({ message: z.string().optional() })]),
  [E.AUDIO.DEVICE_CHANGED]: z.tuple([Au.defaultDeviceChanged]),
  [E.AUDIO.DEVICE_STATE_CHANGED]: z.tuple([Au.deviceStateChanged]),
  [E.AUDIO.DEVICE_ADDED]: z.tuple([Au.deviceAdded]),
  [E.AUDIO.DEVICE_REMOVED]: z.tuple([Au.deviceRemoved]),
  [E.ANALYSIS.QUEUE_UPDATED]: z.tuple([analysisQueueBroadcast]),
  [E.GAME_STATS.RESTORE_PROGRESS]: z.tuple([restoreProgress]),
  [E.SYNC.STATUS_CHANGED]: z.tuple([Sy.syncStatusAnswer]),
} as const satisfies Record<IpcEventChannel, z.ZodTuple>;
