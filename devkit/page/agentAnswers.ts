// The agent's answers of the plain-browser development mode: the stand-in agent's own services, run in this
// process over the sample world's recordings, each request and reply passed through the protocol's codecs as
// over the agent connection, then shaped as the core hands it to the page.
import { Metadata } from '@grpc/grpc-js';
import {
  AnalysisServiceService,
  ClipServiceService,
  DashboardServiceService,
  Empty,
  GameStatsServiceService,
  GetAggregateStatsRequest,
  GetDashboardTrendsRequest,
  GetEngagementsRequest,
  GetGameStatisticsRequest,
  GetLocalRecordingStatesRequest,
  GetMapStatsRequest,
  GetModeStatsRequest,
  GetWeaponStatsRequest,
  GetMatchesByGameRequest,
  GetMatchProtectionRequest,
  GetPersonalBestsRequest,
  GetReelRenderProgressRequest,
  GetShareInfoRequest,
  GetTrendsRequest,
  ListLocalClipsRequest,
  ListLocalMatchesRequest,
  ListRecordingsRequest,
  MatchRequest,
  MatchServiceService,
  MatchShareServiceService,
  StorageServiceService,
  SettingsServiceService,
  SyncServiceService,
} from '../../protocol/index.js';
import {
  AudioServiceService,
  GetCaptureDevicesRequest,
  GetDefaultCaptureDeviceRequest,
  GetDefaultRenderDeviceRequest,
  GetRenderDevicesRequest,
} from '../../protocol/gen/vorlix/v1/audio.js';
import { IpcInvokeChannels as C } from '../../src/common/ipc/channels.js';
import { localMatchLimit, toLocalMatchRow } from '../../src/main/ipc/handlers/gameStatsHandlers.js';
import { readAgentConfig, type AgentConfig } from '../agent/config.js';
import { AgentRuntime } from '../agent/runtime.js';
import type { AgentContext } from '../agent/rpc.js';
import { createAnalysisService } from '../agent/services/analysis.js';
import { createAudioService } from '../agent/services/audio.js';
import { createClipService } from '../agent/services/clip.js';
import { createDashboardService } from '../agent/services/dashboard.js';
import { createGameStatsService } from '../agent/services/gameStats.js';
import { createMatchService } from '../agent/services/match.js';
import { createMatchShareService } from '../agent/services/matchShare.js';
import { createSettingsService } from '../agent/services/settings.js';
import { createStorageService } from '../agent/services/storage.js';
import { createSyncService } from '../agent/services/sync.js';
import { MatchSimulator } from '../agent/simulation.js';
import { installWorld } from '../agent/worldInstall.js';
import type { SampleLibrarySize } from '../samples/library.js';
import { SAMPLE_ACCOUNT } from '../world/sampleAccount.js';
import type { World } from '../world/plan.js';

/**
 * Takes the channel's whole argument list; the entries below use at most its first element.
 */
type Answer = (args: unknown[]) => Promise<unknown>;

/** One unary method of a service's method table. */
interface MethodEntry<Req, Res> {
  /**
   * The request pair runs before the service method and the response pair after it, so both sides
   * see only what survives encoding.
   */
  requestSerialize(value: Req): Buffer;
  requestDeserialize(value: Buffer): Req;
  responseSerialize(value: Res): Buffer;
  responseDeserialize(value: Buffer): Res;
}

/**
 * The `never` parameter lets the `fromPartial` of every message type fit, whatever partial type it
 * declares; the caller has to cast.
 */
interface Codec<Req> {
  fromPartial(value: never): Req;
}

/**
 * Undefined is allowed because a service may leave a method out. `call: never` accepts handlers
 * whatever call type they declare.
 */
type Impl<Req, Res> = ((request: Req, call: never) => Res | Promise<Res>) | undefined;

/**
 * One method of the in-process agent, with its request completed and both ways encoded as the agent
 * connection does: the page gets what the core would have received.
 */
function unary<Req, Res>(entry: MethodEntry<Req, Res>, codec: Codec<Req>, impl: Impl<Req, Res>) {
  // A missing request counts as an empty one: undefined or null becomes `{}`, which `fromPartial`
  // completes with the message's defaults.
  return async (partial: unknown): Promise<Res> => {
    // Checked when the method is called, not when it is wrapped, so one unserved method fails its
    // own channel and the rest still work.
    if (!impl) throw new Error('The stand-in agent does not serve this method');
    // A field the message does not define is lost in the encoding, so a misspelt one reaches the
    // service as its default and not as an error.
    const request = entry.requestDeserialize(entry.requestSerialize(codec.fromPartial((partial ?? {}) as never)));
    // The call object carries empty metadata and nothing else: a service that reads another member
    // of it, such as a cancel state, finds undefined here. The method is also called without its
    // service object, so it must not rely on `this`.
    const reply = await impl(request, { metadata: new Metadata() } as never);
    // The caller gets a newly decoded object, so changing a reply does not change the service's
    // own state.
    return entry.responseDeserialize(entry.responseSerialize(reply));
  };
}

/**
 * Lets the handlers destructure a request that may be absent: undefined, null, a string or a
 * number gives `{}`, and each field then reads as undefined.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

export interface AgentAnswers {
  /**
   * Keyed by channel name, with the arguments in the order the page passed them.
   */
  answers: Record<string, Answer>;
  /** The agent's recordings and clips folders: the only folders media is served from. */
  mediaRoots: string[];
  world: World;
}

export interface AgentAnswersOptions {
  /** The agent's data folder (its recordings and clips are made there once). */
  agentDir: string;
  worldDir: string;
  size: SampleLibrarySize;
  /**
   * Replaces the API address that the agent's configuration would otherwise carry.
   */
  backendUrl: string;
  log?: (line: string) => void;
}

/** The stand-in agent's services over the sample world, signed in as the sample player. */
export async function createAgentAnswers(options: AgentAnswersOptions): Promise<AgentAnswers> {
  // The settings are passed as an object with an empty list beside it, not taken from this
  // process's environment. The two fields after the spread must stay after it, as they override
  // what `readAgentConfig` returned.
  const config: AgentConfig = {
    ...readAgentConfig({ VORLIX_AGENT_DATA: options.agentDir, VORLIX_WORLD_DIR: options.worldDir, VORLIX_AGENT_SAMPLES: options.size }, []), // prettier-ignore
    apiUrl: options.backendUrl,
    sampleAccount: SAMPLE_ACCOUNT.uid,
  };
  const log = options.log ?? (() => undefined);
  const runtime = new AgentRuntime(config, log);
  // The order matters: the world is installed and the viewer is set before the matches are
  // reloaded, so the reload runs with both in place. The services are created only after it.
  const world = await installWorld(runtime, log);
  // The same account id as `sampleAccount` in the configuration; the two have to agree for the
  // sample player to be the one viewing.
  runtime.matches.viewer = () => SAMPLE_ACCOUNT.uid;
  await runtime.matches.reload();
  // For the services that take more than the runtime. It holds the same `runtime` the others get
  // directly, so all of them work on one set of matches.
  const context: AgentContext = {
    runtime,
    simulator: new MatchSimulator(runtime),
    // The agent shares this process with the development server, so a request to shut down, or to
    // crash, does nothing instead of ending both.
    requestShutdown: () => undefined,
    faultsChanged: () => undefined,
    crash: () => undefined,
  };
  const dashboard = createDashboardService(runtime);
  const stats = createGameStatsService(context);
  const matches = createMatchService(runtime);
  const storage = createStorageService(runtime);
  const sync = createSyncService(context);
  const clips = createClipService(context);
  const analysis = createAnalysisService(context);
  const share = createMatchShareService(runtime);
  const audio = createAudioService(runtime);
  const settings = createSettingsService(runtime);
  // The generated service tables are used for their codecs alone: no server is started and no
  // connection is opened for these calls.
  const A = AudioServiceService;
  const D = DashboardServiceService;
  const G = GameStatsServiceService;
  const M = MatchServiceService;
  const S = StorageServiceService;

  // Each wrapper joins three things that must belong to the same method: its table entry, its
  // request message and the service function. When adding one, take all three from the same
  // service, then give it a channel in `answers`.
  const aggregate = unary(D.getAggregateStats, GetAggregateStatsRequest, dashboard.getAggregateStats);
  const bests = unary(D.getPersonalBests, GetPersonalBestsRequest, dashboard.getPersonalBests);
  const dashboardTrends = unary(D.getTrends, GetDashboardTrendsRequest, dashboard.getTrends);
  // Methods without request fields use `Empty`, and their channels send `{}` whatever the page
  // passed.
  const recent = unary(D.getRecentMatch, Empty, dashboard.getRecentMatch);
  const detail = unary(G.getMatchDetail, MatchRequest, stats.getMatchDetail);
  const review = unary(G.getMatchReview, MatchRequest, stats.getMatchReview);
  const engagements = unary(G.getEngagements, GetEngagementsRequest, stats.getEngagements);
  const trends = unary(G.getTrends, GetTrendsRequest, stats.getTrends);
  const weapons = unary(G.getWeaponStats, GetWeaponStatsRequest, stats.getWeaponStats);
  const maps = unary(G.getMapStats, GetMapStatsRequest, stats.getMapStats);
  const modes = unary(G.getModeStats, GetModeStatsRequest, stats.getModeStats);
  const states = unary(G.getLocalRecordingStates, GetLocalRecordingStatesRequest, stats.getLocalRecordingStates);
  const localMatches = unary(G.listLocalMatches, ListLocalMatchesRequest, stats.listLocalMatches);
  const byGame = unary(M.getMatchesByGame, GetMatchesByGameRequest, matches.getMatchesByGame);
  const statistics = unary(M.getGameStatistics, GetGameStatisticsRequest, matches.getGameStatistics);
  const protection = unary(S.getMatchProtection, GetMatchProtectionRequest, storage.getMatchProtection);
  const recordings = unary(S.listRecordings, ListRecordingsRequest, storage.listRecordings);
  const syncStatus = unary(SyncServiceService.getSyncStatus, Empty, sync.getSyncStatus);
  const localClips = unary(ClipServiceService.listLocalClips, ListLocalClipsRequest, clips.listLocalClips);
  const reelProgress = unary(ClipServiceService.getReelRenderProgress, GetReelRenderProgressRequest, clips.getReelRenderProgress); // prettier-ignore
  const queue = unary(AnalysisServiceService.getQueue, Empty, analysis.getQueue);
  const shareInfo = unary(MatchShareServiceService.getShareInfo, GetShareInfoRequest, share.getShareInfo);
  const gpu = unary(SettingsServiceService.getGpuCapabilities, Empty, settings.getGpuCapabilities);
  const settingsSchema = unary(SettingsServiceService.getSettingsSchema, Empty, settings.getSettingsSchema);
  const renderDevices = unary(A.getRenderDevices, GetRenderDevicesRequest, audio.getRenderDevices);
  const captureDevices = unary(A.getCaptureDevices, GetCaptureDevicesRequest, audio.getCaptureDevices);
  const defaultRender = unary(A.getDefaultRenderDevice, GetDefaultRenderDeviceRequest, audio.getDefaultRenderDevice);
  const defaultCapture = unary(A.getDefaultCaptureDevice, GetDefaultCaptureDeviceRequest, audio.getDefaultCaptureDevice); // prettier-ignore

  // Each channel as the core answers it: the agent's reply, shaped where the core's handler shapes it.
  const answers: Record<string, Answer> = {
    // A channel called without arguments leaves `request` undefined, which the wrapper turns into
    // an empty request.
    [C.DASHBOARD.GET_AGGREGATE_STATS]: ([request]) => aggregate(request),
    [C.DASHBOARD.GET_PERSONAL_BESTS]: ([request]) => bests(request),
    [C.DASHBOARD.GET_TRENDS]: ([request]) => dashboardTrends(request),
    [C.DASHBOARD.GET_RECENT_MATCH]: () => recent({}),
    [C.GAME_STATS.GET_MATCH_DETAIL]: ([request]) => detail(request),
    [C.GAME_STATS.GET_MATCH_REVIEW]: ([request]) => review(request),
    // The sample world's reviews are small: each crosses whole in its head, as the core sends a small one.
    [C.GAME_STATS.GET_MATCH_REVIEW_HEAD]: async ([request]) => ({ review: await review(request), body: null }),
    // Being async, it rejects its promise instead of throwing at the caller, like the other
    // channels that fail.
    [C.GAME_STATS.GET_MATCH_REVIEW_PART]: async () => {
      throw new Error('No review body is kept: every review of the sample world crosses whole');
    },
    [C.GAME_STATS.GET_ENGAGEMENTS]: ([request]) => engagements(request),
    [C.GAME_STATS.GET_TRENDS]: ([request]) => trends(request),
    [C.GAME_STATS.GET_WEAPON_STATS]: ([request]) => weapons(request),
    [C.GAME_STATS.GET_MAP_STATS]: ([request]) => maps(request),
    [C.GAME_STATS.GET_MODE_STATS]: ([request]) => modes(request),
    [C.GAME_STATS.GET_LOCAL_RECORDING_STATES]: ([request]) => states(request),
    // Only these three fields are forwarded. The limit and the row shape come from the core's own
    // handler module, so a change there is followed here too. `success` is constant because a
    // failing call rejects and returns no object.
    [C.GAME_STATS.LIST_LOCAL_MATCHES]: async ([request]) => {
      const { game, limit, offset } = record(request);
      const reply = await localMatches({ game, limit: localMatchLimit(limit), offset: localMatchLimit(offset) });
      return {
        success: true,
        matches: reply.matches.map(toLocalMatchRow),
        localTotal: reply.localTotal,
        unsyncedTotal: reply.unsyncedTotal,
      };
    },
    // The defaults replace only undefined and null: a request with just a game asks for 6 matches
    // with the filter `all`, while a limit of 200 or 0 is passed on as given.
    [C.MATCHES.GET_BY_GAME]: ([request]) => {
      const { game, limit, filter } = record(request);
      return byGame({ game, limit: limit ?? 6, filter: filter ?? 'all' });
    },
    // The playtime is made a plain number whatever type the codec decodes it to, and 0 if it is
    // absent; the other fields pass unchanged.
    [C.MATCHES.GET_STATISTICS]: async ([request]) => {
      const reply = await statistics({ game: record(request).game });
      return { ...reply, totalPlaytimeSeconds: Number(reply.totalPlaytimeSeconds ?? 0) };
    },
    [C.STORAGE.GET_MATCH_PROTECTION]: ([request]) => protection(request),
    [C.STORAGE.LIST_RECORDINGS]: ([request]) => recordings(request),
    [C.SYNC.GET_STATUS]: () => syncStatus({}),
    [C.CLIPS.LIST_LOCAL]: () => localClips({}),
    [C.CLIPS.REEL_PROGRESS]: () => reelProgress({}),
    [C.ANALYSIS.GET_QUEUE]: () => queue({}),
    [C.MATCH_SHARE.GET_SHARE_INFO]: ([request]) => shareInfo(request),
    [C.SETTINGS.GET_GPU_CAPABILITIES]: () => gpu({}),
    [C.SETTINGS.GET_SCHEMA]: () => settingsSchema({}),
    // The page expects the bare list, so the reply message around it is taken off.
    [C.AUDIO.GET_RENDER_DEVICES]: async () => (await renderDevices({})).devices,
    [C.AUDIO.GET_CAPTURE_DEVICES]: async () => (await captureDevices({})).devices,
    // With no default device the field is undefined, and null is given in its place: JSON drops an
    // undefined property but keeps null.
    [C.AUDIO.GET_DEFAULT_RENDER_DEVICE]: async () => (await defaultRender({})).device ?? null,
    [C.AUDIO.GET_DEFAULT_CAPTURE_DEVICE]: async () => (await defaultCapture({})).device ?? null,
    // Device changes are not announced in this mode: the subscription is taken and nothing follows.
    [C.AUDIO.SUBSCRIBE_DEVICE_CHANGES]: async () => true,
    // Nothing was registered by the subscription, so there is nothing to release.
    [C.AUDIO.UNSUBSCRIBE_DEVICE_CHANGES]: async () => true,
  };
  // The media folders are read from the runtime the services use, so they name the places where
  // its recordings and clips are kept.
  return { answers, mediaRoots: [runtime.recordingsDir, runtime.clipsDir], world };
}
