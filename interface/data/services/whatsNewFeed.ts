// The release notes feed, as the core fetches it.
import { requireDesktopBridge } from '../adapters/desktopBridge.js';

export function fetchWhatsNewFeed() {
  return requireDesktopBridge().whatsNew.get();
}
