// Entry of the injected page bridge script (bundled as one IIFE). The runtime runs it before any page
// script, inside a closure that holds its transport as `vorlixTransport`; the page sees only the
// frozen, read-only `DesktopBridge`.
import { createDesktopBridge, DESKTOP_BRIDGE_GLOBAL, type BridgeTransport } from './desktopBridge.js';

declare const vorlixTransport: BridgeTransport | undefined;

if (typeof vorlixTransport !== 'undefined' && vorlixTransport) {
  Object.defineProperty(window, DESKTOP_BRIDGE_GLOBAL, {
    value: Object.freeze(createDesktopBridge(vorlixTransport)),
    enumerable: false,
    configurable: false,
    writable: false,
  });
}
