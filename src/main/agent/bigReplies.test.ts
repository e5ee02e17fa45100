/*
 * Checks that match reviews read through the reply thread give the same messages and the same
 * errors as the generated client decoding them in place. A gRPC server in this process answers
 * with the bytes or status held in module variables, and logs what it receives in shared arrays.
 * Cases set that state before they call, so they must not run concurrently. The groups go from
 * plain decoding and corrupt bytes, through split reviews, refusals and endpoint changes, to the
 * start and end of the worker itself.
 */
import {
  Metadata,
  Server,
  ServerCredentials,
  status as GrpcStatus,
  type sendUnaryData,
  type ServerUnaryCall,
} from '@grpc/grpc-js';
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
import {
  AgentConnection,
  AUTHORIZATION_METADATA_KEY,
  createAgentClients,
  closeAgentClients,
  SESSION_METADATA_KEY,
  UNCONFIRMED_ENDPOINT_MESSAGE,
  type AgentClients,
  type AgentEndpoint,
} from './agentRpc.js';
import { agentUnary, agentUnaryKept } from './agentUnary.js';
import { ThreadReply } from './bigReplies.js';
import { PARSING_ERROR_PREFIX } from './callErrors.js';
import { SplitReview } from './replyThreadProtocol.js';
import { decodeValue } from '../platform/browser-host/codec.js';
import { bodyListsOf, readBodyPart, splitReview } from '../../common/contracts/reviewParts.js';
import { reviewBytes, reviewWithFights } from './testing/reviewFixtures.js';
import { bodyPartTextOf } from './bodyPartBytes.js';

// An agent whose review reply is whatever bytes the test put there, sent as they are, or the status the test
// put there; it notes the metadata of each call it gets.
let wire: Uint8Array = new Uint8Array();
/**
 * While this is set, the handler answers with it and ignores `wire`. A case that sets it has to
 * put null back, or later cases would get the refusal instead of their bytes.
 */
let refusal: { code: number; details: string } | null = null;
/**
 * Grows with every review call served, across cases. A case that checks exact contents empties it
 * first.
 */
const seen: Metadata[] = [];
const hosts: string[] = [];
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
        // Replaces the generated serializer, which would expect a message object. Passing the
        // bytes through is what lets a case send a reply that no valid message could produce.
        responseSerialize: (bytes: Uint8Array) => Buffer.from(bytes),
      },
    } as unknown as typeof GameStatsServiceService,
    {
      getMatchReview: (call: ServerUnaryCall<unknown, unknown>, done: sendUnaryData<Uint8Array>) => {
        seen.push(call.metadata);
        hosts.push(call.getHost());
        if (refusal) done(refusal);
        else done(null, wire);
      },
    } as never,
  );
  // Port 0 asks the system for a free port, and the callback reports the one that was bound. The
  // address can therefore be built only after this promise resolves.
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  agentAddr = `127.0.0.1:${port}`;
  thread = new AgentReplyThread();
  // The endpoint is marked confirmed from the start, so these clients can call at once. The
  // refusal of an unconfirmed endpoint is covered separately, with an `AgentConnection`.
  const endpoint: AgentEndpoint = { addr: agentAddr, dev: false, confirmed: true };
  threaded = createAgentClients(agentAddr, [], { thread, endpoint: () => endpoint });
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

/**
 * Goes through `agentUnary`, which settles a reply kept on the thread, so callers get the decoded
 * message and never a `ThreadReply`. The metadata is empty because the test server checks none.
 */
const askThreaded = (clients: AgentClients = threaded) =>
  agentUnary(
    clients.gameStats,
    'gameStats',
    'getMatchReview',
    MatchRequest,
    { matchGuid: 'm', game: 'g' },
    async () => new Metadata(),
  );
/**
 * The reference side of the comparisons: the same request through the generated client, with its
 * callback turned into a promise that rejects with the library's own error object.
 */
const askInPlace = () =>
  new Promise<MatchReviewDto>((resolve, reject) =>
    inPlace.getMatchReview(MatchRequest.fromPartial({ matchGuid: 'm', game: 'g' }), (error, reply) =>
      error ? reject(error) : resolve(reply),
    ),
  );

/** The first bytes of `bytes` followed by a field that claims more bytes than there are. */
function corrupt(bytes: Uint8Array): Uint8Array {
  // `slice` copies, so the shared fixture is not altered. An input of 100 bytes keeps its first 93
  // and gains the 5 of the tail, giving 98 bytes whose last field cannot be satisfied.
  const cut = bytes.slice(0, bytes.length - 7);
  const tail = new Uint8Array([0x12, 0xff, 0xff, 0xff, 0x7f]);
  const out = new Uint8Array(cut.length + tail.length);
  out.set(cut);
  out.set(tail, cut.length);
  return out;
}

/**
 * The two sizes fall on either side of the split: with 20 fights no list is long enough to be
 * taken out of the head, with 30,000 the long lists move to body parts. Both arrays are reused by
 * many cases and must stay intact.
 */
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
      // The result is held against two references: the generated decoder run directly on the
      // bytes, and a full call through the in-place client, which also covers the trip over the
      // wire.
      expect(reply).toEqual(MatchReviewDto.decode(bytes));
      expect(reply).toEqual(await askInPlace());
    },
    30_000,
  );

  it.each([
    ['a small review', small],
    ['a large review', large],
  ])(
    'corrupt bytes of %s fail with the error the call gave before',
    async (_name, bytes) => {
      wire = corrupt(bytes);
      // Turns the outcome around so that the error becomes the value. A call that wrongly succeeds
      // gives null, which fails the next expectation.
      const before = await askInPlace().then(
        () => null,
        (error: unknown) => error,
      );
      // Pins the reference error first (13 is gRPC's INTERNAL). Without this, the comparison below
      // could pass on two errors that agree but are not parsing failures.
      expect(before).toMatchObject({ code: 13, details: expect.stringContaining(PARSING_ERROR_PREFIX) });
      const { code, details, message } = before as { code: number; details: string; message: string };
      await expect(askThreaded()).rejects.toMatchObject({ code, details, message });
      // Read as a page reads a big review, split on the wire: the same failure.
      const kept = await agentUnaryKept(threaded.gameStats, 'gameStats', 'getMatchReview', MatchRequest, { matchGuid: 'm', game: 'g' }, async () => new Metadata()); // prettier-ignore
      await expect((kept as ThreadReply).split()).rejects.toMatchObject({ code, details, message });
    },
    30_000,
  );

  it('bytes that share their memory with more are copied for the thread, the memory left to its owner', async () => {
    // A thread of its own, so that destroying it at the end leaves the shared `thread` usable by
    // the other cases.
    const own = new AgentReplyThread();
    // Eight spare bytes with the review placed at offset 4 leave 4 foreign bytes on each side, so
    // the view covers only part of its buffer.
    const shared = new Uint8Array(large.byteLength + 8);
    shared.set(large, 4);
    // As the library hands a reply over: a Buffer into a bigger allocation.
    const view = Buffer.from(shared.buffer, 4, large.byteLength);
    await expect(own.decode('MatchReviewDto', view)).resolves.toEqual(MatchReviewDto.decode(large));
    // A buffer transferred to a worker is detached and reports length 0. The unchanged length
    // shows that the thread was given a copy, and the next line shows that the content was not
    // touched either.
    expect(shared.byteLength).toBe(large.byteLength + 8);
    expect(Buffer.from(shared.buffer, 4, large.byteLength).equals(large)).toBe(true);
    own.destroy();
  }, 30_000);

  it('a decode still under way when the thread is ended fails, and the next reply starts a thread again', async () => {
    const own = new AgentReplyThread();
    // Bytes that own their buffer are handed to the thread, which detaches them: each call takes a copy, so
    // the fixtures stay whole for the other cases, in whatever order they run.
    const pending = own.decode('MatchReviewDto', large.slice());
    // Runs without awaiting `pending`, so the decode cannot have answered yet. The promise must
    // then be rejected, otherwise its caller would wait forever.
    own.destroy();
    await expect(pending).rejects.toThrow('The reply thread ended before it answered');
    // `destroy` is not final for this object: the next decode on the same instance starts a new
    // worker. That is why the thread has to be destroyed once more at the end of the case.
    await expect(own.decode('MatchReviewDto', small.slice())).resolves.toEqual(MatchReviewDto.decode(small));
    // A detached array would have length 0, so these two checks catch a call above that handed
    // over a fixture itself instead of a copy.
    expect(small.byteLength).toBeGreaterThan(0);
    expect(large.byteLength).toBeGreaterThan(0);
    own.destroy();
  }, 30_000);
});

describe('review calls made on the reply thread', () => {
  const askKept = (clients: AgentClients = threaded, metadata = async () => new Metadata()) =>
    agentUnaryKept(clients.gameStats, 'gameStats', 'getMatchReview', MatchRequest, { matchGuid: 'm', game: 'g' }, metadata); // prettier-ignore

  it.each([
    ['a large review', large, true, undefined],
    ['a large review asked for two of its lists', large, true, ['timeline.events', 'timeline.positions.dots']],
    ['a small review', small, false, undefined],
  ] as const)(
    "%s split there gives the head, then body parts holding the decoded reply's lists (none for short lists)",
    async (_name, bytes, split, asked) => {
      wire = bytes;
      const reply = await askKept();
      expect(reply).toBeInstanceOf(ThreadReply);
      const got = await (reply as ThreadReply).split(asked);
      // The expected split is computed here from the decoded message. It is null when no list is
      // long enough to leave the head, which is the small review's case.
      const whole = splitReview(MatchReviewDto.decode(bytes));
      // The head has every long list emptied; the body holds those asked for, or all.
      const parts = whole && { head: whole.head, content: bodyListsOf(whole.content, asked) };
      expect(got).toBeInstanceOf(SplitReview);
      const { headText, headAsIs, body, lists, replyBytes, matchId } = got as SplitReview;
      if (!split) {
        // Short lists: the whole review is the head, written there, and the body has no part.
        expect(parts).toBeNull();
        const decoded = MatchReviewDto.decode(bytes);
        expect(decodeValue(JSON.parse(headText))).toEqual(decoded);
        // Its absent fields are left out, so the text is plain JSON, the page's value as parsed.
        expect(headAsIs).toBe(true);
        expect(JSON.parse(headText)).toEqual(decoded);
        // With nothing split off there are no parts to read and no list names, yet the match id
        // and the size of the reply on the wire are still reported.
        expect([body.count, lists, matchId, replyBytes]).toEqual([0, [], decoded.header?.matchId, bytes.byteLength]);
        return;
      }
      // The head in its bridge form: what a page reading it gets.
      expect(decodeValue(JSON.parse(headText))).toEqual(parts?.head);
      expect(matchId).toBe(parts?.head.header?.matchId);
      // The body's parts, read as they are written, hold the lists as the decoded reply has them.
      const content: Record<string, unknown[]> = {};
      // Parts are read in index order and their items appended, so a list spread over several
      // parts comes back in its original order. The first part of a list creates its array.
      for (let index = 0; index < body.count; index++) {
        const part = readBodyPart(bodyPartTextOf(await body.read(index)));
        (content[part!.list] ??= []).push(...part!.items);
      }
      // Guards the loop above: with a single part, the joining of parts would not have been
      // exercised at all.
      expect(body.count).toBeGreaterThan(1);
      // The parts travelled as JSON text, which drops undefined fields. The expected lists take
      // the same round trip so that both sides have lost the same things.
      expect(content).toEqual(JSON.parse(JSON.stringify(parts?.content)));
      // Both sides are sorted because only the set of list names matters here, not the order in
      // which they are reported.
      expect(lists.sort()).toEqual(Object.keys(parts?.content ?? {}).sort());
      expect(replyBytes).toBe(bytes.byteLength);
      // The first `split` used the reply up, so a second read has to fail rather than give an
      // empty or partial review.
      await expect((reply as ThreadReply).split()).rejects.toThrow('a reply is read once');
    },
    30_000,
  );

  it.each([
    ['UNAUTHENTICATED', { code: GrpcStatus.UNAUTHENTICATED, details: 'session mismatch' }],
    ['NOT_FOUND', { code: GrpcStatus.NOT_FOUND, details: 'no match m' }],
  ])(
    'a call the agent answers with %s fails with the error the call gave before',
    async (_name, status) => {
      refusal = status;
      try {
        const before = await askInPlace().then(() => null, (error: unknown) => error); // prettier-ignore
        expect(before).toMatchObject(status);
        const { code, details, message } = before as { code: number; details: string; message: string };
        await expect(askThreaded()).rejects.toMatchObject({ code, details, message });
        // Reading a kept reply is chained to the call, so the expectation holds whether the
        // failure surfaces from the call itself or from `split`.
        await expect(askKept().then((reply) => (reply as ThreadReply).split())).rejects.toMatchObject({ code, details, message }); // prettier-ignore
      } finally {
        // Reset in `finally`, so a failed expectation does not leave the server refusing the cases
        // that follow.
        refusal = null;
      }
    },
    30_000,
  );

  it('an unreachable agent fails the call as unavailable, as before', async () => {
    const gone = new Server();
    const port = await new Promise<number>(
      (resolve, reject) =>
      gone.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (error, bound) => (error ? reject(error) : resolve(bound))), // prettier-ignore
    );
    // The server was bound only to learn a port that was free a moment ago. Once it is shut down
    // nothing listens there, and a connection to that address is refused.
    gone.forceShutdown();
    const addr = `127.0.0.1:${port}`;
    const clients = createAgentClients(addr, [], { thread, endpoint: () => ({ addr, dev: false, confirmed: true }) });
    const direct = new GameStatsServiceClient(addr, (await import('@grpc/grpc-js')).credentials.createInsecure());
    try {
      const before = await new Promise<unknown>((resolve) =>
        direct.getMatchReview(MatchRequest.fromPartial({}), (error) => resolve(error)),
      );
      expect(before).toMatchObject({ code: GrpcStatus.UNAVAILABLE });
      // The address and port vary, so the text is matched in part: the status code and name that
      // the library puts before the details, and the refused connection within them.
      await expect(askThreaded(clients)).rejects.toMatchObject({
        code: GrpcStatus.UNAVAILABLE,
        details: expect.stringContaining('ECONNREFUSED'),
        message: expect.stringMatching(/^14 UNAVAILABLE: /),
      });
    } finally {
      direct.close();
      closeAgentClients(clients);
    }
  }, 30_000);

  it("carries the connection's session and token only to a confirmed endpoint, and follows the endpoint when it moves", async () => {
    const other = new Server();
    other.addService(GameStatsServiceService, {
      getMatchReview: (call: ServerUnaryCall<unknown, unknown>, done: sendUnaryData<MatchReviewDto>) => {
        seen.push(call.metadata);
        hosts.push(call.getHost());
        // This server keeps the generated serializer and so answers with a message, not bytes. The
        // value 7 marks the reply as coming from here and not from the first server.
        done(null, MatchReviewDto.fromPartial({ reviewVersion: 7 }));
      },
    } as never);
    const otherPort = await new Promise<number>(
      (resolve, reject) =>
      other.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (error, bound) => (error ? reject(error) : resolve(bound))), // prettier-ignore
    );
    const connection = new AgentConnection();
    connection.setIdTokenProvider({ getIdToken: async () => 'id-token-1' });
    const ask = () =>
      agentUnary(connection.clients.gameStats, 'gameStats', 'getMatchReview', MatchRequest, { matchGuid: 'm' }, connection.buildCallMetadata); // prettier-ignore
    const port = Number(agentAddr.split(':')[1]);
    try {
      wire = small;
      // Emptied in place because earlier cases have already logged calls, and the expectations
      // below count exact entries.
      seen.length = 0;
      hosts.length = 0;
      // Only announces the endpoint. Until `confirmEndpoint` is called for the port, calls must
      // fail locally, so neither the session nor the token leaves the process.
      connection.setAgentEndpoint({ port, session: 'session-1' });
      // Refused here, as any other call of the connection is, and nothing reaches the port.
      const detail = await agentUnary(connection.clients.gameStats, 'gameStats', 'getMatchDetail', MatchRequest, {}, connection.buildCallMetadata).catch((error: unknown) => error); // prettier-ignore
      expect(detail).toMatchObject({ code: GrpcStatus.UNAVAILABLE, details: UNCONFIRMED_ENDPOINT_MESSAGE });
      const { code, details, message } = detail as { code: number; details: string; message: string };
      await expect(ask()).rejects.toMatchObject({ code, details, message });
      expect(seen).toHaveLength(0);

      connection.confirmEndpoint(port);
      await expect(ask()).resolves.toEqual(MatchReviewDto.decode(small));
      // `Metadata.get` returns an array of values for a key, hence the nesting: one call seen,
      // holding two keys with one value each. A single entry also shows that the refused calls
      // were not sent later.
      expect(seen.map((md) => [md.get(SESSION_METADATA_KEY), md.get(AUTHORIZATION_METADATA_KEY)])).toEqual([
        [['session-1'], ['Bearer id-token-1']],
      ]);

      // The agent restarts on another port: the next call goes there, with the new session.
      connection.setAgentEndpoint({ port: otherPort, session: 'session-2' });
      connection.confirmEndpoint(otherPort);
      await expect(ask()).resolves.toMatchObject({ reviewVersion: 7 });
      // Exactly two hosts, in order: the refused calls added none, and the call after the move did
      // not go to the old port.
      expect(hosts).toEqual([agentAddr, `127.0.0.1:${otherPort}`]);
      expect(seen[1]?.get(SESSION_METADATA_KEY)).toEqual(['session-2']);
    } finally {
      connection.close();
      other.forceShutdown();
    }
  }, 30_000);
});

describe("the reply thread's life", () => {
  /** Every thread this process starts from now on, each with its end. */
  function watchThreads() {
    // The worker's exit is listened for as soon as it starts, so the promise still settles if the
    // worker ends before the case gets round to awaiting it.
    const started: { worker: Worker; exited: Promise<unknown> }[] = [];
    const onStart = (message: unknown) => {
      const { worker } = message as { worker: Worker };
      started.push({ worker, exited: once(worker, 'exit') });
    };
    subscribe('worker_threads', onStart);
    // `unsubscribe` needs the same function that was subscribed, so the returned `stop` closes
    // over `onStart`.
    return { started, stop: () => unsubscribe('worker_threads', onStart) };
  }

  it("stays across a move of the agent's endpoint and ends when the app quits", async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-reply-thread-'));
    // Subscribed before the services exist, so that a thread started at any point of their setup
    // is counted too.
    const threads = watchThreads();
    const runtime = createMemoryRuntime();
    const services = createCoreServices({ runtime, logger: createLogger('test') });
    try {
      // The environment entry points the services at the test server, so the calls below are
      // answered from `wire`.
      const sources = { isPackagedBuild: false, homeDir: home, env: { VORLIX_GRPC_ADDR: agentAddr } };
      services.agent.init(sources);
      wire = large;
      await expect(askThreaded(services.agent.clients)).resolves.toEqual(MatchReviewDto.decode(large));
      expect(threads.started).toHaveLength(1);
      // The clients are rebuilt on the new endpoint; the thread that decodes their replies is the same.
      services.agent.init(sources);
      await expect(askThreaded(services.agent.clients)).resolves.toEqual(MatchReviewDto.decode(large));
      // Still 1 after the second `init`: had the rebuilt clients brought a thread of their own,
      // the count would be 2.
      expect(threads.started).toHaveLength(1);
      const [{ worker, exited }] = threads.started as [{ worker: Worker; exited: Promise<unknown> }];
      expect(worker.threadId).toBeGreaterThan(0);

      // Only the disposal of the services matters here, so the app is an empty object and the
      // other quit hooks do nothing.
      await shutDownApp({} as never, {
        runtime,
        options: { disposeServices: () => services.dispose() } as never,
        log: createLogger('test'),
        clearAuditTimer: () => {},
        releaseAgentAuthEvents: () => {},
        noteAgentAtQuit: () => {},
      });
      // Waits for the worker's real end. If the quit left it running, this would hang until the
      // case's 30 s limit fails it.
      await exited;
      // Node reports a positive `threadId` while a worker runs and -1 once it has ended, which
      // confirms the exit on the worker itself.
      expect(worker.threadId).toBe(-1);
      // A call after the quit starts no thread again.
      await expect(askThreaded(services.agent.clients)).rejects.toThrow();
      // The rejection alone would not prove this, since a call could fail after starting a worker.
      // The count must still be 1.
      expect(threads.started).toHaveLength(1);
    } finally {
      threads.stop();
      // After a normal run the quit has already disposed the services and this is a second call.
      // It is needed when an expectation fails before the quit, where the worker would otherwise
      // stay alive.
      services.dispose();
      rmSync(home, { recursive: true, force: true });
    }
  }, 30_000);
});
