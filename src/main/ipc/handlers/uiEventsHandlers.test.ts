/*
 * Checks the page's event subscription, the manual sync trigger and the status and recording
 * channels against a harness that is built anew before each test. For the subscription, events are
 * emitted on the fake stream, and what then reaches the windows, the poller, the auth manager and
 * the log is compared. Forwarding can go on after the emit has returned, so those tests flush
 * pending work before they look. Tests that need particular agent replies replace the prepared
 * harness with their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHarness, grpcError, type Harness } from '../testing/testSupport.js';

let h: Harness;
beforeEach(() => {
  h = createHarness({ packaged: true });
});
afterEach(() => h.manager.cleanup());

/**
 * An immediate runs after the pending promise callbacks, so event handling that nobody awaits,
 * including a rejected token refresh, has finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('page-facing UI events subscription', () => {
  it('keeps one subscriber and replays the connection status and a standing crash-loop report on each subscribe', async () => {
    h.serviceManager.crashLoopReport = { crashes: 5 };
    await expect(h.invoke('ui-events-subscribe')).resolves.toBe(true);
    // The status changes between the two subscribes, so the replay must read it afresh: first
    // connected, then connecting.
    h.uiEventsStream.status = 'connecting';
    // This replaces the page's first subscription; if the old one were kept, the count below would
    // be three.
    await h.invoke('ui-events-subscribe');
    // One for session tracking, one for the page.
    expect(h.uiEventsStream.subscriberCount).toBe(2);
    expect(h.sent).toEqual([
      ['ui-events-connection-status', 'connected'],
      ['service-crash-loop', { crashes: 5 }],
      ['ui-events-connection-status', 'connecting'],
      ['service-crash-loop', { crashes: 5 }],
    ]);
  });

  it('forwards events to every open window, waking the poller on MATCH_SYNCED', async () => {
    // A second window proves that game events are not sent to the main window alone.
    const other = h.runtime.windows.create({ kind: 'other', width: 10, height: 10 });
    await h.invoke('ui-events-subscribe');
    h.uiEventsStream.emit({ type: 'MATCH_SYNCED', sessionId: 's' });
    await flush();
    expect(h.analysisQueuePoller.kick).toHaveBeenCalledTimes(1);
    expect(h.pageEvents('ui-events-game-event')).toEqual([[{ type: 'MATCH_SYNCED', sessionId: 's' }]]);
    expect(h.runtime.sentTo(other.id, 'ui-events-game-event')).toHaveLength(1);
  });

  it('refreshes the token before forwarding TOKEN_REFRESH_REQUESTED, and forwards it even when the refresh fails', async () => {
    await h.invoke('ui-events-subscribe');
    // Fails a single refresh, to show that the error is logged and does not hold the event back.
    h.authManager.forceTokenRefresh.mockRejectedValueOnce(grpcError(14, 'down'));
    h.uiEventsStream.emit({ type: 'TOKEN_REFRESH_REQUESTED', sessionId: 's' });
    await flush();
    expect(h.authManager.forceTokenRefresh).toHaveBeenCalledTimes(1);
    expect(h.logs.lines).toContainEqual([
      'error',
      '[IpcManager] Failed to handle TOKEN_REFRESH_REQUESTED event:',
      expect.any(Error),
    ]);
    expect(h.pageEvents('ui-events-game-event')).toHaveLength(1);
  });

  it('unsubscribes, answering true also when nothing was subscribed', async () => {
    // True means that no page subscription is left, not that one was released; the log line tells
    // the two cases apart.
    await expect(h.invoke('ui-events-unsubscribe')).resolves.toBe(true);
    expect(h.logs.texts('info')).not.toContain('[IpcManager] UI events stream unsubscribed');
    await h.invoke('ui-events-subscribe');
    await h.invoke('ui-events-unsubscribe');
    // The remaining subscriber is the session tracking, which a page's unsubscribe must not touch.
    expect(h.uiEventsStream.subscriberCount).toBe(1);
    expect(h.logs.texts('info')).toContain('[IpcManager] UI events stream unsubscribed');
  });

  it('answers a plain copy of the snapshot for the given session, or the empty session', async () => {
    await expect(h.invoke('ui-events-get-snapshot', 'abc')).resolves.toEqual({
      sessionId: 'abc',
      state: 'IN_MATCH',
      at: new Date(0),
    });
    // A missing session id is replaced before the stream is asked, so the stream does not see
    // undefined.
    await h.invoke('ui-events-get-snapshot');
    expect(h.uiEventsStream.getSnapshot).toHaveBeenLastCalledWith('');
  });
});

describe('sync-trigger-now', () => {
  it('answers the reply with defaults for missing members', async () => {
    // Replies are given when a harness is built, so the prepared one is cleaned up and replaced;
    // the hook after the test then cleans up the new one.
    h.manager.cleanup();
    // This reply lacks message and holdLifted. The members it does have must survive the defaults,
    // so matchesUploading stays 2.
    h = createHarness({ packaged: true, replies: { 'sync.triggerSyncNow': { success: true, matchesUploading: 2 } } });
    await expect(h.invoke('sync-trigger-now')).resolves.toEqual({
      success: true,
      message: 'No response',
      holdLifted: false,
      matchesUploading: 2,
    });
  });

  it('answers "No response" when the agent sends no reply message', async () => {
    h.manager.cleanup();
    // With no reply at all, success falls back to false and the upload count to 0.
    h = createHarness({ packaged: true, replies: { 'sync.triggerSyncNow': undefined } });
    await expect(h.invoke('sync-trigger-now')).resolves.toEqual({
      success: false,
      message: 'No response',
      holdLifted: false,
      matchesUploading: 0,
    });
  });
});

describe('status and recording', () => {
  it('derives the match status from the agent status', async () => {
    await expect(h.invoke('get-match-status')).resolves.toEqual({ matchId: 'm-1', game: 'cs2', isActive: true });
    h.serviceManager.getStatus.mockResolvedValue({ currentMatchId: '', currentGame: '' });
    await expect(h.invoke('get-match-status')).resolves.toMatchObject({ isActive: false });
  });

  it('starts without a new session and stops with discard only when given true', async () => {
    await expect(h.invoke('recording-start')).resolves.toEqual({ accepted: true, reason: 'ok', recordingId: 'r-1' });
    // The page sent no argument, and the service still gets an explicit false.
    expect(h.serviceManager.startManualRecording).toHaveBeenCalledWith(false);
    await expect(h.invoke('recording-stop')).resolves.toEqual({ accepted: true, reason: 'ok' });
    // 'yes' is truthy but not true. It must count as false, because discarding on a loosely typed
    // value would lose a recording.
    await h.invoke('recording-stop', 'yes');
    await h.invoke('recording-stop', true);
    // The three calls in order: no argument, 'yes' and true.
    expect(h.serviceManager.stopRecording.mock.calls).toEqual([[false], [false], [true]]);
  });
});
