/**
 * Sharing a clip just saved from the tape: register it in the user's library when it is not yet (reusing a
 * record of the same match, file and range), share it, and hand back its public link. Each step is dropped
 * when the card's generation or the user moved on meanwhile.
 */
import type { ClipRegistration } from '../../domain/media/clipTypes.js';

export interface SavedClipShareDeps {
  listClips(game: string): Promise<unknown>;
  createClipRecord(registration: ClipRegistration): Promise<unknown>;
  shareClip(clipId: number, localPath: string): Promise<{ shareUrl?: string | null; renditionStatus?: string | null }>;
  invalidateClips(): void;
}

/** The same file on disk: surrounding blanks, slashes and letter case do not count. */
export function clipPathKey(path: string | null | undefined): string {
  return (path ?? '').trim().replace(/\\/g, '/').replace(/\/+/g, '/').toLowerCase();
}

function validId(value: unknown): number | null {
  const id = Number(value);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The registered clip id of the registration: an equal record of the library, else a new one. */
export async function registerSavedClip(
  registration: ClipRegistration,
  deps: SavedClipShareDeps,
  current: () => boolean,
): Promise<number | null | 'stale'> {
  const listed = await deps.listClips(registration.game ?? '');
  if (!current()) return 'stale';
  const records = Array.isArray(listed) ? (listed as Array<Record<string, unknown>>) : [];
  const same = records.find(
    (r) =>
      r?.matchId === registration.matchId &&
      clipPathKey(r.localPath as string) === clipPathKey(registration.localPath) &&
      Number(r.startMs) === registration.startMs &&
      Number(r.endMs) === registration.endMs,
  );
  if (same) return validId(same.clipId);
  const created = (await deps.createClipRecord(registration)) as Record<string, unknown> | null;
  if (!current()) return 'stale';
  return validId(created?.clipId);
}
