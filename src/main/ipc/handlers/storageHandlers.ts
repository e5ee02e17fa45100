/** Storage group: the agent's local recordings store. Every row re-throws after logging. */
import {
  CleanupOldRecordingsRequest,
  CleanupToTargetSizeRequest,
  DeleteMatchRecordingsRequest,
  DeleteMatchRequest,
  GetMatchProtectionRequest,
  GetStorageInfoRequest,
  ListRecordingsRequest,
  PreviewCleanupRequest,
  SetMatchProtectionRequest,
} from '../../../../protocol/index.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';
import { assertRecordingsFolder } from '../recordingsPathGuard.js';
import { logSafe } from '../../logging/logSafe.js';
import { rethrowing } from './rethrowing.js';

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A cleanup deletes recordings: a limit the page left out or garbled is refused, never read as 0. */
export const CLEANUP_BYTES_REFUSED = 'Cleanup refused: the size limit is not a whole number of bytes';
export const CLEANUP_DAYS_REFUSED = 'Cleanup refused: the age limit is not a whole number of days';
const MAX_DAYS = 0xffff_ffff;

/** Decimal text of a whole byte count, so limits beyond 2^31 reach the agent whole. */
function decimalBytes(value: unknown): string {
  if (typeof value === 'bigint' && value >= 0n) return value.toString();
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return BigInt(Math.trunc(value)).toString();
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return BigInt(value.trim()).toString();
  throw new Error(CLEANUP_BYTES_REFUSED);
}

function wholeDays(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_DAYS) return value;
  throw new Error(CLEANUP_DAYS_REFUSED);
}

export function storageHandlers(ctx: HandlerContext): HandlerEntry[] {
  const log = ctx.log;
  const call = ctx.agent.unary.bind(ctx.agent);
  return [
    handle(
      C.STORAGE.GET_INFO,
      rethrowing(ctx, '[IpcManager] Failed to fetch storage info:', async (_e, recordingsPath: unknown) => {
        log.info(`[IpcManager] Fetching storage info for path: ${logSafe(recordingsPath)}`);
        const info = await call('storage', 'getStorageInfo', GetStorageInfoRequest, { recordingsPath });
        log.info('[IpcManager] Storage info fetched:', info);
        return info;
      }),
    ),
    handle(
      C.STORAGE.CLEANUP_OLD,
      rethrowing(
        ctx,
        '[IpcManager] Failed to cleanup recordings:',
        async (_e, recordingsPath: unknown, daysOld: unknown) => {
          log.info('[IpcManager] Cleaning up old recordings from:', logSafe(recordingsPath), 'days:', logSafe(daysOld));
          const days = wholeDays(daysOld);
          await assertRecordingsFolder(ctx, recordingsPath);
          const result = await call('storage', 'cleanupOldRecordings', CleanupOldRecordingsRequest, {
            recordingsPath,
            daysOld: days,
          });
          log.info('[IpcManager] Cleanup complete:', result);
          return result;
        },
      ),
    ),
    handle(
      C.STORAGE.CLEANUP_TO_TARGET_SIZE,
      rethrowing(
        ctx,
        '[IpcManager] Failed to cleanup recordings to target size:',
        async (_e, recordingsPath: unknown, maxBytes: unknown) => {
          log.info(
            '[IpcManager] Cleaning up recordings to target size from:',
            logSafe(recordingsPath),
            'maxBytes:',
            logSafe(maxBytes),
          );
          const bytes = decimalBytes(maxBytes);
          await assertRecordingsFolder(ctx, recordingsPath);
          const result = await call('storage', 'cleanupToTargetSize', CleanupToTargetSizeRequest, {
            recordingsPath,
            maxBytes: bytes,
          });
          log.info('[IpcManager] Size-based cleanup complete:', result);
          return result;
        },
      ),
    ),
    handle(
      C.STORAGE.SET_MATCH_PROTECTION,
      rethrowing(ctx, '[IpcManager] Failed to set match protection:', async (_e, request: unknown) => {
        log.info('[IpcManager] Setting match protection:', logSafe(request));
        const result = await call('storage', 'setMatchProtection', SetMatchProtectionRequest, request);
        log.info('[IpcManager] Match protection updated:', result);
        return result;
      }),
    ),
    handle(
      C.STORAGE.GET_MATCH_PROTECTION,
      rethrowing(ctx, '[IpcManager] Failed to get match protection:', async (_e, request: unknown) => {
        log.info('[IpcManager] Getting match protection:', logSafe(request));
        const result = await call('storage', 'getMatchProtection', GetMatchProtectionRequest, request);
        log.info('[IpcManager] Match protection fetched:', result);
        return result;
      }),
    ),
    handle(
      C.STORAGE.PREVIEW_CLEANUP,
      rethrowing(ctx, '[IpcManager] Failed to preview cleanup:', (_e, request: Record<string, unknown> = {}) =>
        call('storage', 'previewCleanup', PreviewCleanupRequest, {
          recordingsPath: text(request?.recordingsPath),
          limit: num(request?.limit),
          game: text(request?.game),
        }),
      ),
    ),
    handle(
      C.STORAGE.DELETE_MATCH_RECORDINGS,
      rethrowing(
        ctx,
        '[IpcManager] Failed to delete match recordings:',
        async (_e, request: Record<string, unknown> = {}) => {
          const matchGuids = Array.isArray(request?.matchGuids) ? request.matchGuids.map((g) => String(g)) : [];
          const includeProtected = request?.includeProtected === true;
          log.info('[IpcManager] Deleting match recordings:', { count: matchGuids.length, includeProtected });
          const recordingsPath = text(request?.recordingsPath);
          await assertRecordingsFolder(ctx, recordingsPath);
          const result = await call('storage', 'deleteMatchRecordings', DeleteMatchRecordingsRequest, {
            recordingsPath,
            matchGuids,
            includeProtected,
          });
          log.info('[IpcManager] Match recordings deleted:', {
            filesDeleted: result.filesDeleted,
            spaceFreed: result.spaceFreed,
            error: result.error,
          });
          return result;
        },
      ),
    ),
    handle(
      C.STORAGE.LIST_RECORDINGS,
      rethrowing(ctx, '[IpcManager] Failed to list recordings:', (_e, request: Record<string, unknown> = {}) =>
        call('storage', 'listRecordings', ListRecordingsRequest, {
          recordingsPath: text(request?.recordingsPath),
          game: text(request?.game),
          sort: text(request?.sort, 'oldest'),
          offset: num(request?.offset),
          limit: num(request?.limit),
        }),
      ),
    ),
    handle(
      C.STORAGE.DELETE_MATCH,
      rethrowing(ctx, '[IpcManager] Failed to delete match:', async (_e, request: Record<string, unknown> = {}) => {
        const matchGuid = text(request?.matchGuid);
        log.info('[IpcManager] Deleting match:', logSafe(matchGuid));
        const result = await call('storage', 'deleteMatch', DeleteMatchRequest, { matchGuid });
        log.info('[IpcManager] Match delete:', {
          matchGuid: logSafe(matchGuid),
          success: result.success,
          errorCode: result.errorCode,
        });
        return result;
      }),
    ),
  ];
}
