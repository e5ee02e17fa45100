/** The options every channel to the agent is made with, by the core and by its reply thread. */
import type { ClientOptions } from '@grpc/grpc-js';

export const AGENT_MAX_MESSAGE_BYTES = 50 * 1024 * 1024;

/** Message size limits of every agent channel. */
export const AGENT_MESSAGE_LIMITS: Readonly<Partial<ClientOptions>> = Object.freeze({
  'grpc.max_receive_message_length': AGENT_MAX_MESSAGE_BYTES,
  'grpc.max_send_message_length': AGENT_MAX_MESSAGE_BYTES,
});
