/*
 * Pins down how the share screens turn library rows and local files into cards, registration
 * offers and shared match lists. Small builders supply a valid file or row, and each case
 * overrides only the fields it is about. Joining depends on the normalised path key, so that key
 * is tested first, along with the duration and size texts. The last group checks plural forms and
 * the wording of share refusals.
 */
import { describe, expect, it } from 'vitest';
import type { ClipRecord } from '../../../data/stores/shareStore.js';
import type { LocalClipInfo } from '../../../domain/media/clipTypes.js';
import { clipShareRefusalText, shareCopy } from '../../../domain/copy/shareCopy.js';
import {
  clipLibraryCards,
  formatClipSize,
  sharedMatchRows,
  sharedMatchTotals,
  unregisteredLocalClips,
} from './shareViewModel.js';
import { normalizeClipPath } from '../../../domain/media/clipTypes.js';
import { formatClipDuration } from '../../../domain/media/clipTypes.js';

/**
 * A visible prefix shows in the expected values which paths went through the address maker.
 */
const url = (path: string) => `media:${path}`;
const GUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The defaults leave out game, match id and range, so a case that needs a file to be registrable
 * must add all of them.
 */
const file = (clipPath: string, extra: Partial<LocalClipInfo> = {}): LocalClipInfo => ({
  clipPath,
  sizeBytes: '2048',
  createdAt: '2026-12-01T10:00:00Z',
  shots: [],
  ...extra,
});
const row = (clipId: number, extra: Partial<ClipRecord> = {}): ClipRecord => ({
  clipId,
  createdAtUtc: '2026-12-01T10:00:00Z',
  ...extra,
});

describe('clip path key, duration and size', () => {
  // The key ignores case, slash direction, doubled slashes and a trailing space; a missing path
  // gives an empty key instead of throwing.
  it('names one file under forward, back, doubled and cased slashes', () => {
    const key = normalizeClipPath('C:/Clips/A.mp4');
    expect(normalizeClipPath('c:\\clips\\a.mp4 ')).toBe(key);
    expect(normalizeClipPath('C:\\\\Clips\\\\A.mp4')).toBe(key);
    expect(normalizeClipPath(undefined)).toBe('');
  });

  // Seconds are rounded, so 59600 ms becomes a full minute. Zero, negative, NaN and missing
  // lengths give null, not "0:00".
  it.each([
    [59_600, '1:00'],
    [125_000, '2:05'],
    [0, null],
    [-5, null],
    [Number.NaN, null],
    [undefined, null],
  ])('duration %s → %s', (ms, expected) => expect(formatClipDuration(ms)).toBe(expected));

  // Units step by 1024: 1536 bytes are 1.5 KB and round to 2, and 5000000 bytes are about 4.77 MB
  // and round to 5. A size of 500 bytes still reads 1 KB, gigabytes keep one decimal, and numeric
  // strings count as numbers.
  it.each([
    [1536, '2 KB'],
    [500, '1 KB'],
    [5_000_000, '5 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    ['5000000', '5 MB'],
    ['', null],
    [0, null],
    [null, null],
  ])('size %s → %s', (bytes, expected) => expect(formatClipSize(bytes)).toBe(expected));
});

describe('clipLibraryCards', () => {
  it('joins a row to its file by path key and keeps the file out of the unmatched cards', () => {
    // Row and file spell the same path differently. One card must come out, with the row's id and
    // names but the file's size and its spelling of the path.
    const cards = clipLibraryCards(
      [
        row(7, {
          localPath: 'C:/Clips/A.mp4',
          mode: 'Hardpoint',
          mapName: 'Vista',
          label: 'Ace',
          lobbyType: 'ranked_play',
        }),
      ],
      [file('c:\\clips\\a.mp4')],
      url,
      'cod-bo6',
    );
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({
      clipId: 7,
      key: '7',
      title: 'HARDPOINT · VISTA',
      label: 'Ace',
      hasLocal: true,
      sizeText: '2 KB',
      lobbyLabel: 'RANKED PLAY',
      posterUrl: null,
      previewUrl: 'media:c:\\clips\\a.mp4#t=0.1',
      localPath: 'c:\\clips\\a.mp4',
    });
  });

  it('gives a row whose file is gone no local facts but keeps its poster', () => {
    // The poster comes from the row, so it outlives the clip file; size, preview and local path
    // need the file itself.
    const [card] = clipLibraryCards([row(3, { localPath: 'D:/gone.mp4', posterPath: 'D:/p.jpg' })], [], url);
    expect(card).toMatchObject({ hasLocal: false, sizeText: null, previewUrl: null, localPath: null, posterUrl: 'media:D:/p.jpg', title: 'CLIP' }); // prettier-ignore
  });

  it('keeps files of other games out and files without a game in', () => {
    // The cs2 file is dropped for the cod-bo6 page, while the file with no game stays because
    // nothing says it belongs elsewhere.
    const cards = clipLibraryCards(
      [],
      [file('a.mp4', { game: 'cs2' }), file('b.mp4', { game: 'cod-bo6', kind: 'reel' }), file('c.mp4')],
      url,
      'cod-bo6',
    );
    expect(cards.map((c) => [c.key, c.title, c.clipId])).toEqual([
      ['b.mp4', 'REEL', null],
      ['c.mp4', 'CLIP', null],
    ]);
  });

  it('sorts newest first, then higher id, a file after rows of the same moment; drops rows without id', () => {
    const same = '2026-12-02T08:00:00Z';
    // Three entries share one moment: id 5 precedes id 1, and the file without a row follows them.
    // Row 9 is a day older and comes last despite its higher id, so time outranks id. The entry
    // without an id yields no card.
    const cards = clipLibraryCards(
      [row(1, { createdAtUtc: same }), row(5, { createdAtUtc: same }), { createdAtUtc: same } as ClipRecord, row(9)],
      [file('x.mp4', { createdAt: same })],
      url,
    );
    expect(cards.map((c) => c.key)).toEqual(['5', '1', 'x.mp4', '9']);
  });

  it('normalises share states and shows a link only while shared', () => {
    // Creation times fall from row 1 to row 5, so the sorted cards keep the order of the expected
    // list below.
    const cards = clipLibraryCards(
      [
        row(1, { isShared: true, shareUrl: 'https://s/1', createdAtUtc: '2026-12-05T00:00:00Z' }),
        row(2, { isShared: true, shareStatus: 'READY', createdAtUtc: '2026-12-04T00:00:00Z' }),
        row(3, {
          isShared: false,
          shareUrl: 'https://s/3',
          shareStatus: 'ready',
          createdAtUtc: '2026-12-03T00:00:00Z',
        }),
        row(4, { moderationStatus: 'UNDER_REVIEW', appealStatus: 'open', createdAtUtc: '2026-12-02T00:00:00Z' }),
        row(5, { moderationStatus: 'taken_down', appealStatus: 'Upheld', createdAtUtc: '2026-12-01T00:00:00Z' }),
      ],
      [],
      url,
    );
    // A shared row without a status counts as pending, and 'READY' is lower-cased. Row 3 is not
    // shared, so it loses both link and status. Of the moderation and appeal values given here,
    // only 'taken_down' and 'open' come through; the others become null.
    expect(cards.map((c) => [c.shareStatus, c.shareUrl, c.moderationStatus, c.appealStatus])).toEqual([
      ['pending', 'https://s/1', null, null],
      ['ready', null, null, null],
      [null, null, null, null],
      [null, null, null, 'open'],
      [null, null, 'taken_down', null],
    ]);
  });
});

describe('unregisteredLocalClips', () => {
  const rows = [row(1, { localPath: 'C:/clips/a.mp4' })];
  // Each refused file breaks one condition: a is already named by a row under another spelling, c
  // lacks a match id, d lacks a game, e has an empty range from 10 to 10, and f belongs to another
  // game.
  it('offers only files of the game with a match id and a real range that no row names', () => {
    const offered = unregisteredLocalClips(
      rows,
      [
        file('c:\\clips\\A.mp4', { game: 'cs2', matchGuid: GUID, startMs: 0, endMs: 10 }),
        file('b.mp4', { game: 'cs2', matchGuid: GUID, startMs: 0, endMs: 10 }),
        file('c.mp4', { game: 'cs2', startMs: 0, endMs: 10 }),
        file('d.mp4', { matchGuid: GUID, startMs: 0, endMs: 10 }),
        file('e.mp4', { game: 'cs2', matchGuid: GUID, startMs: 10, endMs: 10 }),
        file('f.mp4', { game: 'valorant', matchGuid: GUID, startMs: 0, endMs: 10 }),
      ],
      'cs2',
    );
    expect(offered.map((f) => f.clipPath)).toEqual(['b.mp4']);
  });
  // Null rows mean not loaded yet, which differs from an empty library: offering files now could
  // register a clip that already has a row.
  it('offers nothing before the rows have loaded', () => {
    expect(unregisteredLocalClips(null, [file('b.mp4', { game: 'cs2', matchGuid: GUID, startMs: 0, endMs: 1 })], 'cs2')).toEqual([]); // prettier-ignore
  });
});

describe('shared matches', () => {
  // Totals and rows treat the entry without an id differently: it counts among the 3 matches, the
  // 2 active ones and the 4 + 3 + 1 = 8 views, but gets no row. An entry is active unless it says
  // otherwise, and a given totalViews replaces the sum.
  it('counts inactive and id-less entries in totals and sums views without totalViews', () => {
    const library = {
      sharedMatches: [
        {
          matchId: 'm1',
          result: 'win',
          mode: 'Control',
          mapName: 'Rust',
          viewCount: 4,
          sharedAtUtc: '2026-12-03T12:00:00Z',
        },
        { matchId: 'm2', isActive: false, viewCount: 3, result: 'X' },
        { matchId: '', viewCount: 1 },
      ],
    };
    expect(sharedMatchTotals(library)).toEqual({ total: 3, active: 2, views: 8 });
    expect(sharedMatchTotals({ ...library, totalViews: 50 }).views).toBe(50);
    const rows = sharedMatchRows(library);
    // 'win' shortens to W, while the unknown result 'X' becomes blank; with neither mode nor map
    // the title falls back to MATCH.
    expect(rows.map((r) => [r.matchId, r.result, r.title, r.isActive])).toEqual([
      ['m1', 'W', 'CONTROL · RUST', true],
      ['m2', '', 'MATCH', false],
    ]);
    expect(rows[0]!.sharedLabel).toBe('SHARED DEC 3');
  });
});

describe('shareCopy', () => {
  // Clips and views each take the singular at exactly 1.
  it.each([
    [1, 0, 1, '1 CLIP · 0 SHARED · 1 VIEW'],
    [3, 2, 10, '3 CLIPS · 2 SHARED · 10 VIEWS'],
  ])('summary of %i clips', (clips, shared, views, expected) =>
    expect(shareCopy.clips.summary(clips, shared, views)).toBe(expected),
  );
  it.each([
    ['clip_length', "Clips longer than 2 minutes can't be shared."],
    ['share_under_review', 'This clip was taken down after a review and cannot be shared again.'],
    ['sharing_suspended', 'Sharing is turned off for your account. Contact support if you think this is a mistake.'],
    ['share_rate_limited', "You're sharing faster than we allow. Try again in a little while."],
  ])('words the refusal %s', (code, text) => {
    expect(clipShareRefusalText(code)).toBe(text);
  });

  it('gives a refusal text only for known codes', () => {
    // Every plain object inherits a 'constructor' member, so a bare property lookup would return a
    // function here instead of null.
    expect(clipShareRefusalText('constructor')).toBeNull();
    expect(clipShareRefusalText(undefined)).toBeNull();
  });
});
