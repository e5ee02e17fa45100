/*
 * Checks the two session loaders against readers whose answers the tests control. Review requests
 * are held in a list until a test resolves or rejects them, which makes the number in flight and
 * the order of requests visible. The sessions reader answers at once with whatever the test has
 * set. Both loaders start loading inside the call that creates them, whereas a later change of a
 * ref reaches them only once Vue has run its watchers, hence the `nextTick` after each change.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { PlaySessionsDocument } from '../../../src/common/contracts/backendDocuments.js';
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { review } from '../../domain/review/testing/reviewFixtures.js';
import { UnreadableAnswerError } from '../../../src/common/contracts/unreadableAnswer.js';
import { useSessionHighlights } from './useSessionHighlights.js';
import { usePlaySessions } from './usePlaySessions.js';

interface Pending {
  id: string;
  resolve: (value: MatchReviewDto) => void;
  reject: (error: unknown) => void;
}

/** A review reader whose requests wait until the test answers them. */
function reviewReader() {
  // In the order the requests were made, so an index here is the place of a request, not of a
  // match in the loader's result.
  const pending: Pending[] = [];
  const getMatchReview = vi.fn(
    (_game: string, id: string) =>
      new Promise<MatchReviewDto>((resolve, reject) => pending.push({ id, resolve, reject })),
  );
  return { pending, getMatchReview };
}

/**
 * Lets five rounds of promise callbacks run, enough for an answer to pass through the loader's
 * awaits and for a freed worker to send its next request. No timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('useSessionHighlights', () => {
  it('keeps three requests in flight and lists the reviews in id order, failures as null', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { getMatchReview, pending } = reviewReader();
    const loader = useSessionHighlights(
      () => 'game',
      () => ['a', 'b', 'c', 'd', 'e'],
      getMatchReview,
    );
    expect(loader.loading.value).toBe(true);
    // No wait is needed: each worker runs up to its first await during the call itself.
    expect(pending.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    pending[1]!.reject(new Error('agent down'));
    await settle();
    // The failure of "b" frees one worker, which takes "d"; "e" still waits for another to come
    // free.
    expect(pending.map((p) => p.id)).toEqual(['a', 'b', 'c', 'd']);
    pending[0]!.resolve(review({ header: { matchId: 'a' } }));
    pending[2]!.resolve(review({ header: { matchId: 'c' } }));
    await settle();
    pending[3]!.resolve(review({ header: { matchId: 'd' } }));
    pending[4]!.reject(new UnreadableAnswerError('gamestats-get-match-review', 'header: does not fit'));
    await settle();
    expect(loader.loading.value).toBe(false);
    // The failed "b" and "e" keep their places with a null review, whatever order the answers came
    // in.
    expect(loader.loaded.value.map((e) => [e.matchId, e.review?.header?.matchId ?? null])).toEqual([
      ['a', 'a'],
      ['b', null],
      ['c', 'c'],
      ['d', 'd'],
      ['e', null],
    ]);
  });

  it('drops a load whose ids changed meanwhile and loads nothing without ids', async () => {
    const { getMatchReview, pending } = reviewReader();
    const ids = ref(['a', 'b', 'c', 'd']);
    const loader = useSessionHighlights(
      () => 'game',
      () => ids.value,
      getMatchReview,
    );
    ids.value = ['z'];
    await nextTick();
    // "d" was never asked for: the three slots held "a" to "c" when the list changed.
    expect(pending.map((p) => p.id)).toEqual(['a', 'b', 'c', 'z']);
    pending.forEach((p) => p.resolve(review({ header: { matchId: p.id } })));
    await settle();
    // The late answers wake the old load's workers, which see a newer request and stop before "d".
    expect(pending.map((p) => p.id)).toEqual(['a', 'b', 'c', 'z']);
    expect(loader.loaded.value.map((e) => e.matchId)).toEqual(['z']);

    ids.value = [];
    await nextTick();
    expect(loader.loading.value).toBe(false);
    expect(loader.loaded.value).toEqual([]);
  });
});

describe('usePlaySessions', () => {
  function sessionsReader(reply: () => Promise<PlaySessionsDocument>) {
    const getPlaySessions = vi.fn(reply);
    return { readerOf: () => getPlaySessions, getPlaySessions };
  }

  // The 47.6 days must reach the reader as 48, and a reply of another form gives an empty list
  // without counting as a failure.
  it.each<[string, PlaySessionsDocument, unknown[], boolean]>([
    ['a list', [{ sessionKey: 's1' }], [{ sessionKey: 's1' }], false],
    ['a reply that is not a list', { sessions: [] }, [], false],
  ])('takes %s', async (_name, reply, sessions, failed) => {
    const { readerOf, getPlaySessions } = sessionsReader(async () => reply);
    const loader = usePlaySessions(
      () => 'game',
      () => 47.6,
      readerOf,
    );
    await settle();
    expect(getPlaySessions).toHaveBeenCalledWith('game', 48);
    expect(loader.sessions.value).toEqual(sessions);
    expect(loader.failed.value).toBe(failed);
  });

  it('keeps the sessions of the same game after a failed reload and clears them for another game', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let answer: () => Promise<PlaySessionsDocument> = async () => [{ sessionKey: 's1' }];
    const { readerOf } = sessionsReader(() => answer());
    const game = ref('one');
    const loader = usePlaySessions(
      () => game.value,
      () => 30,
      readerOf,
    );
    await settle();
    answer = async () => Promise.reject(new Error('backend down'));
    await loader.reload();
    expect(loader.failed.value).toBe(true);
    expect(loader.sessions.value).toEqual([{ sessionKey: 's1' }]);
    // The list must be empty while the new game's request is still under way, not only after its
    // answer.
    game.value = 'two';
    await nextTick();
    expect(loader.sessions.value).toEqual([]);
    expect(loader.loading.value).toBe(true);
  });
});
