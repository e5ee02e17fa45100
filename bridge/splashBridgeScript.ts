// Entry of the injected splash bridge script (bundled as one IIFE). The runtime
// runs it inside a closure that holds its transport as `vorlixTransport`.
import { createSplashBridge, type SplashTransport } from './splashBridge.js';
import { SPLASH_BRIDGE_GLOBAL } from '../src/common/ipc/splashChannels.js';

declare const vorlixTransport: SplashTransport | undefined;

if (typeof vorlixTransport !== 'undefined' && vorlixTransport) {
  Object.defineProperty(window, SPLASH_BRIDGE_GLOBAL, {
    value: createSplashBridge(vorlixTransport),
    enumerable: false,
    configurable: false,
    writable: false,
  });
}
