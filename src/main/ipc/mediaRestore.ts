/**
 * Restores a match's media through the agent's restore stream, forwarding progress to the main
 * window. The stream is released once the call has its outcome, and a stream that goes silent for
 * the idle timeout ends the call with an error instead of leaving it open forever.
 */
import type { ClientReadableStream } from '@grpc/grpc-js';
import { RestoreMatchMediaRequest, type RestoreMatchMediaProgress } from '../../../protocol/index.js';
import { IpcEventChannels as E } from '../../common/ipc/channels.js';
import type { HandlerContext } from './HandlerContext.js';
import type { RestoreResult } from '../../common/dto/coreReplies.js';

export const RESTORE_IDLE_TIMEOUT_MS = 60_000;
export const RESTORE_ENDED_WITHOUT_OUTCOME = 'Restore stream ended without an outcome';
/**
 * The seconds come from the constant, 60_000 / 1000 = 60, so the text follows when the timeout
 * changes.
 */
export const RESTORE_STALLED = `Restore stream stalled: no progress for ${RESTORE_IDLE_TIMEOUT_MS / 1000}s`;

export type { RestoreResult };

type RestoreCall = (
  request: RestoreMatchMediaRequest,
  metadata: unknown,
) => ClientReadableStream<RestoreMatchMediaProgress>;

/**
 * Resolves when the agent sends an item marked `done`, even if that item reports a failed restore;
 * rejects on a stream error, an early end or a stall.
 */
export async function restoreMatchMedia(ctx: HandlerContext, request: unknown): Promise<RestoreResult> {
  ctx.log.info('[IpcManager] Restoring match media:', request);
  // A null or undefined request becomes an empty message rather than an exception.
  const message = RestoreMatchMediaRequest.fromPartial((request as Partial<RestoreMatchMediaRequest>) ?? {});
  const matchGuid = message.matchGuid;
  const metadata = await ctx.agent.metadata();
  const client = ctx.agent.clients().gameStats;
  // `call` passes the client as `this`, which a gRPC client method needs to reach its channel.
  const stream = (client.restoreMatchMedia as unknown as RestoreCall).call(client, message, metadata);

  const sendProgress = (item: RestoreMatchMediaProgress) => {
    const window = ctx.windowManager.getMainWindow();
    // The window is looked up for each item, as it may close during a restore. Progress is then
    // dropped, but the restore carries on.
    if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
    window.webContents.send(E.GAME_STATS.RESTORE_PROGRESS, {
      matchGuid,
      bytesDone: Number(item.bytesDone ?? 0),
      bytesTotal: Number(item.bytesTotal ?? 0),
    });
  };

  const result = await new Promise<RestoreResult>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The single way out for all endings. The first caller wins; `settled` is set before the
    // release, so events caused by cancelling the stream cannot produce a second outcome. The
    // promise settles last, after timer and listeners are gone.
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      timer = null;
      stream.removeAllListeners('data');
      stream.removeAllListeners('end');
      stream.removeAllListeners('error');
      ctx.agent.release(stream as ClientReadableStream<unknown>);
      outcome();
    };
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => finish(() => reject(new Error(RESTORE_STALLED))), RESTORE_IDLE_TIMEOUT_MS);
    };
    // Armed before the first item, so an agent that never answers also times out.
    arm();
    stream.on('data', (item: RestoreMatchMediaProgress) => {
      if (!item.done) {
        sendProgress(item);
        // Each progress item buys another full timeout; a long restore is fine as long as items
        // keep coming.
        arm();
        return;
      }
      finish(() =>
        resolve({
          success: item.success,
          restoredFiles: item.restoredFiles,
          ...(item.errorCode ? { errorCode: item.errorCode } : {}),
        }),
      );
    });
    stream.on('error', (error: unknown) => finish(() => reject(error)));
    // A normal end after the `done` item finds the call settled and does nothing.
    stream.on('end', () => finish(() => reject(new Error(RESTORE_ENDED_WITHOUT_OUTCOME))));
  });
  ctx.log.info('[IpcManager] Restore match media result:', { matchGuid, ...result });
  return result;
}
