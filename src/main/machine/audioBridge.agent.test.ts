import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawnStandInAgent, type StandInAgentHandle } from '../../../devkit/agent/spawn.js';
import { AudioServiceClient } from '../../../protocol/index.js';
import { createMemoryRuntime } from '../platform/memory/index.js';
import { AudioBridge } from './audioBridge.js';
import { silentLogger } from './testing/testSupport.js';

const WEBCAM = '{0.0.1.00000000}.{capture-webcam}';
const HEADSET = '{0.0.1.00000000}.{capture-headset}';

describe('audio requests on the stand-in agent', () => {
  const agents: StandInAgentHandle[] = [];
  let bridge: AudioBridge | null = null;

  afterEach(async () => {
    bridge?.dispose();
    bridge = null;
    // Emptying the array with splice means no handle is stopped again by a later run; the agent
    // stopped in mid-test has already been shifted out.
    await Promise.all(agents.splice(0).map((agent) => agent.stop()));
  });

  it('lists devices, sets a default, forwards the change, and follows the agent across a restart', async () => {
    agents.push(await spawnStandInAgent());
    let agent = agents[0]!;
    let client = agent.client<AudioServiceClient>(AudioServiceClient as never);
    const runtime = createMemoryRuntime();
    const window = runtime.windows.create({ kind: 'main', width: 800, height: 600 });
    await window.webContents.loadURL('http://127.0.0.1:4000/index.html');
    const supervisor = new EventEmitter();
    bridge = new AudioBridge({
      channels: runtime.channels,
      windows: runtime.windows,
      audioClient: () => client,
      buildMetadata: async () => agent.metadata(),
      logger: silentLogger(),
    });
    bridge.attachAgentEvents(supervisor);
    bridge.setMainWindow(window);
    const invoke = (channel: string, ...args: unknown[]) => runtime.channels.invoke(window, channel, ...args);
    const changes = () => runtime.sentTo(window.id, 'audio-device-changed').map(([payload]) => payload);

    const capture = (await invoke('audio-get-capture-devices')) as Array<{ id: string; state: string }>;
    expect(capture.map((device) => device.id)).toEqual([HEADSET, WEBCAM]);
    expect(capture[0]!.state).toBe('DEVICE_STATE_ACTIVE');

    expect(await invoke('audio-subscribe-device-changes')).toBe(true);
    // The number 2 is the page's code for capture, and the event below reports the same flow by
    // its name, DATA_FLOW_CAPTURE.
    expect(await invoke('audio-set-default-device', WEBCAM, 2)).toBe(true);
    await vi.waitFor(() => expect(changes()).toHaveLength(1), { timeout: 10_000 });
    expect(changes()[0]).toMatchObject({ type: 'defaultChanged', dataFlow: 'DATA_FLOW_CAPTURE', deviceId: WEBCAM });
    expect(await invoke('audio-get-default-capture-device')).toMatchObject({ id: WEBCAM, isDefault: true });

    // The agent goes away and a new one comes up: the bridge opens the stream again on it.
    await agents.shift()!.stop();
    agents.push(await spawnStandInAgent());
    agent = agents[0]!;
    client = agent.client<AudioServiceClient>(AudioServiceClient as never);
    supervisor.emit('service-reconnected');
    // The default is set again on each attempt, because a change made before the new stream is
    // open would go unseen. The count includes the one change from before the restart, so two or
    // more means the new agent's stream has delivered.
    await vi.waitFor(
      async () => {
        expect(await invoke('audio-set-default-device', HEADSET, 2)).toBe(true);
        expect(changes().length).toBeGreaterThanOrEqual(2);
      },
      { timeout: 10_000, interval: 200 },
    );
    expect(changes().at(-1)).toMatchObject({ dataFlow: 'DATA_FLOW_CAPTURE', deviceId: HEADSET });
  }, 60_000);
});
