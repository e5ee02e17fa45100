/**
 * Records this module builds in the shape of an agent message carry the message's full name in `$type`, as the
 * agent's own records do; the plain protocol form leaves it out, so it is added here where such a record is made.
 */
export const AGENT_MESSAGE_PACKAGE = 'vorlix.host.ipc.v1';

export type Typed<T> = T & { $type: string };

export function typedRecord<T extends object>(message: string, record: T): Typed<T> {
  return { $type: `${AGENT_MESSAGE_PACKAGE}.${message}`, ...record };
}
