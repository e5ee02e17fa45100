// The audio endpoints the stand-in reports: two outputs and two inputs, with a default of each flow.
import { DataFlow, DeviceState, type AudioDevice } from '../../protocol/gen/vorlix/v1/audio.js';

/**
 * Every entry has `isDefault: false`: the default of each flow is named by id in
 * `DEFAULT_DEVICE_IDS`, so an id changed here must be changed there too, or that default matches
 * no entry. `flow` is added to the protocol's `AudioDevice` so that an entry tells by itself
 * whether it is an output or an input. `readonly` guards the array at compile time only; the
 * entries are shared objects, and a flag set on one shows to every importer, so set it on a copy.
 * The formats differ on purpose of use: the webcam entry has 16000 Hz mono, the speakers 48000 Hz
 * stereo.
 */
export const AUDIO_DEVICES: readonly (AudioDevice & { flow: DataFlow })[] = [
  { id: '{0.0.0.00000000}.{render-speakers}', friendlyName: 'Speakers (DevKit Audio)', description: 'Speakers', state: DeviceState.DEVICE_STATE_ACTIVE, isDefault: false, format: { sampleRate: 48000, channels: 2, bitsPerSample: 32 }, flow: DataFlow.DATA_FLOW_RENDER }, // prettier-ignore
  { id: '{0.0.0.00000000}.{render-headset}', friendlyName: 'Headset Earphone (DevKit Audio)', description: 'Headset', state: DeviceState.DEVICE_STATE_ACTIVE, isDefault: false, format: { sampleRate: 48000, channels: 2, bitsPerSample: 24 }, flow: DataFlow.DATA_FLOW_RENDER }, // prettier-ignore
  { id: '{0.0.1.00000000}.{capture-headset}', friendlyName: 'Headset Microphone (DevKit Audio)', description: 'Microphone', state: DeviceState.DEVICE_STATE_ACTIVE, isDefault: false, format: { sampleRate: 48000, channels: 1, bitsPerSample: 16 }, flow: DataFlow.DATA_FLOW_CAPTURE }, // prettier-ignore
  { id: '{0.0.1.00000000}.{capture-webcam}', friendlyName: 'Webcam Microphone (DevKit Audio)', description: 'Microphone', state: DeviceState.DEVICE_STATE_ACTIVE, isDefault: false, format: { sampleRate: 16000, channels: 1, bitsPerSample: 16 }, flow: DataFlow.DATA_FLOW_CAPTURE }, // prettier-ignore
];

/** Plugged in and out again by the audioHotplugMs switch; absent without it. */
export const HOTPLUG_DEVICE: AudioDevice & { flow: DataFlow } = { id: '{0.0.1.00000000}.{capture-usb}', friendlyName: 'USB Microphone (DevKit Audio)', description: 'Microphone', state: DeviceState.DEVICE_STATE_ACTIVE, isDefault: false, format: { sampleRate: 48000, channels: 1, bitsPerSample: 24 }, flow: DataFlow.DATA_FLOW_CAPTURE }; // prettier-ignore

export const DEFAULT_DEVICE_IDS: Readonly<Record<'render' | 'capture', string>> = {
  render: '{0.0.0.00000000}.{render-speakers}',
  capture: '{0.0.1.00000000}.{capture-headset}',
};
