/** Debug group (development builds only): the agent's debug triggers. Agent failures pass through. */
import {
  type DebugServiceClient,
  Empty,
  RunMatchScenarioRequest,
  TriggerAudioWarningRequest,
  TriggerPhaseTransitionRequest,
  TriggerSemanticEventRequest,
} from '../../../../protocol/index.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { UnaryMethod, UnaryRequest } from '../../agent/agentMethods.js';
import type { HandlerContext, RequestCodec } from '../HandlerContext.js';
import type { RequestEvent } from '../../platform/types.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';

/**
 * Thrown as an ordinary Error message, so the text reaches whatever catches the failed call.
 */
export const DEBUG_CLIENT_MISSING = 'Debug client not available';

/**
 * Looks the client up again on each request instead of keeping it from registration, because the
 * agent's client set is read at that moment. A missing debug client becomes an error here.
 */
function requireDebugClient(ctx: HandlerContext): DebugServiceClient {
  const client = ctx.agent.clients().debug;
  if (!client) throw new Error(DEBUG_CLIENT_MISSING);
  return client;
}

/**
 * Builds one handler per trigger. The type parameter ties the codec to the method, so pairing a
 * method with another method's request codec fails to compile.
 */
function trigger<M extends UnaryMethod<'debug'>>(
  ctx: HandlerContext,
  method: M,
  codec: RequestCodec<UnaryRequest<'debug', M>>,
): (event: RequestEvent, request: unknown) => Promise<{ success: boolean }> {
  return async (_event, request) => {
    requireDebugClient(ctx);
    // The agent's reply is dropped: success here means only that the call did not reject.
    await ctx.agent.unary('debug', method, codec, request);
    return { success: true };
  };
}

export function debugHandlers(ctx: HandlerContext): HandlerEntry[] {
  return [
    handle(C.DEBUG.TRIGGER_SEMANTIC_EVENT, trigger(ctx, 'triggerSemanticEvent', TriggerSemanticEventRequest)),
    handle(C.DEBUG.TRIGGER_PHASE_TRANSITION, trigger(ctx, 'triggerPhaseTransition', TriggerPhaseTransitionRequest)),
    handle(C.DEBUG.TRIGGER_AUDIO_WARNING, trigger(ctx, 'triggerAudioWarning', TriggerAudioWarningRequest)),
    handle(C.DEBUG.RUN_MATCH_SCENARIO, trigger(ctx, 'runMatchScenario', RunMatchScenarioRequest)),
    handle(C.DEBUG.GET_DEBUG_STATE, async () => {
      // Run for its throw alone; the client it returns is not used.
      requireDebugClient(ctx);
      return ctx.agent.unary('debug', 'getDebugState', Empty, {});
    }),
  ];
}
