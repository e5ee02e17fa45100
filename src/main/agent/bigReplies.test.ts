import { Metadata, Server, ServerCredentials, type sendUnaryData } from '@grpc/grpc-js';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import type { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shutDownApp } from '../app/appShutdown.js';
import { createCoreServices } from '../app/coreServices.js';
import { createLogger } from '../logging/logger.js';
import { createMemoryRuntime } from '../platform/memory/index.js';
import {
  GameStatsServiceClient,
  GameStatsServiceService,
  MatchRequest,
  MatchReviewDto,
} from '../../../protocol/index.js';
import { AgentReplyThread } from './AgentReplyThread.js';
import { createAgentClients, closeAgentClients, type AgentClients } from './agentRpc.js';
import { agentUnary } from './agentUnary.js';
import { BIG_REPLY_BYTES, PARSING_ERROR_PREFIX } from './bigReplies.js';
import { reviewBytes, reviewWithFights } from './testing/reviewFixtures.js';

// An agent whose review reply is whatever bytes the test put there, sent as they are.
let wire: Uint8Array = new Uint8Array();
const server = new Server();
let thread: AgentReplyThread;
let threaded: AgentClients;
let inPlace: InstanceType<typeof GameStatsServiceClient>;
let agentAddr = '';

beforeAll(async () => {
  server.addService(
    {
      ...GameStatsServiceService,
      getMatchReview: {
        ...GameStatsServiceService.getMatchReview,
        responseSerialize: (bytes: Uint8Array) => Buffer.from(bytes),
      },
    } as unknown as typeof GameStatsServiceService,
    { getMatchReview: (_call: unknown, done: sendUnaryData<Uint8Array>) => done(null, wire) } as never,
  );
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  agentAddr = `127.0.0.1:${port}`;
  thread = new AgentReplyThread();
  threaded = createAgentClients(agentAddr, [], thread);
  // The generated client, as every call was made before: the reply decoded where it arrives.
  inPlace = new GameStatsServiceClient(
    `127.0.0.1:${port}`,
    (await import('@grpc/grpc-js')).credentials.createInsecure(),
    {
      'grpc.max_receive_message_length': 64 * 1024 * 1024,
    },
  );
}, 30_000);

afterAll(() => {
  closeAgentClients(threaded);
  inPlace.close();
  thread.destroy();
  server.forceShutdown();
});

const askThreaded = (clients: AgentClients = threaded) =>
  agentUnary(
    clients.gameStats,
    'gameStats',
    'getMatchReview',
    MatchRequest,
    { matchGuid: 'm', game: 'g' },
    async () => new Metadata(),
  );
const askInPlace = () =>
  new Promise<MatchReviewDto>((resolve, reject) =>
    inPlace.getMatchReview(MatchRequest.fromPartial({ matchGuid: 'm', game: 'g' }), (error, reply) =>
      error ? reject(error) : resolve(reply),
    ),
  );

/** The first bytes of `bytes` followed by a field that claims more bytes than there are. */
function corrupt(bytes: Uint8Array): Uint8Array {
  const cut = bytes.slice(0, bytes.length - 7);
  const tail = new Uint8Array([0x12, 0xff, 0xff, 0xff, 0x7f]);
  const out = new Uint8Array(cut.length + tail.length);
  out.set(cut);
  out.set(tail, cut.length);
  return out;
}

const small = reviewBytes(reviewWithFights(20));
const large = reviewBytes(reviewWithFights(30_000));

describe("the agent's review replies, decoded on the reply thread when big", () => {
  it.each([
    ['a small review', small],
    ['a large review', large],
  ])(
    '%s decodes to what the generated decoder gives',
    async (_name, bytes) => {
      wire = bytes;
      const reply = await askThreaded();
      expect(reply).toEqual(MatchReviewDto.decode(bytes));
      expect(reply).toEqual(await askInPlace());
    },
    30_000,
  );

  it('the fixtures lie on both sides of the size the thread takes', () => {
    expect(small.byteLength).toBeLessThan(BIG_REPLY_BYTES);
    expect(large.byteLength).toBeGreaterThanOrEqual(BIG_REPLY_BYTES);
  });

  it.each([
    ['a small review', small],
    ['a large review', large],
  ])(
    'corrupt bytes of %s fail with the error the call gave before',
    async (_name, bytes) => {
      wire = corrupt(bytes);
      const before = await askInPlace().then(
        () => null,
        (error: unknown) => error,
      );
      expect(before).toMatchObject({ code: 13, details: expect.stringContaining(PARSING_ERROR_PREFIX) });
      const { code, details, message } = before as { code: number; details: string; message: string };
      await expect(askThreaded()).rejects.toMatchObject({ code, details, message });
    },
    30_000,
  );

  it('bytes that share their memory with more are copied for the thread, the memory left to its owner', async () => {
    const own = new AgentReplyThread();
    const shared = new Uint8Array(large.byteLength + 8);
    shared.set(large, 4);
    // As the library hands a reply over: a Buffer into a bigger allocation.
    const view = Buffer.from(shared.buffer, 4, large.byteLength);
    await expect(own.decode('MatchReviewDto', view)).resolves.toEqual(MatchReviewDto.decode(large));
    expect(shared.byteLength).toBe(large.byteLength + 8);
    expect(Buffer.from(shared.buffer, 4, large.byteLength).equals(large)).toBe(true);
    own.destroy();
  }, 30_000);

  it('a decode still under way when the thread is ended fails, and the next reply starts a thread again', async () => {
    const own = new AgentReplyThread();
    // Bytes that own their buffer are handed to the thread, which detaches them: each call takes a copy, so
    // the fixtures stay whole for the other cases, in whatever order they run.
    const pending = own.decode('MatchReviewDto', large.slice());
    own.destroy();
    await expect(pending).rejects.toThrow('The reply thread ended before it answered');
    await expect(own.decode('MatchReviewDto', small.slice())).resolves.toEqual(MatchReviewDto.decode(small));
    expect(small.byteLength).toBeGreaterThan(0);
    expect(large.byteLength).toBeGreaterThan(0);
    own.destroy();
  }, 30_000);
});

describe("the reply thread's life", () => {
  /** Every thread this process starts from now on, each with its end. */
  function watchThreads() {
    const started: { worker: Worker; exited: Promise<unknown> }[] = [];
    const onStart = (message: unknown) => {
      const { worker } = message as { worker: Worker };
      started.push({ worker, exited: once(worker, 'exit') });
    };
    subscribe('worker_threads', onStart);
    return { started, stop: () => unsubscribe('worker_threads', onStart) };
  }

  it("stays across a move of the agent's endpoint and ends when the app quits", async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-reply-thread-'));
    const threads = watchThreads();
    const runtime = createMemoryRuntime();
    const services = createCoreServices({ runtime, logger: createLogger('test') });
    try {
      const sources = { isPackagedBuild: false, homeDir: home, env: { VORLIX_GRPC_ADDR: agentAddr } };
      services.agent.init(sources);
      wire = large;
      await expect(askThreaded(services.agent.clients)).resolves.toEqual(MatchReviewDto.decode(large));
      expect(threads.started).toHaveLength(1);
      // The clients are rebuilt on the new endpoint; the thread that decodes their replies is the same.
      services.agent.init(sources);
      await expect(askThreaded(services.agent.clients)).resolves.toEqual(MatchReviewDto.decode(large));
      expect(threads.started).toHaveLength(1);
      const [{ worker, exited }] = threads.started as [{ worker: Worker; exited: Promise<unknown> }];
      expect(worker.threadId).toBeGreaterThan(0);

      await shutDownApp({} as never, {
        runtime,
        options: { disposeServices: () => services.dispose() } as never,
        log: createLogger('test'),
        clearAuditTimer: () => {},
        releaseAgentAuthEvents: () => {},
        noteAgentAtQuit: () => {},
      });
      await exited;
      expect(worker.threadId).toBe(-1);
      // A call after the quit starts no thread again.
      await expect(askThreaded(services.agent.clients)).rejects.toThrow();
      expect(threads.started).toHaveLength(1);
    } finally {
      threads.stop();
      services.dispose();
      rmSync(home, { recursive: true, force: true });
    }
  }, 30_000);
});
