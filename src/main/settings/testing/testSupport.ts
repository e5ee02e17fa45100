// Test helpers of the settings: a fake agent settings client and a logger that records its lines.
import type { Metadata } from '@grpc/grpc-js';
import { RecordingsFolders } from '../../media/recordingsFolders.js';
import type { Logger } from '../../logging/logger.js';
import type { SettingsRpcClient } from '../settingsService.js';

export type FakeMethod =
  | 'ensureUserSettings'
  | 'getAllSettings'
  | 'getEffectiveConfig'
  | 'getConfigSnapshot'
  | 'getSettingsSchema'
  | 'updateSettingsPatch';

/** A reply, an error to fail with, a promise of either, or "hang" for a call that never completes. */
export type FakeOutcome = unknown;
/**
 * The attempt number counts calls of the same method from 1, which lets a handler fail first and
 * answer later.
 */
export type FakeHandler = (request: any, attempt: number) => FakeOutcome;

/**
 * The record stays live: cancelled turns true after the call was recorded, so a test can hold it
 * and check later.
 */
export interface FakeCall {
  method: FakeMethod;
  request: any;
  metadata: Record<string, unknown>;
  cancelled: boolean;
}

export interface FakeSettingsClient {
  client: SettingsRpcClient;
  calls: FakeCall[];
  handle(method: FakeMethod, handler: FakeHandler): void;
  callsOf(method: FakeMethod): FakeCall[];
}

/**
 * Carries code and details as own members, the way gRPC errors do; code 14 with "down" gives the
 * message "14 down".
 */
export function grpcError(code: number, details: string): Error {
  return Object.assign(new Error(`${code} ${details}`), { code, details });
}

export function fakeSettingsClient(handlers: Partial<Record<FakeMethod, FakeHandler>> = {}): FakeSettingsClient {
  const calls: FakeCall[] = [];
  // Copied so that replacing a handler later does not alter the object the test passed in.
  const table: Partial<Record<FakeMethod, FakeHandler>> = { ...handlers };
  const method =
    (name: FakeMethod) =>
    (request: unknown, metadata: Metadata, callback: (error: unknown, response?: unknown) => void) => {
      const call: FakeCall = { method: name, request, metadata: metadata.getMap(), cancelled: false };
      calls.push(call);
      // The call is already in the list, so the first one counts as attempt 1.
      const attempt = calls.filter((c) => c.method === name).length;
      const handler = table[name];
      // A method without a handler never answers, which is also how a test provokes a timeout.
      const outcome = handler ? handler(request, attempt) : 'hang';
      if (outcome !== 'hang') {
        // Plain replies and promises take the same route. The callback never runs inside the call
        // itself, so the caller holds the cancel handle before any reply arrives.
        void Promise.resolve(outcome).then((settled) => {
          // Checked when the reply settles, not when the call is made. A cancelled call gets
          // neither reply nor error, so its caller must finish without the callback.
          if (call.cancelled) return;
          if (settled instanceof Error) callback(settled);
          else callback(null, settled);
        });
      }
      return {
        cancel: () => {
          call.cancelled = true;
        },
      };
    };
  const client = {
    ensureUserSettings: method('ensureUserSettings'),
    getAllSettings: method('getAllSettings'),
    getEffectiveConfig: method('getEffectiveConfig'),
    getConfigSnapshot: method('getConfigSnapshot'),
    getSettingsSchema: method('getSettingsSchema'),
    updateSettingsPatch: method('updateSettingsPatch'),
  } as unknown as SettingsRpcClient;
  return {
    client,
    calls,
    handle: (name, handler) => {
      // The table is read at call time, so a new handler applies to later calls only.
      table[name] = handler;
    },
    callsOf: (name) => calls.filter((c) => c.method === name),
  };
}

export interface RecordedLine {
  level: keyof Logger;
  message: string;
  values: unknown[];
}

export function recordingLogger(): Logger & { lines: RecordedLine[]; messages(level?: keyof Logger): string[] } {
  const lines: RecordedLine[] = [];
  // The message is turned into text, but further values are kept by reference; an object changed
  // after logging shows its new state.
  const at =
    (level: keyof Logger) =>
    (message: unknown, ...values: unknown[]) =>
      lines.push({ level, message: String(message), values });
  return {
    lines,
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    messages: (level) => lines.filter((l) => level === undefined || l.level === level).map((l) => l.message),
  };
}

/** A Windows recordings-folder registry that keeps nothing on disk. */
export function windowsRecordingsFolders(): RecordingsFolders {
  return new RecordingsFolders({
    listFile: 'C:\\state\\recordingsFolders.json',
    // Each read fails as for a missing file and writes are discarded, so no list carries over
    // between instances.
    readText: async () => {
      throw new Error('ENOENT');
    },
    writeFileAtomic: async () => undefined,
    env: { USERPROFILE: 'C:\\Users\\Ana', SystemRoot: 'C:\\Windows' },
    platform: 'win32',
    folderName: 'Vorlix',
  });
}

/** Lets queued microtasks and promise chains run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round gives way to the microtask queue once. Longer promise chains need more rounds, and
  // timers or I/O do not advance.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** A promise with its resolve function, for replies a test releases. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The Promise constructor runs its callback synchronously, so resolve is assigned before it is
  // returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
