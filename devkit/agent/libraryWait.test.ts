// The stand-in agent's server while the library is still being read at start: the core's first calls are
// answered at once, and a call that reads the library waits for it (or gets its failure).
import { credentials, status as Status, type Client, type ServiceError } from '@grpc/grpc-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DashboardServiceClient,
  GameServiceClient,
  RecordingServiceClient,
  SettingsServiceClient,
  StatusServiceClient,
  SyncServiceClient,
  UiEventsServiceClient,
} from '../../protocol/index.js';
import { AGENT_ENV, readAgentConfig } from './config.js';
import { AgentRuntime } from './runtime.js';
import { startAgentServer, stopAgentServer, type StartedServer } from './server.js';
import { SERVICE_FACTORIES } from './services/index.js';
import { MatchSimulator } from './simulation.js';

/**
 * Generated clients have a fixed set of methods; this type lets the helpers below pick one by
 * name.
 */
type AnyClient = Client & Record<string, (...args: any[]) => any>;
type ClientClass = new (address: string, creds: ReturnType<typeof credentials.createInsecure>) => Client;

const cleanups: Array<() => Promise<unknown> | void> = [];
afterEach(async () => {
  // Runs in reverse order of registration: clients close, the server stops, the simulator and
  // runtime are destroyed, and the data folder goes last. Taking everything out with `splice(0)`
  // leaves the list empty for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A server over an empty data folder whose library is read when `release` (or `fail`) is called. */
async function serverWithLibraryHeld() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlix-agent-library-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  // Port 0 lets the system pick a free port, read back from `started.port`. The settings are
  // passed in directly, so the environment of the test run plays no part.
  const config = readAgentConfig({ [AGENT_ENV.dataDir]: dataDir, [AGENT_ENV.port]: '0', [AGENT_ENV.samples]: 'none' }, []); // prettier-ignore
  const runtime = new AgentRuntime(config);
  const simulator = new MatchSimulator(runtime);
  let release!: () => void;
  let fail!: (error: Error) => void;
  const library = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  // Marks the rejection as handled, so a failure that no call is waiting for doesn't count as an
  // unhandled rejection. Those who await `library` itself still get the error.
  library.catch(() => undefined);
  // Swapped in before the server starts, so that no call can reach the real library.
  runtime.library = () => library;
  const started: StartedServer = await startAgentServer(
    { runtime, simulator, requestShutdown: () => undefined, faultsChanged: () => undefined, crash: () => undefined },
    SERVICE_FACTORIES,
  );
  cleanups.push(() => {
    simulator.destroy();
    runtime.destroy();
  });
  // Registered after the runtime's cleanup and therefore run before it: the server must stop while
  // the runtime it uses still exists.
  cleanups.push(() => stopAgentServer(runtime, started.server, 200));
  const client = (ctor: unknown): AnyClient => {
    const made = new (ctor as ClientClass)(`127.0.0.1:${started.port}`, credentials.createInsecure()) as AnyClient;
    cleanups.push(() => made.close());
    return made;
  };
  return { client, release, fail };
}

/** Whether a unary call has been answered (with what) or a stream has sent its first item, after one wait. */
function watchCall(start: (done: (error: ServiceError | null, reply?: unknown) => void) => void) {
  // An object that is changed in place, so a test can look at it at any moment without awaiting
  // the call.
  const seen: { answered: boolean; error: ServiceError | null } = { answered: false, error: null };
  // Resolves for an answer and for an error alike and never rejects; the error is read from
  // `seen`.
  const answered = new Promise<void>((resolve) =>
    start((error) => {
      seen.answered = true;
      seen.error = error;
      resolve();
    }),
  );
  return { seen, answered };
}

const unary = (client: AnyClient, method: string) =>
  watchCall((done) => client[method]!({}, (error: ServiceError | null, reply: unknown) => done(error, reply)));

const firstItem = (client: AnyClient, method: string) =>
  watchCall((done) => {
    const stream = client[method]!({});
    // Only the first item matters. It is reported before the cancel, so the error that the cancel
    // causes can't be taken for the result.
    stream.once('data', () => {
      done(null);
      stream.cancel();
    });
    stream.on('error', (error: ServiceError) => {
      // CANCELLED comes from our own cancel. Any other error, such as a failure before the first
      // item, counts as the call's outcome.
      if (error.code !== Status.CANCELLED) done(error);
    });
  });

/** Long enough for a loopback call to be answered many times over. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('the stand-in agent while its library is read', () => {
  it("answers the core's first calls at once, and a call that reads the library only once it is in", async () => {
    const { client, release } = await serverWithLibraryHeld();
    const status = client(StatusServiceClient);
    // These calls don't need the library and have to finish while it is still held.
    const first = [
      unary(status, 'getStatus'),
      unary(status, 'updateVersionStatus'),
      unary(client(SettingsServiceClient), 'getSettingsSchema'),
      firstItem(status, 'streamStatus'),
      firstItem(client(GameServiceClient), 'streamGameState'),
      firstItem(client(RecordingServiceClient), 'streamRecordingStatus'),
    ];
    // Started while the library is held, too, so that these calls really have to wait for it.
    const waiting = [
      unary(client(DashboardServiceClient), 'getRecentMatch'),
      unary(client(SyncServiceClient), 'getSyncStatus'),
      firstItem(client(UiEventsServiceClient), 'streamGameEvents'),
    ];
    // The library has not been released yet, so if one of these calls waited for it, the test
    // would hang here and time out.
    await Promise.all(first.map((c) => c.answered));
    expect(first.map((c) => c.seen.error)).toEqual(first.map(() => null));
    // Gives the waiting calls time to be answered too early; without this pause the check below
    // could pass merely because it ran first.
    await settle();
    expect(waiting.map((c) => c.seen.answered)).toEqual([false, false, false]);
    release();
    await Promise.all(waiting.map((c) => c.answered));
    expect(waiting.map((c) => c.seen.error)).toEqual([null, null, null]);
  });

  it('gives a call that waited the failure of a library that could not be read', async () => {
    const { client, fail } = await serverWithLibraryHeld();
    const call = unary(client(SyncServiceClient), 'getSyncStatus');
    await settle();
    // Shows that the call is pending, neither answered nor failed, before the library fails.
    expect(call.seen).toEqual({ answered: false, error: null });
    fail(new Error('world.json is damaged'));
    await call.answered;
    // The library's error reaches the caller as INTERNAL with its message unchanged in the
    // details.
    expect(call.seen.error).toMatchObject({ code: Status.INTERNAL, details: 'world.json is damaged' });
  });
});
