// The stand-in agent's gRPC server: every service of the protocol, bound to 127.0.0.1 only, each call checked for
// the agent session value and passed through the fault switches.
import { timingSafeEqual } from 'node:crypto';
import {
  Server,
  ServerCredentials,
  status as Status,
  type Metadata,
  type MethodDefinition,
  type ServerUnaryCall,
  type ServerWritableStream,
  type sendUnaryData,
  type UntypedServiceImplementation,
} from '@grpc/grpc-js';
import {
  GameServiceService,
  GameStatsServiceService,
  PROTOCOL_SERVICES,
  RecordingServiceService,
  SettingsServiceService,
  StatusServiceService,
  type MatchReviewDto,
} from '../../protocol/index.js';
import { encodeMatchReview } from './review/matchReview.js';
import { SESSION_HEADER } from './config.js';
import {
  AgentError,
  type AgentContext,
  type ServiceFactory,
  type ServiceImpl,
  type StreamImpl,
  type UnaryImpl,
} from './rpc.js';
import type { AgentRuntime } from './runtime.js';

const MAX_MESSAGE_BYTES = 50 * 1024 * 1024;

/** Replies the stand-in writes on the wire itself, by method path (a long match's review keeps its bulk written). */
const REPLY_WRITERS: Readonly<Record<string, (reply: never) => Buffer>> = Object.freeze({
  [GameStatsServiceService.getMatchReview.path]: (reply: MatchReviewDto) => encodeMatchReview(reply),
});

/** `definition` with the stand-in's own writers of the replies of `REPLY_WRITERS`. */
function withReplyWriters<D extends Record<string, unknown>>(definition: D): D {
  const own: Record<string, unknown> = { ...definition };
  for (const [key, method] of Object.entries(definition)) {
    const writer = REPLY_WRITERS[(method as MethodDefinition<unknown, unknown>).path];
    if (writer) own[key] = { ...(method as object), responseSerialize: writer };
  }
  return own as D;
}

/**
 * The calls the core makes on its way to the main window that read nothing of the library (the sample world,
 * the matches): answered while the agent still reads it at start. Every other call waits for it.
 */
const ANSWERED_BEFORE_LIBRARY: ReadonlySet<string> = new Set([
  StatusServiceService.getStatus.path,
  StatusServiceService.streamStatus.path,
  StatusServiceService.updateVersionStatus.path,
  GameServiceService.streamGameState.path,
  RecordingServiceService.streamRecordingStatus.path,
  SettingsServiceService.getSettingsSchema.path,
]);

interface CallStatus {
  code: Status;
  details: string;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Why a call may not run, or undefined when it may. */
export function checkCall(runtime: AgentRuntime, metadata: Metadata): CallStatus | undefined {
  const expected = runtime.config.session;
  if (expected !== undefined) {
    const given = metadata.get(SESSION_HEADER)[0];
    if (typeof given !== 'string' || !sameSecret(given, expected)) {
      return { code: Status.UNAUTHENTICATED, details: 'missing or wrong agent session' };
    }
  }
  if (runtime.faults.refuseCalls)
    return { code: Status.UNAVAILABLE, details: 'the agent refuses calls (fault switch)' };
  if (runtime.shuttingDown) return { code: Status.UNAVAILABLE, details: 'the agent is shutting down' };
  return undefined;
}

function toStatus(error: unknown): CallStatus {
  if (error instanceof AgentError) return { code: error.code, details: error.message };
  // A full data drive is the player's to mend: said as such, never as an internal fault.
  if ((error as NodeJS.ErrnoException | null)?.code === 'ENOSPC') {
    return { code: Status.RESOURCE_EXHAUSTED, details: `The data drive is full: ${(error as Error).message}` };
  }
  return { code: Status.INTERNAL, details: error instanceof Error ? error.message : String(error) };
}

function delay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

function defaultUnary(method: MethodDefinition<unknown, unknown>): UnaryImpl {
  // The message at its defaults, for a method this stand-in gives no behaviour of its own.
  return () => method.responseDeserialize(Buffer.alloc(0));
}

const defaultStream: StreamImpl = (call) => {
  call.end();
};

/** What a call waits for before it runs: the fault switches' slowness, then the library unless it needs none of it. */
function beforeCall(runtime: AgentRuntime, path: string): Promise<unknown> {
  const slow = delay(runtime.faults.slowMs);
  return ANSWERED_BEFORE_LIBRARY.has(path) ? slow : slow.then(() => runtime.library());
}

function wrapUnary(runtime: AgentRuntime, path: string, impl: UnaryImpl) {
  return (call: ServerUnaryCall<unknown, unknown>, callback: sendUnaryData<unknown>): void => {
    const denied = checkCall(runtime, call.metadata);
    if (denied) {
      callback(denied);
      return;
    }
    beforeCall(runtime, path)
      .then(() => impl(call.request, call))
      .then(
        (reply) => callback(null, reply),
        (error: unknown) => callback(toStatus(error)),
      );
  };
}

function wrapStream(runtime: AgentRuntime, path: string, impl: StreamImpl) {
  return (call: ServerWritableStream<unknown, unknown>): void => {
    const denied = checkCall(runtime, call.metadata);
    if (denied) {
      call.emit('error', denied);
      return;
    }
    if (runtime.faults.endStreams) {
      const write = call.write.bind(call);
      let ended = false;
      call.write = ((chunk: unknown, ...rest: never[]) => {
        const result = write(chunk, ...rest);
        if (!ended) {
          ended = true;
          setImmediate(() => call.end());
        }
        return result;
      }) as typeof call.write;
    }
    beforeCall(runtime, path)
      .then(() => impl(call))
      .catch((error: unknown) => call.emit('error', toStatus(error)));
  };
}

export interface StartedServer {
  server: Server;
  port: number;
}

export async function startAgentServer(
  context: AgentContext,
  factories: Readonly<Record<string, ServiceFactory>>,
): Promise<StartedServer> {
  const runtime = context.runtime;
  const server = new Server({
    'grpc.max_receive_message_length': MAX_MESSAGE_BYTES,
    'grpc.max_send_message_length': MAX_MESSAGE_BYTES,
  });
  for (const service of PROTOCOL_SERVICES) {
    const impl: ServiceImpl = factories[service.fullName]?.(context) ?? {};
    const handlers: UntypedServiceImplementation = {};
    for (const [key, method] of Object.entries(service.definition)) {
      const def = method as MethodDefinition<unknown, unknown>;
      const own = impl[key];
      handlers[key] = def.responseStream
        ? wrapStream(runtime, def.path, (own as StreamImpl | undefined) ?? defaultStream)
        : wrapUnary(runtime, def.path, (own as UnaryImpl | undefined) ?? defaultUnary(def));
    }
    server.addService(withReplyWriters(service.definition), handlers);
  }
  const port = await new Promise<number>((resolve, reject) => {
    server.bindAsync(`127.0.0.1:${runtime.config.port}`, ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });
  return { server, port };
}

/** Stops accepting calls, ends the open streams and waits (at most `graceMs`) for running calls. */
export function stopAgentServer(runtime: AgentRuntime, server: Server, graceMs = 2000): Promise<void> {
  runtime.endAllStreams.emit();
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      server.forceShutdown();
      resolve();
    }, graceMs);
    server.tryShutdown(() => {
      clearTimeout(force);
      resolve();
    });
  });
}
