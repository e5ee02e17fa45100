/**
 * The agent's records as pages receive them: plain data in the protocol's plain form. Pages name
 * them by type only; decoding and encoding stay in the core.
 */
export type * from '../../../protocol/gen/vorlix/host/ipc/v1/index.js';
export type {
  AudioDevice,
  AudioFormat,
  DataFlow,
  DefaultDeviceChanged,
  DeviceChangeEvent,
  DeviceRemoved,
  DeviceState,
  DeviceStateChanged,
  GetAudioLevelsResponse,
} from '../../../protocol/gen/vorlix/v1/audio.js';
