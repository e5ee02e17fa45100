/*
 * Runs the real page bridge against the handlers of the memory runtime, the way a page of the main
 * window uses it. Each test puts a harness in `h`, builds the bridge from its runtime and main
 * window, and checks what reached the agent, how a failure reads or when an event arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../src/main/ipc/testing/testSupport.js';
import { createMemoryPageBridge } from './memoryPageBridge.js';

let h: Harness;
// Not every test makes a harness: clean up the one this test made, once.
afterEach(() => {
  h?.manager.cleanup();
  h = undefined as unknown as Harness;
});

describe('page bridge on the memory runtime', () => {
  it('reaches the registry as the main window and answers the review', async () => {
    const review = { header: { matchId: 'm', mapName: 'Dust' }, timeline: { moments: [] } };
    h = createHarness({ packaged: true, replies: { 'gameStats.getMatchReview': review } });
    const { bridge } = createMemoryPageBridge(h.runtime, h.main);
    await expect(bridge.gameStats.getMatchReview('cs2', 'm')).resolves.toEqual(review);
    // The page's two positional arguments reach the agent as one request object.
    expect(h.agent.calls).toEqual([{ method: 'gameStats.getMatchReview', request: { game: 'cs2', matchGuid: 'm' } }]);
  });

  it('fails a request with the remote error form', async () => {
    h = createHarness({ packaged: true });
    h.authManager.user = null;
    const { bridge } = createMemoryPageBridge(h.runtime, h.main);
    await expect(bridge.settings.getAll()).rejects.toThrow(
      "Error invoking remote method 'settings-get-all': Error: User not authenticated",
    );
  });

  it('delivers the events sent to its window on flush', () => {
    h = createHarness({ packaged: true });
    const { bridge, flush } = createMemoryPageBridge(h.runtime, h.main);
    const seen: unknown[] = [];
    bridge.onServiceCrashLoop((report) => seen.push(report));
    h.serviceManager.emit('service-crash-loop', { crashes: 5, windowMs: 300000 });
    expect(seen).toEqual([]);
    flush();
    // The first `flush` moved its mark past the sends it took, so this one finds nothing new and
    // the event is seen once.
    flush();
    expect(seen).toEqual([{ crashes: 5, windowMs: 300000 }]);
  });
});
