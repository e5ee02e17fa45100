// The splash page's channels and message shapes, shared by the core, the
// splash bridge and the splash page. The names are the catalogue's; only "splash-ready" is the splash's own.
import { IpcEventChannels, IpcInvokeChannels } from './channels.js';

/** Buttons the splash can offer with an error. */
export const SPLASH_ACTIONS = ['retry', 'update', 'continue', 'quit'] as const;
export type SplashAction = (typeof SPLASH_ACTIONS)[number];

/** The payload of "update-status" when sent to the splash page. */
export interface SplashStatus {
  /** A key of the page's status table, "progress", "error", or free text shown as the caption. */
  status: string;
  /** With "error": the error text. With free text: the caption. */
  message?: string;
  /** With "progress" (and "downloading"): a percentage 0 to 100. */
  progress?: number;
  /** With "error": the buttons to offer. */
  actions?: SplashAction[];
}

export const SPLASH_CHANNELS = Object.freeze({
  /** Core to page: a `SplashStatus`. */
  status: IpcEventChannels.UPDATES.STATUS,
  /** Page to core, one-way. */
  retry: IpcInvokeChannels.SPLASH.RETRY_UPDATE,
  continueWithoutUpdate: IpcInvokeChannels.SPLASH.CONTINUE_WITHOUT_UPDATE,
  quit: IpcInvokeChannels.SPLASH.QUIT,
  /** Page to core, one-way: the page subscribed; the core sends the latest status again. */
  ready: 'splash-ready',
});

/** The one-way channels the splash page may send on. */
export const SPLASH_SEND_CHANNELS: readonly string[] = [
  SPLASH_CHANNELS.retry,
  SPLASH_CHANNELS.continueWithoutUpdate,
  SPLASH_CHANNELS.quit,
  SPLASH_CHANNELS.ready,
];

/** The event channels the splash page may receive. */
export const SPLASH_RECEIVE_CHANNELS: readonly string[] = [SPLASH_CHANNELS.status];

/** The object the splash bridge gives the splash page. */
export interface SplashBridge {
  /** Subscribes to statuses; returns a function that removes exactly this subscription. */
  onStatus(callback: (status: SplashStatus) => void): () => void;
  retry(): void;
  continueWithoutUpdate(): void;
  quit(): void;
}

/** Name of the global through which the page reaches the bridge. */
export const SPLASH_BRIDGE_GLOBAL = 'vorlixSplash';
