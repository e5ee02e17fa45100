// vorlix.v1.AudioService: the audio endpoints, their defaults, device changes and a moving level per device.
import type { AudioServiceServer } from '../../../protocol/index.js';
import type { ServerWritableStream } from '@grpc/grpc-js';
import {
  DataFlow,
  DeviceState,
  type AudioDevice,
  type AudioLevelSample,
  type DeviceChangeEvent,
  type GetAudioLevelsRequest,
  type GetAudioLevelsResponse,
  type SetDefaultDeviceRequest,
  type SetDefaultDeviceResponse,
  type StreamAudioLevelsRequest,
} from '../../../protocol/gen/vorlix/v1/audio.js';
import { AUDIO_DEVICES, DEFAULT_DEVICE_IDS, HOTPLUG_DEVICE } from '../audioDevices.js';
import { streamChannel, type Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';
import { hashText } from '../../samples/random.js';

/**
 * Serves a fixed set of audio devices, plus one microphone that can appear and vanish on a timer,
 * with levels computed from the clock. The presence flag and the defaults saved in the runtime's
 * state decide what a device list shows. Plugging, unplugging and choosing a default raise events
 * on one shared channel, which subscribers stream. The timer follows a runtime switch that is read
 * at creation and again when devices are listed or a client subscribes, so a changed switch takes
 * effect only then.
 */
type FlowKey = 'render' | 'capture';
const flowKey = (flow: DataFlow): FlowKey | undefined =>
  flow === DataFlow.DATA_FLOW_RENDER ? 'render' : flow === DataFlow.DATA_FLOW_CAPTURE ? 'capture' : undefined;

/** A level that moves with time, different per device, on the linear scale (1 = full scale). */
export function levelAt(deviceId: string, nowMs: number): GetAudioLevelsResponse {
  // The hash gives an id its own steady shift of the waves: a hash of 1234567 leaves 567, a phase
  // of 0.567 and a shift of 5.67 seconds.
  const phase = (hashText(deviceId) % 1000) / 1000;
  const t = nowMs / 1000 + phase * 10;
  const average = 0.05 + 0.1 * (0.5 + 0.5 * Math.sin(t * 2.1));
  // The average swings between 0.05 and 0.15 and the peak is 1.2 to 2 times that, so the peak
  // stays above the average and reaches 0.3 at most.
  const peak = Math.min(1, average * (1.6 + 0.4 * Math.sin(t * 7.3)));
  return { peakLevel: peak, averageLevel: average, isMuted: false, masterVolume: 0.8 };
}

export function createAudioService(runtime: AgentRuntime): Implements<AudioServiceServer> {
  let hotplugPresent = false;
  let hotplugEvery = 0;
  let hotplugTimer: NodeJS.Timeout | undefined;
  const present = () => (hotplugPresent ? [...AUDIO_DEVICES, HOTPLUG_DEVICE] : AUDIO_DEVICES);
  const defaultId = (flow: FlowKey): string => {
    const chosen = runtime.state.get().defaultDevices[flow];
    // A saved default counts only while its device is present. When the chosen microphone is
    // unplugged, DEFAULT_DEVICE_IDS steps in, and the saved choice holds again once the device is
    // back.
    return chosen && present().some((d) => d.id === chosen) ? chosen : DEFAULT_DEVICE_IDS[flow];
  };
  const devices = (flow: DataFlow): AudioDevice[] =>
    present()
      .filter((d) => d.flow === flow)
      .map(({ flow: f, ...device }) => ({ ...device, isDefault: device.id === defaultId(flowKey(f) as FlowKey) }));

  // The USB microphone comes and goes, with the events a real plug and unplug raise.
  const togglePlug = (): void => {
    const { flow: _flow, ...device } = HOTPLUG_DEVICE;
    const emit = (event: DeviceChangeEvent['event']) => runtime.deviceChanges.emit({ event });
    if (hotplugPresent) {
      // The flag changes before the events go out, so a subscriber that lists the devices in
      // answer to one sees the new set.
      hotplugPresent = false;
      emit({ $case: 'stateChanged', stateChanged: { deviceId: device.id, oldState: DeviceState.DEVICE_STATE_ACTIVE, newState: DeviceState.DEVICE_STATE_UNPLUGGED } }); // prettier-ignore
      emit({ $case: 'deviceRemoved', deviceRemoved: { deviceId: device.id, friendlyName: device.friendlyName } });
    } else {
      hotplugPresent = true;
      emit({ $case: 'deviceAdded', deviceAdded: { device: { ...device, isDefault: false } } });
      emit({ $case: 'stateChanged', stateChanged: { deviceId: device.id, oldState: DeviceState.DEVICE_STATE_UNPLUGGED, newState: DeviceState.DEVICE_STATE_ACTIVE } }); // prettier-ignore
    }
  };
  const followHotplugSwitch = (): void => {
    const every = runtime.faults.audioHotplugMs ?? 0;
    // An unchanged interval leaves the timer running; restarting it on every list call would put
    // off the next toggle each time.
    if (every === hotplugEvery) return;
    clearInterval(hotplugTimer);
    hotplugTimer = undefined;
    hotplugEvery = every;
    if (every > 0) hotplugTimer = setInterval(togglePlug, every).unref();
  };
  followHotplugSwitch();
  runtime.endAllStreams.subscribe(() => {
    clearInterval(hotplugTimer);
    // Forgetting the interval lets the next followHotplugSwitch call start a new timer if the
    // switch is still on.
    hotplugEvery = 0;
  });
  const defaultDevice = (flow: DataFlow): AudioDevice | undefined => devices(flow).find((d) => d.isDefault);

  return {
    getRenderDevices: () => {
      followHotplugSwitch();
      return { devices: devices(DataFlow.DATA_FLOW_RENDER) };
    },
    getCaptureDevices: () => {
      followHotplugSwitch();
      return { devices: devices(DataFlow.DATA_FLOW_CAPTURE) };
    },
    getDefaultRenderDevice: () => ({ device: defaultDevice(DataFlow.DATA_FLOW_RENDER) }),
    getDefaultCaptureDevice: () => ({ device: defaultDevice(DataFlow.DATA_FLOW_CAPTURE) }),
    setDefaultDevice: (request: SetDefaultDeviceRequest): SetDefaultDeviceResponse => {
      const key = flowKey(request.dataFlow);
      if (!key) return { success: false, errorMessage: 'No data flow given' };
      const device = present().find((d) => d.id === request.deviceId && d.flow === request.dataFlow);
      if (!device) return { success: false, errorMessage: `No ${key} device with id ${request.deviceId}` };
      runtime.state.change((s) => {
        s.defaultDevices[key] = device.id;
      });
      // The event goes out after the state change because defaultDevice reads the new choice from
      // that state.
      runtime.deviceChanges.emit({
        event: {
          $case: 'defaultChanged',
          defaultChanged: { dataFlow: request.dataFlow, deviceId: device.id, device: defaultDevice(request.dataFlow) },
        },
      });
      return { success: true, errorMessage: '' };
    },
    subscribeToDeviceChanges: (call: ServerWritableStream<unknown, unknown>) => {
      followHotplugSwitch();
      streamChannel(runtime, call, runtime.deviceChanges);
    },
    getAudioLevels: (request: GetAudioLevelsRequest): GetAudioLevelsResponse =>
      levelAt(request.deviceId || defaultId('capture'), Date.now()),
    streamAudioLevels: (call: ServerWritableStream<StreamAudioLevelsRequest, AudioLevelSample>) => {
      // A missing interval or 0 means 100 ms, and anything below 20 is raised: 5 becomes 20, while
      // 250 stays.
      const intervalMs = Math.max(20, call.request.intervalMs || 100);
      // The default is looked up once, so an open stream stays on its device when the default
      // changes later.
      const deviceId = call.request.deviceId || defaultId('capture');
      const send = (): void => {
        call.write({ ...levelAt(deviceId, Date.now()), timestampMs: String(Date.now()) });
      };
      send();
      const timer = setInterval(send, intervalMs);
      const stop = (): void => {
        clearInterval(timer);
        unsubscribe();
      };
      const unsubscribe = runtime.endAllStreams.subscribe(() => {
        stop();
        call.end();
      });
      // A client that leaves must clear the timer just as the agent's own ending of streams does,
      // or samples would go on being written to a finished call.
      call.on('cancelled', stop);
      call.on('close', stop);
    },
  };
}
