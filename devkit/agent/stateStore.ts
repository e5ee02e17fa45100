// The agent's persistent state, kept as one JSON file in its data folder ("Agent/state.json").
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface ShareRecord {
  shareToken: string;
  shareUrl: string;
  createdAt: string;
  viewCount: number;
}

export interface AnalysisRecord {
  status: 'Queued' | 'Processing' | 'Succeeded' | 'Failed' | 'AwaitingUpload';
  queuedAt: string;
  updatedAt: string;
  error?: string;
  /** The analysis attempt; a failed one is retried by naming it. */
  attemptId?: string;
}

export interface UserRecord {
  /** The user's stored settings document. */
  settings: Record<string, unknown>;
  registered: boolean;
  userName?: string;
  displayName?: string;
}

export interface PersistentState {
  version: 1;
  users: Record<string, UserRecord>;
  protectedMatches: string[];
  shares: Record<string, ShareRecord>;
  analysis: Record<string, AnalysisRecord>;
  /** Matches deleted everywhere; their folders are gone. */
  deletedMatches: string[];
  syncedMatches: string[];
  lastSyncAt?: string;
  auth?: { userId: string; expiresAt?: string };
  defaultDevices: { render?: string; capture?: string };
}

function emptyState(): PersistentState {
  return {
    version: 1,
    users: {},
    protectedMatches: [],
    shares: {},
    analysis: {},
    deletedMatches: [],
    syncedMatches: [],
    defaultDevices: {},
  };
}

export class StateStore {
  readonly file: string;
  private state: PersistentState;

  constructor(dataDir: string) {
    this.file = join(dataDir, 'Agent', 'state.json');
    this.state = this.load();
  }

  private load(): PersistentState {
    if (!existsSync(this.file)) return emptyState();
    try {
      const raw = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<PersistentState>;
      return { ...emptyState(), ...raw, version: 1 };
    } catch {
      // A damaged state file is set aside, not lost.
      renameSync(this.file, `${this.file}.damaged-${Date.now()}`);
      return emptyState();
    }
  }

  get(): PersistentState {
    return this.state;
  }

  /** Changes the state and writes it at once (write to a temporary file, then rename). */
  change(edit: (state: PersistentState) => void): void {
    edit(this.state);
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.state, null, 2));
    renameSync(tmp, this.file);
  }
}
