// The agent's persistent state, kept as one JSON file in its data folder ("Agent/state.json").
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { AGENT_STATE_FOLDER_NAME } from './config.js';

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

/** Where the state file stands after a change: the copy before it is kept beside it. */
export const PREVIOUS_COPY_SUFFIX = '.previous';

export class StateStore {
  readonly file: string;
  private state: PersistentState;

  constructor(
    dataDir: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.file = join(dataDir, AGENT_STATE_FOLDER_NAME, 'state.json');
    this.state = this.load();
  }

  private read(file: string): PersistentState {
    const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<PersistentState>;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('not a state document');
    return { ...emptyState(), ...raw, version: 1 };
  }

  private load(): PersistentState {
    if (!existsSync(this.file)) return emptyState();
    try {
      return this.read(this.file);
    } catch {
      // A damaged state file is set aside, not lost, and the last good copy takes its place.
      const aside = `${this.file}.damaged-${Date.now()}`;
      renameSync(this.file, aside);
      const previous = `${this.file}${PREVIOUS_COPY_SUFFIX}`;
      try {
        const state = this.read(previous);
        copyFileSync(previous, this.file);
        this.log(`state file damaged: set aside as ${aside}; started from the previous copy ${previous}`);
        return state;
      } catch {
        this.log(`state file damaged: set aside as ${aside}; no good previous copy, starting empty`);
        return emptyState();
      }
    }
  }

  get(): PersistentState {
    return this.state;
  }

  /**
   * Changes the state: the change is made on a copy, written to a temporary file and renamed over the
   * state file (the one before it kept as the previous copy); only then does the state in memory take it.
   * A write that fails (a full disk) throws and leaves memory, file and folder as they were.
   */
  change(edit: (state: PersistentState) => void): void {
    const next = structuredClone(this.state);
    edit(next);
    const tmp = `${this.file}.tmp`;
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      writeFileSync(tmp, JSON.stringify(next, null, 2), { flush: true });
      if (existsSync(this.file)) {
        const previous = `${this.file}${PREVIOUS_COPY_SUFFIX}`;
        rmSync(previous, { force: true });
        linkSync(this.file, previous);
      }
      renameSync(tmp, this.file);
    } catch (error) {
      rmSync(tmp, { force: true });
      throw error;
    }
    this.state = next;
  }
}
