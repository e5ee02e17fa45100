import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/testSupport.js';

let h: Harness;
afterEach(() => h.manager.cleanup());

const requestOf = (method: string) => h.agent.calls.filter((c) => c.method === method).map((c) => c.request);

describe('local matches', () => {
  it.each([
    [2.5, 0],
    [0, 0],
    [-3, 0],
    [undefined, 0],
    ['5', 0],
    [12, 12],
    [2_147_483_648, 2_147_483_647],
  ])('sends limit and offset %s as %s', async (value, sent) => {
    h = createHarness({ packaged: true, replies: { 'gameStats.listLocalMatches': { matches: [] } } });
    await h.invoke('gamestats-list-local-matches', { game: ' cs2 ', limit: value, offset: value });
    expect(requestOf('gameStats.listLocalMatches')).toEqual([{ game: 'cs2', limit: sent, offset: sent }]);
  });

  it('requires a game without asking the agent', async () => {
    h = createHarness({ packaged: true });
    await expect(h.invoke('gamestats-list-local-matches', { game: '   ' })).resolves.toEqual({
      success: false,
      matches: [],
      localTotal: 0,
      unsyncedTotal: 0,
      error: 'A game is required',
    });
  });

  it('answers rows with null for optional fields the agent left out, and a failure record on error', async () => {
    h = createHarness({
      packaged: true,
      replies: {
        'gameStats.listLocalMatches': {
          matches: [
            {
              matchGuid: 'm',
              startTime: 't',
              lobbyType: 'ranked',
              mapName: 'Dust',
              mode: 'c',
              result: 'W',
              score: '13-7',
              hasLocalVideo: true,
              endingSr: 1500,
            },
          ],
          localTotal: 1,
        },
      },
    });
    const answer = (await h.invoke('gamestats-list-local-matches', { game: 'cs2' })) as { matches: unknown[] };
    expect(answer).toMatchObject({ success: true, localTotal: 1, unsyncedTotal: 0 });
    expect(answer.matches[0]).toMatchObject({
      startingSr: null,
      endingSr: 1500,
      durationMs: null,
      modeId: null,
      privateMatchClass: null,
    });
    h.manager.cleanup();
    h = createHarness({ packaged: true, replies: { 'gameStats.listLocalMatches': new Error('store locked') } });
    await expect(h.invoke('gamestats-list-local-matches', { game: 'cs2' })).resolves.toEqual({
      success: false,
      matches: [],
      localTotal: 0,
      unsyncedTotal: 0,
      error: 'store locked',
    });
  });

  it('keeps known recording states, "unknown" for others, and drops empty local paths', async () => {
    h = createHarness({
      packaged: true,
      replies: {
        'gameStats.getLocalRecordingStates': {
          states: { a: 'present', b: 'missing', c: 'archived' },
          localPaths: { a: '/r/a.mp4', b: '' },
        },
      },
    });
    await expect(h.invoke('gamestats-get-local-recording-states', {})).resolves.toEqual({
      states: { a: 'present', b: 'missing', c: 'unknown' },
      localPaths: { a: '/r/a.mp4' },
    });
    expect(requestOf('gameStats.getLocalRecordingStates')).toEqual([{ matchGuids: [] }]);
  });
});

describe('analysis requests wake the queue poller', () => {
  it.each([
    [['already_analyzed', 'already_analyzed'], 0],
    [['already_analyzed', 'already_queued'], 1],
    [['accepted'], 1],
    [[], 0],
  ])('batch statuses %j kick %i time(s)', async (statuses, kicks) => {
    h = createHarness({
      packaged: true,
      replies: {
        'analysis.enqueueBatch': { items: statuses.map((status) => ({ matchGuid: 'm', status })), acceptedCount: 0 },
      },
    });
    await h.invoke('analysis-enqueue-batch', { items: [{ matchGuid: 'm' }] });
    expect(h.analysisQueuePoller.kick).toHaveBeenCalledTimes(kicks);
    expect(requestOf('analysis.enqueueBatch')).toEqual([{ items: [{ matchGuid: 'm', retryAttemptId: undefined }] }]);
  });

  it('kicks after a successful single trigger only', async () => {
    h = createHarness({
      packaged: true,
      replies: { 'gameStats.triggerMatchAnalysis': (r: { matchGuid: string }) => ({ success: r.matchGuid === 'ok' }) },
    });
    await h.invoke('gamestats-trigger-analysis', { game: 'cs2', matchGuid: 'no' });
    expect(h.analysisQueuePoller.kick).not.toHaveBeenCalled();
    await h.invoke('gamestats-trigger-analysis', { game: 'cs2', matchGuid: 'ok' });
    expect(h.analysisQueuePoller.kick).toHaveBeenCalledTimes(1);
  });
});

describe('request defaults', () => {
  it('fills the match list and the statistics filters', async () => {
    h = createHarness({
      packaged: true,
      replies: {
        'matches.getMatchesByGame': { matches: [] },
        'matches.getGameStatistics': { totalMatches: 3, wins: 2, totalPlaytimeSeconds: '9007199254' },
        'gameStats.getWeaponStats': { weapons: [] },
        'dashboard.getTrends': { dataPoints: [] },
      },
    });
    await h.invoke('matches-get-by-game', { game: 'cs2' });
    await h.invoke('matches-get-by-game', { game: 'cs2', limit: 0, filter: 'wins' });
    expect(requestOf('matches.getMatchesByGame')).toEqual([
      { game: 'cs2', limit: 6, filter: 'all' },
      { game: 'cs2', limit: 0, filter: 'wins' },
    ]);
    await expect(h.invoke('matches-get-statistics', { game: 'cs2' })).resolves.toMatchObject({
      totalPlaytimeSeconds: 9007199254,
    });
    await h.invoke('gamestats-get-weapon-stats', { game: 'cs2' });
    expect(requestOf('gameStats.getWeaponStats')).toEqual([{ game: 'cs2', lobbyFilter: '' }]);
    await h.invoke('dashboard-get-trends');
    expect(requestOf('dashboard.getTrends')).toEqual([{ days: 0, metrics: [], gameFilter: undefined }]);
  });
});

describe('development analysis reset', () => {
  it('deletes through the backend with the guid encoded, answering a record', async () => {
    h = createHarness({ packaged: false });
    await expect(h.invoke('gamestats-reset-analysis-dev', { matchGuid: 'a/b c' })).resolves.toEqual({ success: true });
    expect(h.apiClient.delete).toHaveBeenCalledWith('/api/analysis/a%2Fb%20c/dev-reset');
    h.apiClient.delete.mockRejectedValueOnce(new Error('403 Forbidden'));
    await expect(h.invoke('gamestats-reset-analysis-dev', { matchGuid: 'm' })).resolves.toEqual({
      success: false,
      message: '403 Forbidden',
    });
  });

  it('is not answered in an installed build', async () => {
    h = createHarness({ packaged: true });
    await expect(h.invoke('gamestats-reset-analysis-dev', { matchGuid: 'm' })).rejects.toThrow(
      "No handler registered for 'gamestats-reset-analysis-dev'",
    );
    expect(h.apiClient.delete).not.toHaveBeenCalled();
  });
});

describe('debug channels', () => {
  it('fail with "Debug client not available" without a debug client', async () => {
    h = createHarness({ packaged: false });
    await expect(h.invoke('debug-get-debug-state')).rejects.toThrow('Debug client not available');
  });

  it('answer {success: true} for triggers and pass agent failures through', async () => {
    h = createHarness({
      packaged: false,
      debugClient: true,
      replies: { 'debug.runMatchScenario': {}, 'debug.triggerAudioWarning': new Error('no such warning') },
    });
    await expect(h.invoke('debug-run-match-scenario', { scenario: 'match' })).resolves.toEqual({ success: true });
    await expect(h.invoke('debug-trigger-audio-warning', {})).rejects.toThrow('no such warning');
    expect(h.logs.lines.filter(([level]) => level === 'error')).toEqual([]);
  });
});
