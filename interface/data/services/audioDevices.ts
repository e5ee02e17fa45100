// The machine's audio devices as the core lists and meters them: outputs, inputs, the microphone's
// level and the device-change notices. Undefined when the page runs without the core.
import { getDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';

export type AudioDeviceService = DesktopBridge['audio'];

export function audioDeviceService(): AudioDeviceService | undefined {
  return getDesktopBridge()?.audio;
}
