/**
 * The low-level channel transport that a bridge script receives in the page.
 *
 * A bridge script (the page bridge, the splash bridge) is injected into the top frame of its window
 * before any page script, inside a closure that holds one free name, `vorlixTransport`, of this
 * type. Nothing else of the transport is reachable from the page. A bridge script is a plain script
 * (an IIFE bundle) that reads `vorlixTransport` and publishes what the page may use, for example
 * `Object.defineProperty(window, 'DesktopBridge', { value: Object.freeze({...}) })`.
 */
import { createRequire } from 'node:module';
import { bundleTransportSource } from './page/transportBundle.mjs';

/** The page end, built ahead into the core's own bundle; absent when the core runs from source. */
declare const __VORLIX_PAGE_TRANSPORT__: string | undefined;

export interface PageTransport {
  /**
   * Sends a request and resolves with the core's reply. A failed or unanswered request rejects
   * with "Error invoking remote method '<channel>': <error type>: <message>".
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** One-way message to the core. */
  send(channel: string, ...args: unknown[]): void;
  /** Listens to an event channel; the listener gets the event's arguments. Returns the unsubscribe. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

/** The free name under which a bridge script finds its transport. */
export const PAGE_TRANSPORT_NAME = 'vorlixTransport';
/** The WebSocket sub-protocol of the transport. */
export const TRANSPORT_PROTOCOL = 'vorlix.v1';
/** Sub-protocol prefix that carries the window's secret. */
export const SECRET_PROTOCOL_PREFIX = 'vx-';

export interface TransportConfig {
  url: string;
  secret: string;
  binding: string;
  protocol: string;
}

let transportSource: string | undefined;

/**
 * The page end as one function expression of the window's configuration: page/transport.js with the
 * shared bridge codec bundled in. Run from source, the core builds it once per process (the
 * bundler loads only then).
 */
function loadTransportSource(): string {
  if (typeof __VORLIX_PAGE_TRANSPORT__ === 'string') return __VORLIX_PAGE_TRANSPORT__;
  if (transportSource === undefined) {
    const { buildSync } = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
    transportSource = bundleTransportSource(buildSync);
  }
  return transportSource;
}

/** The script injected into a window: the transport, then the bridge script inside its closure. */
export function composeInitScript(config: TransportConfig, bridgeSource: string | null): string {
  const bridge = bridgeSource
    ? `(function (${PAGE_TRANSPORT_NAME}) {\n${bridgeSource}\n}).call(window, transport);\n`
    : '';
  return `(function () {\nvar transport = (${loadTransportSource()})(${JSON.stringify(config)});\nif (!transport) return;\n${bridge}})();\n`;
}
