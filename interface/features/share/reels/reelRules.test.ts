/*
 * Checks the rules around building a reel: which clips qualify, what makes a selection unusable,
 * which matches a user left out, and how a finished reel gets its library record. Selection,
 * candidate and registration cases pass plain values in and compare the results. Exclusion cases
 * share window.localStorage and an event counter, which are reset before each test. Library cases
 * use a hand-made store and a mock record maker, so no request is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClipRecord } from '../../../data/stores/shareStore.js';
import type { LocalClipInfo } from '../../../domain/media/clipTypes.js';
import { localClipInfo } from './reelMessages.js';
import {
  reelCandidateClips,
  reelSelectionProblem,
  REEL_SELECTION_PROBLEMS as P,
} from '../../../domain/media/reelBuilder.js';
import { ensureReelRegistered, findLibraryClip, reelRegistration } from './reelLibrary.js';
import { replaceStorageMethod } from '../../../data/stores/testing/replaceStorageMethod.js';
import {
  readReelExclusions,
  REEL_EXCLUSIONS_EVENT,
  REEL_EXCLUSIONS_KEY_PREFIX,
  setReelExclusion,
} from '../../../data/settings/reelPreferences.js';

/**
 * Keys follow the position, so they are distinct: pieces(5000, 0) gives k0 with 5000 ms and k1
 * with 0 ms. Cases about repeated keys write theirs by hand.
 */
const pieces = (...durations: number[]) => durations.map((durationMs, i) => ({ key: `k${i}`, durationMs }));

describe('reel selection', () => {
  // The length limit is inclusive: 8 × 14 875 = 119 000 ms passes, while 7 × 14 875 + 14 876 = 119
  // 001 ms is too long. The nine-piece case lasts just 9 s and also repeats k0, so its result
  // shows that the count is judged before repeated keys.
  it.each([
    ['eight pieces of 14 875 ms (119 s)', pieces(...Array(8).fill(14_875)), null],
    ['one more millisecond', pieces(...Array(7).fill(14_875), 14_876), P.tooLong],
    ['nine pieces, two sharing a key', [...pieces(...Array(8).fill(1000)), { key: 'k0', durationMs: 1000 }], P.tooMany],
    ['one piece', pieces(5000), P.tooFew],
    ['no pieces', [], P.tooFew],
    [
      'a repeated key',
      [
        { key: 'a', durationMs: 1 },
        { key: 'a', durationMs: 1 },
      ],
      P.repeated,
    ],
    ['a zero duration', pieces(5000, 0), P.noDuration],
    ['a NaN duration', pieces(5000, Number.NaN), P.noDuration],
  ])('%s', (_name, list, problem) => {
    expect(reelSelectionProblem(list)).toBe(problem);
  });
});

describe('reel candidates', () => {
  // A clip that meets every condition. Each row below changes one field of it, so a failing row
  // points at one rule.
  const good = localClipInfo({ clipPath: 'C:\\clips\\a.mp4', game: 'cod-bo7', matchGuid: 'm1', kind: 'clip', startMs: 1000, endMs: 9000, durationMs: 8000 }); // prettier-ignore

  it.each<[string, Partial<LocalClipInfo>]>([
    ['another game', { game: 'valorant' }],
    ['a reel', { kind: 'reel' }],
    ['no match guid', { matchGuid: undefined }],
    ['an empty match guid', { matchGuid: '' }],
    ['an excluded match', { matchGuid: 'gone' }],
    ['no path', { clipPath: '' }],
    ['a NaN duration', { durationMs: Number.NaN }],
    ['an infinite duration', { durationMs: Number.POSITIVE_INFINITY }],
    ['no duration', { durationMs: undefined }],
    ['end equal to start', { endMs: 1000 }],
    ['no start', { startMs: undefined }],
  ])('leaves out %s', (_name, change) => {
    // The unchanged clip goes in beside the altered one. Expecting exactly [good] catches a filter
    // that lets the altered clip through and also one that drops everything.
    expect(reelCandidateClips([good, { ...good, ...change }], 'cod-bo7', new Set(['gone']))).toEqual([good]);
  });
});

describe('reel exclusions', () => {
  const key = `${REEL_EXCLUSIONS_KEY_PREFIX}u1`;
  let events = 0;
  const count = () => (events += 1);
  beforeEach(() => {
    window.localStorage.clear();
    events = 0;
    window.addEventListener(REEL_EXCLUSIONS_EVENT, count);
  });
  // Removal needs the same function reference that was added, which is why count is a shared
  // constant.
  afterEach(() => {
    window.removeEventListener(REEL_EXCLUSIONS_EVENT, count);
    vi.restoreAllMocks();
  });

  it.each([
    ['a JSON object', '{"a":1}', []],
    ['text that is not JSON', 'not json', []],
    ['two texts and a number', '["a",2,"b"]', ['a', 'b']],
  ])('reads %s', (_name, stored, ids) => {
    // The raw text is written past setReelExclusion, to show that reading copes with stored values
    // the setter would not produce.
    window.localStorage.setItem(key, stored);
    expect([...readReelExclusions('u1')]).toEqual(ids);
  });

  it('keeps the order of first adding, rewrites and signals on a repeated exclusion', () => {
    expect(setReelExclusion('u1', 'b', true)).toBe(true);
    expect(setReelExclusion('u1', 'a', true)).toBe(true);
    expect(setReelExclusion('u1', 'b', true)).toBe(true);
    // Excluding b again neither moves nor doubles it, yet the third call still raises the event,
    // hence three events for two stored ids.
    expect(window.localStorage.getItem(key)).toBe('["b","a"]');
    expect(events).toBe(3);
    expect(setReelExclusion('u1', 'b', false)).toBe(true);
    expect([...readReelExclusions('u1')]).toEqual(['a']);
    expect(readReelExclusions('u2').size).toBe(0);
  });

  it('writes nothing without a user or a match, and answers false when storage fails', () => {
    expect(setReelExclusion('', 'a', true)).toBe(false);
    expect(setReelExclusion('u1', null, true)).toBe(false);
    replaceStorageMethod('setItem', () => {
      throw new Error('quota');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(setReelExclusion('u1', 'a', true)).toBe(false);
    // None of the three refused calls may signal, since listeners would then reread a list that
    // did not change.
    expect(events).toBe(0);
    expect(readReelExclusions(null).size).toBe(0);
  });
});

describe('reel library', () => {
  const reel = localClipInfo({ clipPath: 'C:\\Users\\Me\\Videos\\Vorlix\\Reels\\r1.mp4', posterPath: 'C:\\p.jpg', sizeBytes: '123456789', game: 'cod-bo7', matchGuid: 'm1', label: 'Night', durationMs: 31_000, kind: 'reel' }); // prettier-ignore

  it('registers a reel without aspect as 16x9 and its size as a number', () => {
    // sizeBytes arrives as text and must leave as a number; the end equals the duration because a
    // reel starts at 0.
    expect(reelRegistration(reel)).toEqual({
      game: 'cod-bo7',
      matchId: 'm1',
      kind: 'reel',
      aspect: '16x9',
      startMs: 0,
      endMs: 31_000,
      durationMs: 31_000,
      localPath: reel.clipPath,
      posterPath: 'C:\\p.jpg',
      label: 'Night',
      sizeBytes: 123_456_789,
    });
  });

  it.each([
    ['letter case', 'c:\\users\\me\\videos\\vorlix\\reels\\R1.MP4'],
    ['forward slashes', 'C:/Users/Me/Videos/Vorlix/Reels/r1.mp4'],
    ['doubled separators', 'C:\\\\Users\\Me\\\\Videos//Vorlix\\Reels\\r1.mp4'],
  ])('finds the record whose path differs in %s, and posts nothing', async (_name, localPath) => {
    const record: ClipRecord = { clipId: 7, localPath };
    const records = [{ clipId: 6, localPath: 'C:\\other.mp4' }, record];
    // An unrelated record comes first in the list, and toBe asks for the very same object, so
    // taking the first entry would fail.
    expect(findLibraryClip(records, reel)).toBe(record);
    const createClipRecord = vi.fn();
    const store = { clips: records, invalidateClips: vi.fn() };
    await expect(ensureReelRegistered(store, reel, createClipRecord)).resolves.toBe(record);
    expect(createClipRecord).not.toHaveBeenCalled();
  });

  it('posts the registration once none exists, marks the list stale, and passes a refusal on', async () => {
    const created = { clipId: 9, localPath: reel.clipPath };
    const createClipRecord = vi.fn().mockResolvedValueOnce(created).mockRejectedValueOnce(new Error('HTTP 500'));
    const store = { clips: null, invalidateClips: vi.fn() };
    await expect(ensureReelRegistered(store, reel, createClipRecord)).resolves.toBe(created);
    expect(createClipRecord).toHaveBeenCalledWith(reelRegistration(reel));
    expect(store.invalidateClips).toHaveBeenCalledTimes(1);
    // The fake store's list stays null after invalidateClips, so the second call finds no record
    // and posts again, this time meeting the rejection.
    await expect(ensureReelRegistered(store, reel, createClipRecord)).rejects.toThrow('HTTP 500');
    // An empty path returns null before records are compared, so a record without a localPath
    // cannot be mistaken for a match.
    expect(findLibraryClip([{ clipId: 1 }], { clipPath: '' })).toBeNull();
  });
});
