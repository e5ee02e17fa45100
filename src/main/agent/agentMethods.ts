/**
 * The agent's unary methods by service, typed from the generated server interfaces: a call names a
 * service and one of its unary methods, and the request codec and the reply follow from the method.
 */
import type { handleUnaryCall } from '@grpc/grpc-js';
import type {
  AnalysisServiceServer,
  AudioServiceServer,
  AuthServiceServer,
  ClipServiceServer,
  DashboardServiceServer,
  DebugServiceServer,
  GameServiceServer,
  GameStatsServiceServer,
  LifecycleServiceServer,
  MatchServiceServer,
  MatchShareServiceServer,
  RecordingServiceServer,
  SettingsServiceServer,
  StatusServiceServer,
  StorageServiceServer,
  SyncServiceServer,
  UiEventsServiceServer,
} from '../../../protocol/index.js';

/** The server interface of each agent client of the call layer. */
export interface AgentServices {
  status: StatusServiceServer;
  game: GameServiceServer;
  auth: AuthServiceServer;
  settings: SettingsServiceServer;
  uiEvents: UiEventsServiceServer;
  audio: AudioServiceServer;
  recording: RecordingServiceServer;
  sync: SyncServiceServer;
  matches: MatchServiceServer;
  storage: StorageServiceServer;
  gameStats: GameStatsServiceServer;
  matchShare: MatchShareServiceServer;
  dashboard: DashboardServiceServer;
  analysis: AnalysisServiceServer;
  clips: ClipServiceServer;
  lifecycle: LifecycleServiceServer;
  debug: DebugServiceServer;
}

export type AgentService = keyof AgentServices;

/** The generated interfaces also accept any name (an index signature); only the declared methods count. */
type DeclaredMethods<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** Names of the unary methods of a service. */
export type UnaryMethod<S extends AgentService> = {
  [M in keyof DeclaredMethods<AgentServices[S]>]: DeclaredMethods<AgentServices[S]>[M] extends handleUnaryCall<any, any>
    ? M
    : never;
}[keyof DeclaredMethods<AgentServices[S]>] &
  string;

type UnaryTypes<S extends AgentService, M extends UnaryMethod<S>> =
  DeclaredMethods<AgentServices[S]>[M] extends handleUnaryCall<infer Request, infer Reply>
    ? { request: Request; reply: Reply }
    : never;

export type UnaryRequest<S extends AgentService, M extends UnaryMethod<S>> = UnaryTypes<S, M>['request'];
export type UnaryReply<S extends AgentService, M extends UnaryMethod<S>> = UnaryTypes<S, M>['reply'];

/** A message codec's partial builder for one request type: fills every missing field with its default. */
export interface RequestCodec<T> {
  fromPartial(object: any): T;
}
