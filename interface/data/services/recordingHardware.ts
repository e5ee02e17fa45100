// What the machine's graphics hardware can encode, as the core reads it.
import { requireDesktopBridge } from '../adapters/desktopBridge.js';

export function readGpuCapabilities() {
  return requireDesktopBridge().settings.getGpuCapabilities();
}
