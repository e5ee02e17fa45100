import { describe, expect, it, vi } from 'vitest';
import { NotificationDedupTracker } from './notificationDedupTracker.js';
import {
  analysisReadyNotification,
  defaultNotificationPreferences,
  notificationForUiEvent,
  type GameEvent,
  type NotificationPreferences,
  type NotificationRecord,
} from './notificationRules.js';
import { NotificationService, type NotificationServiceDeps } from './notificationService.js';

const MATCH = '2f1c7a9e-4b3d-4e5f-8a6b-0c1d2e3f4a5b';
const ATTEMPT = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

function event(type: string, metadata: Record<string, string> = {}, sessionId = 's1', tsUnixMs = '1000'): GameEvent {
  return { type, sessionId, tsUnixMs, metadata };
}

const silentLogger = { debug: () => {}, info: () => {}, warn: vi.fn(), error: () => {} };

describe('game events to notifications', () => {
  it.each<[string, GameEvent[], Array<Partial<NotificationRecord> | undefined>]>([
    [
      'one "Game detected" per session',
      [
        event('GAME_SESSION_STARTED', { gameName: 'Valorant' }),
        event('GAME_SESSION_STARTED', { gameName: 'Valorant' }),
        event('GAME_SESSION_STARTED', {}, 's2'),
      ],
      [{ kind: 'gameDetected', body: 'Valorant', route: '/' }, undefined, { body: 'a game' }],
    ],
    [
      'a match start per (session, event time)',
      [
        event('GAME_STATE_CHANGED', { 'phase.new': 'InMatch' }, 's1', '1000'),
        event('GAME_STATE_CHANGED', { 'phase.new': 'InMatch' }, 's1', '1000'),
        event('GAME_STATE_CHANGED', { 'phase.new': 'InMatch' }, 's1', '2000'),
        event('GAME_STATE_CHANGED', { 'phase.new': 'Lobby' }, 's1', '3000'),
      ],
      [
        { kind: 'recordingMatchStarted', title: 'Recording your match' },
        undefined,
        { kind: 'recordingMatchStarted' },
        undefined,
      ],
    ],
    [
      'a saved recording routes to its review when the id is a UUID and the game known',
      [
        event('MATCH_FINALIZED', { matchId: MATCH, game: 'cs2' }),
        event('MATCH_FINALIZED', { matchId: MATCH, game: 'cs2' }),
        event('MATCH_FINALIZED', { matchId: 'legacy-42', game: 'cs2' }),
        event('MATCH_FINALIZED', {}),
      ],
      [
        { kind: 'recordingMatchStopped', route: `/review/${MATCH}?game=cs2`, matchId: MATCH },
        undefined,
        { route: '/review', matchId: undefined },
        undefined,
      ],
    ],
    [
      'an unknown game sends a saved recording to the review list',
      [event('MATCH_FINALIZED', { matchId: MATCH, game: 'chess' })],
      [{ route: '/review', matchId: MATCH }],
    ],
    [
      'a failed save and an error alert of one match share one memory',
      [
        event('MATCH_FAILED', { matchId: MATCH }),
        event('AGENT_ALERT', { matchId: MATCH, severity: 'error' }),
        event('MATCH_FAILED', {}),
      ],
      [{ kind: 'recordingMatchFailed', title: "Vorlix couldn't save this match", body: '' }, undefined, undefined],
    ],
    [
      'error alerts without a match are keyed by their time; warnings announce nothing',
      [
        event('AGENT_ALERT', { severity: 'error', title: 'Encoder lost', reason: 'GPU reset' }, 's1', '5'),
        event('AGENT_ALERT', { severity: 'error' }, 's1', '5'),
        event('AGENT_ALERT', { severity: 'error' }, 's1', '6'),
        event('AGENT_ALERT', { severity: 'warning' }, 's1', '7'),
      ],
      [
        { title: 'Encoder lost', body: 'GPU reset' },
        undefined,
        { title: 'Recording failed', body: expect.stringContaining('Something went wrong') as unknown as string },
        undefined,
      ],
    ],
    [
      "the agent's texts clamped, with no direction control, and the fallback when nothing is left",
      [
        event('GAME_SESSION_STARTED', { gameName: `\u202e${'G'.repeat(5000)}` }, 's9'),
        event('AGENT_ALERT', { severity: 'error', title: 'T'.repeat(10_000), reason: `\u202eexe.${'R'.repeat(10_000)}` }, 's1', '8'), // prettier-ignore
        event('AGENT_ALERT', { severity: 'error', title: '\u202e\u2066', reason: '\u202d' }, 's1', '9'),
      ],
      [
        { body: `${'G'.repeat(63)}…` },
        { title: `${'T'.repeat(119)}…`, body: `exe.${'R'.repeat(595)}…` },
        { title: 'Recording failed', body: expect.stringContaining('Something went wrong') as unknown as string },
      ],
    ],
    ['other events announce nothing', [event('MATCH_SYNCED', { matchId: MATCH })], [undefined]],
  ])('%s', (_name, events, expected) => {
    const tracker = new NotificationDedupTracker();
    const got = events.map((e) => notificationForUiEvent(e, tracker));
    expect(got).toHaveLength(expected.length);
    got.forEach((record, i) => {
      const want = expected[i];
      if (want === undefined) expect(record).toBeUndefined();
      else expect(record).toMatchObject(Object.fromEntries(Object.entries(want).filter(([, v]) => v !== undefined)));
      if (want && 'matchId' in want && want.matchId === undefined) expect(record).not.toHaveProperty('matchId');
    });
  });

  it('keeps only the most recent ids, so the memory is bounded for a long-running core', () => {
    const tracker = new NotificationDedupTracker(3);
    for (const id of ['a', 'b', 'c', 'd']) expect(tracker.shouldFireGameDetected(id)).toBe(true);
    expect(tracker.shouldFireGameDetected('d')).toBe(false);
    // "a" was forgotten when "d" came in.
    expect(tracker.shouldFireGameDetected('a')).toBe(true);
    for (let i = 0; i < 10_000; i += 1) tracker.shouldFireMatchStopped(`m${i}`);
    expect(tracker.size).toBeLessThanOrEqual(4 * 3);
  });
});

describe('analysis results to notifications', () => {
  const base = {
    matchId: MATCH,
    game: 'valorant',
    analysisStatus: 'Succeeded',
    completedAtUtc: '2025-01-01T00:00:00Z',
  };

  it.each([
    [
      'graded, uploaded media with a start',
      { grade: 'B+', mediaState: 'uploaded', evidenceStartMs: 61234.9 },
      {
        title: 'Breakdown ready · B+',
        route: `/review/${MATCH}?game=valorant&t=61234`,
      },
    ],
    [
      'no grade, media not uploaded',
      { mediaState: 'local', evidenceStartMs: 5000 },
      {
        title: 'Your breakdown is ready',
        route: `/review/${MATCH}?game=valorant`,
        body: 'Open your match breakdown and choose what to work on next.',
      },
    ],
    [
      'insight text trimmed and cut',
      { topInsight: { templateText: `  ${'x'.repeat(250)}  ` } },
      { body: 'x'.repeat(200) },
    ],
  ])('%s', (_name, extra, expected) => {
    expect(analysisReadyNotification({ ...base, ...extra })).toMatchObject({
      kind: 'analysisComplete',
      matchId: MATCH,
      ...expected,
    });
  });

  it.each([
    ['synthetic', { isSynthetic: true }],
    ['unknown game', { game: 'chess' }],
    ['match id not a UUID', { matchId: 'abc' }],
    ['not succeeded', { analysisStatus: 'failed' }],
  ])('announces nothing when %s', (_name, extra) => {
    expect(analysisReadyNotification({ ...base, ...extra })).toBeUndefined();
  });
});

interface FakeNotification {
  title: string;
  body: string;
  silent: boolean;
  shown: boolean;
  click(): void;
}

function harness(overrides: Partial<NotificationServiceDeps> = {}) {
  const shown: FakeNotification[] = [];
  const observed: Array<[string, Record<string, unknown>]> = [];
  const navigated: string[] = [];
  let account: string | null = 'user-1';
  let prefs: NotificationPreferences = defaultNotificationPreferences();
  let focus = { focused: false, visible: false };
  const service = new NotificationService(silentLogger);
  service.configure({
    isSupported: () => true,
    getWindowFocusState: () => focus,
    getPrefs: async () => prefs,
    restoreAndNavigate: (route) => navigated.push(route),
    createNotification: (options) => {
      const listeners = new Set<() => void>();
      const n: FakeNotification = {
        ...options,
        shown: false,
        click: () => [...listeners].forEach((l) => l()),
      };
      return {
        show: () => {
          n.shown = true;
          shown.push(n);
        },
        onClick: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
    getAccountId: () => account,
    observe: (name, props) => observed.push([name, props]),
    ...overrides,
  });
  return {
    service,
    shown,
    observed,
    navigated,
    setAccount: (value: string | null) => (account = value),
    setPrefs: (value: NotificationPreferences) => (prefs = value),
    setFocus: (value: { focused: boolean; visible: boolean }) => (focus = value),
  };
}

const saved: NotificationRecord = {
  kind: 'recordingMatchStopped',
  title: 'Match recording saved',
  body: 'b',
  route: `/review/${MATCH}?game=cs2`,
  matchId: MATCH,
};
const failed: NotificationRecord = { kind: 'recordingMatchFailed', title: 'f', body: '', route: '/' };
const analysis: NotificationRecord = {
  kind: 'analysisComplete',
  title: 'a',
  body: 'b',
  route: `/review/${MATCH}`,
  matchId: MATCH,
};

function allOn(): NotificationPreferences {
  const prefs = defaultNotificationPreferences();
  for (const key of Object.keys(prefs.events) as Array<keyof NotificationPreferences['events']>)
    prefs.events[key] = true;
  return prefs;
}

describe('NotificationService delivery', () => {
  it('applies the default preferences and the window focus', async () => {
    const h = harness();
    expect(await h.service.deliver(saved)).toBe('preferences');
    expect(h.observed).toEqual([
      ['notification_suppressed', { kind: 'captured_match', matchId: MATCH, reason: 'preferences' }],
    ]);
    expect(await h.service.deliver(failed)).toBe('requested');
    h.setFocus({ focused: true, visible: true });
    expect(await h.service.deliver(failed)).toBe('focus');
    h.setFocus({ focused: true, visible: false });
    expect(await h.service.deliver(failed)).toBe('requested');
    expect(h.shown.map((n) => n.silent)).toEqual([true, true]);
    // Kinds without a telemetry kind are never observed.
    expect(h.observed).toHaveLength(1);
  });

  it('suppresses when unsupported, when preferences fail, and when showing throws', async () => {
    expect(await harness({ isSupported: () => false }).service.deliver(failed)).toBe('unsupported');
    const broken = harness({
      getPrefs: async () => {
        throw new Error('settings down');
      },
    });
    expect(await broken.service.deliver(saved)).toBe('preferences');
    const throwing = harness({
      createNotification: () => ({
        show: () => {
          throw new Error('no toast');
        },
        onClick: () => () => {},
      }),
    });
    throwing.setPrefs(allOn());
    expect(await throwing.service.deliver(saved)).toBe('unsupported');
    expect(throwing.observed.at(-1)).toEqual([
      'notification_suppressed',
      { kind: 'captured_match', matchId: MATCH, reason: 'unsupported' },
    ]);
  });

  it('opens the route on the first click only, and only for the same account', async () => {
    const h = harness();
    h.setPrefs(allOn());
    expect(await h.service.deliver(saved, 'user-1', ATTEMPT)).toBe('requested');
    expect(h.observed).toEqual([
      ['notification_requested', { kind: 'captured_match', matchId: MATCH, attemptId: ATTEMPT }],
    ]);
    h.shown[0].click();
    h.shown[0].click();
    expect(h.navigated).toEqual([saved.route]);
    expect(h.observed.filter(([name]) => name === 'notification_clicked')).toHaveLength(1);

    await h.service.deliver(saved);
    h.setAccount('user-2');
    h.shown[1].click();
    expect(h.navigated).toHaveLength(1);
  });

  it('gives up without an observation when the account changed while preferences were read', async () => {
    let release!: (p: NotificationPreferences) => void;
    const h = harness({ getPrefs: () => new Promise((resolve) => (release = resolve)) });
    const outcome = h.service.deliver(saved);
    h.setAccount('user-2');
    release(allOn());
    expect(await outcome).toBe('preferences');
    expect(h.observed).toEqual([]);
    expect(h.shown).toEqual([]);
  });

  it('holds analysis notifications while the user plays and re-checks after the wait', async () => {
    const playing = harness({ isGameplayActive: async () => true });
    playing.setPrefs(allOn());
    expect(await playing.service.deliver(analysis)).toBe('gameplay');
    expect(playing.observed[0]).toEqual([
      'notification_suppressed',
      { kind: 'analysis_complete', matchId: MATCH, reason: 'gameplay' },
    ]);

    const failingTest = harness({
      isGameplayActive: async () => {
        throw new Error('agent gone');
      },
    });
    failingTest.setPrefs(allOn());
    expect(await failingTest.service.deliver(analysis)).toBe('gameplay');

    // The preferences are read again after the gameplay test: switched off meanwhile.
    let reads = 0;
    const h = harness({
      getPrefs: async () => {
        reads += 1;
        const prefs = allOn();
        if (reads > 1) prefs.events.analysisComplete = false;
        return prefs;
      },
    });
    expect(await h.service.deliver(analysis)).toBe('preferences');
    expect(reads).toBe(2);
  });

  it('handles game events through the subscription and stops on stopListening', async () => {
    let listener: ((e: GameEvent) => void) | undefined;
    const unsubscribe = vi.fn();
    const h = harness({
      subscribeGameEvents: (l) => {
        listener = l;
        return unsubscribe;
      },
    });
    h.service.startListening();
    h.service.startListening();
    listener?.(event('GAME_SESSION_STARTED', { gameName: 'Counter-Strike 2' }));
    await vi.waitFor(() => expect(h.shown).toHaveLength(1));
    expect(h.shown[0]).toMatchObject({ title: 'Game detected', body: 'Counter-Strike 2' });
    h.service.stopListening();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('announces a downloaded update with and without a version', async () => {
    const h = harness();
    await h.service.notifyUpdateAvailable('2.4.0');
    await h.service.notifyUpdateAvailable();
    expect(h.shown.map((n) => [n.title, n.body])).toEqual([
      ['Restart Vorlix to update', 'Version 2.4.0 has been downloaded'],
      ['Restart Vorlix to update', 'A new version has been downloaded'],
    ]);
    h.shown[0].click();
    expect(h.navigated).toEqual(['']);
  });
});
