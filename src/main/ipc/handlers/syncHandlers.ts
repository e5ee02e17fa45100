/** Sync group: a manual cloud sync and the sync status. */
import type { Metadata, ServiceError } from '@grpc/grpc-js';
import { Empty } from '../../../../protocol/index.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';

interface TriggerSyncReply {
  success?: boolean;
  message?: string;
  holdLifted?: boolean;
  matchesUploading?: number;
}

type TriggerSyncNow = (
  request: Empty,
  metadata: Metadata,
  callback: (error: ServiceError | null, reply?: TriggerSyncReply) => void,
) => unknown;

async function triggerSync(ctx: HandlerContext) {
  ctx.log.info('[IpcManager] Triggering manual sync...');
  try {
    const metadata = await ctx.agent.metadata();
    const client = ctx.agent.clients().sync;
    const reply = await new Promise<TriggerSyncReply | undefined>((resolve, reject) => {
      (client.triggerSyncNow as unknown as TriggerSyncNow).call(client, Empty.fromPartial({}), metadata, (e, r) => {
        if (e) {
          ctx.log.error('[IpcManager] Manual sync failed:', e);
          reject(e);
        } else resolve(r ?? undefined);
      });
    });
    ctx.log.info('[IpcManager] Manual sync response:', reply);
    return {
      success: reply?.success ?? false,
      message: reply?.message ?? 'No response',
      holdLifted: reply?.holdLifted ?? false,
      matchesUploading: reply?.matchesUploading ?? 0,
    };
  } catch (error) {
    ctx.logFailure('[IpcManager] Failed to trigger sync:', error);
    const message = (error as { message?: unknown } | null)?.message;
    return { success: false, message: typeof message === 'string' && message !== '' ? message : 'Unknown error' };
  }
}

export function syncHandlers(ctx: HandlerContext): HandlerEntry[] {
  return [
    handle(C.SYNC.TRIGGER_NOW, () => triggerSync(ctx)),
    handle(C.SYNC.GET_STATUS, async () => {
      try {
        ctx.log.info('[IpcManager] Getting sync status...');
        const status = await ctx.agent.unary('sync', 'getSyncStatus', Empty, {});
        ctx.log.info('[IpcManager] Sync status fetched:', status);
        return status;
      } catch (error) {
        ctx.logFailure('[IpcManager] Failed to get sync status:', error);
        throw error;
      }
    }),
  ];
}
