// The coaching service's match list and clip records, reached through the core.
import { getDesktopBridge, requireDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';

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

export function fetchCoachingHome(...args: Parameters<Coaching['getHome']>) {
  return requireDesktopBridge().coaching.getHome(...args);
}

export function sendClipToPhone(...args: Parameters<Coaching['sendClipToPhone']>) {
  return requireDesktopBridge().coaching.sendClipToPhone(...args);
}

/** The reader of the coaching match lists, or null when the page runs without the core. */
export function coachingMatchListReader(): Coaching['getMatchList'] | null {
  const getMatchList = getDesktopBridge()?.coaching?.getMatchList;
  return typeof getMatchList === 'function' ? getMatchList : null;
}
