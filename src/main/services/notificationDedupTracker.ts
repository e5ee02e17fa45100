// Remembers which game sessions and matches were already announced, so one
// agent event repeated (or replayed after a reconnect) notifies once.
//
// The memories live as long as the process; each keeps only the most recent
// ids, so a core that runs for weeks does not grow without bound.

/** Ids kept per memory; far more than one play session produces. */
export const DEDUP_MEMORY_LIMIT = 4096;

/** A set of keys in insertion order that forgets the oldest beyond its limit. */
class RecentKeys<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  set(key: string, value: V): void {
    // Re-inserting moves the key to the newest end.
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

export class NotificationDedupTracker {
  private readonly detectedSessions: RecentKeys<true>;
  private readonly matchStartBySession: RecentKeys<string>;
  private readonly savedMatches: RecentKeys<true>;
  private readonly failedMatches: RecentKeys<true>;

  constructor(limit = DEDUP_MEMORY_LIMIT) {
    this.detectedSessions = new RecentKeys(limit);
    this.matchStartBySession = new RecentKeys(limit);
    this.savedMatches = new RecentKeys(limit);
    this.failedMatches = new RecentKeys(limit);
  }

  shouldFireGameDetected(sessionId: string | undefined): boolean {
    return this.firstTime(this.detectedSessions, sessionId);
  }

  /** True once per (session, event time); a new match start in the same session fires again. */
  shouldFireMatchStarted(sessionId: string | undefined, eventTime: string | number | undefined): boolean {
    if (!sessionId) return false;
    const time = String(eventTime ?? '');
    if (this.matchStartBySession.get(sessionId) === time) return false;
    this.matchStartBySession.set(sessionId, time);
    return true;
  }

  shouldFireMatchStopped(matchId: string | undefined): boolean {
    return this.firstTime(this.savedMatches, matchId);
  }

  /** Shared by failed saves and error alerts of the same match. */
  shouldFireMatchFailed(key: string | undefined): boolean {
    return this.firstTime(this.failedMatches, key);
  }

  /** Number of remembered keys across the four memories (for diagnostics and tests). */
  get size(): number {
    return (
      this.detectedSessions.size + this.matchStartBySession.size + this.savedMatches.size + this.failedMatches.size
    );
  }

  private firstTime(memory: RecentKeys<true>, key: string | undefined): boolean {
    if (!key) return false;
    if (memory.has(key)) return false;
    memory.set(key, true);
    return true;
  }
}
