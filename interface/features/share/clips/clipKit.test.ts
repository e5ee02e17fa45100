/*
 * Checks the calculations behind clips and reels: caption wrapping, crop position, card layout,
 * match id parsing, the building of reel pieces and the loading of match facts. The reel tests
 * build a piece from a highlight or a saved clip, then pass it on to the preview, request and cue
 * functions, so they also check that these agree on one piece. Highlights and their kills are in
 * match time, while previews of saved clips and kill cues are in the time of the file or the
 * finished piece. The last group drives a composable through a changing game and answers that
 * arrive late or fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { LocalClipInfo, MatchReviewDto } from '../../../domain/media/clipTypes.js';
import { review as reviewOf } from '../../../domain/review/testing/reviewFixtures.js';
import { inputsCardLayout, parseMatchIdList, portraitCropPosition, wrapCaption } from './clipFraming.js';
import {
  killCounterCues,
  pieceFromHighlight,
  pieceFromSavedClip,
  previewPiece,
  shotsForRequest,
  type HighlightSource,
} from './reelPiece.js';
import { useMatchFacts } from './useMatchFacts.js';

/**
 * The prefix makes it visible in a result that a path went through the resolver handed in.
 */
const url = (path: string) => `media:${path}`;

describe('wrapCaption', () => {
  // At width 576 a line holds 20 characters: the first caption's last space within 21 characters
  // is at index 18, so it breaks there. With no space to break at, the word is cut at 20. Tabs and
  // newlines are removed, not turned into spaces. The emoji and accent rows show that a limit of
  // 20 counts characters as seen, not UTF-16 units.
  it.each([
    ['SUPER LONG CAPTION TEXT HERE', 576, 'SUPER LONG CAPTION\nTEXT HERE'],
    ['ACE ON BIND AFTER A LONG ROUND OF WAITING', 1280, 'ACE ON BIND AFTER A LONG ROUND\nOF WAITING'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXY', 576, 'ABCDEFGHIJKLMNOPQRST\nUVWXY'],
    ['   ', 576, ''],
    ['ONE\tTWO\nTHREE', 1280, 'ONETWOTHREE'],
    ['a  b', 1280, 'a  b'],
    ['🔥'.repeat(25), 576, `${'🔥'.repeat(20)}\n${'🔥'.repeat(5)}`],
    ['e\u0301'.repeat(25), 576, `${'e\u0301'.repeat(20)}\n${'e\u0301'.repeat(5)}`],
    ['👩🏽‍🚀'.repeat(21), 576, `${'👩🏽‍🚀'.repeat(20)}\n👩🏽‍🚀`],
  ])('%j at width %i', (text, width, expected) => expect(wrapCaption(text, width)).toBe(expected));

  it('cuts to 80 characters before wrapping', () => {
    const lines = wrapCaption('x'.repeat(100), 1280).split('\n');
    // 100 characters are cut to 80, which gives 32 + 32 + 16 at the wide limit.
    expect(lines.map((line) => line.length)).toEqual([32, 32, 16]);
  });
});

describe('portraitCropPosition', () => {
  // At 1920 x 1080 the 9:16 window is 607.5 px wide, about 0.316 of the width, which leaves 0.684
  // to slide in. Centre 0.5 puts its left edge at 0.342, half of that, hence 50. A centre of 2 is
  // clamped to 1. At 500 x 1080 the window fills the width, and with no room to slide the result
  // is 50, as it is for a zero size.
  it.each([
    [1920, 1080, 0, 0],
    [1920, 1080, 0.5, 50],
    [1920, 1080, 1, 100],
    [1920, 1080, 2, 100],
    [0, 1080, 0.2, 50],
    [1920, 0, 0.2, 50],
    [500, 1080, 0.1, 50],
  ])('%i x %i centred at %f → %f', (w, h, center, expected) =>
    expect(portraitCropPosition(w, h, center)).toBeCloseTo(expected, 6),
  );
});

describe('inputsCardLayout', () => {
  it('lifts the wide caption above a card, never below 14 % of the height', () => {
    expect(inputsCardLayout.margin('16x9')).toBe(16);
    // The tall format scales 16 by 576 / 1280 = 0.45 to 7.2, so the minimum of 8 applies.
    expect(inputsCardLayout.margin('9x16')).toBe(8);
    expect(inputsCardLayout.captionBottom('16x9', 0)).toBeCloseTo(100.8);
    // The card needs 2 * 16 + 50 = 82, less than 14 % of 720 = 100.8, so the floor wins; a card of
    // 120 needs 152 and lifts the caption.
    expect(inputsCardLayout.captionBottom('16x9', 50)).toBeCloseTo(100.8);
    expect(inputsCardLayout.captionBottom('16x9', 120)).toBe(152);
    expect(inputsCardLayout.cardWidth('9x16', 'keyboard')).toBeCloseTo(299.52);
    expect(inputsCardLayout.cardWidth('16x9', 'controller')).toBeCloseTo(249.6);
  });
});

describe('parseMatchIdList', () => {
  const id = 'ABCDEF01-2345-6789-ABCD-EF0123456789';
  it('keeps only exact UUID parts, lower-cased, of the first 100', () => {
    expect(parseMatchIdList('foo,bar')).toEqual(new Set());
    // The second part keeps its leading space and so fails the exact pattern; parts are not
    // trimmed.
    expect(parseMatchIdList(`${id}, ${id.toLowerCase()}`)).toEqual(new Set([id.toLowerCase()]));
    // The valid id is part 101 and is cut off before the parts are tested.
    expect(parseMatchIdList(`${'x,'.repeat(100)}${id}`)).toEqual(new Set());
    expect(parseMatchIdList(undefined)).toBeNull();
    expect(parseMatchIdList(['a'])).toBeNull();
  });
});

/**
 * The window starts at 100_000 in match time and the kills are absolute too: a kill at 105_000
 * lies 5 s into the play.
 */
const highlight = (lengthMs: number, killsMs: number[]): HighlightSource => ({
  key: 'h1',
  matchId: 'm1',
  title: 'TRIPLE',
  context: 'HARDPOINT · VISTA',
  when: '',
  window: { startMs: 100_000, endMs: 100_000 + lengthMs },
  videoUrl: 'media:rec',
  thumbMs: 100_000 + lengthMs / 2,
  thumbUrl: 'thumb',
  killsMs,
});

describe('pieceFromHighlight', () => {
  // One kill leaves no gap between kills to shorten, so the piece is trimmed to 30 s and the
  // requested speed falls back to real. The untrimmed length stays in fullMs.
  it('trims a 45 s play with one kill to 30 s and offers no speeds', () => {
    const piece = pieceFromHighlight(highlight(45_000, [120_000]), 'fast');
    expect(piece).toMatchObject({ durationMs: 30_000, speeds: [], speed: 'real', shots: null, fullMs: 45_000, context: 'HARDPOINT · VISTA' }); // prettier-ignore
    expect(piece.endMs - piece.startMs).toBe(30_000);
  });

  it('offers fast and cut for a 45 s play with three kills and defaults to cut', () => {
    const piece = pieceFromHighlight(highlight(45_000, [105_000, 120_000, 140_000]));
    // Real speed is missing from the choices for this 45 s play, though the 25 s play below does
    // offer it.
    expect(piece.speeds).toEqual(['fast', 'cut']);
    expect(piece.speed).toBe('cut');
    expect(piece.shots?.length).toBeGreaterThan(0);
    expect(piece.durationMs).toBeLessThanOrEqual(30_000);
    expect(pieceFromHighlight(highlight(45_000, [105_000, 120_000, 140_000]), 'fast').speed).toBe('fast');
  });

  it('offers no speeds when the kills are too close to save a second', () => {
    // The kills are only 400 ms apart, so the requested cut is ignored and the whole 20 s play
    // stays.
    const piece = pieceFromHighlight(highlight(20_000, [110_000, 110_400]), 'cut');
    expect(piece.speeds).toEqual([]);
    expect(piece.speed).toBe('real');
    expect(piece.durationMs).toBe(20_000);
  });

  it('condenses a short play with spread kills at the picked speed', () => {
    const piece = pieceFromHighlight(highlight(25_000, [102_000, 122_000]), 'fast');
    expect(piece.speeds).toEqual(['real', 'fast', 'cut']);
    expect(piece.durationMs).toBeLessThan(25_000);
    // The kills stay in match time even though the piece itself has become shorter.
    expect(piece.killsMs).toEqual([102_000, 122_000]);
    expect(previewPiece(piece).shots.every((s) => s.src === 'media:rec')).toBe(true);
  });
});

const savedClip = (extra: Partial<LocalClipInfo> = {}): LocalClipInfo => ({
  clipPath: 'C:/Clips/A.mp4',
  sizeBytes: '100',
  createdAt: '2026-12-01T00:00:00Z',
  matchGuid: 'm1',
  startMs: 0,
  endMs: 20_000,
  durationMs: 20_000,
  shots: [],
  ...extra,
});

describe('pieceFromSavedClip', () => {
  // In the sped file these shots last 5000 + 10_000 / 10 + 5000 = 11_000 ms.
  const sped = [
    { startMs: 0, endMs: 5000, rate: 1, cutBefore: false },
    { startMs: 5000, endMs: 15_000, rate: 10, cutBefore: false },
    { startMs: 15_000, endMs: 20_000, rate: 1, cutBefore: false },
  ];

  it('plays a clip saved sped up whole at rate 1 with cues at the kills in the sped file', () => {
    const piece = pieceFromSavedClip(savedClip({ shots: sped, durationMs: 11_000 }), [3000, 17_000], 'fast', url);
    expect(piece.speeds).toEqual([]);
    expect(piece.srcSped).toBe(true);
    // The speed is already in the file, so the request carries no shots and the preview plays the
    // file at rate 1; applying them again would speed it up twice.
    expect(shotsForRequest(piece)).toEqual([]);
    expect(previewPiece(piece).shots).toEqual([{ src: 'media:C:/Clips/A.mp4', startMs: 0, endMs: 11_000, rate: 1 }]);
    // The kill at 17_000 falls 2000 ms into the last shot, so its cue comes at 5000 + 1000 + 2000
    // = 8000. Each cue lasts until the next one or the end of the piece.
    expect(killCounterCues(piece)).toEqual([
      { atMs: 3000, untilMs: 8000, text: 'KILL 1 / 2' },
      { atMs: 8000, untilMs: 11_000, text: 'KILL 2 / 2' },
    ]);
  });

  it('gives a counted clip no cues, and a kill outside every shot no cue but its number', () => {
    expect(killCounterCues(pieceFromSavedClip(savedClip({ killCounter: true }), [1000, 9000], null, url))).toBeUndefined(); // prettier-ignore
    const gaps = [
      { startMs: 1000, endMs: 2000, rate: 1, cutBefore: false },
      { startMs: 5000, endMs: 8000, rate: 1, cutBefore: true },
    ];
    // The kill at 500 lies before the first shot and gets no cue but still counts. The kill at
    // 6000 comes after 1000 ms of the first shot and 1000 ms of the second, so at 2000 it reads 2
    // of 2.
    const piece = pieceFromSavedClip(savedClip({ endMs: 8000, shots: gaps, durationMs: 4000 }), [500, 6000], null, url);
    expect(killCounterCues(piece)).toEqual([{ atMs: 2000, untilMs: 4000, text: 'KILL 2 / 2' }]);
  });

  it('offers speeds once the kills load and plans the picked one in file time', () => {
    const clip = savedClip({ startMs: 60_000, endMs: 85_000, durationMs: 25_000, label: '' });
    // Null means the kills have not loaded: no speeds are offered yet, even though one was
    // requested. The empty label is replaced by a default one.
    expect(pieceFromSavedClip(clip, null, 'fast', url)).toMatchObject({ speeds: [], speed: 'real', shots: null, label: 'Saved clip' }); // prettier-ignore
    const piece = pieceFromSavedClip(clip, [62_000, 82_000, 999_000], 'fast', url);
    expect(piece.speeds).toEqual(['real', 'fast', 'cut']);
    // The kill at 999_000 lies outside the clip's 60_000 to 85_000 and is dropped.
    expect(piece.killsMs).toEqual([62_000, 82_000]);
    expect(piece.durationMs).toBeLessThan(25_000);
    const shots = previewPiece(piece).shots;
    // The preview plays the saved file, so the clip's start of 60_000 is taken off and the shots
    // run from 0 to 25_000.
    expect(shots[0]!.startMs).toBe(0);
    expect(shots[shots.length - 1]!.endMs).toBe(25_000);
    expect(shotsForRequest(piece)).toBe(piece.shots);
  });
});

describe('useMatchFacts', () => {
  const review = reviewOf({ timeline: { events: [{ kind: 'kill', tMs: 5 }, { kind: 'death', tMs: 6 }, { kind: 'kill', tMs: 9 }] } }); // prettier-ignore

  it('asks once per distinct match and again after the game changes back', async () => {
    const getMatchReview = vi.fn(async () => review);
    const game = ref('cs2');
    const facts = useMatchFacts(() => game.value, () => ['A', 'A', 'B'], () => false, { readReview: getMatchReview }); // prettier-ignore
    await vi.waitFor(() => expect(facts.kills.get('B')).toEqual([5, 9]));
    // The repeated id A is read once, and the death at 6 is not among the kills.
    expect(getMatchReview.mock.calls).toEqual([
      ['cs2', 'A'],
      ['cs2', 'B'],
    ]);
    game.value = 'valorant';
    // The tick between the two changes lets watchers see the other game; set back at once, the
    // value would look unchanged to a batched watcher.
    await nextTick();
    game.value = 'cs2';
    await nextTick();
    await vi.waitFor(() => expect(facts.kills.size).toBe(2));
    // Two matches for each of three games in turn make six reads: the first answers are not reused
    // on coming back.
    expect(getMatchReview).toHaveBeenCalledTimes(6);
  });

  // The first game's answer is held until the game has changed, while the second game's read
  // fails. Had the late answer been kept, the kills would be 5 and 9 instead of empty.
  it('drops an answer for a game no longer served and gives a failed review no kills and no track', async () => {
    let release: (value: MatchReviewDto) => void = () => {};
    const getMatchReview = vi.fn((forGame: string) =>
      forGame === 'cs2'
        ? new Promise<MatchReviewDto>((resolve) => (release = resolve))
        : Promise.reject(new Error('down')),
    );
    const game = ref('cs2');
    const facts = useMatchFacts(() => game.value, () => ['A'], () => true, { readReview: getMatchReview }); // prettier-ignore
    game.value = 'valorant';
    await nextTick();
    release(review);
    // Null is an entry, unlike undefined, so this waits until the failed read has been recorded.
    await vi.waitFor(() => expect(facts.tracks.get('A')).toBeNull());
    expect(facts.kills.get('A')).toEqual([]);
  });
});
