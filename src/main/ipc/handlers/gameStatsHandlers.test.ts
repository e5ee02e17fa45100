/*
 * Invokes IPC channels by name through a harness whose agent answers from canned replies, then
 * checks the record that comes back and the request the agent was sent. Each test builds its
 * harness into the shared h, and the hook after it cleans up only the harness h then holds, so a
 * test that builds a second one cleans up the first itself. The packaged flag stands for an
 * installed build and decides whether the development reset channel exists. The review tests fetch
 * one review whole and again as a head with body parts, and require the joined pieces to equal the
 * whole.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AgentReplyThread } from '../../agent/AgentReplyThread.js';
import { ThreadReply } from '../../agent/bigReplies.js';
import { reviewBytes, reviewWithFights } from '../../agent/testing/reviewFixtures.js';
import { createHarness, type Harness } from '../testing/testSupport.js';
import { joinReview, readBodyPart, REVIEW_SPLIT_MIN_ITEMS, type ReviewBody, type ReviewBodyContent, type ReviewHead } from '../../../common/contracts/reviewParts.js'; // prettier-ignore
import type { MatchReviewDto } from '../../../common/dto/agentRecords.js';
import { MatchReviewDto as MatchReviewCodec } from '../../../../protocol/index.js';
import { createMemoryRuntime } from '../../platform/memory/index.js';
import { REVIEW_BODY_UNKNOWN, REVIEW_PART_OUT_OF_RANGE } from '../reviewBodies.js';
import { UNREADABLE_REVIEW } from './gameStatsHandlers.js';
import { bodyPartTextOf } from '../../agent/bodyPartBytes.js';

let h: Harness;
afterEach(() => h.manager.cleanup());

/**
 * Picks one agent method's requests out of the calls h has recorded so far, so it has to run after
 * the invoke. Comparing the whole array also fixes how many calls were made.
 */
const requestOf = (method: string) => h.agent.calls.filter((c) => c.method === method).map((c) => c.request);

describe('local matches', () => {
  // One value goes in as both limit and offset because both take the same conversion. 2.5 is not
  // whole and becomes 0 instead of 2, the string '5' is not parsed, and 2_147_483_648 is one above
  // the cap and comes out as 2_147_483_647.
  it.each([
    [2.5, 0],
    [0, 0],
    [-3, 0],
    [undefined, 0],
    ['5', 0],
    [12, 12],
    [2_147_483_648, 2_147_483_647],
  ])('sends limit and offset %s as %s', async (value, sent) => {
    h = createHarness({ packaged: true, replies: { 'gameStats.listLocalMatches': { matches: [] } } });
    // The spaces around the name must be gone in the request, which the expectation below shows as
    // 'cs2'.
    await h.invoke('gamestats-list-local-matches', { game: ' cs2 ', limit: value, offset: value });
    expect(requestOf('gameStats.listLocalMatches')).toEqual([{ game: 'cs2', limit: sent, offset: sent }]);
  });

  it('requires a game without asking the agent', async () => {
    h = createHarness({ packaged: true });
    // Three spaces trim to an empty string, so the handler answers before it reaches its agent
    // call. The refusal resolves instead of rejecting, and still carries an empty list and zero
    // totals, so the page reads the same fields as after a success.
    await expect(h.invoke('gamestats-list-local-matches', { game: '   ' })).resolves.toEqual({
      success: false,
      matches: [],
      localTotal: 0,
      unsyncedTotal: 0,
      error: 'A game is required',
    });
  });

  it('answers rows with null for optional fields the agent left out, and a failure record on error', async () => {
    // The one match carries endingSr but none of the other optional fields, and the reply has no
    // unsyncedTotal, so a single answer shows a value kept, nulls filled in and a total defaulted
    // to 0.
    h = createHarness({
      packaged: true,
      replies: {
        'gameStats.listLocalMatches': {
          matches: [
            {
              matchGuid: 'm',
              startTime: 't',
              lobbyType: 'ranked',
              mapName: 'Dust',
              mode: 'c',
              result: 'W',
              score: '13-7',
              hasLocalVideo: true,
              endingSr: 1500,
            },
          ],
          localTotal: 1,
        },
      },
    });
    const answer = (await h.invoke('gamestats-list-local-matches', { game: 'cs2' })) as { matches: unknown[] };
    expect(answer).toMatchObject({ success: true, localTotal: 1, unsyncedTotal: 0 });
    expect(answer.matches[0]).toMatchObject({
      startingSr: null,
      endingSr: 1500,
      durationMs: null,
      modeId: null,
      privateMatchClass: null,
    });
    // The next line replaces h, and the hook after the test would then never see this first
    // harness.
    h.manager.cleanup();
    // An Error given as a reply makes the agent call fail with it. The handler catches that and
    // puts the error's message in the record.
    h = createHarness({ packaged: true, replies: { 'gameStats.listLocalMatches': new Error('store locked') } });
    await expect(h.invoke('gamestats-list-local-matches', { game: 'cs2' })).resolves.toEqual({
      success: false,
      matches: [],
      localTotal: 0,
      unsyncedTotal: 0,
      error: 'store locked',
    });
  });

  it('keeps known recording states, "unknown" for others, and drops empty local paths', async () => {
    // State 'archived' is outside the known pair and must come out as 'unknown', while the empty
    // path of b must vanish as a key, not stay as an empty string.
    h = createHarness({
      packaged: true,
      replies: {
        'gameStats.getLocalRecordingStates': {
          states: { a: 'present', b: 'missing', c: 'archived' },
          localPaths: { a: '/r/a.mp4', b: '' },
        },
      },
    });
    await expect(h.invoke('gamestats-get-local-recording-states', {})).resolves.toEqual({
      states: { a: 'present', b: 'missing', c: 'unknown' },
      localPaths: { a: '/r/a.mp4' },
    });
    // The request above had no matchGuids, and the agent is still sent a list, an empty one.
    expect(requestOf('gameStats.getLocalRecordingStates')).toEqual([{ matchGuids: [] }]);
  });
});

describe('analysis requests wake the queue poller', () => {
  // Each row pairs the statuses in the agent's answer with the expected wake-ups. One item that is
  // not 'already_analyzed' is enough for a kick, two finished items give none, and an empty answer
  // gives none either.
  it.each([
    [['already_analyzed', 'already_analyzed'], 0],
    [['already_analyzed', 'already_queued'], 1],
    [['accepted'], 1],
    [[], 0],
  ])('batch statuses %j kick %i time(s)', async (statuses, kicks) => {
    // The acceptedCount stays 0 in every row, even the one with an 'accepted' item that expects a
    // kick, so the decision has to come from the item statuses and not from the count.
    h = createHarness({
      packaged: true,
      replies: {
        'analysis.enqueueBatch': { items: statuses.map((status) => ({ matchGuid: 'm', status })), acceptedCount: 0 },
      },
    });
    await h.invoke('analysis-enqueue-batch', { items: [{ matchGuid: 'm' }] });
    expect(h.analysisQueuePoller.kick).toHaveBeenCalledTimes(kicks);
    // With toEqual a key holding undefined equals an absent key, so this holds whether or not
    // retryAttemptId is present in the request.
    expect(requestOf('analysis.enqueueBatch')).toEqual([{ items: [{ matchGuid: 'm', retryAttemptId: undefined }] }]);
  });

  it('kicks after a successful single trigger only', async () => {
    // A reply given as a function is computed from the request, so one harness can refuse the guid
    // 'no' and accept 'ok'.
    h = createHarness({
      packaged: true,
      replies: { 'gameStats.triggerMatchAnalysis': (r: { matchGuid: string }) => ({ success: r.matchGuid === 'ok' }) },
    });
    await h.invoke('gamestats-trigger-analysis', { game: 'cs2', matchGuid: 'no' });
    // Checked before the second trigger, so the single kick counted at the end can only belong to
    // the accepted one.
    expect(h.analysisQueuePoller.kick).not.toHaveBeenCalled();
    await h.invoke('gamestats-trigger-analysis', { game: 'cs2', matchGuid: 'ok' });
    expect(h.analysisQueuePoller.kick).toHaveBeenCalledTimes(1);
  });
});

describe('request defaults', () => {
  it('fills the match list and the statistics filters', async () => {
    h = createHarness({
      packaged: true,
      replies: {
        'matches.getMatchesByGame': { matches: [] },
        'matches.getGameStatistics': { totalMatches: 3, wins: 2, totalPlaytimeSeconds: '9007199254' },
        'gameStats.getWeaponStats': { weapons: [] },
        'dashboard.getTrends': { dataPoints: [] },
      },
    });
    await h.invoke('matches-get-by-game', { game: 'cs2' });
    // A limit of 0 is a given value and must reach the agent as 0; the default of 6 is for a
    // missing limit only. A fallback that tested for truthiness would turn this 0 into 6.
    await h.invoke('matches-get-by-game', { game: 'cs2', limit: 0, filter: 'wins' });
    expect(requestOf('matches.getMatchesByGame')).toEqual([
      { game: 'cs2', limit: 6, filter: 'all' },
      { game: 'cs2', limit: 0, filter: 'wins' },
    ]);
    // The agent's reply holds the playtime as the string '9007199254', and the page must get it as
    // a number.
    await expect(h.invoke('matches-get-statistics', { game: 'cs2' })).resolves.toMatchObject({
      totalPlaytimeSeconds: 9007199254,
    });
    await h.invoke('gamestats-get-weapon-stats', { game: 'cs2' });
    expect(requestOf('gameStats.getWeaponStats')).toEqual([{ game: 'cs2', lobbyFilter: '' }]);
    // Invoked with no request at all, so the handler has to cope with undefined and still send
    // days and metrics.
    await h.invoke('dashboard-get-trends');
    expect(requestOf('dashboard.getTrends')).toEqual([{ days: 0, metrics: [], gameFilter: undefined }]);
  });
});

describe('development analysis reset', () => {
  it('deletes through the backend with the guid encoded, answering a record', async () => {
    // The reset channel is registered only when the build is not packaged, so this flag is needed
    // for the invoke to find a handler.
    h = createHarness({ packaged: false });
    await expect(h.invoke('gamestats-reset-analysis-dev', { matchGuid: 'a/b c' })).resolves.toEqual({ success: true });
    // Encoding turns the slash of 'a/b c' into %2F and the space into %20, which keeps the guid
    // within one path segment. Left raw, the slash would split it and address another path.
    expect(h.apiClient.delete).toHaveBeenCalledWith('/api/analysis/a%2Fb%20c/dev-reset');
    // Only the next delete is rejected. The failure comes back as a resolved record whose text is
    // under message, not under error as in the local match list.
    h.apiClient.delete.mockRejectedValueOnce(new Error('403 Forbidden'));
    await expect(h.invoke('gamestats-reset-analysis-dev', { matchGuid: 'm' })).resolves.toEqual({
      success: false,
      message: '403 Forbidden',
    });
  });

  it('is not answered in an installed build', async () => {
    h = createHarness({ packaged: true });
    // The rejection comes from the channel lookup, before any handler code runs, which is why the
    // backend client stays untouched.
    await expect(h.invoke('gamestats-reset-analysis-dev', { matchGuid: 'm' })).rejects.toThrow(
      "No handler registered for 'gamestats-reset-analysis-dev'",
    );
    expect(h.apiClient.delete).not.toHaveBeenCalled();
  });
});

describe('debug channels', () => {
  it('fail with "Debug client not available" without a debug client', async () => {
    h = createHarness({ packaged: false });
    await expect(h.invoke('debug-get-debug-state')).rejects.toThrow('Debug client not available');
  });

  it('answer {success: true} for triggers and pass agent failures through', async () => {
    // The empty object is a successful agent answer, which the page sees as {success: true}; the
    // Error makes the second trigger fail.
    h = createHarness({
      packaged: false,
      debugClient: true,
      replies: { 'debug.runMatchScenario': {}, 'debug.triggerAudioWarning': new Error('no such warning') },
    });
    await expect(h.invoke('debug-run-match-scenario', { scenario: 'match' })).resolves.toEqual({ success: true });
    await expect(h.invoke('debug-trigger-audio-warning', {})).rejects.toThrow('no such warning');
    // The agent's failure reaches the caller as a rejection and must not be logged at error level
    // as well.
    expect(h.logs.lines.filter(([level]) => level === 'error')).toEqual([]);
  });
});

describe('a review in parts', () => {
  const request = { game: 'cs2', matchGuid: 'm' };
  // The argument sets the number of fights, while events and dots hold one item each, so the
  // fights alone decide whether the review is long enough to split. Fight 3, for example, is f3
  // and runs from 30 to 35.
  const bigReview = (deaths: number) => ({
    header: { matchId: 'm', mapName: 'Dock' },
    reviewVersion: 2,
    timeline: {
      fights: Array.from({ length: deaths }, (_, i) => ({ engagementId: `f${i}`, startMs: i * 10, endMs: i * 10 + 5, outcome: 'death' })), // prettier-ignore
      events: [{ tMs: 5, kind: 'death' }],
      positions: { mapId: 'dock', scale: 10_000, dots: [{ tMs: 1, kind: 'enemy', x: 4, y: 5 }] },
    },
  });
  // Asks for the parts one after another from index 0 and appends each part's items under the name
  // of its list. A list spread over several parts is thereby put back in its original order.
  const readBody = async (invoke: Harness['invoke'], body: ReviewBody) => {
    const content: ReviewBodyContent = {};
    for (let i = 0; i < body.parts; i++) {
      const part = readBodyPart(bodyPartTextOf((await invoke('gamestats-get-match-review-part', { id: body.id, index: i })) as Uint8Array)); // prettier-ignore
      (content[part!.list] ??= []).push(...part!.items);
    }
    return content;
  };

  it('a big review crosses as its head and a body that its window reads back whole, once', async () => {
    h = createHarness({ packaged: true, replies: { 'gameStats.getMatchReview': bigReview(REVIEW_SPLIT_MIN_ITEMS) } });
    const whole = (await h.invoke('gamestats-get-match-review', request)) as MatchReviewDto;
    const head = (await h.invoke('gamestats-get-match-review-head', request)) as ReviewHead;
    const body = head.body as ReviewBody;
    // A list moved to the body leaves an empty array in the head, and the fields around it stay,
    // such as the map id beside the dots.
    expect(head.review.timeline?.fights).toEqual([]);
    expect(head.review.timeline?.positions?.mapId).toBe('dock');
    // Once a review is split, its one-item lists move to the body too. Sorting keeps the check
    // independent of the order in which the lists are named.
    expect(body.lists.sort()).toEqual(['timeline.events', 'timeline.fights', 'timeline.positions.dots']);
    expect(joinReview(head.review, await readBody(h.invoke, body))).toEqual(whole);
    // Read to its end, the body is gone.
    await expect(h.invoke('gamestats-get-match-review-part', { id: body.id, index: 0 })).rejects.toThrow(REVIEW_BODY_UNKNOWN); // prettier-ignore
  });

  // One thread serves all tests of this block, so it is destroyed after the last of them and not
  // after each.
  const thread = new AgentReplyThread();
  afterAll(() => thread.destroy());
  // As the agent's client answers a review: read on the reply thread, from the reply's bytes, fresh for each call.
  const keptFor = (review: ReturnType<typeof reviewWithFights>) => () =>
    new ThreadReply((options) => thread.decode('MatchReviewDto', reviewBytes(review), options));

  // The rows differ in what the agent hands over: a review object that is ready to use, or a
  // function that builds a new ThreadReply at each call. The function is needed because the test
  // fetches the review twice.
  it.each([
    ['decoded where it arrived', (review: ReturnType<typeof reviewWithFights>) => review],
    ['read on the reply thread', keptFor],
  ] as [string, (review: ReturnType<typeof reviewWithFights>) => unknown][])(
    'a review %s crosses as the same head and body, its short lists in the head',
    async (_name, served) => {
      // The first size is just long enough to be split and the second stays whole, so both
      // outcomes run for both ways of reading.
      for (const [fights, split] of [
        [REVIEW_SPLIT_MIN_ITEMS, true],
        [40, false],
      ] as const) {
        const review = reviewWithFights(fights);
        h = createHarness({ packaged: true, replies: { 'gameStats.getMatchReview': served(review) as never } });
        const whole = (await h.invoke('gamestats-get-match-review', request)) as MatchReviewDto;
        const head = (await h.invoke('gamestats-get-match-review-head', request)) as ReviewHead;
        if (!split) {
          expect(head).toEqual({ review: whole, body: null });
          // This is the last size, so its harness is left to the hook after the test.
          continue;
        }
        const body = head.body as ReviewBody;
        expect(head.review.timeline?.fights).toEqual([]);
        // The livePlay data is not among the lists that move, so it must be complete in the head
        // even when the review is split.
        expect(head.review.timeline?.livePlay).toEqual(whole.timeline?.livePlay);
        expect(body.lists.sort()).toEqual(['timeline.events', 'timeline.fights', 'timeline.positions.dots']);
        // With more than one part, the join below also proves that the parts fit together in
        // order.
        expect(body.parts).toBeGreaterThan(1);
        expect(joinReview(head.review, await readBody(h.invoke, body))).toEqual(whole);
        h.manager.cleanup();
      }
    },
    30_000,
  );

  it('a review with short lists crosses whole in its head', async () => {
    h = createHarness({ packaged: true, replies: { 'gameStats.getMatchReview': bigReview(3) } });
    const whole = await h.invoke('gamestats-get-match-review', request);
    await expect(h.invoke('gamestats-get-match-review-head', request)).resolves.toEqual({ review: whole, body: null });
  });

  // The first reply has no header at all, and the second has an id of one space, which trims to
  // nothing. Both must fail the same check on either channel.
  it.each([
    ['an empty review', {}],
    ['a review whose header names no match', { header: { matchId: ' ', mapName: 'Dock' }, reviewVersion: 2 }],
  ])('refuses %s, whole and as a head, in the same words', async (_name, reply) => {
    h = createHarness({ packaged: true, replies: { 'gameStats.getMatchReview': reply as never } });
    await expect(h.invoke('gamestats-get-match-review', request)).rejects.toThrow(UNREADABLE_REVIEW);
    await expect(h.invoke('gamestats-get-match-review-head', request)).rejects.toThrow(UNREADABLE_REVIEW);
  });

  // Read on the reply thread, the whole review is written there, a long one too (not split), and reads as decoded.
  it.each([
    ['short lists', 40],
    ['long lists', REVIEW_SPLIT_MIN_ITEMS],
  ])('a review with %s read on the reply thread crosses whole', async (_name, fights) => {
    const review = reviewWithFights(fights);
    // The function from keptFor is called here, so the harness gets one ThreadReply; that is
    // enough because the test fetches the review once.
    h = createHarness({ packaged: true, replies: { 'gameStats.getMatchReview': keptFor(review)() as never } });
    const whole = (await h.invoke('gamestats-get-match-review', request)) as MatchReviewDto;
    expect(whole).toEqual(MatchReviewCodec.decode(reviewBytes(review)));
    expect(whole.timeline?.fights).toHaveLength(fights);
    // Written on the thread, with the decoded message's absent fields left out, not handed over as values.
    expect(Object.entries(whole.header ?? {}).filter(([, value]) => value === undefined)).toEqual([]);
    // Shows that the check above has something to catch: decoding the same bytes directly does
    // leave undefined fields in the header, which toEqual alone would not tell apart from absent
    // ones.
    expect(Object.entries(MatchReviewCodec.decode(reviewBytes(review)).header ?? {}).some(([, value]) => value === undefined)).toBe(true); // prettier-ignore
  });

  it('refuses a big review whose header names no match, read on the reply thread whole', async () => {
    const review = reviewWithFights(REVIEW_SPLIT_MIN_ITEMS);
    // Only the id is blanked in a copy. The long fights list stays, so the review keeps the size
    // at which it would be split.
    const nameless = { ...review, header: { ...review.header!, matchId: ' ' } };
    h = createHarness({ packaged: true, replies: { 'gameStats.getMatchReview': keptFor(nameless)() as never } });
    await expect(h.invoke('gamestats-get-match-review', request)).rejects.toThrow(UNREADABLE_REVIEW);
  });

  it('refuses a big review whose header names no match, read on the reply thread as a head', async () => {
    const review = reviewWithFights(REVIEW_SPLIT_MIN_ITEMS);
    const nameless = { ...review, header: { ...review.header!, matchId: ' ' } };
    h = createHarness({ packaged: true, replies: { 'gameStats.getMatchReview': keptFor(nameless)() as never } });
    // By the time the handler sees the blank id the thread has done its work, so the refusal rests
    // on the id handed over with the result.
    await expect(h.invoke('gamestats-get-match-review-head', request)).rejects.toThrow(UNREADABLE_REVIEW);
  });

  it('keeps a body for the asking window only and refuses parts it does not have', async () => {
    const runtime = createMemoryRuntime({ isPackaged: true });
    // Two windows of the same kind on one runtime, so only the window's identity can tell the
    // asker from the other.
    const main = runtime.windows.create({ kind: 'main', width: 1200, height: 800, bridge: 'page' });
    const other = runtime.windows.create({ kind: 'main', width: 800, height: 600, bridge: 'page' });
    for (const w of [main, other]) void w.webContents.loadURL('http://127.0.0.1:7000/renderer/index.html#/');
    // The harness is bound to main, so h.invoke asks as that window; the other one has to go
    // through the runtime's channels.
    h = createHarness({ host: { runtime, main }, packaged: true, replies: { 'gameStats.getMatchReview': bigReview(REVIEW_SPLIT_MIN_ITEMS) } }); // prettier-ignore
    const { body } = (await h.invoke('gamestats-get-match-review-head', request)) as ReviewHead;
    const id = (body as ReviewBody).id;
    // A real id asked for by the wrong window gets the same refusal as an id that was never kept.
    await expect(runtime.channels.invoke(other, 'gamestats-get-match-review-part', { id, index: 0 })).rejects.toThrow(REVIEW_BODY_UNKNOWN); // prettier-ignore
    await expect(h.invoke('gamestats-get-match-review-part', { id, index: (body as ReviewBody).parts })).rejects.toThrow(REVIEW_PART_OUT_OF_RANGE); // prettier-ignore
    await expect(h.invoke('gamestats-get-match-review-part', { id, index: -1 })).rejects.toThrow();
    await expect(h.invoke('gamestats-get-match-review-part', { id: 'not-kept', index: 0 })).rejects.toThrow(REVIEW_BODY_UNKNOWN); // prettier-ignore
    // The asking window still reads it whole.
    const whole = await h.invoke('gamestats-get-match-review', request);
    const again = (await h.invoke('gamestats-get-match-review-head', request)) as ReviewHead;
    expect(joinReview(again.review, await readBody(h.invoke, again.body as ReviewBody))).toEqual(whole);
  });
});
