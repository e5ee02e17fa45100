// The account's profile picture: uploaded and removed through the core.
import { requireDesktopBridge } from '../adapters/desktopBridge.js';

export function uploadProfileAvatar(bytes: Uint8Array, fileName: string, mimeType: string) {
  return requireDesktopBridge().profile.uploadAvatar(bytes, fileName, mimeType);
}

export function deleteProfileAvatar() {
  return requireDesktopBridge().profile.deleteAvatar();
}
