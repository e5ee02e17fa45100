/*
 * Drives SyncStatusPush with plain event emitters as the agent and its gRPC streams. An agent
 * event opens a stream, and emitting on that stream plays the server's part, while the tests watch
 * how many streams were opened, which were cancelled and what the window was sent. Retry delays
 * run on a fake clock.
 */
import { EventEmitter } from 'node:events';
import { Metadata, status as GrpcStatus } from '@grpc/grpc-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopWindow } from '../platform/types.js';
import { SyncStatusPush, SYNC_STATUS_EVENT } from './syncStatusPush.js';

class FakeStream extends EventEmitter {
  cancelled = false;
  cancel(): void {
    this.cancelled = true;
  }
}

function setUp() {
  const streams: FakeStream[] = [];
  const sent: unknown[][] = [];
  const window = {
    isDestroyed: () => false,
    webContents: { isDestroyed: () => false, send: (...args: unknown[]) => sent.push(args) },
  } as unknown as DesktopWindow;
  const agent = new EventEmitter();
  const push = new SyncStatusPush({
    windows: { getAll: () => [window] },
    syncClient: () =>
      ({
        // Each opening adds one entry, so the length of streams counts the openings.
        streamSyncStatus: () => {
          const stream = new FakeStream();
          streams.push(stream);
          return stream;
        },
      }) as never,
    buildMetadata: async () => new Metadata(),
    logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } as never,
  });
  push.attachAgentEvents(agent);
  return { streams, sent, agent, push };
}

/**
 * open awaits its metadata before asking for a stream, so the stream does not exist yet when the
 * agent event returns. setImmediate is not faked and runs after those promise steps.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('SyncStatusPush', () => {
  it('forwards every status of the stream opened when the agent connects', async () => {
    const { streams, sent, agent, push } = setUp();
    agent.emit('service-connected');
    await settle();
    streams[0].emit('data', { isOnline: true, pendingUploads: 2 });
    expect(sent).toEqual([[SYNC_STATUS_EVENT, { isOnline: true, pendingUploads: 2 }]]);

    // A restarted agent gets a stream of its own; the old one is let go and no longer heard.
    agent.emit('service-reconnected');
    await settle();
    expect(streams).toHaveLength(2);
    expect(streams[0].cancelled).toBe(true);
    streams[0].emit('data', { isOnline: false });
    expect(sent).toHaveLength(1);
    push.dispose();
    expect(streams[1].cancelled).toBe(true);
    expect(agent.listenerCount('service-connected')).toBe(0);
  });

  it('opens the stream again after a failure, waiting longer each time, and leaves an agent without it alone', async () => {
    const { streams, agent, push } = setUp();
    agent.emit('service-connected');
    await settle();
    streams[0].emit('error', { code: GrpcStatus.UNAVAILABLE, details: 'gone' });
    await vi.advanceTimersByTimeAsync(999);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(streams).toHaveLength(2);
    // No data arrived on the second stream, so the delay was not reset and has doubled to 2 s; an
    // end is retried just like an error.
    streams[1].emit('end');
    await vi.advanceTimersByTimeAsync(1999);
    expect(streams).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(streams).toHaveLength(3);

    streams[2].emit('error', { code: GrpcStatus.UNIMPLEMENTED });
    // Longer than the 10 s cap on the delay, so a scheduled retry would have shown up as a fourth
    // stream.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(streams).toHaveLength(3);
    push.dispose();
  });
});
