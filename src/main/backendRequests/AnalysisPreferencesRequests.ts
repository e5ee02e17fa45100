/**
 * Which lobby types of a game the signed-in user has analysed automatically, between the pages
 * and the backend. Every call is refused for nobody; failures reject the page's call.
 */
import { IpcInvokeChannels } from '../../common/ipc/channels.js';
import type { BridgeOptions } from './bridgeApi.js';
import {
  bridgeEntry,
  requireSignedIn,
  type BridgeAuthManager,
  type BridgeEntry,
  type BridgeHandler,
} from './pageRequests.js';
import { SignedInPageBridge } from './signedInPageBridge.js';

export const ANALYSIS_PREFS_CHANNELS = IpcInvokeChannels.ANALYSIS_PREFS;
export const ANALYSIS_PREFS_PATH = '/api/users/me/analysis-preferences';

export interface LobbyTypePreference {
  lobbyTypeId: string;
  displayName: string;
  isRanked: boolean;
  defaultAutoAnalyze: boolean;
  effectiveAutoAnalyze: boolean;
}

export interface AnalysisPreferences {
  lobbyTypes: LobbyTypePreference[];
}

export interface AnalysisPreferencesUpdate {
  game: string;
  /**
   * Null is a value of its own beside true and false, and it travels to the backend unchanged.
   */
  overrides: Array<{ lobbyTypeId: string; autoAnalyze: boolean | null }>;
}

export class AnalysisPreferencesRequests extends SignedInPageBridge {
  constructor(authManager: BridgeAuthManager, options: BridgeOptions) {
    super(authManager, options, '[AnalysisPreferencesRequests]');
  }

  /**
   * Builds the whole table before registering, so a new channel needs only another entry here.
   */
  protected registerHandlers(): void {
    const table: BridgeEntry[] = [
      bridgeEntry(ANALYSIS_PREFS_CHANNELS.GET, async (game) => {
        // Must stay ahead of the request: a throw from it ends the async handler as a rejected
        // promise, and `api` is not reached.
        requireSignedIn(this.authManager);
        // `String` accepts whatever the page sends, and encoding keeps characters such as `&` or
        // `#` from ending the `game` parameter early.
        return this.api.get<AnalysisPreferences>(`${ANALYSIS_PREFS_PATH}?game=${encodeURIComponent(String(game))}`);
      }),
      bridgeEntry(ANALYSIS_PREFS_CHANNELS.UPDATE, async (update) => {
        requireSignedIn(this.authManager);
        // Sent as received; `AnalysisPreferences` only types the answer for the compiler.
        return this.api.put<AnalysisPreferences>(ANALYSIS_PREFS_PATH, update);
      }),
    ];
    // The cast changes the compile-time type alone; the same function object is registered.
    for (const [channel, handler] of table) this.handlers.register(channel, handler as BridgeHandler);
  }
}
