/**
 * Every coaching, goal, cloud-clip, sharing and match-list request of the interface, between the
 * pages and the backend: one handler per channel of the coaching group. Most are one request;
 * sharing a clip, sending one to a phone, withdrawing a share, appeals and the analysis queue carry
 * rules of their own. Every call is refused for nobody; failures reject the page's call.
 *
 * A page's local path never names the uploaded file: it only selects one of the clips the agent
 * lists, and the file sent is that clip's path as the agent gives it (or its clean share source).
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { ClipResult, LocalClipInfo, ResolveShareSourceResponse } from '../../../protocol/index.js';
import { ListLocalClipsRequest, ResolveShareSourceRequest, SetClipWatermarkRequest } from '../../../protocol/index.js';
import { status as GrpcStatus, type Metadata } from '@grpc/grpc-js';
import { grpcCode, type AgentClients } from '../agent/agentRpc.js';
import { agentUnary } from '../agent/agentUnary.js';
import { IpcInvokeChannels } from '../../common/ipc/channels.js';
import { checkArgument } from '../../common/ipc/contractChecks.js';
import { clipChanges, clipRegistration } from '../../common/contracts/pageRequestSchemas.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import { requestGroupApiClient, type RequestGroupApiClient, type RequestGroupOptions } from './requestGroupOptions.js';
import {
  pageRequestEntry,
  PageChannelHandlers,
  requireSignedIn,
  type RequestAuthManager,
  type PageRequestEntry,
} from './pageRequests.js';
import { backendIsLoopback, checkUploadAddress, putFileStream, type PutFileStream } from './presignedUpload.js';
import { isAnalysisRunning } from '../../common/dto/analysisQueue.js';
import { cutWithin } from '../../common/outsideText.js';
import { UUID_PATTERN } from '../../common/guidPattern.js';

export const COACHING_CHANNELS = IpcInvokeChannels.COACHING;

export { UUID_PATTERN };
/**
 * Anchored at both ends, so the whole name must fit: "ab" is too short, "ab_1" passes, and "ab-1"
 * fails on the hyphen. A name that fails is treated by publicHandleFromProfile as no handle, not
 * as an error.
 */
const PLAYER_HANDLE = /^[A-Za-z0-9_]{3,20}$/;
/**
 * Counted in decimal bytes and inclusive: sendClipToPhone takes a file of exactly 500,000,000
 * bytes and refuses one byte more. The chooseRenderedMp4 text states the same limit, so the two
 * must change together.
 */
export const PHONE_TRANSFER_MAX_BYTES = 500_000_000;
/**
 * Applied by appealBody after trimming, so blanks around a note do not use up the allowance.
 */
export const APPEAL_NOTE_MAX = 1000;

/**
 * Errors made from these texts have no numeric status, so toCoachingIpcError hands them on
 * unchanged and the page gets the exact wording without a channel prefix.
 */
export const COACHING_MESSAGES = Object.freeze({
  invalidMatchGuid: 'A valid match guid is required',
  invalidClipId: 'A valid clip id is required',
  chooseLocalClip: 'Choose a local clip or reel.',
  signInForExport: 'Sign in to read your export settings.',
  accountChanged: 'Account changed. Try again from your own library.',
  renderFirst: 'Render this clip on this PC before sending it to your phone.',
  chooseRenderedMp4: 'Choose a rendered MP4 up to 500 MB.',
  phoneTransferUnprepared: 'Could not prepare the phone transfer. Try again.',
  phoneUploadFailed: 'The phone upload failed. Your local file is unchanged; try again.',
  cleanSourceUnavailable: 'The clean export source resolver is unavailable. Restart and try again.',
});

/** The agent's clip service as the share flows use it (calls carry the user's ID token). */
export interface CoachingClipAgent {
  listLocalClips(): Promise<LocalClipInfo[]>;
  setClipWatermark(request: { clipPath: string; showWatermark: boolean; playerHandle?: string }): Promise<ClipResult>;
  resolveShareSource(clipPath: string): Promise<ResolveShareSourceResponse>;
}

export function agentClipCalls(agent: {
  clients: Pick<AgentClients, 'clips'>;
  buildCallMetadata: () => Promise<Metadata>;
}): CoachingClipAgent {
  // Looked up again for each call, so a client that the agent object replaces later is picked up
  // by the next request.
  const clips = () => agent.clients.clips;
  // Taken off the agent object and passed on as a bare function, so the supplied buildCallMetadata
  // must not depend on being called as a method of the agent.
  const metadata = agent.buildCallMetadata;
  return {
    listLocalClips: async () => {
      const reply = await agentUnary(clips(), 'clips', 'listLocalClips', ListLocalClipsRequest, {}, metadata);
      // A reply without a list counts as no clips, which lets callers search the result without a
      // check of their own.
      return reply.clips ?? [];
    },
    setClipWatermark: (request) =>
      agentUnary(clips(), 'clips', 'setClipWatermark', SetClipWatermarkRequest, request, metadata),
    resolveShareSource: (clipPath) =>
      agentUnary(clips(), 'clips', 'resolveShareSource', ResolveShareSourceRequest, { clipPath }, metadata),
  };
}

export interface CoachingBridgeOptions extends RequestGroupOptions {
  /** The agent's clip calls (`agentClipCalls` on the application's connection). */
  clipAgent: CoachingClipAgent;
  /** The application's analysis-queue poller, woken when a request may have queued work. */
  analysisQueuePoller: { kick(): void };
  /** Default: a streamed HTTP PUT. */
  putFile?: PutFileStream;
  /** Plain-http upload addresses on this machine; default: only when the backend is on this machine. */
  allowLoopbackUploads?: boolean;
  /** File size in bytes. Default: the file system's. */
  fileSize?: (filePath: string) => Promise<number>;
}

/**
 * A snapshot tied to the user who was signed in when it was read. Flows call assertCurrent after
 * their waits and before the next step with effects, so work begun for one account does not go on
 * under another.
 */
export interface ExportSettings {
  showWatermark: boolean;
  playerHandle: string | undefined;
  assertCurrent(): void;
}

type QueryValue = unknown;

/** Appends the present members as a form-encoded query, in the order given. */
export function withQuery(pathname: string, members: Array<[string, QueryValue]>): string {
  const query = new URLSearchParams();
  for (const [name, value] of members) {
    // Only these three values are left out; 0 and false are kept. Members lobby "" and page 0 on
    // "/x" give "/x?page=0", and if nothing is left the path comes back without a question mark.
    if (value === undefined || value === null || value === '') continue;
    // URLSearchParams does the escaping, so values must arrive unencoded: "a b" becomes "a+b", and
    // an ampersand cannot start a new member.
    query.append(name, String(value));
  }
  const text = query.toString();
  return text ? `${pathname}?${text}` : pathname;
}

/**
 * The game is encoded as one segment, so a slash in it becomes %2F, while subPath goes in as
 * written. Callers must therefore check or encode the variable parts of subPath first, as the
 * analysis-result entry does with requireMatchGuid.
 */
export function coachingPath(game: unknown, subPath: string, members: Array<[string, QueryValue]> = []): string {
  return withQuery(`/api/coaching/${encodeURIComponent(String(game))}/${subPath}`, members);
}

export function requireMatchGuid(value: unknown): string {
  if (typeof value !== 'string' || !UUID_PATTERN.test(value)) throw new Error(COACHING_MESSAGES.invalidMatchGuid);
  return encodeURIComponent(value);
}

/**
 * Accepts only real numbers that are whole and above zero: 12 passes, while "12", 1.5, 0 and NaN
 * throw. The callers put the result into request paths without encoding it, which relies on this
 * check.
 */
export function requireClipId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw new Error(COACHING_MESSAGES.invalidClipId);
  }
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // The null test is needed because typeof null is also "object". Arrays are refused so that a
  // list is not read as named fields.
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A failure as the page sees it: backend failures carry the channel, the status and the problem texts. */
export function toCoachingIpcError(channel: string, failure: unknown): Error {
  // An Error without a numeric status was not an HTTP answer, so it keeps its own text. Codes such
  // as "share_appeal_refused:appeal_open" reach the page intact because of this.
  if (failure instanceof Error && typeof (failure as { status?: unknown }).status !== 'number') return failure;
  if (failure && typeof failure === 'object') {
    const record = failure as { status?: unknown; details?: unknown; message?: unknown };
    const details = isRecord(record.details) ? record.details : {};
    const title = textOf(details.title);
    const detail = textOf(details.detail);
    const message = textOf(record.message);
    const parts: string[] = [];
    if (typeof record.status === 'number') parts.push(`HTTP ${record.status}`);
    if (title !== undefined) parts.push(title);
    if (detail !== undefined) parts.push(detail);
    // The message is added only when it says something new. Status 404 with title "Not found" and
    // the same message gives "[channel] HTTP 404 - Not found", not the phrase twice.
    if (message !== undefined && message !== title && message !== detail) parts.push(message);
    const error = new Error(`[${channel}] ${parts.length ? parts.join(' - ') : 'request failed'}`);
    if (typeof record.status === 'number') Object.assign(error, { status: record.status });
    return error;
  }
  return new Error(`[${channel}] ${String(failure)}`);
}

/** The profile's public handle, when it is one. */
export function publicHandleFromProfile(profile: unknown): string | undefined {
  const name = isRecord(profile) ? profile.userName : undefined;
  if (typeof name !== 'string') return undefined;
  // Blanks around the name are forgiven, but blanks inside it fail the pattern.
  const trimmed = name.trim();
  return PLAYER_HANDLE.test(trimmed) ? trimmed : undefined;
}

/**
 * Both sides are made absolute and lower-cased, so differences in letter case or ".." segments do
 * not hide a match. A relative path is resolved against the working directory of the process.
 */
export function samePath(a: string, b: string): boolean {
  return path.resolve(a).toLowerCase() === path.resolve(b).toLowerCase();
}

/**
 * Turns a 409 into a short code cut from the problem type: a type ending in "clip-share-limit"
 * gives "clip_share_refused:limit". A type without that marker, or with nothing after it, gives
 * "unknown". The label is used only for the other statuses.
 */
function clipShareError(response: { status: number; body: unknown }, label: string): Error {
  if (response.status === 409) {
    const type = isRecord(response.body) ? textOf(response.body.type) : undefined;
    // A missing type yields undefined here, and -1 puts it on the same path as a type without the
    // marker.
    const index = type?.indexOf('clip-share-') ?? -1;
    const code = type && index >= 0 ? type.slice(index + 'clip-share-'.length) : '';
    return new Error(`clip_share_refused:${code || 'unknown'}`);
  }
  return new Error(`${label} failed (HTTP ${response.status})`);
}

/**
 * A blank or non-text note gives an empty body, so the appeal is still sent, just without a note
 * field.
 */
function appealBody(note: unknown): Record<string, string> {
  if (typeof note !== 'string' || note.trim() === '') return {};
  return { note: cutWithin(note.trim(), APPEAL_NOTE_MAX) };
}

type Handler = (...args: any[]) => Promise<unknown>;

/**
 * The public flow methods can be called directly, but the sign-in check and the rewriting of
 * failures live only in the wrapper that setup registers. Direct callers, and users of the
 * handlers map, get neither.
 */
export class CoachingBridge {
  didSetup = false;
  readonly handlers: ReadonlyMap<string, Handler>;
  private readonly channels: PageChannelHandlers;
  private readonly api: RequestGroupApiClient;
  private readonly clipAgent: CoachingClipAgent;
  private readonly poller: { kick(): void };
  private readonly putFile: PutFileStream;
  private readonly allowLoopbackUploads: boolean;
  private readonly fileSize: (filePath: string) => Promise<number>;
  private readonly log: Logger;
  /**
   * Holds one promise per clip id, from the start of a share until it settles, whether it succeeds
   * or fails.
   */
  private readonly sharesRunning = new Map<number, Promise<unknown>>();

  constructor(
    private readonly authManager: RequestAuthManager,
    options: CoachingBridgeOptions,
  ) {
    this.log = options.logger ?? mainLogger;
    this.api = requestGroupApiClient(options);
    this.clipAgent = options.clipAgent;
    this.poller = options.analysisQueuePoller;
    this.putFile = options.putFile ?? putFileStream;
    // Decided once at construction and then applied to both share and phone uploads.
    this.allowLoopbackUploads = options.allowLoopbackUploads ?? backendIsLoopback();
    this.fileSize = options.fileSize ?? (async (file) => (await stat(file)).size);
    this.channels = new PageChannelHandlers(options.runtime, this.log, '[CoachingBridge]');
    // Has to come after this.api is assigned, because handlerTable copies that client into a local
    // variable for its entries. A channel listed twice would keep only its last handler, as a Map
    // does.
    this.handlers = new Map(this.handlerTable() as ReadonlyArray<readonly [string, Handler]>);
  }

  requireAuthenticated(): void {
    requireSignedIn(this.authManager);
  }

  async setup(): Promise<void> {
    if (this.didSetup) {
      this.log.info('[CoachingBridge] Already setup, skipping');
      return;
    }
    // Set before registering, so a repeated setup call returns early instead of registering the
    // channels again.
    this.didSetup = true;
    for (const [channel, handler] of this.handlers) {
      this.channels.register(channel, async (...args: unknown[]) => {
        // Checked on every call, since the user may sign out after setup. It stands outside the
        // try, so its error goes to the page without passing through toCoachingIpcError.
        this.requireAuthenticated();
        try {
          // The await matters: returning the bare promise would let a rejection leave without
          // reaching the catch below.
          return await handler(...args);
        } catch (failure) {
          throw toCoachingIpcError(channel, failure);
        }
      });
    }
    this.log.info('[CoachingBridge] Setup complete - IPC handlers registered');
  }

  /**
   * Clearing the flag lets setup register the channels again. Shares already under way are not
   * cancelled; their entries in sharesRunning go when they settle.
   */
  destroy(): void {
    if (this.didSetup) this.channels.removeAll();
    this.didSetup = false;
    this.log.info('[CoachingBridge] Destroyed');
  }

  /**
   * The entries are async functions, so a throw from an id or argument check becomes a rejection,
   * and it happens before the request is sent.
   */
  private handlerTable(): PageRequestEntry[] {
    const C = COACHING_CHANNELS;
    const api = this.api;
    return [
      pageRequestEntry(C.GET_CONFIG, async (game) => api.get(coachingPath(game, 'config'))),
      pageRequestEntry(C.GET_HOME, async (game) => api.get(coachingPath(game, 'home'))),
      pageRequestEntry(C.GET_ANALYSIS_RESULT, async (game, guid) =>
        api.get(coachingPath(game, `matches/${requireMatchGuid(guid)}/analysis-result`)),
      ),
      pageRequestEntry(C.GET_PROGRESS, async (game) => api.get(coachingPath(game, 'progress'))),
      pageRequestEntry(C.GET_GAPS, async (game, lobby) => api.get(coachingPath(game, 'gaps', [['lobby', lobby]]))),
      pageRequestEntry(C.GET_PUBLIC_PREVIEW, async (game) => api.get(coachingPath(game, 'public-preview'))),
      pageRequestEntry(C.GET_PLAYBOOK, async (game, bandId) =>
        api.get(coachingPath(game, 'playbook', [['bandId', bandId]])),
      ),
      pageRequestEntry(C.GET_PLAY_SESSIONS, async (game, days) =>
        api.get(coachingPath(game, 'play-sessions', [['days', days]])),
      ),
      pageRequestEntry(C.GET_PERSONAL_BESTS, async (game, lobby) =>
        api.get(coachingPath(game, 'personal-bests', [['lobby', lobby]])),
      ),
      pageRequestEntry(C.GET_SHARE_LIBRARY, async (game) => api.get(coachingPath(game, 'share-library'))),
      pageRequestEntry(C.GET_MATCH_LIST, async (game, filters) => api.get(this.matchListPath(game, filters))),
      pageRequestEntry(C.SET_MATCH_STAR, async (guid, body) =>
        api.put(`/api/coaching/matches/${requireMatchGuid(guid)}/star`, {
          starred: isRecord(body) ? body.starred : undefined,
        }),
      ),
      pageRequestEntry(C.GET_GOALS, async (game) => api.get(withQuery('/api/coaching/goals', [['game', game]]))),
      pageRequestEntry(C.PUT_GOALS, async (body) => api.put('/api/coaching/goals', body)),
      pageRequestEntry(C.LIST_CLIPS, async (game) => api.get(withQuery('/api/clips', [['game', game]]))),
      pageRequestEntry(C.CREATE_CLIP_RECORD, async (registration) =>
        api.post('/api/clips', checkArgument(C.CREATE_CLIP_RECORD, clipRegistration, registration)),
      ),
      pageRequestEntry(C.UPDATE_CLIP, async (clipId, patch) =>
        api.patch(`/api/clips/${requireClipId(clipId)}`, checkArgument(C.UPDATE_CLIP, clipChanges, patch)),
      ),
      pageRequestEntry(C.DELETE_CLIP, async (clipId) => {
        // Awaited so that a failed deletion still rejects, while the backend's reply itself is not
        // passed to the page.
        await api.delete(`/api/clips/${requireClipId(clipId)}`);
        return undefined;
      }),
      pageRequestEntry(C.SHARE_CLIP, async (clipId, localPath) => this.shareClip(clipId, localPath)),
      pageRequestEntry(C.SEND_CLIP_TO_PHONE, async (clipId, localPath) => this.sendClipToPhone(clipId, localPath)),
      pageRequestEntry(C.UNSHARE_CLIP, async (clipId) => this.unshareClip(clipId)),
      pageRequestEntry(C.APPEAL_CLIP_SHARE, async (clipId, note) =>
        this.appeal(`/api/clips/${requireClipId(clipId)}/share/appeal`, note),
      ),
      pageRequestEntry(C.APPEAL_MATCH_SHARE, async (guid, note) =>
        this.appeal(`/api/matches/${requireMatchGuid(guid)}/share/appeal`, note),
      ),
      pageRequestEntry(C.GET_ANALYSIS_QUEUE, async () => this.getAnalysisQueue()),
    ];
  }

  /**
   * Filters that are not an object count as no filters. With map "", analyzedOnly false and page 2
   * the path ends in "matches?analyzedOnly=false&page=2": the empty map is dropped, the false is
   * kept.
   */
  private matchListPath(game: unknown, filters: unknown): string {
    const f = isRecord(filters) ? filters : {};
    const analyzedOnly = typeof f.analyzedOnly === 'boolean' ? String(f.analyzedOnly) : f.analyzedOnly;
    return coachingPath(game, 'matches', [
      ['lobby', f.lobby],
      ['map', f.map],
      ['mode', f.mode],
      ['days', f.days],
      ['analyzedOnly', analyzedOnly],
      ['page', f.page],
      ['limit', f.limit],
    ]);
  }

  // -- export settings and local clips -----------------------------------------------------------

  async readExportSettings(): Promise<ExportSettings> {
    // Remembered before the profile request, so the answer can be checked against the user it was
    // asked for.
    const uid = this.authManager.getCurrentUser()?.uid;
    if (!uid) throw new Error(COACHING_MESSAGES.signInForExport);
    // Signing out counts as a change too, because the missing uid differs from the remembered one.
    const assertCurrent = () => {
      if (this.authManager.getCurrentUser()?.uid !== uid) throw new Error(COACHING_MESSAGES.accountChanged);
    };
    const profile = await this.api.get('/api/profile');
    assertCurrent();
    // The watermark is on unless the profile explicitly says false; an unreadable profile or a
    // missing field leaves it on.
    return {
      showWatermark: !(isRecord(profile) && profile.showVideoWatermark === false),
      playerHandle: publicHandleFromProfile(profile),
      assertCurrent,
    };
  }

  /** Brings a listed local clip in line with the profile's watermark; the clip as it now is, or none. */
  async syncLocalClipWatermark(
    localPath: string | undefined,
    settings: ExportSettings,
  ): Promise<LocalClipInfo | undefined> {
    // Having no path is allowed: a share can go ahead without a local file.
    if (!localPath) return undefined;
    const clips = await this.clipAgent.listLocalClips();
    settings.assertCurrent();
    const clip = clips.find((candidate) => samePath(candidate.clipPath, localPath));
    if (!clip) return undefined;
    // A clip without the flag counts as unmarked. If the profile wants no mark, it is returned
    // without another agent call; if the profile wants one, the agent is asked to add it.
    if ((clip.showWatermark ?? false) === settings.showWatermark) return clip;
    const result = await this.clipAgent.setClipWatermark({
      clipPath: clip.clipPath,
      showWatermark: settings.showWatermark,
      ...(settings.playerHandle !== undefined ? { playerHandle: settings.playerHandle } : {}),
    });
    settings.assertCurrent();
    // Later steps must use the path returned here, since the agent's result replaces the listed
    // one. Fields the result does not cover keep their values from the listing.
    return {
      ...clip,
      clipPath: result.clipPath,
      showWatermark: result.showWatermark,
      sizeBytes: result.sizeBytes,
      videoCodec: result.videoCodec,
      durationMs: result.durationMs,
      posterPath: result.posterPath,
    };
  }

  /**
   * Lists the clips again rather than reusing an earlier listing, so it sees them as they are
   * after the watermark step. A failed listing is only logged and counts as no clip, so the share
   * goes on without an upload; in syncLocalClipWatermark the same failure ends the flow.
   */
  private async findH264Clip(localPath: string | undefined): Promise<LocalClipInfo | undefined> {
    if (!localPath) return undefined;
    try {
      const clips = await this.clipAgent.listLocalClips();
      return clips.find((clip) => samePath(clip.clipPath, localPath) && clip.videoCodec === 'h264');
    } catch (error) {
      this.log.warn('[CoachingBridge] Could not list local clips for the share upload:', error);
      return undefined;
    }
  }

  /**
   * The address is checked before the file is handed over. The result is the HTTP status, and a
   * bad one does not throw here, so each caller must test it.
   */
  private async upload(address: unknown, filePath: string, contentType: string, sizeBytes: number): Promise<number> {
    const url = checkUploadAddress(address, this.allowLoopbackUploads);
    return this.putFile(url, filePath, contentType, sizeBytes);
  }

  // -- flows -------------------------------------------------------------------------------------

  /**
   * Shares a clip. A second request for a clip whose share is still running waits for that one instead of
   * uploading the video again.
   */
  shareClip(clipIdValue: unknown, localPathValue: unknown): Promise<unknown> {
    // This method is not async, so a bad id throws at once instead of rejecting; the async table
    // entry turns that into a rejection for the page.
    const clipId = requireClipId(clipIdValue);
    const running = this.sharesRunning.get(clipId);
    // The later caller gets the same promise, so it shares the result or the failure, and its own
    // local path is ignored.
    if (running) return running;
    // The cleanup runs only after this method has stored the promise, even if the share fails
    // immediately, so a settled share does not stay in the map and block a retry.
    const started = this.runShare(clipId, localPathValue).finally(() => {
      // Removes the entry only if it is still this share's own.
      if (this.sharesRunning.get(clipId) === started) this.sharesRunning.delete(clipId);
    });
    this.sharesRunning.set(clipId, started);
    return started;
  }

  private async runShare(clipId: number, localPathValue: unknown): Promise<unknown> {
    const localPath = typeof localPathValue === 'string' ? localPathValue : undefined;
    const settings = await this.readExportSettings();
    // The returned clip is not used, because findH264Clip looks it up afresh. An error here ends
    // the share before any share request is sent.
    await this.syncLocalClipWatermark(localPath, settings);
    const raw = this.api.getRawClient();

    // The raw client is used so the status can be judged here: anything but 200 simply means there
    // is no link to reuse, and the flow goes on.
    const current = await raw.get<Record<string, unknown>>(`/api/clips/${clipId}/share`);
    settings.assertCurrent();
    const share = current.body;
    // A share with the wanted watermark that is ready, or still being prepared, is the link: only a failed one
    // (or one with another watermark) is shared again.
    if (
      current.status === 200 &&
      isRecord(share) &&
      (textOf(share.shareUrl) ?? '') !== '' &&
      (textOf(share.renditionStatus) ?? '').toLowerCase() !== 'failed' &&
      share.requestedWatermark === settings.showWatermark
    ) {
      // Returning here skips the upload altogether. An absent renditionStatus also qualifies,
      // since only "failed", in any letter case, rules a share out.
      return share;
    }

    const clip = await this.findH264Clip(localPath);
    settings.assertCurrent();
    // Stays undefined when no matching H.264 clip is found; the share is then requested without an
    // upload session.
    let shareBody: { uploadSessionId: unknown } | undefined;
    if (clip) {
      const sourcePath = await this.shareSourceOf(clip);
      // Measured on the file that will be sent, because the source can differ from the listed clip
      // and its sizeBytes. The same number goes to the session request and the PUT.
      const fileSizeBytes = await this.fileSize(sourcePath);
      settings.assertCurrent();
      const session = await raw.post<Record<string, unknown>>(`/api/clips/${clipId}/share/upload`, { fileSizeBytes });
      if (session.status !== 200) throw clipShareError(session, 'Clip upload session');
      settings.assertCurrent();
      // An empty content type falls back as well as a missing one.
      const contentType = textOf(session.body?.contentType) || 'video/mp4';
      const status = await this.upload(session.body?.putUrl, sourcePath, contentType, fileSizeBytes);
      if (status < 200 || status > 299) throw new Error(`Clip upload failed (HTTP ${status})`);
      // Set only after a 2xx upload, so the share request cannot name a session whose file did not
      // arrive.
      shareBody = { uploadSessionId: session.body?.uploadSessionId };
    }
    settings.assertCurrent();
    const shared = await raw.post(`/api/clips/${clipId}/share`, shareBody);
    // The share already exists on the backend by now; this check only keeps its link from being
    // handed to a different account.
    settings.assertCurrent();
    if (shared.status === 200 || shared.status === 201) return shared.body;
    throw clipShareError(shared, 'Clip share');
  }

  /**
   * The file a share uploads: the agent's clean copy of the clip. An agent without the resolver can still share a
   * clip that knows nothing of watermarks, as it is; a clip with a watermark setting is never sent with its mark.
   */
  private async shareSourceOf(clip: LocalClipInfo): Promise<string> {
    try {
      return (await this.clipAgent.resolveShareSource(clip.clipPath)).clipPath;
    } catch (error) {
      // Only an agent that lacks the call gets the fallback. Other failures, such as a lost
      // connection, end the share.
      if (grpcCode(error) !== GrpcStatus.UNIMPLEMENTED) throw error;
      // Tests for the presence of the setting, not its value, so a clip marked false is refused
      // here just like one marked true.
      if (clip.showWatermark !== undefined) throw new Error(COACHING_MESSAGES.cleanSourceUnavailable);
      return clip.clipPath;
    }
  }

  /**
   * Unlike a share, this needs a local file and sends the clip itself, with the watermark the
   * profile asks for, not the clean source. The order is fixed: bring the mark in line, measure,
   * announce the size, upload, then complete.
   */
  async sendClipToPhone(clipIdValue: unknown, localPathValue: unknown): Promise<unknown> {
    if (typeof localPathValue !== 'string' || localPathValue === '') throw new Error(COACHING_MESSAGES.chooseLocalClip);
    const settings = await this.readExportSettings();
    const clipId = requireClipId(clipIdValue);
    const clip = await this.syncLocalClipWatermark(localPathValue, settings);
    settings.assertCurrent();
    // Covers both a path that matches no listed clip and a clip in another codec.
    if (!clip || clip.videoCodec !== 'h264') throw new Error(COACHING_MESSAGES.renderFirst);
    const sizeBytes = await this.fileSize(clip.clipPath);
    // The whole-number test also catches NaN, which would slip past both comparisons.
    if (!Number.isInteger(sizeBytes) || sizeBytes <= 0 || sizeBytes > PHONE_TRANSFER_MAX_BYTES) {
      throw new Error(COACHING_MESSAGES.chooseRenderedMp4);
    }
    settings.assertCurrent();
    const transfer = await this.api.post<Record<string, unknown>>(`/api/clips/${clipId}/phone-transfers`, {
      sizeBytes,
    });
    // Both fields are needed later, one for the upload and one for the completion, so a partial
    // answer stops here before any bytes are sent.
    if (!isRecord(transfer) || !transfer.uploadUrl || !transfer.transferId) {
      throw new Error(COACHING_MESSAGES.phoneTransferUnprepared);
    }
    settings.assertCurrent();
    const status = await this.upload(transfer.uploadUrl, clip.clipPath, 'video/mp4', sizeBytes);
    if (status < 200 || status > 299) throw new Error(COACHING_MESSAGES.phoneUploadFailed);
    // Completion is requested only after a successful upload and for the same user; otherwise the
    // transfer is left uncompleted.
    settings.assertCurrent();
    const done = await this.api.post(
      `/api/clip-phone-transfers/${encodeURIComponent(String(transfer.transferId))}/complete`,
    );
    settings.assertCurrent();
    return done;
  }

  /**
   * A 404 counts as success because there is no share left to withdraw, so repeating the request
   * does no harm. A 202 also resolves, although that status means accepted rather than finished.
   */
  async unshareClip(clipIdValue: unknown): Promise<void> {
    const clipId = requireClipId(clipIdValue);
    const response = await this.api.getRawClient().delete(`/api/clips/${clipId}/share`);
    if (response.status === 204 || response.status === 202 || response.status === 404) return;
    throw new Error(`Clip unshare failed (HTTP ${response.status})`);
  }

  /**
   * The path must arrive with its id already checked, as the table entries do. A 409 becomes one
   * of two codes: a type ending in "appeal-open" means an appeal is already open, and anything
   * else, even a missing type, gives "not_applicable".
   */
  async appeal(pathname: string, note: unknown): Promise<void> {
    const response = await this.api.getRawClient().post(pathname, appealBody(note));
    if (response.status === 200 || response.status === 202) return;
    if (response.status === 409) {
      const type = isRecord(response.body) ? textOf(response.body.type) : undefined;
      throw new Error(
        type?.endsWith('appeal-open') ? 'share_appeal_refused:appeal_open' : 'share_appeal_refused:not_applicable',
      );
    }
    throw new Error(`Share appeal failed (HTTP ${response.status})`);
  }

  async getAnalysisQueue(): Promise<unknown> {
    const queue = await this.api.get<{ items?: unknown }>('/api/analysis/queue');
    // A malformed answer counts as an empty list for the wake-up test only; the page still
    // receives the answer as it came.
    const items = isRecord(queue) && Array.isArray(queue.items) ? queue.items : [];
    // One running item is enough to wake the poller, and the page's reply does not wait for what
    // the poller then does.
    if (items.some((item) => isRecord(item) && isAnalysisRunning(item.status))) this.poller.kick();
    return queue;
  }
}
