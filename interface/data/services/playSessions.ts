// A game's play sessions of the last days, as the coaching service groups them.
import type { PlaySessionsDocument } from '../../../src/common/contracts/backendDocuments.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { contractReply } from '../contractReplies.js';

export type PlaySessionsReader = (game: string, days: number) => Promise<PlaySessionsDocument>;

/** The reader of play sessions, or null when the page runs without the core. */
export function playSessionsReader(): PlaySessionsReader | null {
  const getPlaySessions = getDesktopBridge()?.coaching?.getPlaySessions;
  return typeof getPlaySessions === 'function'
    ? async (game, days) => contractReply(C.COACHING.GET_PLAY_SESSIONS, await getPlaySessions(game, days))
    : null;
}
