/*
 * Drives `UiEventsStream` through its public methods while tests play the agent by emitting
 * `data`, `error` and `end` on fake streams. `setup` wires one instance to recording arrays for
 * opened streams, window broadcasts and snapshot requests. Time is faked, so backoff,
 * de-duplication and deferred release are checked to the millisecond. Opening a stream awaits its
 * metadata, so tests subscribe, advance the clock by 0 to let that promise settle, and then call
 * `last()` for the open stream. The held-alert tests also use real temporary files, and the final
 * group checks the module-wide instance.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Metadata, status as GrpcStatus } from '@grpc/grpc-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameEvent } from '../../../protocol/index.js';
import type { AgentClients } from './agentRpc.js';
import { gameEventKey, getUiEventsStream, UiEventsStream, uiEventsCredentialsFromAuthState } from './UiEventsStream.js';

/**
 * Takes the place of the gRPC call: a plain emitter that keeps the metadata it was opened with, so
 * a test can read which token was sent.
 */
class FakeStream extends EventEmitter {
  cancelled = false;
  constructor(readonly metadata: Metadata) {
    super();
  }
  /**
   * Records the call and emits nothing. A real call would answer with a CANCELLED error, which one
   * test emits by hand instead.
   */
  cancel(): void {
    this.cancelled = true;
  }
}

/**
 * With `random` at 0 the jitter factor is 1, so reconnect delays are exactly 1000, 2000, 4000 ms
 * and so on.
 */
function setup(random = 0) {
  const streams: FakeStream[] = [];
  const snapshots: { request: unknown; deadline: number }[] = [];
  const sent: [string, unknown][] = [];
  // Read again on every metadata build, so `setToken` affects the next stream opened and not the
  // current one.
  let token = 'token-1';
  const clients = {
    uiEvents: {
      streamGameEvents: (_req: unknown, metadata: Metadata) => {
        const stream = new FakeStream(metadata);
        streams.push(stream);
        return stream;
      },
      getActiveMatchSnapshot: (
        request: unknown,
        _md: Metadata,
        options: { deadline: number },
        cb: (e: null, r: unknown) => void,
      ) => {
        snapshots.push({ request, deadline: options.deadline });
        cb(null, { sessionId: 's' });
      },
    },
  } as unknown as AgentClients;
  const ui = new UiEventsStream({
    clients,
    random: () => random,
    broadcast: (channel, payload) => sent.push([channel, payload]),
    // Being async, it makes the stream appear a microtask after `subscribe` returns; until then
    // `last()` has nothing to give.
    buildMetadata: async () => {
      const md = new Metadata();
      if (token) md.set('authorization', `Bearer ${token}`);
      return md;
    },
  });
  return {
    ui,
    streams,
    snapshots,
    sent,
    setToken: (value: string) => (token = value),
    last: () => streams.at(-1)!,
  };
}

/**
 * Events that share type, session and keyed metadata count as duplicates within 100 ms, whatever
 * their `tsUnixMs`. Tests that send several similar events at one fake instant must vary the
 * session or the type.
 */
const event = (type: string, metadata: Record<string, string> = {}, sessionId = 's1', tsUnixMs = '1'): GameEvent =>
  ({ type, sessionId, tsUnixMs, metadata }) as GameEvent;

beforeEach(() => {
  // `setImmediate` is faked because a dropped stream is released from one, and `Date` because
  // de-duplication and the snapshot deadline read it. This must come before an instance is built,
  // since the constructor captures `Date.now`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'Date'] });
  for (const level of ['error', 'warn', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('subscribers and the stream', () => {
  it('opens once for two subscribers and stops with the last', async () => {
    const { ui, streams, sent } = setup();
    const offA = ui.subscribe(() => undefined);
    const offB = ui.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(1);
    expect(ui.getConnectionStatus()).toBe('connecting');
    offA();
    // Calling a release twice must not count twice: the closure's own flag makes the second call
    // do nothing, so B still holds the stream open.
    offA();
    expect(ui.stream).not.toBeNull();
    offB();
    // `ui.stream` is cleared at once, but the cancel waits for the `setImmediate`, which this
    // advance runs.
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.stream).toBeNull();
    expect(streams[0]!.cancelled).toBe(true);
    // No event ever arrived, so there is no 'connected' between the two, and a status equal to the
    // current one is not broadcast again.
    expect(sent.map(([, status]) => status)).toEqual(['connecting', 'disconnected']);
  });

  it('marks the stream connected on STREAM_CONNECTED without calling subscribers', async () => {
    const { ui, last, sent } = setup();
    const seen: GameEvent[] = [];
    ui.subscribe((e) => seen.push(e));
    await vi.advanceTimersByTimeAsync(0);
    last().emit('data', event('STREAM_CONNECTED'));
    expect(ui.getConnectionStatus()).toBe('connected');
    expect(seen).toEqual([]);
    last().emit('data', event('GAME_SESSION_STARTED'));
    expect(seen.map((e) => e.type)).toEqual(['GAME_SESSION_STARTED']);
    expect(sent).toContainEqual(['ui-events-connection-status', 'connected']);
  });

  // The throwing subscriber is added first, so the second one gets the event only if the error is
  // caught per callback.
  it('keeps delivering when a subscriber fails', async () => {
    const { ui, last } = setup();
    const seen: string[] = [];
    ui.subscribe(() => {
      throw new Error('broken');
    });
    ui.subscribe((e) => seen.push(e.type));
    await vi.advanceTimersByTimeAsync(0);
    last().emit('data', event('MATCH_SYNCED'));
    expect(seen).toEqual(['MATCH_SYNCED']);
  });
});

describe('alerts for pages', () => {
  it('gives an alert that came while no page listened to the next page, once', async () => {
    const { ui, last } = setup();
    ui.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    last().emit('data', event('STREAM_CONNECTED'));
    last().emit('data', event('AGENT_ALERT', { title: "1 recording couldn't be finished" }));
    last().emit('data', event('MATCH_SYNCED', {}, 's1', '2'));
    const first: GameEvent[] = [];
    // Held alerts are handed over inside `subscribePage` itself, so `first` is filled before it
    // returns. MATCH_SYNCED is absent because only AGENT_ALERT events are held.
    const offFirst = ui.subscribePage((e) => first.push(e));
    expect(first.map((e) => [e.type, e.metadata.title])).toEqual([['AGENT_ALERT', "1 recording couldn't be finished"]]); // prettier-ignore
    // While a page listens, alerts go to it as they come and are not held.
    last().emit('data', event('AGENT_ALERT', { title: 'later' }, 's2', '3'));
    // The title is not part of the de-duplication key. The later alert therefore uses session s2:
    // with s1 both would have the key `AGENT_ALERT|s1` at the same fake time, and the second would
    // be dropped.
    expect(first.map((e) => e.metadata.title)).toEqual(["1 recording couldn't be finished", 'later']);
    offFirst();
    const second: GameEvent[] = [];
    ui.subscribePage((e) => second.push(e));
    expect(second).toEqual([]);
  });
});

describe('alerts no page has shown, across a restart', () => {
  it("keeps them for the next start's first page, and drops them once a page got them", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlix-held-alerts-'));
    try {
      const heldAlertsFile = join(dir, 'held.json');
      // One call is one app start: a new instance over the same file, which the constructor reads
      // synchronously.
      const run = () => {
        const streams: FakeStream[] = [];
        // `push` returns the new length, at least 1 and so truthy, which makes the expression
        // yield the stream just added.
        const clients = { uiEvents: { streamGameEvents: (_r: unknown, md: Metadata) => streams.push(new FakeStream(md)) && streams.at(-1) } } as unknown as AgentClients; // prettier-ignore
        const ui = new UiEventsStream({ clients, heldAlertsFile, buildMetadata: async () => new Metadata() });
        return { ui, last: () => streams.at(-1)! };
      };
      const first = run();
      first.ui.subscribe(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      first.last().emit('data', event('STREAM_CONNECTED'));
      first.last().emit('data', event('AGENT_ALERT', { title: "1 recording couldn't be finished" }));
      // The write is queued on a promise. Without this wait the second start could read the folder
      // before the file is there.
      await first.ui.whenHeldAlertsKept();
      // The app ends here, before any page was up.
      const second = run();
      const seen: GameEvent[] = [];
      second.ui.subscribePage((e) => seen.push(e));
      expect(seen.map((e) => [e.type, e.metadata.title])).toEqual([['AGENT_ALERT', "1 recording couldn't be finished"]]); // prettier-ignore
      await second.ui.whenHeldAlertsKept();
      // Built after the second start's emptied list was written, so it reads `[]` from the file.
      const third = run();
      const again: GameEvent[] = [];
      third.ui.subscribePage((e) => again.push(e));
      expect(again).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The three texts fail at different steps: the first does not parse, the second is not an array,
  // and in the third each entry is filtered out, by its type, as a number and as null.
  it.each([['not json'], ['{"type":"AGENT_ALERT"}'], ['[{"type":"MATCH_SYNCED","metadata":{}}, 7, null]']])(
    'starts with none from a damaged file: %s',
    (text) => {
      const dir = mkdtempSync(join(tmpdir(), 'vorlix-held-alerts-'));
      try {
        const heldAlertsFile = join(dir, 'held.json');
        writeFileSync(heldAlertsFile, text);
        // The empty `clients` is enough, because held alerts come from the constructor's file
        // read. The stream start fails on it later, and `startStream` catches that.
        const ui = new UiEventsStream({ clients: {} as AgentClients, heldAlertsFile, buildMetadata: async () => new Metadata() }); // prettier-ignore
        const seen: GameEvent[] = [];
        ui.subscribePage((e) => seen.push(e));
        expect(seen).toEqual([]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('de-duplication', () => {
  it('builds the key from type, session and the keyed metadata, skipping empty parts', () => {
    // State comes before match id because the key follows its own fixed order, not the order of
    // the metadata. The empty `map` and the unkeyed `extra` leave no trace, not even a doubled
    // separator.
    expect(gameEventKey(event('MATCH_FINALIZED', { matchId: 'm', map: '', extra: 'x', state: 'done' }))).toBe(
      'MATCH_FINALIZED|s1|done|m',
    );
    expect(gameEventKey(event('MATCH_FAILED', {}, ''))).toBe('MATCH_FAILED');
  });

  // The window is 100 ms: a gap of 50 falls inside it and 150 outside. The two events differ in
  // `tsUnixMs`, which does not make them distinct.
  it.each([
    [50, 1],
    [150, 2],
  ])('an identical event %i ms later is delivered %i time(s) in all', async (gap, expected) => {
    const { ui, last } = setup();
    const seen: GameEvent[] = [];
    ui.subscribe((e) => seen.push(e));
    await vi.advanceTimersByTimeAsync(0);
    last().emit('data', event('MATCH_SYNCED', { matchId: 'm' }, 's1', '1'));
    await vi.advanceTimersByTimeAsync(gap);
    last().emit('data', event('MATCH_SYNCED', { matchId: 'm' }, 's1', '2'));
    expect(seen).toHaveLength(expected);
  });

  it('does not renew a dropped key, so events every 60 ms pass every other time', async () => {
    const { ui, last } = setup();
    let count = 0;
    ui.subscribe(() => (count += 1));
    await vi.advanceTimersByTimeAsync(0);
    // Sent at 0, 60, 120, 180, 240 and 300 ms. 60 is dropped against 0, but 120 is measured from 0
    // too and passes, as does 240, which gives 3. If a dropped event renewed the time, just the
    // first would get through.
    for (let i = 0; i < 6; i += 1) {
      last().emit('data', event('GAME_SESSION_ENDED'));
      await vi.advanceTimersByTimeAsync(60);
    }
    expect(count).toBe(3);
  });
});

describe('reconnecting', () => {
  // The wait is the base times (1 + random * 0.3), capped at 10,000, and the base doubles after
  // each wait. With 0.9999, 1000 gives 1299.97, which the fake clock fires at 1299, while 8000
  // gives about 10,400 and is capped.
  it.each([
    [0, [1000, 2000, 4000, 8000, 10_000, 10_000]],
    [0.9999, [1299, 2599, 5199, 10_000, 10_000]],
  ])('with jitter %s waits %j after failures in a row', async (random, delays) => {
    const { ui, streams, last } = setup(random);
    ui.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    for (const delay of delays) {
      const count = streams.length;
      // No stream here delivers an event before failing, so the backoff keeps growing from one
      // round to the next.
      last().emit('error', Object.assign(new Error('down'), { code: GrpcStatus.UNAVAILABLE }));
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(streams.length).toBe(count);
      await vi.advanceTimersByTimeAsync(1);
      expect(streams.length).toBe(count + 1);
    }
  });

  it('reconnects after the stream ends, and the first event resets the delay', async () => {
    const { ui, streams, last } = setup();
    ui.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    last().emit('end');
    await vi.advanceTimersByTimeAsync(1000);
    last().emit('end');
    await vi.advanceTimersByTimeAsync(2000);
    expect(streams).toHaveLength(3);
    // After two waits the stored delay stands at 4000. This event puts it back to 1000, so the
    // fourth stream opens after one second.
    last().emit('data', event('STREAM_CONNECTED'));
    last().emit('end');
    await vi.advanceTimersByTimeAsync(1000);
    expect(streams).toHaveLength(4);
  });
});

describe('authentication refusals', () => {
  // The numeric `code` decides that this is a refusal; the message is just passed on to the
  // windows.
  const refuse = (stream: FakeStream) =>
    stream.emit(
      'error',
      Object.assign(new Error('16 UNAUTHENTICATED: no token'), { code: GrpcStatus.UNAUTHENTICATED }),
    );

  it('tells the windows once and stops while the refused token stands', async () => {
    const { ui, streams, sent, last } = setup();
    ui.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    refuse(last());
    expect(sent.filter(([channel]) => channel === 'ui-events-auth-error')).toEqual([
      ['ui-events-auth-error', { code: 16, message: '16 UNAUTHENTICATED: no token' }],
    ]);
    expect(ui.getConnectionStatus()).toBe('disconnected');
    // The same token that was refused, compared without its `Bearer ` prefix, leaves the stream
    // stopped.
    ui.noteCredentials({ userId: 'u1', idToken: 'token-1' });
    // Six times the longest backoff, so any reconnect still scheduled would have opened a second
    // stream by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams).toHaveLength(1);
  });

  it('opens again, with backoff, when the token changes', async () => {
    const { ui, streams, last, setToken } = setup();
    ui.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    refuse(last());
    setToken('token-2');
    // This call lifts the refusal and schedules the reconnect. The token sent comes from the
    // metadata built when that timer fires, which is why `setToken` is needed as well.
    ui.noteCredentials(uiEventsCredentialsFromAuthState({ user: { id: 'u1' }, tokens: { accessToken: 'token-2' } }));
    await vi.advanceTimersByTimeAsync(999);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(2);
    expect(last().metadata.get('authorization')).toEqual(['Bearer token-2']);
    refuse(last());
    setToken('token-3');
    ui.noteCredentials({ userId: 'u1', idToken: 'token-3' });
    // A refusal does not reset the backoff, so the second wait is 2000 ms: nothing at 1999, a
    // stream one millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(streams).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(3);
  });

  it('a new first subscriber opens a new stream', async () => {
    const { ui, streams, last } = setup();
    const off = ui.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    refuse(last());
    // Stopping with the last subscriber also forgets the refusal, so the next first subscriber
    // opens a stream at once, with no backoff and the same token.
    off();
    ui.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(2);
  });

  it('PERMISSION_DENIED is a refusal too; CANCELLED only disconnects', async () => {
    const { ui, sent, last, streams } = setup();
    ui.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    last().emit('error', Object.assign(new Error(''), { code: GrpcStatus.CANCELLED }));
    // CANCELLED changes the status but neither drops the stream nor schedules a reconnect; the
    // `end` that follows does both.
    expect(ui.stream).not.toBeNull();
    last().emit('end');
    await vi.advanceTimersByTimeAsync(1000);
    last().emit('error', Object.assign(new Error(''), { code: GrpcStatus.PERMISSION_DENIED }));
    // The auth error is the last message because 'disconnected' was sent before it, and stopping
    // the stream afterwards repeats that status without a broadcast. The empty message is replaced
    // by the fallback text.
    expect(sent.at(-1)).toEqual(['ui-events-auth-error', { code: 7, message: 'Authentication failed' }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams).toHaveLength(2);
  });
});

describe('getSnapshot', () => {
  it('sends an empty session id without one, with a 5 s deadline', async () => {
    const { ui, snapshots } = setup();
    await expect(ui.getSnapshot()).resolves.toEqual({ sessionId: 's' });
    expect(snapshots[0]!.request).toEqual({ sessionId: '' });
    // The deadline is an absolute time. The fake clock has not moved since the request, so the
    // difference is exactly 5000.
    expect(snapshots[0]!.deadline - Date.now()).toBe(5000);
  });
});

describe('getUiEventsStream', () => {
  it('makes one instance, gives it again with a warning, and makes a fresh one after a shutdown', () => {
    const options = { clients: {} as AgentClients, buildMetadata: async () => new Metadata() };
    const first = getUiEventsStream(options);
    expect(console.warn).not.toHaveBeenCalledWith('[UiEventsStream] Multiple instances detected, returning existing');
    expect(getUiEventsStream(options)).toBe(first);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('[UiEventsStream] Multiple instances detected, returning existing'),
    );
    // Shutdown clears the module-wide reference if it points to this instance, which lets the next
    // call build a new one.
    first.shutdown();
    const next = getUiEventsStream(options);
    expect(next).not.toBe(first);
    // Leaves no shared instance behind in the module for whatever runs next.
    next.shutdown();
  });
});
