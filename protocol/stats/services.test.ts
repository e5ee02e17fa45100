/*
 * Checks the generated gRPC service tables and clients against a hand-written list of methods,
 * then sends real calls over a local connection. The rows in SERVICES drive both the table tests
 * and the client tests, so a new method needs a row there in its declared position. Filled sample
 * messages go through each entry's serialisers and are compared with the codecs looked up by name,
 * which catches an entry wired to the wrong message. The last group needs its server bound before
 * its client is created, since the port is known only then.
 */
import { Metadata, Server, ServerCredentials, credentials, type ServiceError } from '@grpc/grpc-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AnalysisServiceClient,
  AnalysisServiceDefinition,
  DashboardServiceClient,
  DashboardServiceDefinition,
  GameStatsServiceClient,
  GameStatsServiceDefinition,
  GetEngagementsRequest,
  InsightAvailabilityDto,
  MatchRequest,
  MatchReviewDto,
  RestoreMatchMediaProgress,
} from '../gen/vorlix/host/ipc/v1/index.js';
import { codecFor, toHex } from './codecs.js';
import { fillMessage, loadStatsRoot, lookupType } from './protoReflection.js';

/**
 * The key comes first because the test titles print the first element of a row.
 */
type Row = [key: string, method: string, responseStream: boolean, request: string, response: string];

/**
 * The part of a grpc-js method definition that these tests read. The generated tables have a
 * distinct type per method, so they are cast to this common shape to be indexed by key.
 */
interface MethodEntry {
  path: string;
  requestStream: boolean;
  responseStream: boolean;
  requestSerialize(value: unknown): Buffer;
  requestDeserialize(bytes: Buffer): unknown;
  responseSerialize(value: unknown): Buffer;
  responseDeserialize(bytes: Buffer): unknown;
}

const EMPTY = 'google.protobuf.Empty';

/**
 * The client tests below pick these services by position, so their order must stay the same.
 */
const SERVICES: { name: string; definition: object; rows: Row[] }[] = [
  {
    name: 'GameStatsService',
    definition: GameStatsServiceDefinition,
    rows: [
      ['getMatchDetail', 'GetMatchDetail', false, 'MatchRequest', 'MatchDetailDto'],
      ['getEngagements', 'GetEngagements', false, 'GetEngagementsRequest', 'GetEngagementsResponse'],
      ['getWeaponStats', 'GetWeaponStats', false, 'GetWeaponStatsRequest', 'GetWeaponStatsResponse'],
      ['getMapStats', 'GetMapStats', false, 'GetMapStatsRequest', 'GetMapStatsResponse'],
      ['getModeStats', 'GetModeStats', false, 'GetModeStatsRequest', 'GetModeStatsResponse'],
      ['getTrends', 'GetTrends', false, 'GetTrendsRequest', 'GetTrendsResponse'],
      [
        'triggerMatchAnalysis',
        'TriggerMatchAnalysis',
        false,
        'TriggerMatchAnalysisRequest',
        'TriggerMatchAnalysisResponse',
      ],
      ['getMatchReview', 'GetMatchReview', false, 'MatchRequest', 'MatchReviewDto'],
      ['restoreMatchMedia', 'RestoreMatchMedia', true, 'RestoreMatchMediaRequest', 'RestoreMatchMediaProgress'],
      [
        'getLocalRecordingStates',
        'GetLocalRecordingStates',
        false,
        'GetLocalRecordingStatesRequest',
        'GetLocalRecordingStatesResponse',
      ],
      ['listLocalMatches', 'ListLocalMatches', false, 'ListLocalMatchesRequest', 'ListLocalMatchesResponse'],
    ],
  },
  {
    name: 'DashboardService',
    definition: DashboardServiceDefinition,
    rows: [
      ['getAggregateStats', 'GetAggregateStats', false, 'GetAggregateStatsRequest', 'AggregateStatsDto'],
      ['getPersonalBests', 'GetPersonalBests', false, 'GetPersonalBestsRequest', 'PersonalBestsDto'],
      ['getTrends', 'GetTrends', false, 'GetDashboardTrendsRequest', 'GetDashboardTrendsResponse'],
      ['getRecentMatch', 'GetRecentMatch', false, EMPTY, 'RecentMatchDto'],
    ],
  },
  {
    name: 'AnalysisService',
    definition: AnalysisServiceDefinition,
    rows: [
      ['getQueue', 'GetQueue', false, EMPTY, 'AnalysisQueueDto'],
      ['enqueueBatch', 'EnqueueBatch', false, 'EnqueueBatchRequest', 'EnqueueBatchResponse'],
    ],
  },
];

/**
 * Awaited at the top level so the schema is ready before any test calls sample.
 */
const root = await loadStatsRoot();
/**
 * Empty is answered directly with {}, without a lookup in the loaded schema.
 */
const sample = (name: string) => (name === EMPTY ? {} : fillMessage(lookupType(root, name)));

describe.each(SERVICES)('$name method table', ({ name, definition, rows }) => {
  const table = definition as Record<string, MethodEntry>;

  it('has one entry per method, in order', () => {
    // Object.keys keeps insertion order for such names, so this catches a missing, extra or moved
    // method.
    expect(Object.keys(table)).toEqual(rows.map((r) => r[0]));
  });

  it.each(rows)('%s: path, stream flags and codecs', (key, method, responseStream, request, response) => {
    const entry = table[key]!;
    // The path is what a client and a server must agree on. It uses the capitalised method name,
    // while the table key starts in lower case.
    expect(entry.path).toBe(`/vorlix.host.ipc.v1.${name}/${method}`);
    expect(entry.requestStream).toBe(false);
    expect(entry.responseStream).toBe(responseStream);

    const req = sample(request);
    const reqBytes = entry.requestSerialize(req);
    // grpc-js works with Buffer, so a plain Uint8Array from the encoder would not be enough.
    expect(Buffer.isBuffer(reqBytes)).toBe(true);
    // For Empty only the comparison with a named codec is left out; the round trip on the next
    // line still runs.
    if (request !== EMPTY) expect(toHex(reqBytes)).toBe(toHex(codecFor(request).encode(req).finish()));
    expect(entry.requestDeserialize(reqBytes)).toEqual(req);

    const res = sample(response);
    const resBytes = entry.responseSerialize(res);
    expect(toHex(resBytes)).toBe(toHex(codecFor(response).encode(res).finish()));
    expect(entry.responseDeserialize(resBytes)).toEqual(res);
  });
});

describe('requests shared between methods', () => {
  it('GetMatchDetail and GetMatchReview serialise the same request to the same bytes', () => {
    const req = MatchRequest.create({ game: 'cod-bo6', matchGuid: 'a1b2' });
    const detail = GameStatsServiceDefinition.getMatchDetail.requestSerialize(req);
    const review = GameStatsServiceDefinition.getMatchReview.requestSerialize(req);
    // A handler can therefore treat the two requests alike, and so can a reader of
    // GetEngagementsRequest, as long as both messages keep the same numbers and types for these
    // two fields.
    expect(toHex(detail)).toBe(toHex(review));
    // The engagements request has the same two fields and reads the same bytes.
    expect(GetEngagementsRequest.decode(detail)).toEqual({ matchGuid: 'a1b2', game: 'cod-bo6' });
    expect(toHex(GetEngagementsRequest.encode({ matchGuid: 'a1b2', game: 'cod-bo6' }).finish())).toBe(toHex(detail));
  });
});

describe('client classes', () => {
  const clients: { close(): void }[] = [];
  afterAll(() => clients.forEach((c) => c.close()));

  it.each([
    ['GameStatsServiceClient', GameStatsServiceClient, SERVICES[0]!.rows],
    ['DashboardServiceClient', DashboardServiceClient, SERVICES[1]!.rows],
    ['AnalysisServiceClient', AnalysisServiceClient, SERVICES[2]!.rows],
  ] as const)('%s offers one method per table entry', (_name, Ctor, rows) => {
    // No call is made on these clients, so nothing has to listen at this address. They are
    // collected so that afterAll can close their channels.
    const client = new Ctor('127.0.0.1:9', credentials.createInsecure());
    clients.push(client);
    for (const [key] of rows) expect(typeof (client as unknown as Record<string, unknown>)[key]).toBe('function');
  });
});

describe('GameStatsService over a loopback channel', () => {
  const server = new Server();
  let client: InstanceType<typeof GameStatsServiceClient>;
  // Filled by the getMatchReview handler, so a test can check what arrived on the server after
  // serialising and parsing.
  const seen: MatchRequest[] = [];

  beforeAll(async () => {
    // Only the two methods used below have handlers, hence the cast. grpc-js answers the others in
    // the definition with an "unimplemented" error.
    server.addService(GameStatsServiceDefinition, {
      getMatchReview: (call: { request: MatchRequest }, done: (e: null, r: MatchReviewDto) => void) => {
        seen.push(call.request);
        done(null, MatchReviewDto.fromPartial({ reviewVersion: 2, availability: { grade: { status: 'present' } } }));
      },
      restoreMatchMedia: (call: { write(item: RestoreMatchMediaProgress): void; end(): void }) => {
        call.write(
          RestoreMatchMediaProgress.fromPartial({ bytesDone: '9007199254740993', bytesTotal: '9007199254740995' }),
        );
        // The final item sets no byte counts, so they reach the client as the default "0" and not
        // as the last known totals.
        call.write(RestoreMatchMediaProgress.fromPartial({ done: true, success: true, restoredFiles: 3 }));
        call.end();
      },
    } as never);
    // Port 0 lets the system choose a free port, which avoids clashes between parallel runs. The
    // chosen number arrives in the callback and is needed for the client address.
    const port = await new Promise<number>((resolve, reject) =>
      server.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (err, bound) =>
        err ? reject(err) : resolve(bound),
      ),
    );
    client = new GameStatsServiceClient(`127.0.0.1:${port}`, credentials.createInsecure());
  });

  afterAll(async () => {
    // The client may be unset if beforeAll failed. It is closed first because tryShutdown waits
    // for open calls to finish.
    client?.close();
    await new Promise<void>((resolve) => server.tryShutdown(() => resolve()));
  });

  it('answers a unary call with the decoded review', async () => {
    const review = await new Promise<MatchReviewDto>((resolve, reject) =>
      client.getMatchReview({ game: 'cs2', matchGuid: 'g-1' }, new Metadata(), (err: ServiceError | null, res) =>
        err ? reject(err) : resolve(res),
      ),
    );
    // The whole array is compared, so this expects exactly one getMatchReview call on the server
    // so far. A test placed earlier that makes the same call would break it.
    expect(seen).toEqual([{ matchGuid: 'g-1', game: 'cs2' }]);
    expect(review.reviewVersion).toBe(2);
    // Built with fromPartial because the decoded entry also carries its other members at their
    // defaults, such as an empty bands list.
    expect(review.availability).toEqual({ grade: InsightAvailabilityDto.fromPartial({ status: 'present' }) });
  });

  it('streams restore progress, 64-bit counts intact, until the final item', async () => {
    const items: RestoreMatchMediaProgress[] = [];
    // Resolving on "end" rather than on the item marked done makes sure every item has been
    // collected before the checks.
    await new Promise<void>((resolve, reject) => {
      const stream = client.restoreMatchMedia({ matchGuid: 'g-1', game: 'cs2' }, new Metadata());
      stream.on('data', (item: RestoreMatchMediaProgress) => items.push(item));
      stream.on('error', reject);
      stream.on('end', resolve);
    });
    // Both large counts are above 2^53 and odd, so a detour through a JavaScript number would
    // change them.
    expect(items.map((i) => [i.bytesDone, i.bytesTotal, i.done])).toEqual([
      ['9007199254740993', '9007199254740995', false],
      ['0', '0', true],
    ]);
    expect(items[1]).toMatchObject({ success: true, restoredFiles: 3, errorCode: '' });
  });
});
