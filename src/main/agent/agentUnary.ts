/**
 * The one way the core makes a unary agent call: a named service's client and one of its unary methods,
 * the request completed by the method's codec, call metadata attached, and an error or an empty reply
 * failing the call. Method, request codec and reply are typed together from the generated interfaces. A reply
 * its client reads on the reply thread is decoded there before the call answers.
 */
import type { Client, Metadata } from '@grpc/grpc-js';
import { callAgentWithAuth } from './agentRpc.js';
import { settledReply, type ThreadReply } from './bigReplies.js';
import type { AgentService, RequestCodec, UnaryMethod, UnaryReply, UnaryRequest } from './agentMethods.js';

export function agentUnary<S extends AgentService, M extends UnaryMethod<S>>(
  client: Client | undefined,
  service: S,
  method: M,
  codec: RequestCodec<UnaryRequest<S, M>>,
  request: unknown,
  callMetadata: () => Promise<Metadata>,
): Promise<UnaryReply<S, M>> {
  return agentUnaryKept(client, service, method, codec, request, callMetadata).then(settledReply);
}

/** As `agentUnary`, but a reply its client reads on the reply thread is answered unread, to be read as the caller needs. */
export function agentUnaryKept<S extends AgentService, M extends UnaryMethod<S>>(
  client: Client | undefined,
  service: S,
  method: M,
  codec: RequestCodec<UnaryRequest<S, M>>,
  request: unknown,
  callMetadata: () => Promise<Metadata>,
): Promise<UnaryReply<S, M> | ThreadReply<UnaryReply<S, M>>> {
  const fn = (client as (Client & Record<string, unknown>) | undefined)?.[method];
  if (!client || typeof fn !== 'function') {
    return Promise.reject(new Error(`Agent method not available: ${String(service)}.${method}`));
  }
  return callAgentWithAuth(
    fn.bind(client) as Parameters<typeof callAgentWithAuth<UnaryRequest<S, M>, UnaryReply<S, M>>>[0],
    codec.fromPartial(request ?? {}),
    callMetadata,
  );
}
