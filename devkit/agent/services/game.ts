// GameService: what the agent detected about the player's game, once and as a stream.
import type { ServerWritableStream } from '@grpc/grpc-js';
import type { Empty } from '../../../protocol/index.js';
import { streamChannel, type ServiceImpl } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';

export function createGameService(runtime: AgentRuntime): ServiceImpl {
  return {
    getGameState: () => runtime.game.get(),
    streamGameState: (call: ServerWritableStream<Empty, unknown>) => streamChannel(runtime, call, runtime.game),
  };
}
