/**
 * The clip channels of the page bridge: clips and reels cut by the agent's clip service, the
 * progress of each (the overlay pictures drawn here, then the agent's part), and the listing and
 * deletion of clips stored on this PC. The core completes each request with what only it decides:
 * the signed-in account's public handle and watermark choice, and the folders of input-overlay
 * pictures it renders for the clip or the reel's pieces.
 *
 * Paths never come from a page unchecked: a saved clip to cut from, a reel's clips and a clip to
 * delete must be clips the agent itself lists, and overlay folders are only those rendered here.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type {
  ClipResult,
  CreateClipRequest,
  CreateReelRequest,
  LocalClipInfo,
  ReelRenderProgress,
} from '../../../protocol/index.js';
import {
  CreateClipRequest as CreateClipCodec,
  CreateReelRequest as CreateReelCodec,
  DeleteLocalClipRequest,
  GetReelRenderProgressRequest,
  ListLocalClipsRequest,
  ReelSegment as ReelSegmentCodec,
} from '../../../protocol/index.js';
import {
  CLIP_MAX_SPAN_MS,
  CLIP_REFUSALS,
  REEL_END_CARD_MS,
  REEL_MAX_PIECES,
  REEL_MAX_TOTAL_MS,
} from '../../common/clipLimits.js';
import { IpcInvokeChannels } from '../../common/ipc/channels.js';
import type { HandlerRequest } from '../../common/ipc/contracts.js';
import {
  isInputOverlayTrack,
  OVERLAY_CARD_WIDTHS,
  OVERLAY_FPS,
  overlayKindOf,
  type OverlayFrameSet,
  type OverlayKind,
} from '../../common/overlayFrames.js';
import { toAgentCallError } from '../agent/agentCallError.js';
import type { Metadata } from '@grpc/grpc-js';
import type { AgentClients } from '../agent/agentRpc.js';
import { agentUnary } from '../agent/agentUnary.js';
import { publicHandleFromProfile, samePath } from '../backendRequests/CoachingBridge.js';
import {
  pageRequestEntry,
  PageChannelHandlers,
  type PageRequestEntry,
  type PageRequestHandler,
  type RequestRuntime,
} from '../backendRequests/pageRequests.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import type { DesktopWindow } from '../platform/types.js';
import { ExportJob, ExportPace, type ExportPlan } from './exportProgress.js';
import { OverlayPagePool } from './overlayPagePool.js';
import {
  checkOverlaySpan,
  renderInputOverlayFrames,
  OVERLAY_DRAW_PAGES,
  overlayFrameTimes,
  overlayLoadCount,
  overlayPageCount,
  overlayPlaybackMs,
  primeOverlayPage,
  type OverlayHost,
  type OverlayShot,
} from './inputOverlayFrames.js';
import { holdSpan, type HeldSpan } from './clipEdges.js';

export const CLIPS_CHANNELS = IpcInvokeChannels.CLIPS;

/** A clip and a reel as a page asks for them (checked where the request entered the core), with their options. */
type ClipAsked = HandlerRequest<typeof CLIPS_CHANNELS.CREATE>[0];
type ClipAskedOptions = NonNullable<HandlerRequest<typeof CLIPS_CHANNELS.CREATE>[1]>;
type ReelAsked = HandlerRequest<typeof CLIPS_CHANNELS.CREATE_REEL>[0];
type ReelAskedOptions = HandlerRequest<typeof CLIPS_CHANNELS.CREATE_REEL>[1];

export const CLIPS_MESSAGES = Object.freeze({
  accountChanged: CLIP_REFUSALS.accountChanged,
  pathNotAllowed: 'Clip path not allowed',
  clipPathRequired: 'clipPath is required',
  clipTooLong: CLIP_REFUSALS.clipTooLong,
  reelTooLong: CLIP_REFUSALS.reelTooLong,
  reelTooManyPieces: CLIP_REFUSALS.reelTooManyPieces,
  reelPieceInvalid: 'A piece of the reel is missing its match or times. Build the reel again.',
  createFailed: 'Failed to create clip',
  reelFailed: 'Failed to render reel',
  listFailed: 'Failed to list local clips',
  deleteFailed: 'Failed to delete clip',
});

/** The core's own refusals, which pages show as they are. */
const OWN_WORDS: ReadonlySet<string> = new Set<string>([
  ...Object.values(CLIPS_MESSAGES),
  ...Object.values(CLIP_REFUSALS),
]);

/**
 * A failed render in the product's words: the core's own refusals as they are, anything else (the
 * agent's or the encoder's own text, which names files and commands) as `fallback`, with its status
 * code kept. The raw text goes to the log.
 */
function inProductWords(error: Error & { code?: number }, fallback: string, log: Logger): Error {
  if (OWN_WORDS.has(error.message)) return error;
  log.warn(`[ClipsBridge] ${fallback}; the agent said:`, error.message);
  return Object.assign(new Error(fallback), error.code === undefined ? {} : { code: error.code });
}

export const IDLE_REEL_PROGRESS: Readonly<ReelRenderProgress> = Object.freeze({
  active: false,
  stage: '',
  fraction: 0,
  elapsedMs: '0',
});

/** The agent's clip service as the bridge calls it (each call carries the user's ID token). */
export interface ClipAgent {
  createClip(request: CreateClipRequest): Promise<ClipResult>;
  createReel(request: CreateReelRequest): Promise<ClipResult>;
  getReelRenderProgress(): Promise<ReelRenderProgress>;
  listLocalClips(): Promise<{ clips: LocalClipInfo[] }>;
  deleteLocalClip(clipPath: string): Promise<{ deleted: boolean }>;
}

/** The clip service on the application's agent connection, each call with the connection's call metadata. */
export function agentClipService(agent: {
  clients: Pick<AgentClients, 'clips'>;
  buildCallMetadata: () => Promise<Metadata>;
}): ClipAgent {
  const clips = () => agent.clients.clips;
  const metadata = agent.buildCallMetadata;
  return {
    createClip: (request) => agentUnary(clips(), 'clips', 'createClip', CreateClipCodec, request, metadata),
    createReel: (request) => agentUnary(clips(), 'clips', 'createReel', CreateReelCodec, request, metadata),
    getReelRenderProgress: () =>
      agentUnary(clips(), 'clips', 'getReelRenderProgress', GetReelRenderProgressRequest, {}, metadata),
    listLocalClips: () => agentUnary(clips(), 'clips', 'listLocalClips', ListLocalClipsRequest, {}, metadata),
    deleteLocalClip: (clipPath) =>
      agentUnary(clips(), 'clips', 'deleteLocalClip', DeleteLocalClipRequest, { clipPath }, metadata),
  };
}

export interface ClipsAuthManager {
  getCurrentUser(): { uid: string } | null | undefined;
}

export interface ClipsBridgeOptions {
  runtime: RequestRuntime;
  /** Loads the export overlay page into an offscreen window. */
  loadOverlayPage: OverlayHost['loadPage'];
  /** The agent's clip service (`agentClipService` on the application's connection). */
  agent: ClipAgent;
  /** The application's backend client, for the signed-in profile's watermark setting. */
  profileApi: { get(path: string): Promise<unknown> };
  /** Where overlay folders are made (default: the system's temporary directory). */
  tempRoot?: string;
  logger?: Logger;
  /** Clock of the progress records (default: `performance.now`). */
  now?: () => number;
}

type Renderer = typeof renderInputOverlayFrames;

interface ReelTrackEntry {
  clipIndex: number;
  track: unknown;
  startMs: number;
  endMs: number;
  shots?: OverlayShot[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const shotList = (value: unknown): OverlayShot[] | undefined =>
  Array.isArray(value) && value.length > 0 ? (value as OverlayShot[]) : undefined;

/**
 * How long each saved clip of a reel plays: its plan's shots when it has its own speed plan, else the
 * whole clip (a clip that was cut condensed keeps its own speed). Each plan is held inside its clip.
 */
function savedPieces(
  saved: readonly LocalClipInfo[],
  rawPlans: unknown,
): { pieceMs: number[]; plans: CreateReelRequest['clipPlans'] } {
  const plans = Array.isArray(rawPlans) ? rawPlans : [];
  const held: CreateReelRequest['clipPlans'] = [];
  const pieceMs = saved.map((clip, index) => {
    const start = clip.startMs ?? 0;
    const own = Math.max(clip.durationMs ?? 0, (clip.endMs ?? start) - start);
    const end = clip.endMs ?? start + own;
    const plan: unknown = plans.find((entry) => isRecord(entry) && entry.index === index);
    if (!isRecord(plan)) return own;
    const span = holdSpan({ startMs: start, endMs: end, shots: plan.shots, killMs: plan.killMs }, { startMs: start, endMs: end }); // prettier-ignore
    held.push({ index, shots: span.shots, killMs: span.killMs });
    if (clip.shots?.length || span.shots.length === 0) return own;
    checkOverlaySpan(start, end, span.shots, REEL_MAX_TOTAL_MS, CLIPS_MESSAGES.reelTooLong);
    return overlayPlaybackMs(start, end, span.shots);
  });
  return { pieceMs, plans: held };
}

export class ClipsBridge {
  didSetup = false;
  private readonly channels: PageChannelHandlers;
  private readonly agent: ClipAgent;
  private readonly profileApi: { get(path: string): Promise<unknown> };
  private readonly overlayHost: OverlayHost;
  /** Export overlay pages, warmed when an export with inputs starts. */
  private readonly overlayPages: OverlayPagePool;
  private readonly log: Logger;
  /** Overlay folders rendered by this bridge whose request is still running. */
  private readonly liveOverlayDirs = new Set<string>();
  private readonly pace = new ExportPace();
  private readonly now: () => number;
  /** Exports in flight, newest last. */
  private readonly jobs: Record<ExportPlan['kind'], ExportJob[]> = { clip: [], reel: [] };

  constructor(
    private readonly authManager: ClipsAuthManager,
    private readonly options: ClipsBridgeOptions,
    private readonly render: Renderer = renderInputOverlayFrames,
  ) {
    this.log = options.logger ?? mainLogger;
    this.now = options.now ?? (() => performance.now());
    this.agent = options.agent;
    this.profileApi = options.profileApi;
    this.overlayPages = new OverlayPagePool(
      { windows: options.runtime.windows, loadPage: options.loadOverlayPage },
      { keep: OVERLAY_DRAW_PAGES },
    );
    this.overlayHost = {
      windows: options.runtime.windows,
      loadPage: options.loadOverlayPage,
      pages: this.overlayPages,
      ...(options.tempRoot ? { tempRoot: options.tempRoot } : {}),
    };
    this.channels = new PageChannelHandlers(options.runtime, this.log, '[ClipsBridge]');
  }

  async setup(): Promise<void> {
    if (this.didSetup) {
      this.log.info('[ClipsBridge] Already setup, skipping');
      return;
    }
    this.didSetup = true;
    this.setupIpcHandlers();
    this.log.info('[ClipsBridge] Setup complete - IPC handlers registered');
  }

  setupIpcHandlers(): void {
    const C = CLIPS_CHANNELS;
    const table: PageRequestEntry[] = [
      pageRequestEntry(C.CREATE, (request, options) => this.createClip(request, options)),
      pageRequestEntry(C.CREATE_REEL, (request, options) => this.createReel(request, options)),
      pageRequestEntry(C.REEL_PROGRESS, () => this.reelProgress()),
      pageRequestEntry(C.CREATE_PROGRESS, () => this.clipProgress()),
      pageRequestEntry(C.WARM_OVERLAY, (overlay) => this.warmOverlay(overlay)),
      pageRequestEntry(C.LIST_LOCAL, () => this.listLocal()),
      pageRequestEntry(C.DELETE_LOCAL, (clipPath) => this.deleteLocal(clipPath)),
    ];
    for (const [channel, handler] of table) this.channels.register(channel, handler as PageRequestHandler);
  }

  destroy(): void {
    if (this.didSetup) this.channels.removeAll();
    this.overlayPages.destroy();
    this.didSetup = false;
    this.log.info('[ClipsBridge] Destroyed');
  }

  /** The request with the handle and watermark of the signed-in account (signed out: none, and on). */
  async withPublicHandle<T extends { playerHandle?: string; showWatermark?: boolean }>(request: T): Promise<T> {
    const uid = this.authManager.getCurrentUser()?.uid;
    if (!uid) return { ...request, playerHandle: undefined, showWatermark: true };
    const profile = await this.profileApi.get('/api/profile');
    if (this.authManager.getCurrentUser()?.uid !== uid) throw new Error(CLIPS_MESSAGES.accountChanged);
    return {
      ...request,
      playerHandle: publicHandleFromProfile(profile),
      showWatermark: !(isRecord(profile) && profile.showVideoWatermark === false),
    };
  }

  // -- channels ----------------------------------------------------------------------------------

  async createClip(page: ClipAsked, options: ClipAskedOptions = {}): Promise<ClipResult> {
    this.log.info('[ClipsBridge] Creating clip:', {
      matchGuid: page.matchGuid,
      startMs: page.startMs,
      endMs: page.endMs,
      inputs: !!options.inputTrack,
    });
    let overlay: OverlayFrameSet | undefined;
    let job: ExportJob | undefined;
    // The overlay's pages load while the account and the request are checked.
    this.warmOverlayPages(options.inputTrack, page.startMs, page.endMs, options.shots);
    try {
      const held = holdSpan(page);
      this.reportCut('clip', held);
      const overlayShots = options.shots === undefined ? undefined : holdSpan({ ...held, shots: options.shots }).shots;
      const request = CreateClipCodec.fromPartial(await this.withPublicHandle({ ...page, ...this.withoutCut(held) }));
      if (request.sourceClipPath) [request.sourceClipPath] = await this.checkClipPaths([request.sourceClipPath]);
      const shots = shotList(overlayShots) ?? shotList(request.shots);
      if (request.endMs - request.startMs > CLIP_MAX_SPAN_MS) throw new Error(CLIPS_MESSAGES.clipTooLong);
      // The agent plays the request's shots, the overlay follows the chosen ones: both must fit.
      checkOverlaySpan(request.startMs, request.endMs, request.shots, CLIP_MAX_SPAN_MS, CLIPS_MESSAGES.clipTooLong);
      checkOverlaySpan(request.startMs, request.endMs, shots, CLIP_MAX_SPAN_MS, CLIPS_MESSAGES.clipTooLong);
      this.checkPageOverlayDirs(request.inputOverlayDir ? [request.inputOverlayDir] : []);
      const withInputs = isInputOverlayTrack(options.inputTrack);
      const playedShots = request.shots?.length ? request.shots : undefined;
      job = this.startJob({
        kind: 'clip',
        overlayFrames: withInputs ? overlayFrameTimes(request.startMs, request.endMs, OVERLAY_FPS, shots).length : 0,
        outputMs: overlayPlaybackMs(request.startMs, request.endMs, playedShots),
      });
      if (withInputs) {
        const drawing = job;
        overlay = await this.renderOverlay(options.inputTrack, request.startMs, request.endMs, shots, (n) =>
          drawing.overlayWritten(n),
        );
      }
      const sent: CreateClipRequest = overlay
        ? { ...request, inputOverlayDir: overlay.dir, inputOverlayFps: overlay.fps, inputOverlayKind: overlay.kind }
        : request;
      job.agentStarted();
      const result = await this.agent.createClip(sent);
      this.pace.learnAgent('clip', job.plan.outputMs, job.agentMs());
      job.finish();
      return result;
    } catch (failure) {
      const error = inProductWords(toAgentCallError(failure, CLIPS_MESSAGES.createFailed), CLIPS_MESSAGES.createFailed, this.log); // prettier-ignore
      this.log.error('[ClipsBridge] Failed to create clip:', error);
      throw error;
    } finally {
      if (job) this.endJob(job);
      if (overlay) await this.releaseOverlay(overlay);
    }
  }

  async createReel(page: ReelAsked, rawOptions: ReelAskedOptions): Promise<ClipResult> {
    const rendered: Array<{ clipIndex: number; set: OverlayFrameSet }> = [];
    let job: ExportJob | undefined;
    const tracks: unknown[] =
      isRecord(rawOptions) && Array.isArray(rawOptions.inputTracks) ? rawOptions.inputTracks : [];
    const first = tracks.find((entry): entry is Record<string, unknown> => isRecord(entry) && isInputOverlayTrack(entry.track)); // prettier-ignore
    if (first) this.warmOverlayPages(first.track, first.startMs, first.endMs, first.shots);
    try {
      const asked = await this.withPublicHandle(page);
      const segments = asked.segments ?? [];
      const clipPaths = asked.clipPaths ?? [];
      // The protocol's defaults for what the page left out; the pieces are put in below, once checked.
      const request = CreateReelCodec.fromPartial({ ...asked, segments: [], clipPaths: [] });
      const pieceCount = segments.length > 0 ? segments.length : clipPaths.length;
      if (pieceCount > REEL_MAX_PIECES) throw new Error(CLIPS_MESSAGES.reelTooManyPieces);
      // Every path goes to the agent, whichever form of reel it is.
      const saved = await this.listedClips(clipPaths);
      request.clipPaths = saved.map((clip) => clip.clipPath);
      let pieceMs: number[];
      if (segments.length > 0) {
        request.segments = segments.map((segment) => {
          if (!isRecord(segment)) throw new Error(CLIPS_MESSAGES.reelPieceInvalid);
          const held = holdSpan(segment);
          this.reportCut('reel piece', held);
          return ReelSegmentCodec.fromPartial({ ...segment, ...this.withoutCut(held) });
        });
        pieceMs = request.segments.map((segment) => {
          checkOverlaySpan(segment.startMs, segment.endMs, segment.shots, REEL_MAX_TOTAL_MS, CLIPS_MESSAGES.reelTooLong); // prettier-ignore
          return overlayPlaybackMs(segment.startMs, segment.endMs, segment.shots);
        });
      } else {
        const pieces = savedPieces(saved, asked.clipPlans);
        request.clipPlans = pieces.plans;
        pieceMs = pieces.pieceMs;
      }
      const total = pieceMs.reduce((sum, ms) => sum + ms, REEL_END_CARD_MS);
      if (!(total <= REEL_MAX_TOTAL_MS)) throw new Error(CLIPS_MESSAGES.reelTooLong);
      const pageOverlays = request.inputOverlays;
      this.checkPageOverlayDirs(pageOverlays.map((o) => o.framesDir));
      const entries = this.reelTrackEntries(rawOptions, pieceCount);
      let overlayTotal = 0;
      for (const entry of entries) {
        checkOverlaySpan(entry.startMs, entry.endMs, entry.shots, REEL_MAX_TOTAL_MS, CLIPS_MESSAGES.reelTooLong);
        overlayTotal += overlayPlaybackMs(entry.startMs, entry.endMs, entry.shots);
      }
      if (overlayTotal > REEL_MAX_TOTAL_MS) throw new Error(CLIPS_MESSAGES.reelTooLong);
      const frameCounts = entries.map((e) => overlayFrameTimes(e.startMs, e.endMs, OVERLAY_FPS, e.shots).length);
      const reelJob = this.startJob({
        kind: 'reel',
        overlayFrames: frameCounts.reduce((sum, n) => sum + n, 0),
        outputMs: total - REEL_END_CARD_MS,
      });
      job = reelJob;
      let drawnBefore = 0;
      for (const [i, entry] of entries.entries()) {
        const set = await this.renderOverlay(entry.track, entry.startMs, entry.endMs, entry.shots, (n) =>
          reelJob.overlayWritten(drawnBefore + n),
        );
        drawnBefore += frameCounts[i] ?? 0;
        if (set) rendered.push({ clipIndex: entry.clipIndex, set });
      }
      const sent: CreateReelRequest =
        rendered.length > 0
          ? {
              ...request,
              inputOverlays: rendered.map(({ clipIndex, set }) => ({
                clipIndex,
                framesDir: set.dir,
                fps: set.fps,
                kind: set.kind,
              })),
            }
          : request;
      reelJob.agentStarted();
      const result = await this.agent.createReel(sent);
      this.pace.learnAgent('reel', reelJob.plan.outputMs, reelJob.agentMs());
      reelJob.finish();
      return result;
    } catch (failure) {
      throw inProductWords(toAgentCallError(failure, CLIPS_MESSAGES.reelFailed), CLIPS_MESSAGES.reelFailed, this.log); // prettier-ignore
    } finally {
      if (job) this.endJob(job);
      for (const { set } of rendered) await this.releaseOverlay(set);
    }
  }

  /**
   * The reel in flight: while the core draws its overlays, its own record; then the agent's report
   * of its part, placed after the overlays' share. Without a reel of this core, the agent's answer.
   */
  async reelProgress(): Promise<ReelRenderProgress> {
    const job = this.jobs.reel.at(-1);
    if (job && !job.agentRunning) return job.progress();
    let report: ReelRenderProgress;
    try {
      report = await this.agent.getReelRenderProgress();
    } catch {
      return job ? job.progress() : { ...IDLE_REEL_PROGRESS };
    }
    if (!job) return report;
    job.agentReport(report);
    return job.progress();
  }

  /** The newest clip export in flight; the idle record when none runs. */
  clipProgress(): ReelRenderProgress {
    const job = this.jobs.clip.at(-1);
    return job ? job.progress() : { ...IDLE_REEL_PROGRESS };
  }

  /** The held span's fields as the agent's request carries them. */
  private withoutCut(held: HeldSpan): Pick<HeldSpan, 'startMs' | 'endMs' | 'shots' | 'killMs'> {
    return { startMs: held.startMs, endMs: held.endMs, shots: held.shots, killMs: held.killMs };
  }

  /** Says what was cut from a piece whose times reached past what it may cover. */
  private reportCut(what: string, held: HeldSpan): void {
    if (!held.cut) return;
    this.log.info(`[ClipsBridge] The ${what} was held inside its recording:`, {
      startMs: held.startMs,
      endMs: held.endMs,
      cutBeforeMs: held.cut.beforeMs,
      cutAfterMs: held.cut.afterMs,
    });
  }

  /**
   * Loads the pages of an overlay a page is about to ask for (its export dialog opened with inputs on).
   * Pages no export takes are closed on the pool's idle rule, as kept ones are.
   */
  warmOverlay(raw: unknown): void {
    const overlay = isRecord(raw) ? raw : {};
    const kind = overlay.kind === 'keyboard' || overlay.kind === 'pad' ? overlay.kind : null;
    if (kind) this.warmPagesFor(kind, overlay.startMs, overlay.endMs, overlay.shots, true);
  }

  /**
   * Starts loading the pages an overlay of this span will draw on, before the request is checked:
   * the span is read defensively (capped at the longest clip, nothing built from it).
   */
  private warmOverlayPages(track: unknown, startMs: unknown, endMs: unknown, shots: unknown): void {
    if (isInputOverlayTrack(track)) this.warmPagesFor(overlayKindOf(track), startMs, endMs, shots);
  }

  /** With `prime`, each page also draws a first picture once loaded (time the player's choices give). */
  private warmPagesFor(kind: OverlayKind, startMs: unknown, endMs: unknown, shots: unknown, prime = false): void {
    let ms = 0;
    try {
      ms = overlayPlaybackMs(Number(startMs), Number(endMs), shotList(shots));
    } catch {
      return;
    }
    const frames = Math.ceil((Math.min(CLIP_MAX_SPAN_MS, Number.isFinite(ms) ? ms : 0) / 1000) * OVERLAY_FPS);
    const primer = prime ? (window: DesktopWindow) => primeOverlayPage(window, kind) : undefined;
    // Ahead of the export (primed), the pages its pictures keep busy; as it starts, the pages worth loading for it.
    const pages = prime ? overlayPageCount(frames) : overlayLoadCount(frames);
    this.overlayPages.warm(pages, OVERLAY_CARD_WIDTHS[kind], primer);
  }

  private startJob(plan: ExportPlan): ExportJob {
    const job = new ExportJob(plan, this.pace, this.now);
    this.jobs[plan.kind].push(job);
    return job;
  }

  private endJob(job: ExportJob): void {
    const list = this.jobs[job.plan.kind];
    list.splice(list.indexOf(job), 1);
  }

  async listLocal(): Promise<{ clips: LocalClipInfo[] }> {
    try {
      return await this.agent.listLocalClips();
    } catch (failure) {
      const error = toAgentCallError(failure, CLIPS_MESSAGES.listFailed);
      this.log.error('[ClipsBridge] Failed to list local clips:', error);
      throw error;
    }
  }

  async deleteLocal(clipPath: unknown): Promise<{ deleted: boolean }> {
    if (typeof clipPath !== 'string' || clipPath === '') throw new Error(CLIPS_MESSAGES.clipPathRequired);
    try {
      const listed = await this.checkClipPaths([clipPath]);
      return await this.agent.deleteLocalClip(listed[0] as string);
    } catch (failure) {
      const error = toAgentCallError(failure, CLIPS_MESSAGES.deleteFailed);
      this.log.error('[ClipsBridge] Failed to delete local clip:', error);
      throw error;
    }
  }

  // -- overlays and paths ------------------------------------------------------------------------

  private reelTrackEntries(rawOptions: unknown, pieceCount: number): ReelTrackEntry[] {
    const list = isRecord(rawOptions) && Array.isArray(rawOptions.inputTracks) ? rawOptions.inputTracks : [];
    const entries: ReelTrackEntry[] = [];
    for (const raw of list) {
      if (!isRecord(raw) || !isInputOverlayTrack(raw.track)) continue;
      const index = raw.clipIndex;
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= pieceCount) continue;
      entries.push({
        clipIndex: index,
        track: raw.track,
        startMs: Number(raw.startMs),
        endMs: Number(raw.endMs),
        ...(shotList(raw.shots) ? { shots: shotList(raw.shots) } : {}),
      });
    }
    return entries;
  }

  private async renderOverlay(
    track: unknown,
    startMs: number,
    endMs: number,
    shots: OverlayShot[] | undefined,
    onFrames: (written: number) => void,
  ): Promise<OverlayFrameSet | undefined> {
    const start = this.now();
    const set = await this.render(this.overlayHost, track, startMs, endMs, OVERLAY_FPS, shots, onFrames);
    if (set) this.pace.learnOverlay(set.count, this.now() - start);
    if (set) this.liveOverlayDirs.add(path.resolve(set.dir));
    return set;
  }

  private async releaseOverlay(set: OverlayFrameSet): Promise<void> {
    this.liveOverlayDirs.delete(path.resolve(set.dir));
    await rm(set.dir, { recursive: true, force: true }).catch(() => undefined);
  }

  /** The listed clip paths (as the agent spells them) for paths a page named; refuses any other. */
  private async checkClipPaths(paths: readonly unknown[]): Promise<string[]> {
    return (await this.listedClips(paths)).map((clip) => clip.clipPath);
  }

  /** The agent's own entries for paths a page named; refuses any path it does not list. */
  private async listedClips(paths: readonly unknown[]): Promise<LocalClipInfo[]> {
    if (paths.length === 0) return [];
    const { clips } = await this.agent.listLocalClips();
    return paths.map((candidate) => {
      const listed =
        typeof candidate === 'string' && candidate !== ''
          ? clips.find((clip) => samePath(clip.clipPath, candidate))
          : undefined;
      if (!listed) throw new Error(CLIPS_MESSAGES.pathNotAllowed);
      return listed;
    });
  }

  /** Overlay folders a page names itself must be ones this bridge rendered and still holds. */
  private checkPageOverlayDirs(dirs: readonly unknown[]): void {
    for (const dir of dirs) {
      if (dir === undefined || dir === null || dir === '') continue;
      if (typeof dir !== 'string' || !this.liveOverlayDirs.has(path.resolve(dir))) {
        throw new Error(CLIPS_MESSAGES.pathNotAllowed);
      }
    }
  }
}
