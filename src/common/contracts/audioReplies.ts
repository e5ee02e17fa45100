/**
 * What the core answers and announces on the audio channels: the agent's devices of this PC, the
 * live levels of one, and each change of the devices. Each schema is held to the protocol's type.
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { held, type Accepts, type Same } from './heldToProtocol.js';

const deviceState = z.enum([
  'DEVICE_STATE_UNSPECIFIED',
  'DEVICE_STATE_ACTIVE',
  'DEVICE_STATE_DISABLED',
  'DEVICE_STATE_NOT_PRESENT',
  'DEVICE_STATE_UNPLUGGED',
  'UNRECOGNIZED',
]);

const dataFlow = z.enum(['DATA_FLOW_UNSPECIFIED', 'DATA_FLOW_RENDER', 'DATA_FLOW_CAPTURE', 'UNRECOGNIZED']); // prettier-ignore

export const audioDevice = z.object({
  id: z.string(),
  friendlyName: z.string(),
  description: z.string(),
  state: deviceState,
  isDefault: z.boolean(),
  format: z.object({ sampleRate: z.number(), channels: z.number(), bitsPerSample: z.number() }).optional(),
});

export const audioDeviceList = z.array(audioDevice);

/** The default device, or none when the agent names none. */
export const defaultAudioDevice = audioDevice.nullable();

export const audioLevels = z.object({
  peakLevel: z.number(),
  averageLevel: z.number(),
  isMuted: z.boolean(),
  masterVolume: z.number(),
});

/** The levels as the agent measures them; a field the answer lacks is read as 0 or false. */
export const audioLevelsAnswer = audioLevels.partial();

// The device changes as the core forwards them, one event channel per case of the agent's stream.
export const defaultDeviceChanged = z.object({
  type: z.literal('defaultChanged'),
  dataFlow,
  deviceId: z.string(),
  device: audioDevice.optional(),
});
/** A change of a device's state; a state the page does not know reads as not present, so any name passes. */
export const deviceStateChanged = z.object({ deviceId: z.string(), oldState: z.string(), newState: z.string() });
/** The device added, or none when the agent's event names none. */
export const deviceAdded = audioDevice.optional();
export const deviceRemoved = z.object({ deviceId: z.string(), friendlyName: z.string() });

held<Same<typeof audioDevice, A.AudioDevice>>(true);
held<Same<typeof audioLevels, A.GetAudioLevelsResponse>>(true);
held<Accepts<typeof deviceStateChanged, A.DeviceStateChanged>>(true);
held<Same<typeof deviceRemoved, A.DeviceRemoved>>(true);
held<Same<typeof defaultDeviceChanged, A.DefaultDeviceChanged & { type: 'defaultChanged' }>>(true);
