// The splash bridge: the one object the splash page gets from the core.
import {
  SPLASH_ACTIONS,
  SPLASH_CHANNELS,
  type SplashAction,
  type SplashBridge,
  type SplashStatus,
} from '../src/common/ipc/splashChannels.js';

/** The transport a bridge script receives from the desktop runtime. */
export interface SplashTransport {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

/** Copies only the known fields of a status; anything malformed is dropped. */
export function toSplashStatus(payload: unknown): SplashStatus | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const raw = payload as Record<string, unknown>;
  if (typeof raw.status !== 'string') return null;
  const status: SplashStatus = { status: raw.status };
  if (typeof raw.message === 'string') status.message = raw.message;
  if (typeof raw.progress === 'number') status.progress = raw.progress;
  if (Array.isArray(raw.actions)) {
    status.actions = raw.actions.filter((a): a is SplashAction => SPLASH_ACTIONS.includes(a as SplashAction));
  }
  return status;
}

export function createSplashBridge(transport: SplashTransport): SplashBridge {
  return Object.freeze({
    onStatus(callback: (status: SplashStatus) => void): () => void {
      const unsubscribe = transport.on(SPLASH_CHANNELS.status, (payload: unknown) => {
        const status = toSplashStatus(payload);
        if (status) callback(status);
      });
      // The core answers with the latest status, so nothing sent before this subscription is lost.
      transport.send(SPLASH_CHANNELS.ready);
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        unsubscribe();
      };
    },
    retry: () => transport.send(SPLASH_CHANNELS.retry),
    continueWithoutUpdate: () => transport.send(SPLASH_CHANNELS.continueWithoutUpdate),
    quit: () => transport.send(SPLASH_CHANNELS.quit),
  });
}
