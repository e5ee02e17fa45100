// The titles installed on this machine: the core's scan, and starting one by its catalogue id.
import { requireDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';

export function scanInstalledGames(...args: Parameters<DesktopBridge['games']['scanInstalled']>) {
  return requireDesktopBridge().games.scanInstalled(...args);
}

export function launchInstalledGame(key: string) {
  return requireDesktopBridge().games.launch({ key });
}
