// The coaching service's match list and clip records, reached through the core.
import { requireDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';

type Coaching = DesktopBridge['coaching'];

export function fetchCoachingMatchList(...args: Parameters<Coaching['getMatchList']>) {
  return requireDesktopBridge().coaching.getMatchList(...args);
}

export function listCoachingClips(...args: Parameters<Coaching['listClips']>) {
  return requireDesktopBridge().coaching.listClips(...args);
}

export function createCoachingClipRecord(...args: Parameters<Coaching['createClipRecord']>) {
  return requireDesktopBridge().coaching.createClipRecord(...args);
}
