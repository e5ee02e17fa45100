// How the agent's service code is written: unary methods are async functions from request to reply, streaming
// methods get the call; errors carry a gRPC status. The server wraps each of them with the session check and the
// fault switches.
import {
  status as Status,
  type handleServerStreamingCall,
  type handleUnaryCall,
  type ServerUnaryCall,
  type ServerWritableStream,
} from '@grpc/grpc-js';
import type { EventChannel } from './broadcast.js';
import type { AgentRuntime } from './runtime.js';
import type { MatchSimulator } from './simulation.js';

export type UnaryImpl<Req = any, Res = any> = (request: Req, call: ServerUnaryCall<Req, Res>) => Promise<Res> | Res;
export type StreamImpl<Req = any, Res = any> = (call: ServerWritableStream<Req, Res>) => void | Promise<void>;
export type ServiceImpl = Record<string, UnaryImpl | StreamImpl>;

/** The generated server interfaces also accept any name (an index signature); only the declared methods count. */
type DeclaredMethods<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/**
 * The stand-in's code for one service, typed from the generated server interface: each method it
 * serves takes that method's request and answers its reply; a method left out answers the default.
 */
export type Implements<Server> = {
  [M in keyof DeclaredMethods<Server>]?: DeclaredMethods<Server>[M] extends handleUnaryCall<infer Req, infer Res>
    ? UnaryImpl<Req, Res>
    : DeclaredMethods<Server>[M] extends handleServerStreamingCall<infer Req, infer Res>
      ? StreamImpl<Req, Res>
      : never;
};
export type ServiceFactory = (context: AgentContext) => ServiceImpl;

/** What the services of one agent share. */
export interface AgentContext {
  runtime: AgentRuntime;
  simulator: MatchSimulator;
  /** Ends the agent process in order (after the reply of the current call). */
  requestShutdown(reason: string): void;
  /** The fault switches changed (the crash timer is set again). */
  faultsChanged(): void;
  /** Ends the process at once, as a crash. */
  crash(reason: string): void;
}

export class AgentError extends Error {
  constructor(
    readonly code: Status,
    message: string,
  ) {
    super(message);
    this.name = 'AgentError';
  }
}

export const invalidArgument = (message: string): AgentError => new AgentError(Status.INVALID_ARGUMENT, message);
export const notFound = (message: string): AgentError => new AgentError(Status.NOT_FOUND, message);
export const failedPrecondition = (message: string): AgentError => new AgentError(Status.FAILED_PRECONDITION, message);

/** Writes every value of a channel to a server stream until the client cancels or the agent ends its streams. */
export function streamChannel<T, R = T>(
  runtime: AgentRuntime,
  call: ServerWritableStream<unknown, R>,
  channel: EventChannel<T>,
  map: (value: T) => R | undefined = (value) => value as unknown as R,
  first?: R,
): void {
  let open = true;
  const stops: (() => void)[] = [];
  const close = (): void => {
    if (!open) return;
    open = false;
    for (const stop of stops) stop();
  };
  call.on('cancelled', close);
  call.on('close', close);
  call.on('error', close);
  stops.push(
    runtime.endAllStreams.subscribe(() => {
      if (!open) return;
      close();
      call.end();
    }),
  );
  if (first !== undefined) call.write(first);
  stops.push(
    channel.subscribe((value) => {
      if (!open) return;
      const item = map(value);
      if (item !== undefined) call.write(item);
    }),
  );
}
