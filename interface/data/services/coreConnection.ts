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
import { IpcEventChannels as E, IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import type { EventValue, InvokeReply } from '../../../src/common/ipc/contracts.js';
import { createLogger } from '../../diagnostics/logger.js';
import { contractReply } from '../contractReplies.js';
import { contractListener } from '../contractEvents.js';
import type { GameEvent } from '../../domain/catalog/vocabulary.js';
import { followGameEvents } from './agentEvents.js';

const log = createLogger('coreConnection');

export interface CoreConnection {
  /** Where the data objects that start-up builds reach the page bridge. */
  readonly source: BridgeSource;
  /** Whether the page runs with the core. */
  connected(): boolean;
  /** The signed-in state the core holds; rejects without the core. */
  initialAuthState(): Promise<InvokeReply<typeof C.AUTH.GET_STATE>>;
  /** Follows the core's sign-in changes; a change that does not fit its contract is ignored. */
  onAuthStateChanged(listener: (state: EventValue<typeof E.AUTH.STATE_CHANGED>) => void): () => void;
  onNavigate: DesktopBridge['onNavigate'];
  /** The core's sign-in settings; undefined without the core. */
  signInSettings(): Promise<Awaited<ReturnType<DesktopBridge['auth']['getSignInSettings']>> | undefined>;
  /** Tells the core that the page's sign-in has started: false without the core's sign-in. */
  signalAuthStarted(): Promise<boolean>;
  /** Follows the agent's game events; null without the core. */
  followGameEvents(listener: (event: GameEvent) => void): (() => void) | null;
  /** This run's content address as the core names it; undefined without the core. */
  contentBaseUrl(): Promise<unknown>;
}

export function createCoreConnection(source: BridgeSource = getDesktopBridge): CoreConnection {
  const bridge = () => requireDesktopBridge(source);
  return {
    source,
    connected: () => source() !== undefined,
    initialAuthState: async () => contractReply(C.AUTH.GET_STATE, await bridge().getInitialAuthState()),
    onAuthStateChanged: (listener) =>
      bridge().onAuthStateChanged(contractListener(E.AUTH.STATE_CHANGED, log, listener)),
    onNavigate: (listener) => bridge().onNavigate(listener),
    signInSettings: async () => source()?.auth?.getSignInSettings?.(),
    async signalAuthStarted() {
      const auth = source()?.auth;
      if (!auth) return false;
      await auth.initComplete();
      return true;
    },
    followGameEvents: (listener) => followGameEvents(listener, source),
    contentBaseUrl: async () => source()?.app?.getContentBaseUrl?.(),
  };
}
