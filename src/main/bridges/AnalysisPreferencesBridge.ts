/**
 * Which lobby types of a game the signed-in user has analysed automatically, between the pages
 * and the backend. Every call is refused for nobody; failures reject the page's call.
 */
import { IpcInvokeChannels } from '../ipc/channels.js';
import { mainLogger, type Logger } from '../shared/logger.js';
import { bridgeApiClient, type BridgeApiClient, type BridgeOptions } from './bridgeApi.js';
import { PageChannelHandlers, requireSignedIn, type BridgeAuthManager } from './pageRequests.js';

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
  overrides: Array<{ lobbyTypeId: string; autoAnalyze: boolean | null }>;
}

export class AnalysisPreferencesBridge {
  didSetup = false;
  private readonly handlers: PageChannelHandlers;
  private readonly api: BridgeApiClient;
  private readonly log: Logger;

  /**
   * Nothing is registered here: the page channels exist only from `setup` to `destroy`.
   */
  constructor(
    private readonly authManager: BridgeAuthManager,
    options: BridgeOptions,
  ) {
    this.log = options.logger ?? mainLogger;
    this.api = bridgeApiClient(options);
    this.handlers = new PageChannelHandlers(options.runtime, this.log, '[AnalysisPreferencesBridge]');
  }

  async setup(): Promise<void> {
    if (this.didSetup) {
      this.log.info('[AnalysisPreferencesBridge] Already setup, skipping');
      return;
    }
    // Set before the handlers are registered, so a repeated call returns early and does not
    // register the same channels twice.
    this.didSetup = true;
    this.handlers.register(ANALYSIS_PREFS_CHANNELS.GET, async (game: unknown) => {
      // Checked on each call and not once at set-up, since the user can sign in or out while the
      // channels stay registered. The handler is async, so the throw reaches the page as a
      // rejection, before any backend request.
      requireSignedIn(this.authManager);
      // The page's value may be of any type: it is turned into text and escaped, so it stays one
      // query value. For example, "a&b" is sent as "a%26b".
      return this.api.get<AnalysisPreferences>(`${ANALYSIS_PREFS_PATH}?game=${encodeURIComponent(String(game))}`);
    });
    this.handlers.register(ANALYSIS_PREFS_CHANNELS.UPDATE, async (update: unknown) => {
      requireSignedIn(this.authManager);
      return this.api.put<AnalysisPreferences>(ANALYSIS_PREFS_PATH, update);
    });
    this.log.info('[AnalysisPreferencesBridge] Setup complete - IPC handlers registered');
  }

  destroy(): void {
    if (this.didSetup) this.handlers.removeAll();
    // Clearing the flag lets a later `setup` register the channels again.
    this.didSetup = false;
    this.log.info('[AnalysisPreferencesBridge] Destroyed');
  }
}
