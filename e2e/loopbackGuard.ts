// Records every connection a whole-app run makes outside loopback: the core's own (each TCP connection this
// process opens, whatever opened it) and the browser's (each request of its pages). A test fails on any.
import net from 'node:net';
import type { BrowserContext } from 'playwright-core';

const LOOPBACK_NAMES = new Set(['localhost', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.has(host) || /^127(\.\d{1,3}){3}$/.test(host) || host === '::ffff:127.0.0.1';
}

export interface LoopbackGuard {
  /** "<where> <host or URL>" of each connection outside loopback, in order. */
  outside: string[];
  /** Also watches the requests of a browser context's pages. */
  watchBrowser(context: BrowserContext): void;
  release(): void;
}

/** Watches `target` (the prototype of every socket; a stand-in in the guard's own test). */
export function guardLoopback(target: Pick<net.Socket, 'connect'> = net.Socket.prototype): LoopbackGuard {
  const outside: string[] = [];
  const original = target.connect;
  // The connect of every socket this process opens (fetch, http, grpc, tls all come through here).
  target.connect = function (this: net.Socket, ...args: unknown[]) {
    const [first, second] = args;
    const host =
      typeof first === 'object' && first !== null && !Array.isArray(first)
        ? (first as { host?: string; path?: string }).path
          ? undefined
          : ((first as { host?: string }).host ?? 'localhost')
        : typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))
          ? typeof second === 'string'
            ? second
            : 'localhost'
          : undefined;
    if (host !== undefined && !isLoopbackHost(host)) outside.push(`core ${host}`);
    return (original as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof original;
  const contexts = new Set<BrowserContext>();
  const onRequest = (request: { url(): string }) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && !isLoopbackHost(url.hostname)) outside.push(`browser ${url.href}`);
  };
  return {
    outside,
    watchBrowser(context) {
      if (contexts.has(context)) return;
      contexts.add(context);
      context.on('request', onRequest);
    },
    release() {
      target.connect = original;
      for (const context of contexts) context.off('request', onRequest);
    },
  };
}
