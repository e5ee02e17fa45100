// The page's link to the core while it starts and runs: the signed-in state the core restored and its
// changes, the core's navigation requests, the sign-in settings and the signal that sign-in has started,
// the agent's game events and this run's content address. Start-up builds one and hands its bridge
// source on to the data objects it makes (sign-in, web addresses, the pseudonym prefix).
import {
  requireDesktopBridge,
  getDesktopBridge,
  type BridgeSource,
  type DesktopBridge,
} from '../adapters/desktopBridge.js';

export interface CoreConnection {
  /** Where the data objects that start-up builds reach the page bridge. */
  readonly source: BridgeSource;
  /** Whether the page runs with the core. */
  connected(): boolean;
  /** The signed-in state the core holds; rejects without the core. */
  initialAuthState(): ReturnType<DesktopBridge['getInitialAuthState']>;
  onAuthStateChanged: DesktopBridge['onAuthStateChanged'];
  onNavigate: DesktopBridge['onNavigate'];
  /** The core's sign-in settings; undefined without the core. */
  signInSettings(): Promise<Awaited<ReturnType<DesktopBridge['auth']['getSignInSettings']>> | undefined>;
  /** Tells the core that the page's sign-in has started: false without the core's sign-in. */
  signalAuthStarted(): Promise<boolean>;
  /** Follows the agent's game events; null without the core. */
  followGameEvents(listener: (event: unknown) => void): (() => void) | null;
  /** This run's content address as the core names it; undefined without the core. */
  contentBaseUrl(): Promise<unknown>;
}

export function createCoreConnection(source: BridgeSource = getDesktopBridge): CoreConnection {
  const bridge = () => requireDesktopBridge(source);
  return {
    source,
    connected: () => source() !== undefined,
    initialAuthState: () => bridge().getInitialAuthState(),
    onAuthStateChanged: (listener) => bridge().onAuthStateChanged(listener),
    onNavigate: (listener) => bridge().onNavigate(listener),
    signInSettings: async () => source()?.auth?.getSignInSettings?.(),
    async signalAuthStarted() {
      const auth = source()?.auth;
      if (!auth) return false;
      await auth.initComplete();
      return true;
    },
    followGameEvents: (listener) => source()?.uiEvents?.onGameEvent(listener) ?? null,
    contentBaseUrl: async () => source()?.app?.getContentBaseUrl?.(),
  };
}
