/*
 * Checks how registerSavedClip settles on a clip id when the library listing, the creation reply
 * and the card's state are all faked. One shared registration goes into each registering case,
 * deps supplies the listing and the reply, and the last argument tells whether the card is still
 * current. Sharing itself is not exercised: shareClip is a bare mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { clipPathKey, registerSavedClip, type SavedClipShareDeps } from './savedClipShare.js';
import type { ClipRegistration } from '../../domain/media/clipTypes.js';

const registration: ClipRegistration = {
  game: 'cod-mw4',
  matchId: 'm1',
  kind: 'clip',
  aspect: '16x9',
  startMs: 1000,
  endMs: 6000,
  durationMs: 5000,
  localPath: 'C:\\Clips\\Ace.mp4',
  sizeBytes: 10,
};

function deps(listed: unknown, created: unknown = { clipId: 9 }): SavedClipShareDeps {
  return {
    listClips: vi.fn(async () => listed),
    createClipRecord: vi.fn(async () => created),
    shareClip: vi.fn(),
    invalidateClips: vi.fn(),
  };
}

describe('registering a saved clip', () => {
  it('reuses a record of the same match, file (slashes and case aside) and range', async () => {
    // Both paths reduce to c:/clips/ace.mp4, so this record counts as equal and its id 3 comes
    // back instead of the 9 that deps would create.
    const d = deps([{ clipId: 3, matchId: 'm1', localPath: 'c:/clips/ace.mp4', startMs: 1000, endMs: 6000 }]);
    expect(await registerSavedClip(registration, d, () => true)).toBe(3);
    expect(d.createClipRecord).not.toHaveBeenCalled();
  });

  it.each([
    [{ clipId: 9 }, 9],
    [{ clipId: 0 }, null],
    [{ clipId: -2 }, null],
    [{ clipId: 2.5 }, null],
  ])('creates one when none matches: %j gives %s', async (created, id) => {
    // Match and range agree with the registration, so the path alone rules this record out.
    const d = deps([{ clipId: 3, matchId: 'm1', localPath: '/clips/other.mp4', startMs: 1000, endMs: 6000 }], created);
    expect(await registerSavedClip(registration, d, () => true)).toBe(id);
    expect(d.createClipRecord).toHaveBeenCalledWith(registration);
  });

  it('stops when the card moved on meanwhile', async () => {
    const d = deps([]);
    expect(await registerSavedClip(registration, d, () => false)).toBe('stale');
    expect(d.createClipRecord).not.toHaveBeenCalled();
  });

  it('compares paths without slashes, case or surrounding blanks', () => {
    expect(clipPathKey('C:\\Clips\\\\A.mp4')).toBe(clipPathKey('c:/clips/a.mp4'));
    expect(clipPathKey(' c:/clips/a.mp4 \n')).toBe(clipPathKey('c:/clips/a.mp4'));
  });
});
