// A game's play sessions of the last days, as the coaching service groups them.
import { getDesktopBridge } from '../adapters/desktopBridge.js';

export type PlaySessionsReader = (game: string, days: number) => Promise<unknown>;

/** The reader of play sessions, or null when the page runs without the core. */
export function playSessionsReader(): PlaySessionsReader | null {
  const getPlaySessions = getDesktopBridge()?.coaching?.getPlaySessions;
  return typeof getPlaySessions === 'function' ? (game, days) => getPlaySessions(game, days) : null;
}
