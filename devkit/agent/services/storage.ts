// StorageService: the recordings folder measured for real, cleanups by age and size, protection, previews,
// deletion and a paged listing. Only recordings of matches the agent knows are ever deleted, and only inside the
// folder the request names: the folder text from the caller never makes the agent delete anything else.
import type { StorageServiceServer } from '../../../protocol/index.js';
import { existsSync, statfsSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import type {
  CleanupOldRecordingsRequest,
  CleanupResult,
  CleanupToTargetSizeRequest,
  DeleteMatchRecordingsRequest,
  DeleteMatchRequest,
  DeleteMatchResponse,
  GetMatchProtectionRequest,
  GetStorageInfoRequest,
  ListRecordingsRequest,
  ListRecordingsResponse,
  MatchProtection,
  PreviewCleanupRequest,
  PreviewCleanupResponse,
  RecordingInfo,
  SetMatchProtectionRequest,
  SetMatchProtectionResponse,
  StorageInfo,
} from '../../../protocol/index.js';
import type { MatchStore, StoredMatch } from '../matchStore.js';
import { inCloud } from '../review/matchFacts.js';
import type { Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';
import { expandEnvVars } from '../settings/defaults.js';

const DAY_MS = 86_400_000;

/**
 * Compares by relative path rather than by string prefix. From /rec, the path /rec/a gives "a" and
 * is inside, while /rec2 gives "../rec2" and is outside although the text begins alike. The folder
 * itself gives an empty result and counts as inside. The isAbsolute test covers Windows, where a
 * path on another drive has no relative form.
 */
function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * Requests that name a folder pass through folderOf first, and the cleanups and listings then work
 * on recordingsIn, which starts from the match store and not from a directory scan. A stray file
 * in the folder is therefore neither listed nor deleted. Both cleanups and deleteMatchRecordings
 * end in remove, which does the deleting and the counting.
 */
export function createStorageService(runtime: AgentRuntime): Implements<StorageServiceServer> {
  const store: MatchStore = runtime.matches;
  // Blank text means the agent's own recordings folder. Other text has its %NAME% references
  // expanded before it is resolved, because resolve would otherwise treat a leading reference as a
  // relative folder name.
  const folderOf = (text: string): string =>
    text.trim() ? resolve(expandEnvVars(text.trim())) : runtime.recordingsDir;
  /** Recordings of known matches in the folder, oldest first. */
  const recordingsIn = (folder: string, game = ''): StoredMatch[] =>
    store
      .list(game)
      .filter((s) => isInside(folder, s.dir) && store.hasLocalVideo(s))
      .reverse();
  // Both conditions are needed: protection is a lasting choice about a match, while saving marks a
  // recording that is still being written and must not be deleted midway.
  const removable = (s: StoredMatch): boolean => !store.isProtected(s.match.matchGuid) && !store.saving.has(s.match.matchGuid); // prettier-ignore
  const info = (s: StoredMatch): RecordingInfo => ({
    matchGuid: s.match.matchGuid,
    bytes: String(store.recordingBytes(s)),
    recordedAtUnixMs: String(Date.parse(s.match.startTime)),
    game: s.match.game,
    mapName: s.match.mapName,
    modeName: s.match.modeName,
    savedToCloud: inCloud(store, s),
    state: store.saving.has(s.match.matchGuid) ? 'saving' : store.isProtected(s.match.matchGuid) ? 'protected' : 'removable', // prettier-ignore
  });
  // Deletes one recording after another and reports what was really removed, not what was asked
  // for. A recording for which no file was deleted is left out of the counts and of
  // deletedRecordings.
  const remove = async (list: readonly StoredMatch[]): Promise<CleanupResult> => {
    let files = 0;
    let bytes = 0;
    const deleted: string[] = [];
    for (const s of list) {
      const result = await store.deleteRecording(s);
      if (result.files === 0) continue;
      files += result.files;
      bytes += result.bytes;
      deleted.push(s.match.matchGuid);
    }
    return { filesDeleted: files, spaceFreed: String(bytes), deletedRecordings: deleted, error: '' };
  };
  // Returns the error text, or undefined when the folder exists, so callers can test the result
  // and put it straight into their reply.
  const missingFolder = (folder: string): string | undefined =>
    existsSync(folder) ? undefined : `The recordings folder ${folder} does not exist`;

  return {
    getStorageInfo: (request: GetStorageInfoRequest): StorageInfo => {
      const folder = folderOf(request.recordingsPath);
      const error = missingFolder(folder);
      if (error) return { usedSpace: '0', freeSpace: '0', totalRecordings: 0, error };
      try {
        // statfsSync can throw even after the existence check, for instance when the folder
        // vanishes in between. The catch turns that into a reply with zero figures and the error
        // text.
        const fs = statfsSync(folder);
        // Used space is what the recordings of the listing hold: the same figure as the listing's total.
        const recordings = recordingsIn(folder);
        return {
          usedSpace: String(recordings.reduce((n, s) => n + store.recordingBytes(s), 0)),
          freeSpace: String(runtime.faults.freeSpaceBytes ?? BigInt(fs.bavail) * BigInt(fs.bsize)),
          totalRecordings: recordings.length,
          error: '',
        };
      } catch (e) {
        return {
          usedSpace: '0',
          freeSpace: '0',
          totalRecordings: 0,
          error: e instanceof Error ? e.message : String(e),
        };
      }
    },
    cleanupOldRecordings: async (request: CleanupOldRecordingsRequest): Promise<CleanupResult> => {
      const folder = folderOf(request.recordingsPath);
      const error = missingFolder(folder);
      if (error) return { filesDeleted: 0, spaceFreed: '0', deletedRecordings: [], error };
      // With daysOld 7 the limit lies 604,800,000 ms before now, and only matches that started
      // earlier go. A start time that cannot be parsed gives NaN, which fails the comparison, so
      // that recording is kept.
      const before = Date.now() - request.daysOld * DAY_MS;
      return remove(recordingsIn(folder).filter((s) => removable(s) && Date.parse(s.match.startTime) < before));
    },
    cleanupToTargetSize: async (request: CleanupToTargetSizeRequest): Promise<CleanupResult> => {
      const folder = folderOf(request.recordingsPath);
      const error = missingFolder(folder);
      if (error) return { filesDeleted: 0, spaceFreed: '0', deletedRecordings: [], error };
      const target = BigInt(request.maxBytes || '0');
      const all = recordingsIn(folder);
      // The total covers protected, saving and local-only recordings too, since they take up space
      // even though the loop will not choose them. The result can therefore stay above the target.
      let total = BigInt(all.reduce((n, s) => n + store.recordingBytes(s), 0));
      const chosen: StoredMatch[] = [];
      // Walks from the oldest and stops as soon as the total fits. With a target of 60 and sizes
      // 30 (protected), 25, 20 and 25, the total starts at 100; the 30 is skipped, 25 and 20 are
      // chosen, and at 55 the loop ends with the newest kept.
      for (const s of all) {
        if (total <= target) break;
        // The automatic clean-up only removes videos that are also kept in the cloud.
        if (!removable(s) || !inCloud(store, s)) continue;
        chosen.push(s);
        total -= BigInt(store.recordingBytes(s));
      }
      return remove(chosen);
    },
    setMatchProtection: (request: SetMatchProtectionRequest): SetMatchProtectionResponse => {
      // Unknown matches are refused first, so no protection is recorded for a guid the store does
      // not hold.
      if (!store.get(request.matchGuid)) return { success: false, error: `No match ${request.matchGuid}` };
      store.setProtected(request.matchGuid, request.isProtected);
      return { success: true, error: '' };
    },
    getMatchProtection: (request: GetMatchProtectionRequest): MatchProtection => {
      const exists = store.get(request.matchGuid) !== undefined;
      return { exists, isProtected: exists && store.isProtected(request.matchGuid), error: '' };
    },
    previewCleanup: (request: PreviewCleanupRequest): PreviewCleanupResponse => {
      const folder = folderOf(request.recordingsPath);
      const error = missingFolder(folder);
      if (error) return { candidates: [], error };
      // The limit applies after the filter, so it counts removable recordings, oldest first; zero
      // or less means no limit. Neither the age test nor the cloud test of the two cleanups is
      // applied here.
      let list = recordingsIn(folder, request.game).filter(removable);
      if (request.limit > 0) list = list.slice(0, request.limit);
      const candidates = list.map((s) => {
        // The state is dropped because it would read "removable" for each candidate, given the
        // filter above.
        const { state: _state, ...candidate } = info(s);
        return candidate;
      });
      return { candidates, error: '' };
    },
    deleteMatchRecordings: (request: DeleteMatchRecordingsRequest): Promise<CleanupResult> => {
      const folder = folderOf(request.recordingsPath);
      // Guids that are unknown, outside the folder or still being saved are dropped without an
      // error, so callers must read deletedRecordings to see what went. includeProtected overrides
      // protection, but never the saving check.
      const list = request.matchGuids
        .map((guid) => store.get(guid))
        .filter((s): s is StoredMatch => s !== undefined && isInside(folder, s.dir))
        .filter((s) => !store.saving.has(s.match.matchGuid))
        .filter((s) => request.includeProtected || !store.isProtected(s.match.matchGuid));
      return remove(list);
    },
    deleteMatch: async (request: DeleteMatchRequest): Promise<DeleteMatchResponse> => {
      const stored = store.get(request.matchGuid);
      if (!stored) return { success: false, errorCode: 'not_found', error: `No match ${request.matchGuid}` };
      // Checked before anything is deleted, with its own error code, so a caller can tell a match
      // to retry later from one that does not exist.
      if (store.saving.has(stored.match.matchGuid)) {
        return { success: false, errorCode: 'saving', error: 'The match is still being saved' };
      }
      await store.deleteMatch(stored);
      return { success: true, errorCode: '', error: '' };
    },
    listRecordings: (request: ListRecordingsRequest): ListRecordingsResponse => {
      const folder = folderOf(request.recordingsPath);
      const error = missingFolder(folder);
      if (error) return { recordings: [], total: 0, totalBytes: '0', error };
      const all = recordingsIn(folder, request.game);
      // The list arrives oldest first, and an unrecognised sort value keeps that order. reverse
      // and sort work in place, hence the copies.
      const sorted =
        request.sort === 'newest'
          ? [...all].reverse()
          : request.sort === 'largest'
            ? [...all].sort((a, b) => store.recordingBytes(b) - store.recordingBytes(a))
            : all;
      // Offset 20 with limit 10 takes entries 20 to 29; a limit of zero or less runs to the end.
      // The totals below come from the full list, so they stay the same from page to page.
      const page = sorted.slice(request.offset, request.limit > 0 ? request.offset + request.limit : undefined);
      return {
        recordings: page.map(info),
        total: all.length,
        totalBytes: String(all.reduce((n, s) => n + store.recordingBytes(s), 0)),
        error: '',
      };
    },
  };
}
