// GameService: what the agent detected about the player's game, once and as a stream.
import type { GameServiceServer } from '../../../protocol/index.js';
import type { ServerWritableStream } from '@grpc/grpc-js';
import type { Empty } from '../../../protocol/index.js';
import { streamChannel, type Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';

export function createGameService(runtime: AgentRuntime): Implements<GameServiceServer> {
  return {
    getGameState: () => runtime.game.get(),
    streamGameState: (call: ServerWritableStream<Empty, unknown>) => streamChannel(runtime, call, runtime.game),
  };
}
