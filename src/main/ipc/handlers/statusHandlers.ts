/** Status and recording groups: the agent supervisor's status reads and recording controls. */
import type { RequestEvent } from '../../platform/types.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry, type RecordingCommandResult } from '../ipcTypes.js';

const SERVICE_NOT_CONNECTED = Object.freeze({ error: 'Service not connected' });

export const IDLE_RECORDING_STATUS = Object.freeze({
  isRecording: false,
  sessionId: null,
  recordingId: null,
  startedAt: null,
  elapsedSeconds: 0,
});

function commandResult(result: RecordingCommandResult): RecordingCommandResult {
  return {
    accepted: result.accepted,
    reason: result.reason ?? 'ok',
    ...(result.recordingId !== undefined ? { recordingId: result.recordingId } : {}),
  };
}

export function statusHandlers(ctx: HandlerContext): HandlerEntry[] {
  return [
    handle(C.STATUS.GET_GAME, async () => {
      try {
        return await ctx.serviceManager.getStatus();
      } catch (error) {
        ctx.log.error('Failed to get game status:', error);
        return { ...SERVICE_NOT_CONNECTED };
      }
    }),
    handle(C.STATUS.GET_MATCH, async () => {
      try {
        const status = await ctx.serviceManager.getStatus();
        const matchId = status.currentMatchId;
        return { matchId, game: status.currentGame, isActive: typeof matchId === 'string' && matchId !== '' };
      } catch (error) {
        ctx.log.error('Failed to get match status:', error);
        return { ...SERVICE_NOT_CONNECTED };
      }
    }),
  ];
}

export function recordingHandlers(ctx: HandlerContext): HandlerEntry[] {
  return [
    handle(C.RECORDING.START, async () => {
      try {
        return commandResult(await ctx.serviceManager.startManualRecording(false));
      } catch (error) {
        ctx.log.error('Failed to start recording:', error);
        return { accepted: false, reason: 'error' };
      }
    }),
    handle(C.RECORDING.STOP, async (_event: RequestEvent, discard?: unknown) => {
      try {
        return commandResult(await ctx.serviceManager.stopRecording(discard === true));
      } catch (error) {
        ctx.log.error('Failed to stop recording:', error);
        return { accepted: false, reason: 'error' };
      }
    }),
    handle(C.RECORDING.GET_STATUS, async () => {
      try {
        return await ctx.serviceManager.getRecordingStatus();
      } catch (error) {
        ctx.log.error('Failed to get recording status:', error);
        return { ...IDLE_RECORDING_STATUS };
      }
    }),
  ];
}
