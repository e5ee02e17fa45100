/*
 * Covers the catch-up that announces finished analyses: which results are shown, which are
 * remembered, and when a run gives up. Most tests use a harness that keeps the seen records in a
 * map and a fixed clock, so a second run sees what the first one wrote. The timer tests drive the
 * same class with fake timers. The last group uses the real dependencies on a temporary directory,
 * with only the backend call replaced.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANALYSIS_CATCH_UP_INTERVAL_MS,
  AnalysisReadyNotifications,
  createAnalysisCatchUpDeps,
  seenAnalysisFilePath,
  type AnalysisCatchUpDeps,
  type SeenAnalysis,
} from './analysisReadyNotifications.js';
import type { AnalysisResult } from './notificationRules.js';

/**
 * The harness returns this instant from `now`, so ages such as `NOW - 8 * DAY` are exact and don't
 * depend on when the tests run.
 */
const NOW = Date.parse('2025-03-10T12:00:00Z');
const DAY = 86_400_000;
const logger = { debug: () => {}, info: () => {}, warn: vi.fn(), error: () => {} };

/**
 * Pads the number to the twelve digits of the last group, so `uuid(1)` ends in 000000000001 and
 * has the form of a valid version 4 id.
 */
function uuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * Attempt ids are offset by 1000 so that a match id and an attempt id can't be confused in a
 * record's key: result 1 gives `uuid(1):uuid(1001)`.
 */
function result(n: number, completedAt: number, extra: Partial<AnalysisResult> = {}): AnalysisResult {
  return {
    matchId: uuid(n),
    attemptId: uuid(1000 + n),
    game: 'cs2',
    analysisStatus: 'succeeded',
    completedAtUtc: new Date(completedAt).toISOString(),
    ...extra,
  };
}

/**
 * The account is a variable that `getAccountId` reads on each call, which lets a test sign out or
 * switch accounts in the middle of a run. `files` holds the records per account, and an account
 * without an entry reads as empty.
 */
function harness(results: AnalysisResult[], stored: SeenAnalysis[] = []) {
  const files = new Map<string, SeenAnalysis[]>([['acct', stored]]);
  let account: string | null = 'acct';
  const notified: Array<[string, string, string | undefined]> = [];
  const deps: AnalysisCatchUpDeps = {
    getAccountId: () => account,
    notify: vi.fn(async (record, accountId, attemptId) => {
      notified.push([record.matchId ?? '', accountId, attemptId]);
      return 'requested' as const;
    }),
    now: () => NOW,
    fetchRecent: vi.fn(async () => results),
    read: vi.fn(async (id: string) => files.get(id) ?? []),
    write: vi.fn(async (id: string, records: SeenAnalysis[]) => void files.set(id, records)),
  };
  return { deps, files, notified, setAccount: (a: string | null) => (account = a) };
}

describe('AnalysisReadyNotifications.catchUp', () => {
  it('announces at most three new results a run, records all of them, and skips old and future ones', async () => {
    // Results 2 (eight days old), 3 (a minute ahead) and 7 (synthetic) drop out. Of the remaining
    // 1, 4, 5 and 6, the first three use up the limit and 6 is only recorded.
    const h = harness([
      result(1, NOW - DAY),
      result(2, NOW - 8 * DAY),
      result(3, NOW + 60_000),
      result(4, NOW - 2 * DAY),
      result(5, NOW - 3 * DAY, { attemptId: 'not-a-uuid' }),
      result(6, NOW - 4 * DAY),
      result(7, NOW - 5 * DAY, { isSynthetic: true }),
    ]);
    const catchUp = new AnalysisReadyNotifications(h.deps, logger);
    await catchUp.catchUp();

    expect(h.notified.map(([match]) => match)).toEqual([uuid(1), uuid(4), uuid(5)]);
    // An attempt id that is not a UUID is withheld from the notification, and the record's key
    // falls back to the completion time in milliseconds.
    expect(h.notified[2][2]).toBeUndefined();
    // The query starts seven days back, here at 2025-03-03T12:00:00.000Z.
    expect(h.deps.fetchRecent).toHaveBeenCalledWith(new Date(NOW - 7 * DAY).toISOString());
    const keys = h.files.get('acct')!.map((r) => r.key);
    expect(keys.sort()).toEqual(
      [
        `${uuid(1)}:${uuid(1001)}`,
        `${uuid(4)}:${uuid(1004)}`,
        `${uuid(5)}:${NOW - 3 * DAY}`,
        `${uuid(6)}:${uuid(1006)}`,
      ].sort(),
    );

    // The fourth was recorded without being shown, so the next run announces nothing again.
    await catchUp.catchUp();
    expect(h.notified).toHaveLength(3);
  });

  it('counts only requested notifications towards the three of a run', async () => {
    const h = harness([1, 2, 3, 4].map((n) => result(n, NOW - n * 1000)));
    let calls = 0;
    // The first call reports 'focus', which uses up none of the limit, so the run goes on to three
    // requested ones: 1 + 3 = 4 calls.
    h.deps.notify = vi.fn(async () => (++calls === 1 ? 'focus' : 'requested'));
    await new AnalysisReadyNotifications(h.deps, logger).catchUp();
    expect(h.deps.notify).toHaveBeenCalledTimes(4);
  });

  it('drops records older than the window and keeps the newest 500 on write', async () => {
    const stored: SeenAnalysis[] = [{ key: 'old', completedAt: NOW - 9 * DAY }];
    // With the old record and the new result there are 522 candidates. Dropping the nine-day-old
    // one leaves 521, and the cap of 500 then keeps the new result and 499 of these.
    for (let i = 0; i < 520; i += 1) stored.push({ key: `k${i}`, completedAt: NOW - DAY - i });
    const h = harness([result(1, NOW - 1000)], stored);
    await new AnalysisReadyNotifications(h.deps, logger).catchUp();
    const written = h.files.get('acct')!;
    expect(written).toHaveLength(500);
    expect(written[0].key).toBe(`${uuid(1)}:${uuid(1001)}`);
    expect(written.some((r) => r.key === 'old')).toBe(false);
  });

  it('gives up when the account changes during a run', async () => {
    const h = harness([result(1, NOW - 1000)]);
    // The switch happens while the results are being fetched, after the run has begun for 'acct'.
    // Nothing may then be shown or stored, since the results belong to an account that is no
    // longer current.
    h.deps.fetchRecent = vi.fn(async () => {
      h.setAccount('other');
      return [result(1, NOW - 1000)];
    });
    await new AnalysisReadyNotifications(h.deps, logger).catchUp();
    expect(h.deps.write).not.toHaveBeenCalled();
    expect(h.notified).toEqual([]);
  });

  it('defers the run on failure and retries at the next trigger', async () => {
    const h = harness([result(1, NOW - 1000)]);
    h.deps.fetchRecent = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([result(1, NOW - 1000)]);
    const catchUp = new AnalysisReadyNotifications(h.deps, logger);
    // The failed run resolves instead of rejecting, so a caller needs no handler of its own. It
    // also leaves the result unrecorded, which is why the next run can still announce it.
    await catchUp.catchUp();
    expect(logger.warn).toHaveBeenCalledWith('[AnalysisReadyNotifications] Catch-up deferred:', 'offline');
    expect(h.notified).toEqual([]);
    await catchUp.catchUp();
    expect(h.notified).toHaveLength(1);
  });

  it('runs only once at a time and not without an account', async () => {
    const h = harness([]);
    let release!: () => void;
    // Holds the first run open inside `read` until `release` is called.
    h.deps.read = vi.fn(() => new Promise<SeenAnalysis[]>((resolve) => (release = () => resolve([]))));
    const catchUp = new AnalysisReadyNotifications(h.deps, logger);
    const first = catchUp.catchUp();
    // This call must return without reading. If it started a run of its own, it would wait on a
    // second read that nobody releases, and the test would hang here.
    await catchUp.catchUp();
    release();
    await first;
    expect(h.deps.read).toHaveBeenCalledTimes(1);
    // Without an account the run ends before the store is touched, so the count of reads stays at
    // 1.
    h.setAccount(null);
    await catchUp.catchUp();
    expect(h.deps.read).toHaveBeenCalledTimes(1);
  });
});

describe('AnalysisReadyNotifications timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at start and every five minutes until stopped', async () => {
    const h = harness([]);
    const catchUp = new AnalysisReadyNotifications(h.deps, logger);
    catchUp.start();
    // A repeated start must add neither an immediate run nor a second timer; either would raise
    // the counts below.
    catchUp.start();
    // Advancing by zero lets the pending promises of the immediate run settle, so it gets as far
    // as the fetch.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.fetchRecent).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the interval, so the next step of 1 shows that the run comes
    // exactly when it is due.
    await vi.advanceTimersByTimeAsync(ANALYSIS_CATCH_UP_INTERVAL_MS - 1);
    expect(h.deps.fetchRecent).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.deps.fetchRecent).toHaveBeenCalledTimes(2);
    catchUp.stop();
    await vi.advanceTimersByTimeAsync(3 * ANALYSIS_CATCH_UP_INTERVAL_MS);
    expect(h.deps.fetchRecent).toHaveBeenCalledTimes(2);
  });
});

describe('announced-analyses files', () => {
  let dir: string;
  // Each test gets an empty directory of its own, so the first write also has to create the
  // `analysis-notifications` folder.
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'vorlix-seen-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names the file by the SHA-256 of the account and round-trips valid records', async () => {
    const path = seenAnalysisFilePath(dir, 'user@example');
    // Hashing keeps characters of the account id, such as the @ here, out of the file name.
    const digest = createHash('sha256').update('user@example').digest('hex');
    expect(path).toBe(join(dir, 'analysis-notifications', `${digest}.json`));

    const deps = createAnalysisCatchUpDeps({ userDataDir: dir, apiGet: async () => [] });
    // A file that doesn't exist yet is an empty history, not a failure, unlike the damaged file in
    // the next test.
    expect(await deps.read('user@example')).toEqual([]);
    await deps.write('user@example', [{ key: 'a:1', completedAt: 1 }]);
    expect(readFileSync(path, 'utf8')).toBe('[{"key":"a:1","completedAt":1}]');

    // Only the first entry has both a text key and a numeric time. The others are dropped one by
    // one without failing the whole file.
    writeFileSync(path, JSON.stringify([{ key: 'a', completedAt: 2 }, { key: 3, completedAt: 1 }, { key: 'b' }]));
    expect(await deps.read('user@example')).toEqual([{ key: 'a', completedAt: 2 }]);
  });

  it('fails the read for a damaged file (so the run is deferred, not reset)', async () => {
    const path = seenAnalysisFilePath(dir, 'acct');
    mkdirSync(join(dir, 'analysis-notifications'), { recursive: true });
    writeFileSync(path, '{not json');
    const deps = createAnalysisCatchUpDeps({ userDataDir: dir, apiGet: async () => [] });
    // Returning an empty list here would make results that were already announced look new, so the
    // read has to reject.
    await expect(deps.read('acct')).rejects.toThrow();
  });

  it('asks the backend with the encoded instant and accepts a list or an object of results', async () => {
    const apiGet = vi
      .fn()
      .mockResolvedValueOnce([{ matchId: 'x' }])
      .mockResolvedValueOnce({ results: [{ matchId: 'y' }] });
    const deps = createAnalysisCatchUpDeps({ userDataDir: dir, apiGet });
    expect(await deps.fetchRecent('2025-03-03T12:00:00.000Z')).toEqual([{ matchId: 'x' }]);
    // The colons of the instant must arrive as %3A in the query.
    expect(apiGet).toHaveBeenCalledWith('/api/analysis/results?sinceUtc=2025-03-03T12%3A00%3A00.000Z');
    expect(await deps.fetchRecent('x')).toEqual([{ matchId: 'y' }]);
  });
});
