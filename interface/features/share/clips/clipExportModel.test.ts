/*
 * Takes saved clips through `pieceFromSavedClip` and `exportRequest`, then checks what
 * `overlayWarm` makes of the result: null without recorded input, otherwise the device kind, the
 * clip's span and, for a sped-up clip, its shots.
 */
import { describe, expect, it } from 'vitest';
import { inputTrackOf, type PlainInputTrack } from '../../../domain/input/inputTrack.js';
import type { LocalClipInfo } from '../../../domain/media/clipTypes.js';
import { exportRequest, overlayWarm, type ExportChoice } from './clipExportModel.js';
import { localMediaUrl } from './mediaFiles.js';
import { pieceFromSavedClip } from './reelPiece.js';

const choice: ExportChoice = {
  aspect: '9x16',
  cropMode: 'portrait',
  center: 0.5,
  keepHud: false,
  name: 'Ace',
  captions: false,
  counter: false,
};
const clip = (fields: Partial<LocalClipInfo> = {}): LocalClipInfo => ({
  clipPath: 'C:/clips/a.mp4',
  sizeBytes: '1',
  createdAt: '',
  matchGuid: 'm',
  game: 'g',
  startMs: 4000,
  endMs: 14_000,
  durationMs: 10_000,
  shots: [],
  ...fields,
});
/**
 * The single sample at 5000 ms lies inside the clip's span of 4000 to 14 000, the range
 * `exportRequest` trims the track to.
 */
const track = (device: 'keyboard' | 'controller'): PlainInputTrack => ({
  device,
  controllerName: '',
  pad: device === 'controller' ? [{ t: 5000, buttons: 1, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 }] : [],
  keys: device === 'keyboard' ? [{ t: 5000, keys: [4], mouseButtons: 0, dx: 0, dy: 0, wheel: 0 }] : [],
});
/**
 * The whole clip at double speed. The expected shots lack `cutBefore` because the overlay copies
 * only the times and the rate.
 */
const sped = [{ startMs: 4000, endMs: 14_000, rate: 2, cutBefore: false }];

describe('overlayWarm', () => {
  it.each([
    ['no recorded input', clip(), null, null],
    ['a keyboard card over the clip', clip(), track('keyboard'), { kind: 'keyboard', startMs: 4000, endMs: 14_000 }],
    [
      'a clip saved sped up: the shots the overlay follows',
      clip({ shots: sped }),
      track('controller'),
      { kind: 'pad', startMs: 4000, endMs: 14_000, shots: [{ startMs: 4000, endMs: 14_000, rate: 2 }] },
    ],
  ])('%s', (_name, saved, plain, expected) => {
    const piece = pieceFromSavedClip(saved, null, 'real', localMediaUrl);
    // A null track passes through `&&` unchanged, which gives the case without an overlay.
    const warm = overlayWarm(exportRequest(saved, piece, choice, plain && inputTrackOf(plain)));
    expect(warm).toEqual(expected);
  });
});
