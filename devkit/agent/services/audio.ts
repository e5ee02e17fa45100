// vorlix.v1.AudioService: the audio endpoints, their defaults, device changes and a moving level per device.
import type { AudioServiceServer } from '../../../protocol/index.js';
import type { ServerWritableStream } from '@grpc/grpc-js';
import {
  DataFlow,
  type AudioDevice,
  type AudioLevelSample,
  type GetAudioLevelsRequest,
  type GetAudioLevelsResponse,
  type SetDefaultDeviceRequest,
  type SetDefaultDeviceResponse,
  type StreamAudioLevelsRequest,
} from '../../../protocol/gen/vorlix/v1/audio.js';
import { AUDIO_DEVICES, DEFAULT_DEVICE_IDS } from '../audioDevices.js';
import { streamChannel, type Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';
import { hashText } from '../../samples/random.js';

type FlowKey = 'render' | 'capture';
const flowKey = (flow: DataFlow): FlowKey | undefined =>
  flow === DataFlow.DATA_FLOW_RENDER ? 'render' : flow === DataFlow.DATA_FLOW_CAPTURE ? 'capture' : undefined;

/** A level that moves with time, different per device, on the linear scale (1 = full scale). */
export function levelAt(deviceId: string, nowMs: number): GetAudioLevelsResponse {
  const phase = (hashText(deviceId) % 1000) / 1000;
  const t = nowMs / 1000 + phase * 10;
  const average = 0.05 + 0.1 * (0.5 + 0.5 * Math.sin(t * 2.1));
  const peak = Math.min(1, average * (1.6 + 0.4 * Math.sin(t * 7.3)));
  return { peakLevel: peak, averageLevel: average, isMuted: false, masterVolume: 0.8 };
}

export function createAudioService(runtime: AgentRuntime): Implements<AudioServiceServer> {
  const defaultId = (flow: FlowKey): string => runtime.state.get().defaultDevices[flow] ?? DEFAULT_DEVICE_IDS[flow];
  const devices = (flow: DataFlow): AudioDevice[] =>
    AUDIO_DEVICES.filter((d) => d.flow === flow).map(({ flow: f, ...device }) => ({
      ...device,
      isDefault: device.id === defaultId(flowKey(f) as FlowKey),
    }));
  const defaultDevice = (flow: DataFlow): AudioDevice | undefined => devices(flow).find((d) => d.isDefault);

  return {
    getRenderDevices: () => ({ devices: devices(DataFlow.DATA_FLOW_RENDER) }),
    getCaptureDevices: () => ({ devices: devices(DataFlow.DATA_FLOW_CAPTURE) }),
    getDefaultRenderDevice: () => ({ device: defaultDevice(DataFlow.DATA_FLOW_RENDER) }),
    getDefaultCaptureDevice: () => ({ device: defaultDevice(DataFlow.DATA_FLOW_CAPTURE) }),
    setDefaultDevice: (request: SetDefaultDeviceRequest): SetDefaultDeviceResponse => {
      const key = flowKey(request.dataFlow);
      if (!key) return { success: false, errorMessage: 'No data flow given' };
      const device = AUDIO_DEVICES.find((d) => d.id === request.deviceId && d.flow === request.dataFlow);
      if (!device) return { success: false, errorMessage: `No ${key} device with id ${request.deviceId}` };
      runtime.state.change((s) => {
        s.defaultDevices[key] = device.id;
      });
      runtime.deviceChanges.emit({
        event: {
          $case: 'defaultChanged',
          defaultChanged: { dataFlow: request.dataFlow, deviceId: device.id, device: defaultDevice(request.dataFlow) },
        },
      });
      return { success: true, errorMessage: '' };
    },
    subscribeToDeviceChanges: (call: ServerWritableStream<unknown, unknown>) =>
      streamChannel(runtime, call, runtime.deviceChanges),
    getAudioLevels: (request: GetAudioLevelsRequest): GetAudioLevelsResponse =>
      levelAt(request.deviceId || defaultId('capture'), Date.now()),
    streamAudioLevels: (call: ServerWritableStream<StreamAudioLevelsRequest, AudioLevelSample>) => {
      const intervalMs = Math.max(20, call.request.intervalMs || 100);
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
      call.on('cancelled', stop);
      call.on('close', stop);
    },
  };
}
