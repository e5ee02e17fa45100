// Catches up with analyses that finished in the cloud: every few minutes it
// asks the backend for the last week's results and announces the new ones,
// remembering per account what it already announced.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getErrorMessage, mainLogger, type Logger } from '../logging/logger.js';
import { writeFileAtomic } from '../install/writeFileAtomic.js';
import {
  analysisReadyNotification,
  completionTimeMs,
  isKnownGameId,
  UUID_PATTERN,
  type AnalysisResult,
  type GameIdCheck,
  type NotificationRecord,
} from './notificationRules.js';
import type { AccountId, DeliveryOutcome } from './notificationService.js';

/**
 * Seven days: 7 × 24 × 3600 × 1000 = 604,800,000 ms. The same span sets the start of the backend
 * query and the pruning of remembered records, so an entry is only forgotten once its result is
 * too old to be announced.
 */
export const ANALYSIS_CATCH_UP_WINDOW_MS = 604_800_000;
export const ANALYSIS_CATCH_UP_INTERVAL_MS = 300_000;
/**
 * Counts only deliveries whose outcome is 'requested'. New results past the cap are still recorded
 * as announced, so a large backlog does not trickle out over later runs.
 */
export const MAX_ANALYSIS_NOTIFICATIONS_PER_RUN = 3;
export const ANALYSIS_RESULTS_PER_RUN = 20;
export const SEEN_ANALYSIS_RECORDS_KEPT = 500;
export const ANALYSIS_NOTIFICATIONS_FOLDER = 'analysis-notifications';
export const ANALYSIS_RESULTS_PATH = '/api/analysis/results';

export interface SeenAnalysis {
  /**
   * The match id and the attempt id joined by a colon, or the match id and the completion time
   * when the attempt id is not a UUID.
   */
  key: string;
  completedAt: number;
}

export interface AnalysisCatchUpDeps {
  getAccountId(): AccountId;
  notify(record: NotificationRecord, accountId: string, attemptId: string | undefined): Promise<DeliveryOutcome>;
  now(): number;
  fetchRecent(sinceIso: string): Promise<AnalysisResult[]>;
  read(accountId: string): Promise<SeenAnalysis[]>;
  write(accountId: string, records: SeenAnalysis[]): Promise<void>;
  isSupportedGameId?: GameIdCheck;
}

/** The announced-analyses file of an account: named by the SHA-256 of its id. */
export function seenAnalysisFilePath(userDataDir: string, accountId: string): string {
  // Hashing gives a fixed-length name of hex digits, whatever characters the account id contains.
  const name = createHash('sha256').update(accountId, 'utf8').digest('hex');
  return join(userDataDir, ANALYSIS_NOTIFICATIONS_FOLDER, `${name}.json`);
}

/**
 * Filters entries parsed from disk. The finite check matters even for JSON, since a number such as
 * 1e999 parses to Infinity and would never age out of the window.
 */
function isSeenAnalysis(value: unknown): value is SeenAnalysis {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as { key?: unknown; completedAt?: unknown };
  return (
    typeof record.key === 'string' && typeof record.completedAt === 'number' && Number.isFinite(record.completedAt)
  );
}

/** The results list of the backend's answer (a list, or an object holding `results`). */
export function analysisResultsOf(body: unknown): AnalysisResult[] {
  if (Array.isArray(body)) return body as AnalysisResult[];
  // A null body ends up at the throw below instead of failing on the property access.
  const results = (body as { results?: unknown } | null)?.results;
  if (Array.isArray(results)) return results as AnalysisResult[];
  throw new Error('Unexpected analysis results answer');
}

export interface AnalysisCatchUpEnv {
  userDataDir: string;
  /** GET through the backend API client; resolves with the body, rejects on failure. */
  apiGet(path: string): Promise<unknown>;
  now?: () => number;
}

/** `now`, `fetchRecent`, `read` and `write` over the backend and the announced-analyses files. */
export function createAnalysisCatchUpDeps(
  env: AnalysisCatchUpEnv,
): Pick<AnalysisCatchUpDeps, 'now' | 'fetchRecent' | 'read' | 'write'> {
  return {
    now: env.now ?? (() => Date.now()),
    fetchRecent: async (sinceIso) =>
      analysisResultsOf(await env.apiGet(`${ANALYSIS_RESULTS_PATH}?sinceUtc=${encodeURIComponent(sinceIso)}`)),
    read: async (accountId) => {
      let text: string;
      try {
        text = await readFile(seenAnalysisFilePath(env.userDataDir, accountId), 'utf8');
      } catch (error) {
        // An account with nothing announced yet has no file. Other read errors, like malformed
        // JSON below, reject and end the run before anything is announced or overwritten.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isSeenAnalysis) : [];
    },
    write: (accountId, records) =>
      writeFileAtomic(seenAnalysisFilePath(env.userDataDir, accountId), JSON.stringify(records)),
  };
}

export class AnalysisReadyNotifications {
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Raised by stop(), so a run that is still awaiting something notices that it was cancelled.
   */
  private generation = 0;
  private running = false;

  constructor(
    private readonly deps: AnalysisCatchUpDeps,
    private readonly logger: Logger = mainLogger,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.catchUp(), ANALYSIS_CATCH_UP_INTERVAL_MS);
    // Keeps this timer alone from holding the process open.
    this.timer.unref?.();
    // The interval first fires after five minutes, so the first run is started by hand.
    void this.catchUp();
  }

  stop(): void {
    this.generation += 1;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async catchUp(): Promise<void> {
    const accountId = this.deps.getAccountId();
    // A call made during a run is dropped, not queued. Nothing is awaited between this test and
    // setting the flag, so two calls cannot both get through.
    if (!accountId || this.running) return;
    const generation = this.generation;
    // Checked again after the awaits: a stop or an account switch in the meantime must not let one
    // account's results be announced under another.
    const valid = () => this.generation === generation && this.deps.getAccountId() === accountId;
    const isGame = this.deps.isSupportedGameId ?? isKnownGameId;
    this.running = true;
    try {
      const now = this.deps.now();
      const cutoff = now - ANALYSIS_CATCH_UP_WINDOW_MS;
      const kept = (await this.deps.read(accountId)).filter((record) => record.completedAt >= cutoff);
      const announced = new Set(kept.map((record) => record.key));
      if (!valid()) return;
      const results = await this.deps.fetchRecent(new Date(cutoff).toISOString());
      if (!valid()) return;
      let requested = 0;
      for (const result of results.slice(0, ANALYSIS_RESULTS_PER_RUN)) {
        const completedAt = completionTimeMs(result?.completedAtUtc);
        const record = analysisReadyNotification(result, isGame);
        // A completion time later than the local clock is skipped without being recorded, so a
        // later run can still announce it.
        if (!record || completedAt === undefined || completedAt < cutoff || completedAt > now) continue;
        const attemptId =
          typeof result.attemptId === 'string' && UUID_PATTERN.test(result.attemptId) ? result.attemptId : undefined;
        const key = `${record.matchId}:${attemptId ?? completedAt}`;
        if (announced.has(key)) continue;
        if (!valid()) return;
        // Recorded and saved before notifying. If the write fails, the run ends without a
        // notification; if delivery fails, the result is not announced again.
        announced.add(key);
        kept.push({ key, completedAt });
        await this.deps.write(accountId, newestRecords(kept));
        if (!valid()) return;
        if (requested < MAX_ANALYSIS_NOTIFICATIONS_PER_RUN) {
          const outcome = await this.deps.notify(record, accountId, attemptId);
          if (outcome === 'requested') requested += 1;
        }
      }
    } catch (error) {
      this.logger.warn('[AnalysisReadyNotifications] Catch-up deferred:', getErrorMessage(error));
    } finally {
      this.running = false;
    }
  }
}

function newestRecords(records: SeenAnalysis[]): SeenAnalysis[] {
  // Copies first because sort works in place and the caller keeps appending to its array.
  return [...records].sort((a, b) => b.completedAt - a.completedAt).slice(0, SEEN_ANALYSIS_RECORDS_KEPT);
}
