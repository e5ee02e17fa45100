/*
 * Runs the reel builder's composable against a fake bridge, from loading the plays through
 * choosing them to rendering the reel. Each test sets the bridge's answers first, then starts a
 * builder, lets its requests settle and reads both the reactive state and the calls the bridge
 * recorded. The order matters, because the builder begins to load as soon as it is made. Answers
 * can also be held back, which is how the tests stop a builder or change its game in the middle of
 * a request.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import {
  createStoreTestBridge,
  settle,
  type StoreTestBridge,
} from '../../../../data/stores/testing/storeTestBridge.js';
import { reelBuilderCopy as copy } from '../reelBuilderCopy.js';
import { localClipInfo } from '../reelMessages.js';
import { setReelExclusion } from '../../../../data/settings/reelPreferences.js';
import { REEL_BUILDER_MESSAGES, REEL_PROGRESS_POLL_MS } from './reelBuilderModel.js';
import ReelTimeline from './ReelTimeline.vue';
import { useReelBuilder, type ReelBuilderQuery } from './useReelBuilder.js';
import { REEL_REVIEW_LISTS, reelBuilderRequests } from '../../../../data/services/reelBuilderRequests.js';
import type { ReviewBodyThreadFactory } from '../../../../data/services/matchReviewParts.js';
import { kills, moment, presentMap, review } from '../../../../domain/review/testing/reviewFixtures.js';

const GAME = 'cod-bo7';
/**
 * M1 contains letters and M2 only digits, so M1 is the id whose upper and lower case forms differ.
 */
const M1 = 'aaaaaaaa-1111-4111-8111-111111111111';
const M2 = '22222222-2222-4222-8222-222222222222';
/**
 * The bridge channels the tests answer, hold and count calls on.
 */
const C = {
  listLocal: 'clips-list-local',
  createReel: 'clips-create-reel',
  progress: 'clips-reel-progress',
  home: 'coaching-get-home',
  matchList: 'coaching-get-match-list',
  createRecord: 'coaching-create-clip-record',
  reviewHead: 'gamestats-get-match-review-head',
  reviewPart: 'gamestats-get-match-review-part',
};
/**
 * Each clip is 10 s long, which the meter checks below build on. The path has capitals on purpose,
 * since selection keys are the path in lower case.
 */
const clip = (n: number, matchGuid: string) =>
  localClipInfo({ clipPath: `C:\\Clips\\c${n}.mp4`, game: GAME, matchGuid, kind: 'clip', startMs: 0, endMs: 10_000, durationMs: 10_000 }); // prettier-ignore

let bridge: StoreTestBridge;
let stopScope: (() => void) | null = null;

/**
 * Builds and starts a builder outside any component. The game and user are refs read through
 * getters, so a test can change them while the builder runs; opened collects the paths of reels it
 * asked to open.
 */
function builder(query: ReelBuilderQuery = {}, reviewThread?: ReviewBodyThreadFactory) {
  const game = ref(GAME);
  const user = ref('u1');
  const opened: string[] = [];
  const share = { clips: [], fetchClips: vi.fn(async () => []), invalidateClips: vi.fn() };
  const scope = effectScope();
  // The scope owns the composable's watchers and computed values, which no component is there to
  // clean up. run is typed as possibly undefined for a stopped scope, hence the assertion.
  const reel = scope.run(() =>
    useReelBuilder({
      query: () => query,
      userId: () => user.value,
      game: () => game.value,
      share: share as never,
      openReel: (path) => opened.push(path),
      requests: reelBuilderRequests(() => bridge.bridge, reviewThread),
    }),
  )!;
  // Set before start, so the cleanup exists even if starting throws.
  stopScope = () => {
    reel.stop();
    scope.stop();
  };
  reel.start();
  return { reel, game, user, opened, share };
}

beforeEach(() => {
  bridge = createStoreTestBridge();
  // Clips 1 and 3 belong to the same match, one with its id in upper case, and the home answer
  // pads and upper-cases that id too. A session therefore finds both clips only if ids are
  // compared in one normal form. The week's lists name only M2.
  bridge.answer(C.listLocal, { clips: [clip(1, M1), clip(2, M2), clip(3, M1.toUpperCase())] });
  bridge.answer(C.home, { session: { matches: [{ matchId: ` ${M1.toUpperCase()} ` }] } });
  bridge.answer(C.matchList, { rows: [{ matchId: M2 }], hasMore: false });
  bridge.answer(C.reviewHead, { review: null, body: null });
});
// Stops the builder before the next test replaces the bridge, then undoes the fake timers one test
// installs and whatever was kept in local storage.
afterEach(() => {
  stopScope?.();
  vi.useRealTimers();
  window.localStorage.clear();
});

describe('loading the plays', () => {
  it('asks the home record for the session and every lobby of the last 7 days, private matches by the match list filter key', async () => {
    const { reel } = builder({ scope: 'session' });
    // The load is a chain of requests, so it needs several turns to finish before anything is
    // read.
    await settle(20);
    expect(bridge.callsOf(C.home)).toEqual([[GAME]]);
    expect(bridge.callsOf(C.matchList).map((args) => (args[1] as { lobby: string }).lobby)).toEqual(['ranked_play', 'multiplayer', 'private']); // prettier-ignore
    expect(bridge.callsOf(C.matchList)[0]![1]).toEqual({ lobby: 'ranked_play', days: 7, limit: 100, page: 1 });
    expect(reel.period.value).toBe('session');
    // " AAAAAAAA-… " from the home answer matches clip 1's lower case id and clip 3's upper case
    // one.
    expect(reel.pool.value.map((piece) => piece.clipPath)).toEqual(['C:\\Clips\\c1.mp4', 'C:\\Clips\\c3.mp4']);
    // Another period filters plays already loaded: one tick is enough and loading stays false.
    reel.period.value = 'week';
    await nextTick();
    expect(reel.pool.value.map((piece) => piece.clipPath)).toEqual(['C:\\Clips\\c2.mp4']);
    expect(reel.loading.value).toBe(false);
  });

  it("reads a session match's review once for its highlights and the chosen plays' kill times", async () => {
    // One moment from 20 s to 26 s, with kills at 21 s and 24 s inside it and one at 90 s outside.
    const analysed = review({
      reviewVersion: 1,
      header: { matchId: M1, date: '2025-03-01T20:00:00Z', durationMs: 600_000, files: [{ role: 'raw', localPath: '/rec/a.mp4', hasLocal: true }] }, // prettier-ignore
      availability: presentMap('moment.streak'),
      timeline: { moments: [moment({ momentId: 'mo1', startMs: 20_000, endMs: 26_000, score: 0.9 })], events: kills(21_000, 24_000, 90_000) }, // prettier-ignore
    });
    bridge.answer(C.reviewHead, { review: analysed, body: null });
    // Nothing is toggled in this test, so the piece that turns up in the selection was put there
    // by the builder itself.
    const { reel } = builder({ source: 'highlights', game: GAME, matches: M1 });
    // Each asker takes the review in a task of its own.
    await vi.waitFor(() => expect(reel.selectedPieces.value.map((piece) => piece.matchGuid)).toEqual([M1]));
    // One head asked, naming only the long lists the builder reads.
    expect(bridge.callsOf(C.reviewHead)).toEqual([[{ game: GAME, matchGuid: M1, lists: [...REEL_REVIEW_LISTS] }]]);
  });

  it("gives up a big review still being read when it stops, ending the review's thread", async () => {
    // The head announces a body in two parts. Holding the part requests keeps the review half read
    // for as long as the test needs.
    bridge.answer(C.reviewHead, {
      review: review({ reviewVersion: 1, header: { matchId: M1 } }),
      body: { id: 'b1', parts: 2, lists: ['timeline.fights'], ends: [2] },
    });
    // The body's parts never come while the builder is open.
    bridge.hold(C.reviewPart);
    const thread = { postMessage: vi.fn(), terminate: vi.fn() };
    const { reel } = builder({ source: 'highlights', game: GAME, matches: M1 }, () => thread as unknown as Worker);
    // Waiting for the first part request proves that the body is being read; stopping earlier
    // would not test giving up a read in progress.
    await vi.waitFor(() => expect(bridge.callsOf(C.reviewPart).length).toBeGreaterThan(0));
    expect(thread.terminate).not.toHaveBeenCalled();
    reel.stop();
    await settle(20);
    // Counted before the shared cleanup stops the builder a second time.
    expect(thread.terminate).toHaveBeenCalledTimes(1);
  });

  it('takes a linked session from the query without a home request', async () => {
    // Even a link whose match text is no valid id counts as a linked session, so the label says so
    // and the home record is not asked.
    const { reel } = builder({ source: 'highlights', game: GAME, matches: 'not-an-id' });
    await settle(20);
    expect(bridge.callsOf(C.home)).toEqual([]);
    expect(reel.sessionLabel.value).toBe(copy.sessionLinked);
  });

  // The one answer serves all three lobbies, so every list is full in the first case and every
  // list fails in the second.
  it.each([
    ['a lobby with more than 100 matches', () => bridge.answer(C.matchList, { rows: [], hasMore: true }), copy.historyFull],
    ['a failed lobby', () => bridge.answer(C.matchList, () => { throw new Error('HTTP 500'); }), copy.historyFailed],
  ])('notes %s', async (_name, arrange, note) => {
    // Has to come before builder(), which starts loading at once and would otherwise get the
    // default answers.
    arrange();
    const { reel } = builder();
    await settle(20);
    expect(reel.historyNote.value).toBe(note);
  }); // prettier-ignore

  it('says so when the clips on this PC cannot be listed, and asks for nothing else', async () => {
    bridge.answer(C.listLocal, () => {
      throw new Error('agent down');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { reel } = builder();
    await settle(20);
    expect(reel.errorText.value).toBe(REEL_BUILDER_MESSAGES.loadFailed);
    // The clip list comes first, and its failure ends the load before the home record is asked.
    expect(bridge.callsOf(C.home)).toEqual([]);
    expect(reel.pool.value).toEqual([]);
  });
});

describe('choosing', () => {
  it('keeps out a match excluded meanwhile and counts the end card in the bar meter', async () => {
    const { reel } = builder();
    await settle(20);
    for (const piece of reel.pool.value) reel.toggle(piece);
    // Three plays of 10 s plus 1 s for the end card.
    expect(reel.barMeter.value).toBe('3 PLAYS · 0:31 OF 2:00');
    // Changed after the load with a single tick before the checks, so the pool and the selection
    // have to follow the setting without loading again.
    setReelExclusion('u1', M1, true);
    await nextTick();
    expect(reel.pool.value.map((piece) => piece.clipPath)).toEqual(['C:\\Clips\\c2.mp4', 'C:\\Clips\\c3.mp4']);
    expect(reel.selected.value).toEqual(['c:\\clips\\c2.mp4', 'c:\\clips\\c3.mp4']);
    // Two plays are left: 2 × 10 s + 1 s.
    expect(reel.barMeter.value).toBe('2 PLAYS · 0:21 OF 2:00');
  });
});

describe('the reel length', () => {
  it('reads the same in the bar and on the timeline: nothing before a play is chosen, the end card after', async () => {
    const { reel } = builder();
    await settle(20);
    // Takes its length from the builder, the same source as the bar. Props are read once at mount,
    // so a new timeline is mounted after each change.
    const timeline = () => mount(ReelTimeline, { props: { pieces: reel.selectedPieces.value, active: 0, busy: false, durationMs: reel.reelLength.value } }); // prettier-ignore
    const meter = (wrapper: ReturnType<typeof timeline>) => wrapper.find('.reel-timeline__meter').text();
    const empty = timeline();
    // An empty reel reads 0:00, not the 0:01 the end card alone would give.
    expect(reel.barMeter.value).toBe('0 PLAYS · 0:00 OF 2:00');
    expect(meter(empty)).toBe('0:00 OF 2:00 · DRAG TO REORDER');
    empty.unmount();
    reel.toggle(reel.pool.value[0]!);
    await nextTick();
    const one = timeline();
    expect(reel.barMeter.value).toBe('1 PLAY · 0:11 OF 2:00');
    expect(meter(one)).toBe('0:11 OF 2:00 · DRAG TO REORDER');
    expect(one.text()).toContain('YOUR REEL · 1 PLAY · 0:11');
    one.unmount();
  });
});

describe('rendering', () => {
  // The size arrives as text and must be a number in the clip record. The length is two 10 s plays
  // plus the end card.
  const result = { clipPath: 'C:\\Reels\\r1.mp4', durationMs: 21_000, sizeBytes: '4096', videoCodec: 'h264' };

  // Takes clips 1 and 2, which come from different matches. The check on selectionProblem makes
  // sure a render that fails later was not refused because of the choice.
  async function chooseTwo(reel: ReturnType<typeof builder>['reel']) {
    await settle(20);
    for (const piece of reel.pool.value.slice(0, 2)) reel.toggle(piece);
    expect(reel.selectionProblem.value).toBeNull();
  }

  it('renders saved clips, registers the reel once and opens it', async () => {
    bridge.answer(C.createReel, result);
    bridge.answer(C.createRecord, { clipId: 5 });
    const { reel, opened } = builder();
    await chooseTwo(reel);
    // A name of blanks only falls back to the default label.
    reel.reelName.value = '  ';
    await reel.renderReel();
    // Both plays are saved clips, so they go as clipPaths and segments stays empty. No input
    // tracks were collected, so the options are undefined rather than an object with an empty
    // list.
    const [request, options] = bridge.callsOf(C.createReel)[0]!;
    expect(request).toMatchObject({ game: GAME, label: copy.defaultName, clipPaths: ['C:\\Clips\\c1.mp4', 'C:\\Clips\\c2.mp4'], segments: [] }); // prettier-ignore
    expect(options).toBeUndefined();
    // A reel has one match id in its record, that of its first play, although the second is from
    // M2.
    expect(bridge.callsOf(C.createRecord)[0]![0]).toMatchObject({ kind: 'reel', localPath: result.clipPath, matchId: M1, sizeBytes: 4096 }); // prettier-ignore
    expect(opened).toEqual([result.clipPath]);
    expect(reel.rendering.value).toBe(false);
  });

  it('shows the failure and keeps the selection; a refused registration still opens the reel', async () => {
    // A readable message is shown to the user as it stands, unlike the raw ones further down.
    bridge.answer(C.createReel, () => {
      throw new Error('The input overlay did not render.');
    });
    const { reel, opened } = builder();
    await chooseTwo(reel);
    await reel.renderReel();
    expect(reel.errorText.value).toBe('The input overlay did not render.');
    // The choice survives the failure, and the renders below reuse it without choosing again.
    expect(reel.selected.value).toHaveLength(2);
    // The agent's own words (a command line with local paths, a protocol error) stay in the log.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const raw of ['ffmpeg -i /home/ace/.vorlix/match.mp4 -filter_complex … exited with 1', 'invalid int32: 1.5']) {
      bridge.answer(C.createReel, () => {
        throw Object.assign(new Error(raw), { code: 13 });
      });
      await reel.renderReel();
      expect(reel.errorText.value).toBe(REEL_BUILDER_MESSAGES.renderFailed);
      // Looks through each argument of each logged call, so it does not depend on where in the
      // call the text stands.
      expect(logged.mock.calls.some((call) => call.some((part) => String(part).includes(raw)))).toBe(true);
    }
    bridge.answer(C.createReel, result);
    // The file exists by now, so renderReelFile only logs the failed registration and still
    // returns the path.
    bridge.answer(C.createRecord, () => {
      throw new Error('HTTP 503');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await reel.renderReel();
    expect(opened).toEqual([result.clipPath]);
  });

  it('drops a render made stale by a change of game: polling stops at once and nothing opens', async () => {
    // Must precede the builder, so that the progress poll's timer is a fake one the test can
    // advance.
    vi.useFakeTimers();
    bridge.hold(C.createReel);
    // Half done after 30 s leaves about as long again: 30 s × (1 - 0.5) / 0.5 = 30 s. The elapsed
    // time arrives as text.
    bridge.answer(C.progress, { active: true, stage: 'rendering', fraction: 0.5, elapsedMs: '30000' });
    const { reel, game, opened } = builder();
    await chooseTwo(reel);
    // Not awaited here, since the held request would never let it finish; the promise is awaited
    // once the answer has been released.
    const rendering = reel.renderReel();
    await settle();
    expect(reel.rendering.value).toBe(true);
    await vi.advanceTimersByTimeAsync(REEL_PROGRESS_POLL_MS);
    expect(reel.progress.value).toEqual({ stage: 'rendering', percent: 50, secondsLeft: 30 });
    game.value = 'cod-mw4';
    await nextTick();
    // The state resets on the change of game itself, while the core's answer is still outstanding.
    expect(reel.rendering.value).toBe(false);
    expect(reel.progress.value).toBeNull();
    // Three more poll intervals must add no call to this count.
    const polls = bridge.callsOf(C.progress).length;
    await vi.advanceTimersByTimeAsync(REEL_PROGRESS_POLL_MS * 3);
    expect(bridge.callsOf(C.progress).length).toBe(polls);
    // The late answer still reaches renderReelFile, which sees that the render is no longer wanted
    // and returns null before it makes a record.
    bridge.held[0]!.resolve(result);
    // Without this wait the two checks below would pass before the late answer had been handled.
    await rendering;
    expect(opened).toEqual([]);
    expect(bridge.callsOf(C.createRecord)).toEqual([]);
  });
});
