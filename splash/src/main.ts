// Entry of the splash page script.
import { SPLASH_BRIDGE_GLOBAL, type SplashBridge } from '../../src/common/ipc/splashChannels.js';
import { startSplashPage } from './splashPage.js';

// The bridge the core puts on the window before this script runs (none when the page is opened alone).
const injected: unknown = Reflect.get(window, SPLASH_BRIDGE_GLOBAL);
const bridge = (injected as SplashBridge | undefined) ?? null;

startSplashPage({
  document,
  search: window.location.search,
  bridge,
  now: () => performance.now(),
  requestFrame: (callback) => window.requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle),
});
