// A rendered reel is a file on this PC; to be listed, shared or sent to a phone it is also registered
// with the backend as a clip record of kind "reel", once per file.
import { createCoachingClipRecord } from '../../../data/services/coachingRecords.js';
import type { ClipRecord, ShareStore } from '../../../data/stores/shareStore.js';
import type { ClipRegistration, LocalClipInfo } from '../../../domain/media/clipTypes.js';
import { clipSizeNumber } from '../clips/shareViewModel.js';
import { normalizeClipPath } from '../../../domain/media/clipTypes.js';

export function reelRegistration(reel: LocalClipInfo): ClipRegistration {
  const durationMs = reel.durationMs ?? 0;
  return {
    game: reel.game ?? '',
    matchId: reel.matchGuid ?? '',
    kind: 'reel',
    aspect: reel.aspect || '16x9',
    startMs: 0,
    endMs: durationMs,
    durationMs,
    localPath: reel.clipPath,
    ...(reel.posterPath ? { posterPath: reel.posterPath } : {}),
    label: reel.label ?? '',
    sizeBytes: clipSizeNumber(reel.sizeBytes),
  };
}

/** The library record of the reel's file, compared by the clip path key; null when none. */
export function findLibraryClip(
  records: readonly ClipRecord[] | null | undefined,
  reel: Pick<LocalClipInfo, 'clipPath'>,
): ClipRecord | null {
  const key = normalizeClipPath(reel.clipPath);
  if (!key) return null;
  return (records ?? []).find((record) => normalizeClipPath(record.localPath) === key) ?? null;
}

/** The reel's library record: the one that exists, or a newly registered one. Rejects when the backend refuses. */
export async function ensureReelRegistered(
  store: Pick<ShareStore, 'clips' | 'invalidateClips'>,
  reel: LocalClipInfo,
  createRecord: (registration: ClipRegistration) => Promise<unknown> = createCoachingClipRecord,
): Promise<ClipRecord> {
  const existing = findLibraryClip(store.clips, reel);
  if (existing) return existing;
  const created = (await createRecord(reelRegistration(reel))) as ClipRecord;
  store.invalidateClips();
  return created;
}
