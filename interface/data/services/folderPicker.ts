// The system's open dialog, through the core.
import { requireDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';

export type OpenDialogOptions = NonNullable<Parameters<DesktopBridge['dialog']['showOpenDialog']>[0]>;

export function showOpenDialog(options: OpenDialogOptions) {
  return requireDesktopBridge().dialog.showOpenDialog(options);
}
