// Entry of the splash page script.
import { SPLASH_BRIDGE_GLOBAL, type SplashBridge } from '../../src/common/ipc/splashChannels.js';
import { startSplashPage } from './splashPage.js';

const bridge = (window as unknown as Record<string, SplashBridge | undefined>)[SPLASH_BRIDGE_GLOBAL] ?? null;

startSplashPage({
  document,
  search: window.location.search,
  bridge,
  now: () => performance.now(),
  requestFrame: (callback) => window.requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle),
});
