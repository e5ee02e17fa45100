// The local clip library: every clip and reel the agent cut, kept in its "clips" folder with an index. Each entry
// has its final file (maybe watermarked), the clean source it was made from, and a poster.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { LocalClipInfo, ReelShot } from '../../../protocol/index.js';
import { belongsToViewer, type AccountView } from '../ownership.js';

export interface ClipEntry {
  id: string;
  clipPath: string;
  cleanPath: string;
  posterPath?: string;
  createdAt: string;
  matchGuid?: string;
  label?: string;
  startMs?: number;
  endMs?: number;
  durationMs: number;
  game?: string;
  momentId?: string;
  kind: 'clip' | 'reel';
  aspect: '16x9' | '9x16';
  showWatermark: boolean;
  playerHandle?: string;
  shots: ReelShot[];
  killCounter: boolean;
  /** The account that cut it; the sample world's clips name none (they are the sample account's). */
  recordedBy?: string;
}

/** The library's index in its folder: the clips with their files' absolute paths. */
export const CLIP_LIBRARY_FILE = 'library.json';

export class ClipLibrary {
  private readonly indexFile: string;
  private entries: ClipEntry[];

  /**
   * With an account view, the library is the signed-in account's clips only (listed, found and changed);
   * without one, every clip of the folder.
   */
  constructor(
    readonly dir: string,
    private readonly account?: AccountView,
  ) {
    this.indexFile = join(dir, CLIP_LIBRARY_FILE);
    this.entries = this.load();
  }

  private load(): ClipEntry[] {
    try {
      const raw = JSON.parse(readFileSync(this.indexFile, 'utf8')) as unknown;
      return Array.isArray(raw) ? (raw as ClipEntry[]) : [];
    } catch {
      return [];
    }
  }

  private save(): void {
    mkdirSync(this.dir, { recursive: true });
    const tmp = `${this.indexFile}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.entries, null, 2));
    renameSync(tmp, this.indexFile);
  }

  paths(id: string): { clip: string; clean: string; poster: string } {
    mkdirSync(this.dir, { recursive: true });
    return {
      clip: join(this.dir, `${id}.mp4`),
      clean: join(this.dir, `${id}.clean.mp4`),
      poster: join(this.dir, `${id}.jpg`),
    };
  }

  /** The entry of a path the caller names (its final file or its clean source), compared after resolving. */
  find(path: string): ClipEntry | undefined {
    if (!path) return undefined;
    const wanted = resolve(path).toLowerCase();
    return this.own().find(
      (e) => resolve(e.clipPath).toLowerCase() === wanted || resolve(e.cleanPath).toLowerCase() === wanted,
    );
  }

  private own(): ClipEntry[] {
    const account = this.account;
    return account ? this.entries.filter((e) => belongsToViewer(account, e.recordedBy)) : this.entries;
  }

  put(entry: ClipEntry): void {
    this.entries = [...this.entries.filter((e) => e.id !== entry.id), entry];
    this.save();
  }

  remove(entry: ClipEntry): boolean {
    const existed = existsSync(entry.clipPath);
    for (const file of [entry.clipPath, entry.cleanPath, entry.posterPath]) if (file) rmSync(file, { force: true });
    this.entries = this.entries.filter((e) => e.id !== entry.id);
    this.save();
    return existed;
  }

  list(): ClipEntry[] {
    return this.own().filter((e) => existsSync(e.clipPath));
  }

  static info(entry: ClipEntry): LocalClipInfo {
    return {
      clipPath: entry.clipPath,
      posterPath: entry.posterPath,
      sizeBytes: String(existsSync(entry.clipPath) ? statSync(entry.clipPath).size : 0),
      createdAt: entry.createdAt,
      matchGuid: entry.matchGuid,
      label: entry.label,
      startMs: entry.startMs,
      endMs: entry.endMs,
      durationMs: entry.durationMs,
      game: entry.game,
      momentId: entry.momentId,
      videoCodec: 'h264',
      kind: entry.kind,
      aspect: entry.aspect,
      showWatermark: entry.showWatermark,
      shots: entry.shots,
      killCounter: entry.killCounter,
    };
  }
}
