/**
 * Where this installation stands in its first use, kept in "onboardingState.json" in the per-user
 * data folder: a random install id for usage telemetry, when the first match was captured, when
 * onboarding was dismissed, the last completed step, and the account's match count on the server.
 *
 * Reads and writes can overlap (start-up backfill, telemetry's install-id read, the sign-in
 * backfill, the first-match step), so the file is loaded once, a default state with a new install
 * id is made once, and writes run one after another, each applied to the state as it then stands.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { getUserDataFolder } from './paths.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import { writeFileAtomic } from './writeFileAtomic.js';

export const ONBOARDING_STATE_FILE = 'onboardingState.json';
export const MATCH_FINALIZED_EVENT = 'MATCH_FINALIZED';
export const SERVER_MATCHES_PATH = '/api/matches';

export interface OnboardingState {
  installId: string;
  onboardingDismissedAt?: unknown;
  firstMatchCapturedAt?: unknown;
  lastCompletedStep?: unknown;
  serverMatchCount?: unknown;
}

export type OnboardingChanges = Partial<Record<Exclude<keyof OnboardingState, 'installId'>, unknown>> & {
  installId?: unknown;
};

const CARRIED_MEMBERS = [
  'onboardingDismissedAt',
  'firstMatchCapturedAt',
  'lastCompletedStep',
  'serverMatchCount',
] as const;

export interface UiEventSource {
  subscribe(callback: (event: { type?: unknown }) => void): () => void;
}

export interface MatchCountApi {
  get(path: string, options?: { params?: Record<string, string | number | boolean | undefined> }): Promise<unknown>;
}

export interface OnboardingDependencies {
  getStatePath(): string;
  readFile(filePath: string): Promise<string>;
  writeFileAtomic(filePath: string, text: string): Promise<void>;
  fetchServerMatchCount(): Promise<number | null>;
  isAuthenticated(): boolean | Promise<boolean>;
  /** True or false when the agent gave a verdict, null or undefined when it gave none. */
  fetchHasLocalMatch(): Promise<boolean | null | undefined>;
  onFirstMatchCaptured(): unknown;
  now(): Date | number;
  /** The agent's UI-event stream, whose "MATCH_FINALIZED" marks the first match; the registry supplies it. */
  uiEvents: UiEventSource | null;
  /** The backend client for the server match count; the registry supplies it. */
  api: MatchCountApi | null;
  newInstallId(): string;
  logger: Logger;
}

function defaultDependencies(): OnboardingDependencies {
  return {
    getStatePath: () => path.join(getUserDataFolder(), ONBOARDING_STATE_FILE),
    readFile: (filePath) => fs.readFile(filePath, 'utf8'),
    writeFileAtomic,
    fetchServerMatchCount: async () => null,
    isAuthenticated: () => false,
    fetchHasLocalMatch: async () => null,
    onFirstMatchCaptured: () => undefined,
    now: () => new Date(),
    uiEvents: null,
    api: null,
    newInstallId: () => randomUUID(),
    logger: mainLogger,
  };
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The accepted record of a file's text, or undefined when it is not a valid state. */
export function parseOnboardingState(text: string): OnboardingState | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  if (typeof record.installId !== 'string' || record.installId === '') return undefined;
  const state: OnboardingState = { installId: record.installId };
  for (const member of CARRIED_MEMBERS) if (record[member] !== undefined) state[member] = record[member];
  return state;
}

export class OnboardingStateStore {
  private deps: OnboardingDependencies = defaultDependencies();
  private state: OnboardingState | null = null;
  private loading: Promise<OnboardingState> | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  private firstMatchSteps: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | null = null;
  private generation = 0;
  backfillAttempted = false;
  backfillRunning = false;

  /** Replaces the named dependencies and keeps the others. */
  configure(deps: Partial<OnboardingDependencies>): void {
    const defined = Object.fromEntries(Object.entries(deps).filter(([, value]) => value !== undefined));
    this.deps = { ...this.deps, ...defined };
  }

  /** The state (a copy); may load or write the file and ask the server for the match count. */
  async getState(): Promise<OnboardingState> {
    const state = await this.load();
    if (isSet(state.onboardingDismissedAt) || isSet(state.firstMatchCapturedAt)) return { ...state };
    if (state.serverMatchCount !== undefined) return { ...state };
    if (!(await this.deps.isAuthenticated())) return { ...state };
    let count: number | null;
    try {
      count = await this.deps.fetchServerMatchCount();
    } catch (error) {
      this.deps.logger.warn('[OnboardingState] Server match count refresh failed (fail-open):', error);
      return { ...(this.state ?? state) };
    }
    if (typeof count !== 'number') return { ...(this.state ?? state) };
    // A failed write fails this read, as any write does.
    return { ...(await this.update((current) => ({ ...current, serverMatchCount: count }))) };
  }

  /** Applies the changes (null removes a member; the install id never changes) and writes the file. */
  async setState(changes: OnboardingChanges): Promise<OnboardingState> {
    await this.getState();
    return { ...(await this.update((current) => applyChanges(current, changes))) };
  }

  startMatchFinalizedListener(): void {
    if (this.unsubscribe) return;
    const source = this.deps.uiEvents;
    if (!source) {
      this.deps.logger.warn('[OnboardingState] No UI-event stream is configured; MATCH_FINALIZED listener not started');
      return;
    }
    this.unsubscribe = source.subscribe((event) => {
      if (event?.type === MATCH_FINALIZED_EVENT) void this.queueFirstMatchStep();
    });
    this.deps.logger.info('[OnboardingState] MATCH_FINALIZED listener started');
    void this.backfillWhenSignedIn();
  }

  stopMatchFinalizedListener(): void {
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = null;
    unsubscribe?.();
  }

  /** Marks the first match from an existing local match, at most once per run with a verdict. */
  async backfillWhenSignedIn(): Promise<void> {
    if (this.backfillAttempted || this.backfillRunning) return;
    this.backfillRunning = true;
    try {
      let state: OnboardingState;
      try {
        state = await this.getState();
      } catch {
        return;
      }
      if (isSet(state.firstMatchCapturedAt) || isSet(state.onboardingDismissedAt)) {
        this.backfillAttempted = true;
        return;
      }
      try {
        const hasLocalMatch = await this.deps.fetchHasLocalMatch();
        if (hasLocalMatch === null || hasLocalMatch === undefined) return;
        this.backfillAttempted = true;
        if (hasLocalMatch) {
          await this.setState({ firstMatchCapturedAt: this.isoNow() });
          this.deps.logger.info('[OnboardingState] firstMatchCapturedAt backfilled from existing local match');
        }
      } catch (error) {
        this.deps.logger.warn('[OnboardingState] Local match backfill failed (fail-open):', error);
      }
    } finally {
      this.backfillRunning = false;
    }
  }

  /** Resolves once the first-match steps and writes queued so far have finished (for an orderly quit). */
  async flush(): Promise<void> {
    await this.firstMatchSteps;
    await this.writes;
  }

  /** Forgets the state in memory; the next read loads the file again. */
  resetMemoryCache(): void {
    this.generation += 1;
    this.state = null;
    this.loading = null;
  }

  /** The signed-in account's match count on the server, or null (fail-open). */
  async fetchServerMatchCount(): Promise<number | null> {
    const logger = this.deps.logger;
    const api = this.deps.api;
    if (!api) return null;
    try {
      const reply = await api.get(SERVER_MATCHES_PATH, { params: { page: 1, pageSize: 1 } });
      const total = (reply as { totalCount?: unknown } | null)?.totalCount;
      if (reply && typeof reply === 'object' && typeof total === 'number') return total;
      logger.warn('[OnboardingApi] Unexpected match sync shape — fail-open');
      return null;
    } catch (error) {
      logger.warn('[OnboardingApi] Match count fetch failed — fail-open:', error);
      return null;
    }
  }

  // -- internals ---------------------------------------------------------------------------------

  private isoNow(): string {
    return new Date(this.deps.now()).toISOString();
  }

  /** First-match steps run one after another, so two events in a row mark and report once. */
  private queueFirstMatchStep(): Promise<void> {
    const step = this.firstMatchSteps.then(() => this.firstMatchStep());
    this.firstMatchSteps = step.catch(() => undefined);
    return this.firstMatchSteps;
  }

  private async firstMatchStep(): Promise<void> {
    const state = await this.getState();
    if (isSet(state.firstMatchCapturedAt)) return;
    await this.setState({ firstMatchCapturedAt: this.isoNow() });
    this.deps.logger.info('[OnboardingState] firstMatchCapturedAt set from MATCH_FINALIZED');
    try {
      await this.deps.onFirstMatchCaptured();
    } catch (error) {
      this.deps.logger.warn('[OnboardingState] first-match callback failed:', error);
    }
  }

  /** Loads the state once, however many callers ask at the same time. */
  private load(): Promise<OnboardingState> {
    if (this.state) return Promise.resolve(this.state);
    if (!this.loading) {
      const generation = this.generation;
      const loading = this.readOrCreate(generation).finally(() => {
        if (this.loading === loading) this.loading = null;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  private async readOrCreate(generation: number): Promise<OnboardingState> {
    const filePath = this.deps.getStatePath();
    let text: string | undefined;
    try {
      text = await this.deps.readFile(filePath);
    } catch {
      text = undefined;
    }
    if (text !== undefined) {
      const accepted = parseOnboardingState(text);
      if (accepted) {
        if (generation === this.generation) this.state = accepted;
        return accepted;
      }
      this.deps.logger.warn('[OnboardingState] Corrupt state file — resetting to defaults');
    }
    const fresh: OnboardingState = { installId: this.deps.newInstallId() };
    await this.enqueueWrite(filePath, fresh);
    if (generation === this.generation) this.state = fresh;
    return fresh;
  }

  /** Applies a change to the state as it stands when its turn comes, writes it, then holds it. */
  private async update(change: (current: OnboardingState) => OnboardingState): Promise<OnboardingState> {
    await this.load();
    const run = this.writes.then(async () => {
      const current = this.state ?? (await this.load());
      const next = change(current);
      await this.deps.writeFileAtomic(this.deps.getStatePath(), serialise(next));
      this.state = next;
      return next;
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  private enqueueWrite(filePath: string, state: OnboardingState): Promise<void> {
    const run = this.writes.then(() => this.deps.writeFileAtomic(filePath, serialise(state)));
    this.writes = run.catch(() => undefined);
    return run;
  }
}

function applyChanges(current: OnboardingState, changes: OnboardingChanges): OnboardingState {
  const next: OnboardingState = { ...current };
  for (const member of CARRIED_MEMBERS) {
    const value = changes?.[member];
    if (value === undefined) continue;
    if (value === null) delete next[member];
    else next[member] = value;
  }
  return next;
}

function serialise(state: OnboardingState): string {
  const ordered: Record<string, unknown> = { installId: state.installId };
  for (const member of CARRIED_MEMBERS) if (state[member] !== undefined) ordered[member] = state[member];
  return JSON.stringify(ordered, null, 2);
}

/**
 * The registry's configuration of the onboarding state: its own server count, and the sign-in test,
 * local-match question and first-match report that the registry supplies.
 */
export function configureOnboarding(
  deps: Pick<OnboardingDependencies, 'onFirstMatchCaptured' | 'isAuthenticated' | 'fetchHasLocalMatch'> &
    Partial<OnboardingDependencies>,
  store: OnboardingStateStore,
): void {
  store.configure({ fetchServerMatchCount: () => store.fetchServerMatchCount(), ...deps });
}
