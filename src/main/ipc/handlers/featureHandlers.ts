/**
 * Feature groups beside the match data: match sharing (the share link through the agent; privacy,
 * call-a-fight and the share prerequisites through the backend), the waitlist sign-up, the
 * what's-new feed, the installed games, the capture preflight, product telemetry and problem
 * reports.
 *
 * Registered through the registry's `extraHandlers`, after the game statistics group:
 *   extraHandlers: (ctx) => featureHandlers(ctx, featureServices)
 */
import type { RequestEvent } from '../../platform/types.js';
import {
  Empty,
  GetShareInfoRequest,
  GetStorageInfoRequest,
  ShareMatchRequest,
  UnshareMatchRequest,
} from '../../../../protocol/index.js';
import { isSupportedGameId, type InstalledTitle, type LaunchResult } from '../../machine/games/index.js';
import { runPreflight as defaultRunPreflight } from '../../machine/preflight.js';
import type { ProblemReportAnswer, ProblemReportRequest } from '../../services/supportReport.js';
import type { WhatsNewAnswer } from '../../services/whatsNew.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';
import { messageOr, rethrowing } from './rethrowing.js';
import { UUID_PATTERN } from '../../../common/guidPattern.js';

/**
 * Callers see these texts as error messages, and the tests match on them. The two guid messages
 * differ so that the prerequisites check can be told apart from the other share calls.
 */
export const FEATURE_ERRORS = Object.freeze({
  invalidMatch: 'Invalid match',
  invalidPrerequisitesMatch: 'A valid match guid is required',
  chooseShowInputs: 'Choose whether to share inputs',
  chooseFight: 'Choose a fight',
  invalidWaitlistRequest: 'Invalid waitlist join request',
  invalidEmail: 'Invalid email address',
  invalidLaunchRequest: 'Invalid launch request',
});

/**
 * Inclusive limit, counted as string length: 160 characters pass, 161 fail.
 */
export const FIGHT_ID_MAX = 160;
export const WAITLIST_EMAIL_MAX = 320;
/**
 * A rough shape check: one @, no whitespace, and a dot in the domain with text on both sides.
 * player@example fails for want of the dot.
 */
const WAITLIST_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const HYPHENATED_GUID = UUID_PATTERN;
const COMPACT_GUID = /^[0-9a-f]{32}$/i;

/**
 * The match guid in its hyphenated form, or undefined. The share paths and the prerequisites check
 * accept the same ids (hyphenated, or 32 hexadecimal digits without hyphens), so a match whose
 * prerequisites can be checked can also be shared; the backend always sees the hyphenated form.
 */
export function canonicalMatchGuid(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Returned as it came, so upper case stays upper case.
  if (HYPHENATED_GUID.test(value)) return value;
  if (!COMPACT_GUID.test(value)) return undefined;
  // Cuts the 32 digits into 8-4-4-4-12: 3f2504e04f8911d39a0c0305e82c3301 becomes
  // 3f2504e0-4f89-11d3-9a0c-0305e82c3301. The length was checked above, so the last slice holds
  // exactly 12 digits.
  return [value.slice(0, 8), value.slice(8, 12), value.slice(12, 16), value.slice(16, 20), value.slice(20)].join('-');
}

/**
 * Base path for the privacy and fight calls, which append their own suffix. It throws on a bad id
 * while the path is still being built, so no request goes out.
 */
export function matchSharePath(matchGuid: unknown): string {
  const guid = canonicalMatchGuid(matchGuid);
  if (!guid) throw new Error(FEATURE_ERRORS.invalidMatch);
  return `/api/matches/${encodeURIComponent(guid)}/share`;
}

export function sharePrerequisitesPath(matchGuid: unknown): string {
  const guid = canonicalMatchGuid(matchGuid);
  if (!guid) throw new Error(FEATURE_ERRORS.invalidPrerequisitesMatch);
  return `/api/matches/${encodeURIComponent(guid)}/share/check-prerequisites`;
}

/**
 * The length limit applies to the value as given, spaces included, while the pattern sees it
 * trimmed. A true result therefore does not mean the value is trimmed; the caller still has to do
 * that before sending it.
 */
export function isWaitlistEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= WAITLIST_EMAIL_MAX && WAITLIST_EMAIL.test(value.trim());
}

/**
 * Arrays and null both have typeof 'object', so each needs its own test before fields can be read
 * by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The backend calls of these handlers; they send the signed-in user's ID token. */
export interface FeatureBackend {
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
  patch(path: string, body?: unknown): Promise<unknown>;
}

export interface FeatureServices {
  games: {
    runGameScan(options: { force?: boolean }): Promise<InstalledTitle[]>;
    launchGame(gameId: unknown): Promise<LaunchResult>;
  };
  whatsNew: { getWhatsNew(): Promise<WhatsNewAnswer> };
  supportReports: { submitProblemReport(request: ProblemReportRequest): Promise<ProblemReportAnswer> };
  /** The unauthenticated waitlist sign-up; fails with the backend's message. */
  subscribeWaitlistEmail(request: { email: string; source: string }): Promise<{ message?: unknown } | unknown>;
  /** The application's backend client. */
  backend: FeatureBackend;
  /** Default: the process's telemetry queue. */
  trackTelemetryEvent(event: { name: string; props: unknown }): void;
  /** Default: the desktop preflight. */
  runPreflight?: typeof defaultRunPreflight;
}

/**
 * The field stays unknown and the request may be absent, because the type only describes input
 * from the page and checks nothing. Hence the optional chaining in the handlers that use it.
 */
type MatchGuidRequest = { matchGuid?: unknown } | undefined;

function shareHandlers(ctx: HandlerContext, backend: FeatureBackend): HandlerEntry[] {
  const { log } = ctx;
  const S = C.MATCH_SHARE;
  return [
    handle(S.GET_PRIVACY, (_e: RequestEvent, matchGuid: unknown) => backend.get(matchSharePath(matchGuid))),
    handle(S.SET_PRIVACY, async (_e: RequestEvent, matchGuid: unknown, body: unknown) => {
      // Only a real boolean counts; the string 'true' is refused. The body is checked before the
      // guid, so when both are bad the caller sees the body's error. Just this one field is
      // forwarded, whatever else the body holds.
      const showInputs = isRecord(body) ? body.showInputs : undefined;
      if (typeof showInputs !== 'boolean') throw new Error(FEATURE_ERRORS.chooseShowInputs);
      return backend.patch(`${matchSharePath(matchGuid)}/privacy`, { showInputs });
    }),
    handle(S.GET_FIGHT, (_e: RequestEvent, matchGuid: unknown) => backend.get(`${matchSharePath(matchGuid)}/fight`)),
    handle(S.SET_FIGHT, async (_e: RequestEvent, matchGuid: unknown, body: unknown) => {
      const fightId = isRecord(body) ? body.fightId : undefined;
      // A missing body is refused, but a body without fightId is accepted and treated like null.
      // The isRecord test is repeated because fightId is undefined in both cases and cannot tell
      // them apart.
      const valid =
        isRecord(body) &&
        (fightId === undefined || fightId === null || (typeof fightId === 'string' && fightId.length <= FIGHT_ID_MAX));
      if (!valid) throw new Error(FEATURE_ERRORS.chooseFight);
      // Turns undefined into null, since JSON drops undefined fields and the backend would then
      // receive an empty body.
      return backend.patch(`${matchSharePath(matchGuid)}/fight`, { fightId: fightId ?? null });
    }),
    handle(
      S.SHARE_MATCH,
      rethrowing(ctx, '[IpcManager] Failed to share match:', async (_e, request: MatchGuidRequest) => {
        log.info('[IpcManager] Sharing match:', request);
        // The id goes to the agent as received; the guid conversion is used only for the backend
        // paths.
        const reply = await ctx.agent.unary('matchShare', 'shareMatch', ShareMatchRequest, {
          matchGuid: request?.matchGuid,
        });
        log.info('[IpcManager] Match shared successfully:', { matchGuid: request?.matchGuid });
        return reply;
      }),
    ),
    handle(
      S.GET_SHARE_INFO,
      rethrowing(ctx, '[IpcManager] Failed to get share info:', async (_e, request: MatchGuidRequest) => {
        log.info('[IpcManager] Getting share info for match:', { matchGuid: request?.matchGuid });
        const reply = await ctx.agent.unary('matchShare', 'getShareInfo', GetShareInfoRequest, {
          matchGuid: request?.matchGuid,
        });
        // Logs only whether a token came back, not the token itself, which is the key to the share
        // link.
        log.info('[IpcManager] Share info retrieved:', { isShared: !!reply.shareToken });
        return reply;
      }),
    ),
    handle(
      S.UNSHARE_MATCH,
      rethrowing(ctx, '[IpcManager] Failed to unshare match:', async (_e, request: MatchGuidRequest) => {
        log.info('[IpcManager] Unsharing match:', { matchGuid: request?.matchGuid });
        const reply = await ctx.agent.unary('matchShare', 'unshareMatch', UnshareMatchRequest, {
          matchGuid: request?.matchGuid,
        });
        log.info('[IpcManager] Match unshared successfully:', { success: reply.success === true });
        return reply;
      }),
    ),
    handle(
      S.CHECK_PREREQUISITES,
      rethrowing(ctx, '[IpcManager] Failed to check share prerequisites:', async (_e, matchGuid: unknown) => {
        log.info('[IpcManager] Checking share prerequisites for match:', { matchGuid });
        // The path is built inside the wrapped function, so a bad guid is logged as a failed check
        // as well as thrown, and the POST is never made.
        const reply = (await backend.post(sharePrerequisitesPath(matchGuid))) as Record<string, unknown> | null;
        log.info('[IpcManager] Prerequisites check completed:', {
          matchGuid,
          canShare: reply?.canShare,
          analysisStatus: reply?.analysisStatus,
          canTriggerAnalysis: reply?.canTriggerAnalysis,
        });
        return reply;
      }),
    ),
  ];
}

function waitlistHandler(ctx: HandlerContext, services: FeatureServices): HandlerEntry {
  return handle(C.WAITLIST.JOIN, async (_e: RequestEvent, request: unknown) => {
    const titleKey = isRecord(request) ? request.titleKey : undefined;
    // Logged ahead of the checks, so refused requests leave a trace too. The address is left out
    // of the entry.
    ctx.log.info('[IpcManager] Waitlist join request:', { titleKey });
    if (!isRecord(request)) throw new Error(FEATURE_ERRORS.invalidWaitlistRequest);
    // The title is checked before the address, so a request with both wrong reports the title.
    if (!isSupportedGameId(titleKey)) throw new Error(`Invalid titleKey: ${String(titleKey)}`);
    if (!isWaitlistEmail(request.email)) throw new Error(FEATURE_ERRORS.invalidEmail);
    // Covers the sign-up call only: the refusals above are thrown without being logged as
    // failures.
    try {
      const reply = await services.subscribeWaitlistEmail({
        email: request.email.trim(),
        source: `waitlist-${titleKey}`,
      });
      // The reply has no guaranteed shape. Without a text message the sign-up still counts as a
      // success, with message undefined.
      const message = (reply as { message?: unknown } | null)?.message;
      return { success: true, message: typeof message === 'string' ? message : undefined };
    } catch (error) {
      ctx.log.error('[IpcManager] Waitlist join failed:', error);
      throw error;
    }
  });
}

function preflightHandler(ctx: HandlerContext, services: FeatureServices): HandlerEntry {
  // Chosen once, when the handlers are built; replacing the service afterwards has no effect.
  const run = services.runPreflight ?? defaultRunPreflight;
  return handle(C.PREFLIGHT.RUN, async () => {
    // Stays undefined when nobody is signed in, when the settings cannot be read, or when they
    // hold no usable folder. In each case the preflight still runs, just without a folder from the
    // settings.
    let recordingsPath: string | undefined;
    const user = ctx.authManager.getUser();
    if (user) {
      try {
        const effective = (await ctx.settingsService.getEffective(user.id)) as {
          storage?: { recordingsPath?: unknown };
        } | null;
        const folder = effective?.storage?.recordingsPath;
        if (typeof folder === 'string' && folder !== '') recordingsPath = folder;
      } catch (error) {
        ctx.log.warn('[IpcManager] Could not read recordings path for preflight:', error);
      }
    }
    // Hands over functions, not results, so nothing is asked of the agent until the preflight
    // calls them. The options leave recordingsPath out entirely when there is none, instead of
    // passing it as undefined.
    return run(
      {
        getCaptureCapabilities: () => ctx.agent.unary('settings', 'getCaptureCapabilities', Empty, {}),
        getGpuCapabilities: () => ctx.agent.unary('settings', 'getGpuCapabilities', Empty, {}),
        getStorageInfo: (folder) =>
          ctx.agent.unary('storage', 'getStorageInfo', GetStorageInfoRequest, {
            recordingsPath: folder,
          }),
      },
      { ...(recordingsPath !== undefined ? { recordingsPath } : {}), logger: ctx.log },
    );
  });
}

export function featureHandlers(ctx: HandlerContext, services: FeatureServices): HandlerEntry[] {
  const backend = services.backend;
  // Calls the method through `services`, so it keeps its `this`.
  const track = (event: { name: string; props: unknown }) => services.trackTelemetryEvent(event);
  return [
    ...shareHandlers(ctx, backend),
    waitlistHandler(ctx, services),
    handle(
      C.WHATS_NEW.GET,
      rethrowing(ctx, "[IpcManager] Failed to fetch what's-new:", async () => {
        ctx.log.info("[IpcManager] Fetching what's-new feed...");
        return services.whatsNew.getWhatsNew();
      }),
    ),
    handle(C.GAMES.SCAN_INSTALLED, async (_e: RequestEvent, request: unknown) => {
      try {
        // The await matters: returning the bare promise would let a rejection skip the catch
        // below. Only a literal true forces the scan, so a missing request or a value such as 1
        // means false.
        return await services.games.runGameScan({ force: isRecord(request) && request.force === true });
      } catch (error) {
        ctx.log.error('[IpcManager] Game scan failed:', error);
        // A failed scan looks to the page like a machine with no games; only the log tells the two
        // apart.
        return [];
      }
    }),
    handle(C.GAMES.LAUNCH, async (_e: RequestEvent, request: unknown) => {
      const key = isRecord(request) ? request.key : undefined;
      // Launch problems are returned as an answer and not thrown, so callers must look at
      // `success`. The launcher is not reached for an unsupported key.
      if (!isSupportedGameId(key)) return { success: false, error: FEATURE_ERRORS.invalidLaunchRequest };
      try {
        return await services.games.launchGame(key);
      } catch (error) {
        ctx.log.error('[IpcManager] Game launch failed:', error);
        return { success: false, error: messageOr(error, 'Failed to launch game') };
      }
    }),
    preflightHandler(ctx, services),
    handle(C.TELEMETRY.TRACK, (_e: RequestEvent, event: unknown) => {
      const name = isRecord(event) ? event.name : undefined;
      // Events without a usable name are dropped silently, with neither an error nor a log line.
      if (typeof name !== 'string' || name === '') return undefined;
      try {
        // Copies just name and props, so other fields on the event go no further.
        track({ name, props: (event as Record<string, unknown>).props });
      } catch (error) {
        // Tracking must not break the page's action, so an error thrown here ends as a warning.
        ctx.log.warn('[IpcManager] Telemetry event dropped:', error);
      }
      return undefined;
    }),
    handle(C.SUPPORT.SUBMIT_REPORT, async (_e: RequestEvent, request: unknown) => {
      try {
        return await services.supportReports.submitProblemReport(request as ProblemReportRequest);
      } catch (error) {
        ctx.log.error('[IpcManager] Problem report failed:', error);
        // A fixed word in place of the error's own message, whose detail goes to the log only.
        return { success: false, error: 'failed' };
      }
    }),
  ];
}
