/*
 * Exercises the notification wiring end to end against an in-memory runtime, with a real
 * notification service and stubbed window, authentication, settings and backend. The setup
 * function captures the callbacks that the wiring registers, so a test can play an agent event, a
 * finished analysis or a sign-in and then inspect the resulting toasts and calls. Agent events
 * only reach the service after startListening, which the tests call themselves. The wiring under
 * test is kept in a shared variable so that the cleanup can dispose it, which also stops the
 * catch-up timer.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRuntime } from '../platform/memory/index.js';
import {
  configureNotifications,
  NotificationWirings,
  type NotificationEnvironment,
  type NotificationWiring,
} from './configureNotifications.js';
import { NotificationService } from './notificationService.js';
import type { GameEvent } from './notificationRules.js';

const MATCH = '2f1c7a9e-4b3d-4e5f-8a6b-0c1d2e3f4a5b';
/**
 * Only warn is a spy; the other levels discard what they get.
 */
const logger = { debug: () => {}, info: () => {}, warn: vi.fn(), error: () => {} };

function setup() {
  const runtime = new MemoryRuntime();
  const toasts = runtime.notifications.created;
  const port = runtime.notifications;
  // Hidden to the tray: notifications may show.
  const window = runtime.windows.create({ kind: 'main', width: 1280, height: 800, show: false });
  const windowManager = { getMainWindow: () => window, restoreMainWindow: vi.fn(), sendToMainWindow: vi.fn() };
  // A real emitter, so tests can both fire the sign-in event and count the listeners left after
  // disposal.
  const auth = Object.assign(new EventEmitter(), { getUser: vi.fn(() => ({ id: 'user-1' }) as { id: string } | null) });
  let gameListener: ((e: GameEvent) => void) | undefined;
  let completionObserver: (() => void) | undefined;
  const env: NotificationEnvironment = {
    runtimeNotifications: port,
    getUserSettings: vi.fn(async () => ({
      notifications: { systemNotifications: true, events: { recordingMatchStopped: true, analysisComplete: true } },
    })),
    uiEvents: {
      // Holds one listener at a time. The returned function clears it, which is how
      // hasGameListener can tell that the wiring unsubscribed.
      subscribe: (listener) => {
        gameListener = listener;
        return () => (gameListener = undefined);
      },
      getSnapshot: vi.fn(async () => ({ game: '', sessionId: '' })),
    },
    analysisQueuePoller: { setCompletionObserver: (observer) => (completionObserver = observer) },
    trackTelemetryEvent: vi.fn(),
    apiGet: vi.fn(async () => []),
    userDataDir: '',
    service: new NotificationService(logger),
    logger,
  };
  const isRecording = vi.fn(async () => false);
  return {
    toasts,
    windowManager,
    auth,
    env,
    isRecording,
    emitGame: (e: GameEvent) => gameListener?.(e),
    hasGameListener: () => gameListener !== undefined,
    complete: () => completionObserver?.(),
  };
}

describe('configureNotifications', () => {
  let dir: string;
  let wiring: NotificationWiring | undefined;
  // A fresh folder for each test keeps the announced-analyses files of one test from hiding
  // results in another.
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'vorlix-notify-'))));
  afterEach(() => {
    // Disposal comes before the folder is removed, so the catch-up is stopped first. The optional
    // call covers a test that failed before wiring anything.
    wiring?.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  it("shows agent events with the user's preferences and opens the review on click", async () => {
    const s = setup();
    s.env.userDataDir = dir;
    wiring = configureNotifications(s.windowManager, s.auth, s.isRecording, s.env);
    s.env.service!.startListening();
    s.emitGame({
      type: 'MATCH_FINALIZED',
      sessionId: 's',
      tsUnixMs: '1',
      metadata: { matchId: MATCH, game: 'valorant' },
    });
    // The toast appears only after the preferences have been awaited, so the test polls instead of
    // checking right after the event.
    await vi.waitFor(() => expect(s.toasts).toHaveLength(1));
    expect(s.env.getUserSettings).toHaveBeenCalledWith('user-1');
    expect(s.toasts[0].options).toEqual({ title: 'Match recording saved', body: expect.any(String), silent: true });
    expect(s.toasts[0].shown).toBe(true);
    s.toasts[0].click();
    expect(s.windowManager.restoreMainWindow).toHaveBeenCalledTimes(1);
    expect(s.windowManager.sendToMainWindow).toHaveBeenCalledWith('navigate', `/review/${MATCH}?game=valorant`);
    expect(s.env.trackTelemetryEvent).toHaveBeenCalledWith({
      name: 'notification_clicked',
      props: { kind: 'captured_match', matchId: MATCH },
    });
    // The click listener is gone after one click, so a second click could not navigate again.
    expect(s.toasts[0].listenerCount('click')).toBe(0);
  });

  it('restores the window without navigating for the update notification', async () => {
    const s = setup();
    s.env.userDataDir = dir;
    wiring = configureNotifications(s.windowManager, s.auth, s.isRecording, s.env);
    expect(await s.env.service!.notifyUpdateAvailable()).toBe('requested');
    s.toasts[0].click();
    expect(s.windowManager.restoreMainWindow).toHaveBeenCalledTimes(1);
    // The wiring sends a navigation only for a non-empty route, so this click just brings the
    // window back.
    expect(s.windowManager.sendToMainWindow).not.toHaveBeenCalled();
  });

  it('holds analysis notifications while a game runs or the agent records', async () => {
    const s = setup();
    s.env.userDataDir = dir;
    wiring = configureNotifications(s.windowManager, s.auth, s.isRecording, s.env);
    const record = { kind: 'analysisComplete' as const, title: 't', body: 'b', route: '/', matchId: MATCH };
    // Each override lasts for one call. The first delivery is held by the snapshot's game, the
    // second by the recording check behind an empty snapshot, and the third meets the idle
    // defaults and goes through.
    vi.mocked(s.env.uiEvents.getSnapshot).mockResolvedValueOnce({ game: 'cs2', sessionId: 'x' });
    expect(await s.env.service!.deliver(record)).toBe('gameplay');
    s.isRecording.mockResolvedValueOnce(true);
    expect(await s.env.service!.deliver(record)).toBe('gameplay');
    expect(await s.env.service!.deliver(record)).toBe('requested');
  });

  it('runs a catch-up on sign-in and on a completed analysis, and releases everything on dispose', async () => {
    const s = setup();
    s.env.userDataDir = dir;
    // With nobody signed in, the run started by the wiring returns before reaching the backend, so
    // the first request counted below comes from the sign-in event.
    s.auth.getUser.mockReturnValue(null);
    wiring = configureNotifications(s.windowManager, s.auth, s.isRecording, s.env);
    s.env.service!.startListening();
    expect(s.env.apiGet).not.toHaveBeenCalled();
    s.auth.getUser.mockReturnValue({ id: 'user-1' });
    s.auth.emit('auth-state-changed', { isAuthenticated: true });
    await vi.waitFor(() => expect(s.env.apiGet).toHaveBeenCalledTimes(1));
    s.complete();
    await vi.waitFor(() => expect(s.env.apiGet).toHaveBeenCalledTimes(2));
    expect(vi.mocked(s.env.apiGet).mock.calls[0][0]).toMatch(/^\/api\/analysis\/results\?sinceUtc=/);

    wiring.dispose();
    wiring = undefined;
    expect(s.auth.listenerCount('auth-state-changed')).toBe(0);
    expect(s.hasGameListener()).toBe(false);
    // Disposal replaced the completion observer with an empty function, so this call starts no
    // request.
    s.complete();
    await Promise.resolve();
    expect(s.env.apiGet).toHaveBeenCalledTimes(2);
  });

  it('stops the earlier catch-up when configured again', () => {
    const s = setup();
    s.env.userDataDir = dir;
    const wirings = new NotificationWirings();
    const first = wirings.configure(s.windowManager, s.auth, s.isRecording, s.env);
    // The spy must be in place before the second configure call, since that is the call that
    // disposes the first wiring.
    const stop = vi.spyOn(first.catchUp, 'stop');
    wiring = wirings.configure(s.windowManager, s.auth, s.isRecording, s.env);
    expect(stop).toHaveBeenCalled();
    // One listener, not two: the earlier wiring removed its own before the new one was added.
    expect(s.auth.listenerCount('auth-state-changed')).toBe(1);
  });
});
