// The four answer styles, table by table: fallback, record, re-throw and pass-through.
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, grpcError, type Harness } from '../testing/testSupport.js';

/**
 * Shared by every test and replaced by each one. The optional access in the hook covers a test
 * that fails before any harness has been built, so that the clean-up does not add a second error.
 */
let h: Harness;
afterEach(() => h?.manager.cleanup());

/**
 * Throws at once, for stubbed methods that fail synchronously; `rejecting` below returns a
 * rejected promise instead. Handlers have to cope with both, and a handler that returned a promise
 * without awaiting it inside its `try` would miss the second kind.
 */
const boom = () => {
  throw new Error('boom');
};
const rejecting = async () => {
  throw new Error('boom');
};

describe('fallback rows answer a fixed default and log the failure', () => {
  // `breakIt` receives the new harness and makes one collaborator fail, `answer` is the exact
  // default the page must get, and `log` is the text that must lead the error line.
  type Row = [channel: string, breakIt: (h: Harness) => void, answer: unknown, log: string];
  // The dialog rows break nothing by throwing: they take the main window away. The handler has to
  // treat the missing window as an error of its own, since an `Error` is expected in the log there
  // too.
  const rows: Row[] = [
    [
      'get-game-status',
      (h) => h.serviceManager.getStatus.mockImplementation(rejecting),
      { error: 'Service not connected' },
      'Failed to get game status:',
    ],
    [
      'get-match-status',
      (h) => h.serviceManager.getStatus.mockImplementation(rejecting),
      { error: 'Service not connected' },
      'Failed to get match status:',
    ],
    [
      'recording-start',
      (h) => h.serviceManager.startManualRecording.mockImplementation(rejecting),
      { accepted: false, reason: 'error' },
      'Failed to start recording:',
    ],
    [
      'recording-stop',
      (h) => h.serviceManager.stopRecording.mockImplementation(rejecting),
      { accepted: false, reason: 'error' },
      'Failed to stop recording:',
    ],
    [
      'recording-get-status',
      (h) => h.serviceManager.getRecordingStatus.mockImplementation(rejecting),
      { isRecording: false, sessionId: null, recordingId: null, startedAt: null, elapsedSeconds: 0 },
      'Failed to get recording status:',
    ],
    [
      'check-for-updates',
      (h) => h.updateManager.checkForUpdates.mockImplementation(rejecting),
      { error: 'Update check failed' },
      'Update check error:',
    ],
    [
      'auth-is-authenticated',
      (h) => h.authManager.getAuthState.mockImplementation(boom),
      false,
      'Failed to check authentication:',
    ],
    [
      'auth-get-user-guid',
      (h) => h.authManager.getAuthState.mockImplementation(boom),
      null,
      'Failed to get user GUID:',
    ],
    [
      'dialog-show-open-dialog',
      (h) => h.windowManager.getMainWindow.mockReturnValue(null),
      { canceled: true, filePaths: [] },
      'Failed to show open dialog:',
    ],
    [
      'dialog-show-save-dialog',
      (h) => h.windowManager.getMainWindow.mockReturnValue(null),
      { canceled: true },
      'Failed to show save dialog:',
    ],
  ];
  // The channels are called without arguments, so a row added here must reach its failing
  // collaborator before any check of its input can answer differently.
  it.each(rows)('%s', async (channel, breakIt, answer, log) => {
    h = createHarness({ packaged: true });
    // Has to follow the building of the harness, because the stubs it changes belong to that
    // harness, and to precede the call.
    breakIt(h);
    await expect(h.invoke(channel)).resolves.toEqual(answer);
    // The line must have exactly three parts: the level, the text and an `Error`. Logging only the
    // message of the error would fail this.
    expect(h.logs.lines).toContainEqual(['error', log, expect.any(Error)]);
  });
});

describe('record rows answer success or a failure record, never failing the call', () => {
  // Like the rows above, with the arguments to send as well, since some of these channels need
  // input to get as far as the broken call.
  type Row = [channel: string, args: unknown[], breakIt: (h: Harness) => void, failure: unknown, log: string];
  // The `error` texts come in two kinds. Sign-out and the theme answer a fixed sentence whatever
  // was thrown, while others, such as the token refresh, pass on the message of the error: `nope`
  // goes in and `nope` comes out. The window rows carry no text at all.
  const rows: Row[] = [
    [
      'auth-logout',
      [],
      (h) => h.authManager.signOut.mockImplementation(rejecting),
      { success: false, error: 'Logout failed' },
      'Logout error:',
    ],
    [
      'update-theme',
      ['dark'],
      (h) => h.windowManager.updateTitleBarTheme.mockImplementation(boom),
      { success: false, error: 'Failed to update theme' },
      'Failed to update theme:',
    ],
    [
      'window-minimize',
      [],
      (h) => h.windowManager.getMainWindow.mockReturnValue(null),
      { success: false },
      'Failed to minimize window:',
    ],
    [
      'window-maximize',
      [],
      (h) => h.windowManager.getMainWindow.mockReturnValue(null),
      { success: false },
      'Failed to maximize window:',
    ],
    [
      'window-close',
      [],
      (h) => h.windowManager.getMainWindow.mockReturnValue(null),
      { success: false },
      'Failed to close window:',
    ],
    [
      'quit-and-install',
      [],
      (h) => h.updateManager.quitAndInstall.mockRejectedValue(new Error('No update downloaded to install')),
      { success: false, error: 'No update downloaded to install' },
      'Quit and install error:',
    ],
    [
      'dismiss-update',
      [],
      (h) =>
        h.updateManager.dismissUpdate.mockImplementation(() => {
          // A thrown object without a message, which is what leads to the `Unknown error` text
          // instead of a message passed on.
          throw {};
        }),
      { success: false, error: 'Unknown error' },
      'Dismiss update error:',
    ],
    [
      'auth-firebase-state-changed',
      [{ isAuthenticated: true }],
      (h) => h.authManager.handleAuthStateChange.mockRejectedValue(new Error('bad handoff')),
      { success: false, error: 'bad handoff' },
      '[IPC] Firebase auth state change failed:',
    ],
    [
      'auth-firebase-token-refresh',
      [{}],
      (h) => h.authManager.handleTokenRefresh.mockRejectedValue(new Error('nope')),
      { success: false, error: 'nope' },
      '[IPC] Firebase token refresh failed:',
    ],
    [
      'auth-init-complete',
      [],
      (h) => h.windowManager.onAuthInitComplete.mockImplementation(boom),
      { success: false },
      '[IPC] Auth init complete handler failed:',
    ],
    [
      'sync-trigger-now',
      [],
      () => undefined,
      { success: false, message: '14 agent down' },
      '[IpcManager] Failed to trigger sync:',
    ],
  ];
  it.each(rows)('%s', async (channel, args, breakIt, failure, log) => {
    // The failing sync reply is set up for every row, but it is there for `sync-trigger-now`,
    // whose own `breakIt` does nothing. The other rows fail through the stub that they break
    // themselves.
    h = createHarness({ packaged: true, replies: { 'sync.triggerSyncNow': grpcError(14, 'agent down') } });
    breakIt(h);
    await expect(h.invoke(channel, ...args)).resolves.toEqual(failure);
    // Only the level and the text are compared. The check for an `Error` used with the fallback
    // rows would fail here, because the dismiss row throws a plain object.
    expect(h.logs.lines.some(([level, text]) => level === 'error' && text === log)).toBe(true);
  });

  // The success side of the same style, with no stub broken. The comparison is exact, so a handler
  // that added a field to its answer would fail here.
  it.each([
    ['auth-logout', []],
    ['update-theme', ['dark']],
    ['window-minimize', []],
    ['window-close', []],
    ['dismiss-update', [1000]],
    ['auth-firebase-state-changed', [{ isAuthenticated: false }]],
    ['auth-firebase-token-refresh', [{}]],
    ['auth-init-complete', []],
  ])('%s answers {success: true}', async (channel, args) => {
    h = createHarness({ packaged: true });
    await expect(h.invoke(channel, ...args)).resolves.toEqual({ success: true });
  });
});

describe('re-throw rows fail the call with the agent error after logging it', () => {
  // `method` is the service and method name under which the harness looks up a prepared agent
  // reply. It is empty for the UI events snapshot, which comes from the events stream and not from
  // such a reply.
  type Row = [channel: string, args: unknown[], method: string, log: string];
  const rows: Row[] = [
    [
      'settings-get-gpu-capabilities',
      [],
      'settings.getGpuCapabilities',
      '[IpcManager] Failed to query GPU capabilities:',
    ],
    ['ui-events-get-snapshot', ['s'], '', '[IpcManager] Failed to get UI events snapshot:'],
    ['sync-get-status', [], 'sync.getSyncStatus', '[IpcManager] Failed to get sync status:'],
    ['storage-get-info', ['/srv/recordings'], 'storage.getStorageInfo', '[IpcManager] Failed to fetch storage info:'],
    [
      'storage-set-match-protection',
      [{ matchGuid: 'm', isProtected: true }],
      'storage.setMatchProtection',
      '[IpcManager] Failed to set match protection:',
    ],
    [
      'storage-get-match-protection',
      [{ matchGuid: 'm' }],
      'storage.getMatchProtection',
      '[IpcManager] Failed to get match protection:',
    ],
    ['storage-preview-cleanup', [{}], 'storage.previewCleanup', '[IpcManager] Failed to preview cleanup:'],
    ['storage-list-recordings', [{}], 'storage.listRecordings', '[IpcManager] Failed to list recordings:'],
    ['storage-delete-match', [{ matchGuid: 'm' }], 'storage.deleteMatch', '[IpcManager] Failed to delete match:'],
    [
      'dashboard-get-aggregate-stats',
      [{}],
      'dashboard.getAggregateStats',
      '[IpcManager] Failed to fetch dashboard aggregate stats:',
    ],
    [
      'dashboard-get-personal-bests',
      [{}],
      'dashboard.getPersonalBests',
      '[IpcManager] Failed to fetch dashboard personal bests:',
    ],
    ['dashboard-get-trends', [], 'dashboard.getTrends', '[IpcManager] Failed to fetch dashboard trends:'],
    [
      'dashboard-get-recent-match',
      [],
      'dashboard.getRecentMatch',
      '[IpcManager] Failed to fetch dashboard recent match:',
    ],
    ['analysis-get-queue', [], 'analysis.getQueue', '[IpcManager] Failed to fetch analysis queue:'],
    ['matches-get-by-game', [{ game: 'cs2' }], 'matches.getMatchesByGame', '[IpcManager] Failed to fetch matches:'],
    [
      'matches-get-statistics',
      [{ game: 'cs2' }],
      'matches.getGameStatistics',
      '[IpcManager] Failed to fetch statistics:',
    ],
    [
      'gamestats-get-match-detail',
      [{ game: 'cs2', matchGuid: 'm' }],
      'gameStats.getMatchDetail',
      '[IpcManager] Failed to fetch game match detail:',
    ],
    [
      'gamestats-get-match-review',
      [{ game: 'cs2', matchGuid: 'm' }],
      'gameStats.getMatchReview',
      '[IpcManager] Failed to fetch game match review:',
    ],
    [
      'gamestats-get-local-recording-states',
      [{}],
      'gameStats.getLocalRecordingStates',
      '[IpcManager] Failed to read local recording states:',
    ],
    [
      'gamestats-get-engagements',
      [{ game: 'cs2', matchGuid: 'm' }],
      'gameStats.getEngagements',
      '[IpcManager] Failed to fetch game engagements:',
    ],
    [
      'gamestats-get-weapon-stats',
      [{ game: 'cs2' }],
      'gameStats.getWeaponStats',
      '[IpcManager] Failed to fetch game weapon stats:',
    ],
    [
      'gamestats-get-map-stats',
      [{ game: 'cs2' }],
      'gameStats.getMapStats',
      '[IpcManager] Failed to fetch game map stats:',
    ],
    [
      'gamestats-get-mode-stats',
      [{ game: 'cs2' }],
      'gameStats.getModeStats',
      '[IpcManager] Failed to fetch game mode stats:',
    ],
    [
      'gamestats-get-trends',
      [{ game: 'cs2', days: 7 }],
      'gameStats.getTrends',
      '[IpcManager] Failed to fetch game trends:',
    ],
    [
      'gamestats-trigger-analysis',
      [{ game: 'cs2', matchGuid: 'm' }],
      'gameStats.triggerMatchAnalysis',
      '[IpcManager] Failed to trigger match analysis:',
    ],
  ];

  it.each(rows)('%s', async (channel, args, method, log) => {
    // One error object serves as the prepared failure and as the expected log entry. Code 14 is
    // gRPC's "unavailable", and the error reads `14 agent down`, with the code in front of the
    // text.
    const failure = grpcError(14, 'agent down');
    h = createHarness({ packaged: true, replies: method ? { [method]: failure } : {} });
    // Without a method name there is no reply to prepare, so the snapshot stub of the stream is
    // made to reject with the same error.
    if (!method) h.uiEventsStream.getSnapshot.mockRejectedValue(failure);
    await expect(h.invoke(channel, ...args)).rejects.toThrow('14 agent down');
    // The error must be logged as it is, under the text of the row, and the call must fail as
    // well: neither one replaces the other.
    expect(h.logs.lines).toContainEqual(['error', log, failure]);
  });

  // The snapshot row drops out because its failure cannot be prepared through a reply, so this
  // rule is tested only for channels that call the agent by method name.
  it.each(rows.filter(([, , method]) => method))(
    '%s logs an unauthenticated refusal at warn while signed in and at info while signed out',
    async (channel, args, method, log) => {
      // Code 16 is gRPC's "unauthenticated". One harness serves both calls, so the log ends up
      // holding the line of the signed-in call and that of the signed-out call.
      h = createHarness({ packaged: true, replies: { [method]: grpcError(16, 'no token') } });
      await expect(h.invoke(channel, ...args)).rejects.toThrow('16 no token');
      // Clearing the user is the only change between the two calls. The page sees the same failure
      // both times; just the level and the ending of the log text differ.
      h.authManager.user = null;
      await expect(h.invoke(channel, ...args)).rejects.toThrow('16 no token');
      expect(h.logs.lines).toContainEqual(['warn', `${log} agent not authenticated yet`]);
      expect(h.logs.lines).toContainEqual(['info', `${log} skipped while signed out`]);
      // Covers both calls together: a missing sign-in may leave a warning or an info line, but no
      // error line.
      expect(h.logs.lines.filter(([level]) => level === 'error')).toEqual([]);
    },
  );

  it('fails with "Empty gRPC response" when the agent completes without a reply', async () => {
    // The `undefined` stands for a call that finishes without an error and without a message. It
    // must fail the call, so that a page never takes a missing reply for data.
    h = createHarness({ packaged: true, replies: { 'gameStats.getMatchReview': undefined } });
    await expect(h.invoke('gamestats-get-match-review', { game: 'cs2', matchGuid: 'm' })).rejects.toThrow(
      'Empty gRPC response',
    );
  });
});

describe('pass-through rows', () => {
  it('pass the settings reads and the batch enqueue through unlogged', async () => {
    // The two channels fail in different places: the settings read in its own service, the enqueue
    // in the agent. Both errors must arrive with their own text, and code 3 is gRPC's "invalid
    // argument".
    h = createHarness({ packaged: true, replies: { 'analysis.enqueueBatch': grpcError(3, 'bad batch') } });
    h.settingsService.getAll.mockRejectedValue(new Error('settings down'));
    await expect(h.invoke('settings-get-all')).rejects.toThrow('settings down');
    await expect(h.invoke('analysis-enqueue-batch', { items: [] })).rejects.toThrow('3 bad batch');
    // Only error lines are ruled out, so lines at other levels would not break this test.
    expect(h.logs.lines.filter(([level]) => level === 'error')).toEqual([]);
  });
});
