// The matches the agent holds: every match folder of its recordings folder, with the state it keeps about each
// (protection, analysis, sync, deletion). A match whose recording was deleted keeps its facts and statistics.
import { existsSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { loadRecordedMatches } from '../samples/library.js';
import { MATCH_FILE_NAMES, MATCH_FILE_ROLES, type MatchFileRole } from '../samples/manifest.js';
import type { AnalysisState, SampleMatch } from '../samples/matchModel.js';
import { THUMBNAIL_FILE } from '../samples/media.js';
import { belongsToViewer, type AccountView } from './ownership.js';
import type { AnalysisRecord, StateStore } from './stateStore.js';

export interface StoredMatch {
  match: SampleMatch;
  dir: string;
}

export interface MatchFileState {
  role: MatchFileRole;
  path: string;
  exists: boolean;
  sizeBytes: number;
}

/** Media files of a recording, removed by a cleanup (the facts and the manifest stay). */
const MEDIA_ROLES: readonly MatchFileRole[] = ['raw', 'audio_voice', 'audio_mic', 'input'];

export class MatchStore implements AccountView {
  private readonly matches = new Map<string, StoredMatch>();
  /** Matches whose recording is being written or restored. */
  readonly saving = new Set<string>();
  /**
   * The account whose matches are listed (the signed-in one); a match belongs to the account that recorded
   * it, a sample match to the sample account. Without a sample account, sample matches are everyone's.
   */
  viewer: () => string | undefined = () => undefined;
  sampleOwner: string | undefined;

  constructor(
    readonly recordingsDir: string,
    private readonly state: StateStore,
    /** The backend's base address, where cloud copies are served; absent without a backend. */
    readonly cloudBase?: string,
  ) {}

  async reload(): Promise<void> {
    const deleted = new Set(this.state.get().deletedMatches);
    this.matches.clear();
    for (const stored of await loadRecordedMatches(this.recordingsDir)) {
      if (!deleted.has(stored.match.matchGuid)) this.matches.set(stored.match.matchGuid, stored);
    }
  }

  add(match: SampleMatch, dir: string): void {
    this.matches.set(match.matchGuid, { match, dir });
  }

  get(matchGuid: string): StoredMatch | undefined {
    return this.matches.get(matchGuid) ?? this.matches.get(matchGuid.toLowerCase());
  }

  /** Matches of one game (every game when empty), newest first. */
  list(game = ''): StoredMatch[] {
    return [...this.matches.values()]
      .filter((m) => !game || m.match.game === game)
      .filter((m) => belongsToViewer(this, m.match.recordedBy))
      .sort((a, b) => b.match.startTime.localeCompare(a.match.startTime));
  }

  files(stored: StoredMatch): MatchFileState[] {
    return MATCH_FILE_ROLES.map((role) => {
      const path = join(stored.dir, MATCH_FILE_NAMES[role]);
      const exists = existsSync(path);
      return { role, path, exists, sizeBytes: exists ? statSync(path).size : 0 };
    });
  }

  thumbnailPath(stored: StoredMatch): string | undefined {
    const path = join(stored.dir, THUMBNAIL_FILE);
    return existsSync(path) ? path : undefined;
  }

  hasLocalVideo(stored: StoredMatch): boolean {
    return existsSync(join(stored.dir, MATCH_FILE_NAMES.raw));
  }

  /** Bytes of the match's recording on disk (its media files). */
  recordingBytes(stored: StoredMatch): number {
    return this.files(stored)
      .filter((f) => MEDIA_ROLES.includes(f.role))
      .reduce((n, f) => n + f.sizeBytes, 0);
  }

  isProtected(matchGuid: string): boolean {
    return this.state.get().protectedMatches.includes(matchGuid);
  }

  setProtected(matchGuid: string, value: boolean): void {
    this.state.change((s) => {
      s.protectedMatches = s.protectedMatches.filter((g) => g !== matchGuid);
      if (value) s.protectedMatches.push(matchGuid);
    });
  }

  isSynced(matchGuid: string): boolean {
    return this.state.get().syncedMatches.includes(matchGuid);
  }

  analysisRecord(matchGuid: string): AnalysisRecord | undefined {
    return this.state.get().analysis[matchGuid];
  }

  analysisStatus(stored: StoredMatch): AnalysisState {
    return this.state.get().analysis[stored.match.matchGuid]?.status ?? stored.match.analysis;
  }

  /** Removes the media files of a recording. Returns the files and bytes removed. */
  async deleteRecording(stored: StoredMatch): Promise<{ files: number; bytes: number }> {
    let files = 0;
    let bytes = 0;
    for (const file of this.files(stored)) {
      if (!MEDIA_ROLES.includes(file.role) || !file.exists) continue;
      await rm(file.path, { force: true });
      files++;
      bytes += file.sizeBytes;
    }
    const thumb = this.thumbnailPath(stored);
    if (thumb) await rm(thumb, { force: true });
    return { files, bytes };
  }

  /** Deletes the match everywhere: its folder, its state and its share link. */
  async deleteMatch(stored: StoredMatch): Promise<void> {
    const guid = stored.match.matchGuid;
    await rm(stored.dir, { recursive: true, force: true });
    this.matches.delete(guid);
    this.state.change((s) => {
      s.deletedMatches.push(guid);
      s.protectedMatches = s.protectedMatches.filter((g) => g !== guid);
      s.syncedMatches = s.syncedMatches.filter((g) => g !== guid);
      delete s.shares[guid];
      delete s.analysis[guid];
    });
  }
}
