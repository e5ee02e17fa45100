/**
 * Which lobby types of a game the signed-in user has analysed automatically, between the pages
 * and the backend. Every call is refused for nobody; failures reject the page's call.
 */
import { IpcInvokeChannels } from '../../common/ipc/channels.js';
import type { RequestGroupOptions } from './requestGroupOptions.js';
import {
  pageRequestEntry,
  requireSignedIn,
  type RequestAuthManager,
  type PageRequestEntry,
  type PageRequestHandler,
} from './pageRequests.js';
import { SignedInRequests } from './signedInRequests.js';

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
   * `autoAnalyze` has three values. The handler passes the update on as given, so null stays
   * distinct from false.
   */
  overrides: Array<{ lobbyTypeId: string; autoAnalyze: boolean | null }>;
}

export class AnalysisPreferencesBridge extends SignedInRequests {
  constructor(authManager: RequestAuthManager, options: RequestGroupOptions) {
    super(authManager, options, '[AnalysisPreferencesBridge]');
  }

  /**
   * Gathers the channel and handler pairs in a table first, then registers them in one loop.
   */
  protected registerHandlers(): void {
    const table: PageRequestEntry[] = [
      pageRequestEntry(ANALYSIS_PREFS_CHANNELS.GET, async (game) => {
        // Checked on each call, because the user can sign out after registration. The handler is
        // async, so a throw here rejects the call before a request is made.
        requireSignedIn(this.authManager);
        // Encoding keeps the value inside its parameter: `a&b` becomes `a%26b` and cannot start a
        // second one.
        return this.api.get<AnalysisPreferences>(`${ANALYSIS_PREFS_PATH}?game=${encodeURIComponent(String(game))}`);
      }),
      pageRequestEntry(ANALYSIS_PREFS_CHANNELS.UPDATE, async (update) => {
        requireSignedIn(this.authManager);
        // The type argument describes the answer at compile time only; nothing is checked here.
        return this.api.put<AnalysisPreferences>(ANALYSIS_PREFS_PATH, update);
      }),
    ];
    for (const [channel, handler] of table) this.handlers.register(channel, handler as PageRequestHandler);
  }
}
