import { describe, expect, it } from 'vitest';
import { inputTrackOf } from '../../../../domain/input/inputTrack.js';
import type { ReelPiece } from '../../clips/reelPiece.js';
import { reelBuilderCopy as copy } from '../reelBuilderCopy.js';
import { localClipInfo } from '../reelMessages.js';
import {
  buildReelRequest,
  clipsInPeriod,
  collectReelInputTracks,
  reelOverlayWarm,
  initialPeriod,
  matchIdKeys,
  nextReelProgressView,
  reorderPlays,
  togglePlay,
  type ReelLook,
  type ReelProgressView,
} from './reelBuilderModel.js';

const view = (secondsLeft: number | null, percent = 10): ReelProgressView => ({ stage: 'rendering', percent, secondsLeft }); // prettier-ignore
const answer = (fraction: number, elapsedMs: number, stage = 'rendering') => ({ active: true, stage, fraction, elapsedMs: String(elapsedMs) }); // prettier-ignore

describe('render progress', () => {
  it.each([
    ['fraction 0.05 after 10 s', answer(0.05, 10_000), null, null, ''],
    ['fraction 0.5 after 30 s', answer(0.5, 30_000), null, 30, 'ABOUT 30 SEC LEFT'],
    ['fraction 0.25 after 3 s', answer(0.25, 3000), null, 9, 'ABOUT 10 SEC LEFT'],
    ['before 2.5 s of render', answer(0.5, 2000), null, null, ''],
    ['a raw rise under 5 s keeps the estimate', answer(0.5, 43_000), view(40), 40, ''],
    ['a raw 50 s smooths to 44', answer(0.5, 50_000), view(40), 44, ''],
    ['a raw 20 s smooths to 33', answer(0.5, 20_000), view(40), 33, ''],
    ['done gives 0, read as 5 s', answer(1, 60_000), view(null), 0, 'ABOUT 5 SEC LEFT'],
  ])('%s', (_name, reply, previous, seconds, text) => {
    const next = nextReelProgressView(reply, previous);
    expect(next.secondsLeft).toBe(seconds);
    if (seconds !== null && text) expect(copy.progress.left(seconds)).toBe(text);
  });

  it('keeps the previous view for an inactive answer and never lowers the percentage', () => {
    expect(nextReelProgressView(null, null)).toEqual({ stage: 'preparing', percent: 0, secondsLeft: null });
    expect(nextReelProgressView({ ...answer(0.5, 1000), active: false }, view(12, 40))).toEqual(view(12, 40));
    const restarted = nextReelProgressView(answer(0, 20_000, 'finishing'), view(12, 80));
    expect(restarted).toEqual({ stage: 'finishing', percent: 80, secondsLeft: null });
    expect(nextReelProgressView({ ...answer(1.7, 1000), stage: 'muxing', elapsedMs: 'x' }, null)).toEqual({
      stage: 'rendering',
      percent: 100,
      secondsLeft: null,
    });
  });
});

describe('periods and selection', () => {
  const clip = (matchGuid: string) => localClipInfo({ clipPath: `C:\\${matchGuid}.mp4`, matchGuid });
  const a = clip('AAAA-1');
  const b = clip('bbbb-2');

  it('compares session and week ids by the match-id rule and the linked match exactly', () => {
    const context = { match: 'bbbb-2', sessionIds: matchIdKeys([' aaaa-1 ']), weekIds: matchIdKeys(['AAAA-1', 'BBBB-2']) }; // prettier-ignore
    expect(clipsInPeriod([a, b], 'session', context)).toEqual([a]);
    expect(clipsInPeriod([a, b], 'week', context)).toEqual([a, b]);
    expect(clipsInPeriod([a, b], 'match', context)).toEqual([b]);
    expect(clipsInPeriod([a, b], 'all', context)).toEqual([a, b]);
  });

  it.each([
    [{ match: 'm', scope: 'week' }, 'match'],
    [{ scope: 'session' }, 'session'],
    [{ scope: 'week' }, 'week'],
    [{ scope: 'month' }, 'all'],
  ])('opens %o on %s', (query, period) => {
    expect(initialPeriod(query)).toBe(period);
  });

  it('toggles plays up to eight and keeps the active index inside the selection', () => {
    let selection = { keys: [] as string[], active: 0 };
    for (const key of 'abcdefghi') selection = togglePlay(selection, key);
    expect(selection).toEqual({ keys: [...'abcdefgh'], active: 7 });
    selection = togglePlay(selection, 'h');
    expect(selection).toEqual({ keys: [...'abcdefg'], active: 6 });
    expect(togglePlay({ keys: ['a'], active: 0 }, 'a')).toEqual({ keys: [], active: 0 });
  });

  it.each([
    [0, 2, { keys: ['b', 'c', 'a'], active: 2 }],
    [2, 0, { keys: ['c', 'a', 'b'], active: 0 }],
    [1, 1, null],
    [1, 3, null],
    [-1, 0, null],
  ])('moves %i to %i', (from, to, result) => {
    expect(reorderPlays({ keys: ['a', 'b', 'c'], active: 1 }, from, to)).toEqual(result);
  });
});

describe('reel request', () => {
  const piece = (key: string, extra: Partial<ReelPiece> = {}): ReelPiece => ({
    key, label: `Play ${key}`, context: '', durationMs: 10_000, fullMs: 10_000, matchGuid: `m-${key}`,
    startMs: 1000, endMs: 11_000, src: '', poster: null, srcOffsetMs: 0, shots: null, srcSped: false,
    speeds: [], speed: 'real', killsMs: [2000, 3000], counted: false, clipPath: `C:\\${key}.mp4`, ...extra,
  }); // prettier-ignore
  const sped = [{ startMs: 1000, endMs: 5000, rate: 4, cutBefore: false }];
  const look: ReelLook = {
    game: 'cod-bo7', aspect: '16x9', label: 'Night', source: 'clips', captionMode: 'off', reelTitle: '',
    captions: {}, killCounter: true, cropMode: 'portrait', cropCenter: 0.3, keepHud: true,
  }; // prettier-ignore
  const pieces = [piece('a', { shots: sped }), piece('b', { shots: sped, srcSped: true })];

  it('sends saved clips as paths with their plans; a file sped when saved sends no shots', () => {
    const request = buildReelRequest(pieces, look);
    expect(request.clipPaths).toEqual(['C:\\a.mp4', 'C:\\b.mp4']);
    expect(request.segments).toEqual([]);
    expect(request.clipPlans).toEqual([
      { index: 0, shots: sped, killMs: [2000, 3000] },
      { index: 1, shots: [], killMs: [2000, 3000] },
    ]);
    expect(request).toMatchObject({ cropMode: 'letterbox', preserveHud: false, cropCenterX: 0.3, showKillCount: true });
    expect(request.inputOverlays).toEqual([]);
  });

  it('sends highlights as segments', () => {
    const request = buildReelRequest([piece('a')], { ...look, source: 'highlights', aspect: '9x16' });
    expect(request.segments).toEqual([
      { matchGuid: 'm-a', startMs: 1000, endMs: 11_000, label: 'Play a', shots: [], killMs: [2000, 3000] },
    ]);
    expect(request).toMatchObject({ clipPaths: [], clipPlans: [], cropMode: 'portrait', preserveHud: true });
  });

  it.each<[string, Partial<ReelLook>, object, boolean[]]>([
    ['captions off', { captionMode: 'off' }, { captions: false, captionMode: 'each' }, [false, false]],
    ['one title left empty', { captionMode: 'reel', reelTitle: '  ' }, { captions: false, captionMode: 'reel' }, [false, false]],
    ['one title', { captionMode: 'reel', reelTitle: ' Ace night ' }, { captions: true, captionMode: 'reel', reelCaption: 'Ace night' }, [false, false]],
    ['each play', { captionMode: 'each' }, { captions: true, captionMode: 'each' }, [true, false]],
  ])('captions: %s', (_name, change, fields, shown) => {
    const captions = { a: { text: ' First ' }, b: { text: 'Hidden', show: false } };
    const request = buildReelRequest(pieces, { ...look, captions, ...change });
    expect(request).toMatchObject(fields);
    if (!('reelCaption' in fields)) expect(request).not.toHaveProperty('reelCaption');
    expect(request.pieceCaptions).toEqual([
      { index: 0, show: shown[0], text: 'First' },
      { index: 1, show: shown[1], text: 'Hidden' },
    ]);
  }); // prettier-ignore
});

describe('input tracks of a render', () => {
  const track = (t: number[]) => inputTrackOf({ device: 'controller' as const, controllerName: null, pad: t.map((ms) => ({ t: ms, buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 })), keys: [] }); // prettier-ignore
  const piece = (matchGuid: string, startMs: number, endMs: number, extra: Partial<ReelPiece> = {}): ReelPiece => ({
    key: `${matchGuid}@${startMs}`, label: '', context: '', durationMs: endMs - startMs, fullMs: endMs - startMs,
    matchGuid, startMs, endMs, src: '', poster: null, srcOffsetMs: 0, shots: null, srcSped: false, speeds: [],
    speed: 'real', killsMs: [], counted: false, ...extra,
  }); // prettier-ignore

  it('looks each match up once, cuts it to each piece and skips pieces without a match, range or track', async () => {
    const asked: string[] = [];
    const tracks: Record<string, ReturnType<typeof track> | null> = { a: track([0, 20_000, 40_000, 60_000]), b: null };
    const shots = [{ startMs: 40_000, endMs: 50_000, rate: 4, cutBefore: true }];
    const entries = await collectReelInputTracks(
      [piece('a', 30_000, 45_000), piece('', 0, 5000), piece('b', 0, 5000), piece('a', 40_000, 40_000), piece('a', 40_000, 60_000, { shots })], // prettier-ignore
      async (id) => {
        asked.push(id);
        return tracks[id] ?? null;
      },
    );
    expect(asked).toEqual(['a', 'b']);
    expect(entries.map((e) => [e.clipIndex, e.startMs, e.endMs, e.track.pad.map((p) => p.t), e.shots])).toEqual([
      [0, 30_000, 45_000, [0, 20_000, 40_000], undefined],
      [4, 40_000, 60_000, [20_000, 40_000, 60_000], [{ startMs: 40_000, endMs: 50_000, rate: 4 }]],
    ]);
  });

  it('warms the pages for the longest piece with a controller or keyboard track, with its own shots', () => {
    const keys = inputTrackOf({ device: 'keyboard' as const, controllerName: null, pad: [], keys: [{ t: 0, keys: [], mouseButtons: 0, dx: 0, dy: 0, wheel: 0 }] }); // prettier-ignore
    const unknown = { ...track([0]), device: null };
    const tracks: Record<string, ReturnType<typeof track> | null> = { pad: track([0]), keys, none: null, unknown };
    const shots = [{ startMs: 0, endMs: 40_000, rate: 4, cutBefore: false }];
    const pieces = [
      piece('pad', 0, 5000),
      piece('none', 0, 60_000),
      piece('unknown', 0, 60_000),
      piece('keys', 1000, 9000),
      piece('pad', 0, 40_000, { durationMs: 10_000, shots }),
      piece('keys', 20_000, 20_000, { durationMs: 30_000 }),
    ];
    const of = (p: ReelPiece) => tracks[p.matchGuid] ?? null;
    expect(reelOverlayWarm(pieces, of)).toEqual({ kind: 'pad', startMs: 0, endMs: 40_000, shots: [{ startMs: 0, endMs: 40_000, rate: 4 }] }); // prettier-ignore
    expect(reelOverlayWarm(pieces.slice(0, 4), of)).toEqual({ kind: 'keyboard', startMs: 1000, endMs: 9000 });
    expect(reelOverlayWarm(pieces.slice(1, 3), of)).toBeNull();
  });
});
