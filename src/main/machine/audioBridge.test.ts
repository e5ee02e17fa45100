/*
 * Checks AudioBridge's channel handlers without an agent process: pages call through the in-memory
 * runtime, the bridge calls a fake client, and the tests read what was recorded on either side.
 * The variables `client` and `now` are shared with the bridge through closures, so a test swaps
 * the agent or moves the clock by assigning them. Device changes run the other way: a test emits
 * on a fake stream and looks at the messages sent to the window. Forwarding needs setMainWindow
 * first, and restart handling needs attachAgentEvents.
 */
import { EventEmitter } from 'node:events';
import { Metadata, status as GrpcStatus } from '@grpc/grpc-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DataFlow,
  DeviceState,
  type AudioDevice,
  type AudioServiceClient,
  type DeviceChangeEvent,
} from '../../../protocol/index.js';
import { createMemoryRuntime, type MemoryRuntime, type MemoryWindow } from '../platform/memory/index.js';
import { AudioBridge } from './audioBridge.js';
import { silentLogger } from './testing/testSupport.js';

/**
 * Builds a new object on each call, so the tests compare devices by content: device('r1') equals
 * another device('r1') under toEqual.
 */
const device = (id: string): AudioDevice => ({
  id,
  friendlyName: `Device ${id}`,
  description: '',
  state: DeviceState.DEVICE_STATE_ACTIVE,
  isDefault: false,
  format: undefined,
});

class FakeStream extends EventEmitter {
  cancelled = false;
  cancel() {
    this.cancelled = true;
    // A cancelled gRPC call reports itself as a CANCELLED error a little later. An EventEmitter
    // throws when 'error' has no listener, so the bridge has to keep its error listener on a
    // stream even after cancelling it.
    queueMicrotask(() => this.emit('error', Object.assign(new Error('Cancelled'), { code: GrpcStatus.CANCELLED })));
  }
}

/** An audio client that answers from a table and records its calls; `down` makes every call fail. */
class FakeAudioClient {
  down = false;
  calls: Array<{ method: string; request: unknown; metadata: unknown }> = [];
  streams: FakeStream[] = [];
  answers: Record<string, unknown> = {
    getRenderDevices: { devices: [device('r1'), device('r2')] },
    getCaptureDevices: { devices: [device('c1')] },
    getDefaultRenderDevice: { device: device('r1') },
    getDefaultCaptureDevice: { device: undefined },
    getAudioLevels: { peakLevel: 0.5, averageLevel: 0.25, isMuted: false, masterVolume: 0.8 },
    setDefaultDevice: { success: true, errorMessage: '' },
  };

  /**
   * Field initialisers run before this body, so the table is already filled and each of its keys
   * becomes a method with the unary call shape (request, metadata, callback). A new unary answer
   * needs only a new table entry.
   */
  constructor() {
    for (const method of Object.keys(this.answers)) {
      (this as unknown as Record<string, unknown>)[method] = (
        request: unknown,
        metadata: unknown,
        callback: (error: Error | null, reply?: unknown) => void,
      ) => {
        // Recorded before the outcome is known, so failed calls count too. The reply comes in a
        // microtask, and `down` and the table are read at that point rather than when the call was
        // made.
        this.calls.push({ method, request, metadata });
        queueMicrotask(() =>
          this.down ? callback(new Error('14 UNAVAILABLE: agent down')) : callback(null, this.answers[method]),
        );
      };
    }
  }

  /**
   * Unlike the unary methods this returns its stream at once, and the stream is kept in opening
   * order so that a test can emit on it later.
   */
  subscribeToDeviceChanges(request: unknown, metadata: unknown) {
    this.calls.push({ method: 'subscribeToDeviceChanges', request, metadata });
    const stream = new FakeStream();
    this.streams.push(stream);
    return stream;
  }

  count(method: string) {
    return this.calls.filter((call) => call.method === method).length;
  }
}

describe('audio requests', () => {
  let runtime: MemoryRuntime;
  let window: MemoryWindow;
  let client: FakeAudioClient;
  let now: number;
  let bridge: AudioBridge;
  let logger: ReturnType<typeof silentLogger>;

  beforeEach(async () => {
    runtime = createMemoryRuntime();
    window = runtime.windows.create({ kind: 'main', width: 800, height: 600 }) as MemoryWindow;
    await window.webContents.loadURL('http://127.0.0.1:4000/index.html');
    client = new FakeAudioClient();
    now = 10_000;
    logger = silentLogger();
    bridge = new AudioBridge({
      channels: runtime.channels,
      windows: runtime.windows,
      // Looked up afresh on each request for a client, which lets the restart tests put a new fake
      // in place without building another bridge.
      audioClient: () => client as unknown as AudioServiceClient,
      buildMetadata: async () => new Metadata(),
      logger,
      now: () => now,
    });
  });

  const invoke = (channel: string, ...args: unknown[]) => runtime.channels.invoke(window, channel, ...args);
  const sent = (channel: string) => runtime.sentTo(window.id, channel).map(([payload]) => payload);
  const push = (stream: FakeStream, event: DeviceChangeEvent['event']) => stream.emit('data', { event });

  it('keeps each device list for 2 s', async () => {
    expect(await invoke('audio-get-render-devices')).toEqual([device('r1'), device('r2')]);
    now += 500;
    await invoke('audio-get-render-devices');
    expect(client.count('getRenderDevices')).toBe(1);
    expect(await invoke('audio-get-capture-devices')).toEqual([device('c1')]);
    // The clock now stands 2,100 ms after the first fetch but only 1,600 ms after the cached read.
    // A second call to the agent therefore shows that age counts from the fetch and that reading a
    // list doesn't extend its life.
    now += 1_600;
    await invoke('audio-get-render-devices');
    expect(client.count('getRenderDevices')).toBe(2);
  });

  // Only the numbers 1 and 2 select a flow. Anything else, including the text '2', is sent as
  // unspecified and the request still goes through, so the page's value is not coerced.
  it.each([
    [1, DataFlow.DATA_FLOW_RENDER],
    [2, DataFlow.DATA_FLOW_CAPTURE],
    [0, DataFlow.DATA_FLOW_UNSPECIFIED],
    [3, DataFlow.DATA_FLOW_UNSPECIFIED],
    ['2', DataFlow.DATA_FLOW_UNSPECIFIED],
  ])('sets the default device with data flow %s as %s and drops the stored lists', async (flow, expected) => {
    await invoke('audio-get-render-devices');
    expect(await invoke('audio-set-default-device', 'r2', flow)).toBe(true);
    expect(client.calls.find((call) => call.method === 'setDefaultDevice')?.request).toEqual({
      deviceId: 'r2',
      dataFlow: expected,
    });
    // The clock hasn't moved since the first fetch, so only the dropped lists can explain a second
    // call.
    await invoke('audio-get-render-devices');
    expect(client.count('getRenderDevices')).toBe(2);
  });

  it('answers the fallbacks when the agent is down, after an error line, and stores nothing', async () => {
    client.down = true;
    expect(await invoke('audio-get-render-devices')).toEqual([]);
    expect(await invoke('audio-get-capture-devices')).toEqual([]);
    expect(await invoke('audio-get-default-render-device')).toBeNull();
    expect(await invoke('audio-get-default-capture-device')).toBeNull();
    expect(await invoke('audio-get-audio-levels', 'r1')).toEqual({
      peakLevel: 0,
      averageLevel: 0,
      isMuted: false,
      masterVolume: 0,
    });
    expect(await invoke('audio-set-default-device', 'r1', 1)).toBe(false);
    expect(logger.lines.filter((line) => line.level === 'error').map((line) => line.args[0])).toEqual([
      'Failed to get render devices:',
      'Failed to get capture devices:',
      'Failed to get default render device:',
      'Failed to get default capture device:',
      'Failed to get audio levels:',
      'Failed to set default device:',
    ]);
    // The clock stands still here as well. Had the empty fallback list been stored, this read
    // would be answered from it and the count would stay at 1; the 2 is one failed call plus this
    // one.
    client.down = false;
    await invoke('audio-get-render-devices');
    expect(client.count('getRenderDevices')).toBe(2);
  });

  it('answers the default device, null without one, and the levels with an empty id when none is given', async () => {
    expect(await invoke('audio-get-default-render-device')).toEqual(device('r1'));
    expect(await invoke('audio-get-default-capture-device')).toBeNull();
    expect(await invoke('audio-get-audio-levels')).toMatchObject({ peakLevel: 0.5 });
    expect(client.calls.find((call) => call.method === 'getAudioLevels')?.request).toEqual({ deviceId: '' });
  });

  it('opens one device-change stream and forwards each case to the main window', async () => {
    expect(await invoke('audio-subscribe-device-changes')).toBe(true);
    expect(await invoke('audio-subscribe-device-changes')).toBe(true);
    expect(client.streams).toHaveLength(1);
    const stream = client.streams[0]!;

    await invoke('audio-get-render-devices');
    push(stream, { $case: 'deviceRemoved', deviceRemoved: { deviceId: 'r2', friendlyName: 'Headset' } });
    // Before the main window is set an item only drops the stored lists.
    expect(sent('audio-device-removed')).toEqual([]);
    // This fetch would be a cache hit at the same clock time, so the count of 2 proves that the
    // removal event cleared the lists even with no window to notify.
    await invoke('audio-get-render-devices');
    expect(client.count('getRenderDevices')).toBe(2);

    bridge.setMainWindow(window);
    push(stream, { $case: 'deviceRemoved', deviceRemoved: { deviceId: 'r2', friendlyName: 'Headset' } });
    push(stream, {
      $case: 'defaultChanged',
      defaultChanged: { dataFlow: DataFlow.DATA_FLOW_RENDER, deviceId: 'r1', device: device('r1') },
    });
    push(stream, {
      $case: 'stateChanged',
      stateChanged: {
        deviceId: 'c1',
        oldState: DeviceState.DEVICE_STATE_ACTIVE,
        newState: DeviceState.DEVICE_STATE_UNPLUGGED,
      },
    });
    push(stream, { $case: 'deviceAdded', deviceAdded: { device: device('r3') } });
    // An item without an event must be tolerated. The exact lists below show that it sends nothing
    // on these channels, and that the removal pushed before the window was set is not delivered
    // late.
    push(stream, undefined);
    expect(sent('audio-device-removed')).toEqual([{ deviceId: 'r2', friendlyName: 'Headset' }]);
    // Enum numbers reach the page as their names, while an added device is sent bare, without a
    // wrapper object.
    expect(sent('audio-device-changed')).toEqual([
      { type: 'defaultChanged', dataFlow: 'DATA_FLOW_RENDER', deviceId: 'r1', device: device('r1') },
    ]);
    expect(sent('audio-device-state-changed')).toEqual([
      { deviceId: 'c1', oldState: 'DEVICE_STATE_ACTIVE', newState: 'DEVICE_STATE_UNPLUGGED' },
    ]);
    expect(sent('audio-device-added')).toEqual([device('r3')]);
  });

  it('after the stream ends sends nothing more until a page subscribes again', async () => {
    bridge.setMainWindow(window);
    await invoke('audio-subscribe-device-changes');
    const first = client.streams[0]!;
    first.emit('end');
    push(first, { $case: 'deviceAdded', deviceAdded: { device: device('late') } });
    expect(sent('audio-device-added')).toEqual([]);
    expect(logger.lines).toContainEqual({ level: 'debug', args: ['Device change stream ended'] });
    await invoke('audio-subscribe-device-changes');
    expect(client.streams).toHaveLength(2);
  });

  it('cancels the stream on unsubscribe and on dispose', async () => {
    await invoke('audio-subscribe-device-changes');
    expect(await invoke('audio-unsubscribe-device-changes')).toBe(true);
    expect(client.streams[0]!.cancelled).toBe(true);
    await invoke('audio-subscribe-device-changes');
    // Fills the cache first, so that the size of 0 after dispose shows a real clearing.
    await invoke('audio-get-render-devices');
    bridge.dispose();
    expect(client.streams[1]!.cancelled).toBe(true);
    expect(bridge.deviceCacheMap.size).toBe(0);
    // The handlers stay registered after dispose.
    expect(runtime.channels.hasHandler('audio-get-render-devices')).toBe(true);
  });

  describe('agent restart', () => {
    it('reopens the device-change stream on the new agent when a page follows device changes', async () => {
      const supervisor = new EventEmitter();
      bridge.attachAgentEvents(supervisor);
      bridge.setMainWindow(window);
      await invoke('audio-subscribe-device-changes');
      // Losing the stream through an error doesn't end the page's interest: the bridge still
      // reopens after the restart without another subscribe call.
      client.streams[0]!.emit('error', Object.assign(new Error('agent exited'), { code: GrpcStatus.UNAVAILABLE }));
      expect(logger.lines.some((line) => line.args[0] === 'Device change stream error:')).toBe(true);

      const restarted = new FakeAudioClient();
      // The new client must be in place before the event is emitted, since the bridge asks for the
      // current one when it reopens.
      client = restarted;
      supervisor.emit('service-reconnected');
      await vi.waitFor(() => expect(restarted.streams).toHaveLength(1));
      push(restarted.streams[0]!, { $case: 'deviceAdded', deviceAdded: { device: device('new') } });
      expect(sent('audio-device-added')).toEqual([device('new')]);
    });

    it('replaces a stream that still stands on the previous agent, and leaves one on the current agent alone', async () => {
      const supervisor = new EventEmitter();
      bridge.attachAgentEvents(supervisor);
      await invoke('audio-subscribe-device-changes');
      supervisor.emit('service-connected');
      expect(client.streams).toHaveLength(1);

      // The old stream has reported neither an error nor an end, so the bridge can tell that it is
      // outdated only from the client having changed.
      const old = client;
      client = new FakeAudioClient();
      supervisor.emit('service-connected');
      await vi.waitFor(() => expect(client.streams).toHaveLength(1));
      expect(old.streams[0]!.cancelled).toBe(true);
    });

    it('opens nothing after a restart when no page follows device changes, or after dispose', async () => {
      const supervisor = new EventEmitter();
      bridge.attachAgentEvents(supervisor);
      supervisor.emit('service-connected');
      await invoke('audio-subscribe-device-changes');
      await invoke('audio-unsubscribe-device-changes');
      supervisor.emit('service-reconnected');
      await invoke('audio-subscribe-device-changes');
      bridge.dispose();
      expect(supervisor.listenerCount('service-connected')).toBe(0);
      // Both streams come from the two explicit subscribe calls; the connect before the first and
      // the reconnect after the unsubscribe added none.
      expect(client.streams).toHaveLength(2);
    });
  });

  it('answers only the top frame of its own windows', async () => {
    await expect(
      runtime.channels.invokeAs(
        { windowId: 999, pageId: 999, origin: 'http://127.0.0.1:1', isTopFrame: true },
        'audio-get-render-devices',
      ),
    ).rejects.toThrow(/only for the application's own windows/);
    // The sender claims to be a top frame, so the refusal rests on its unknown window, page or
    // origin. The empty call list shows it happens before the agent is asked.
    expect(client.calls).toEqual([]);
  });
});
