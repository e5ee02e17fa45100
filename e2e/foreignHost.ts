// A web host outside the application for browser tests: a second loopback address stands in for it.
// It records every request it receives, and its page tries to blank the window that opened it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ForeignHost {
  /** e.g. "http://127.0.0.2:40123" */
  url: string;
  /** The path of every request received, in order. */
  received: string[];
  close(): Promise<void>;
}

export async function startForeignHost(): Promise<ForeignHost> {
  const received: string[] = [];
  const server = http.createServer((request, response) => {
    received.push(String(request.url));
    response.setHeader('Content-Type', 'text/html');
    response.end('<script>if (window.opener) window.opener.location = "about:blank";</script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  return {
    url: `http://127.0.0.2:${(server.address() as AddressInfo).port}`,
    received,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
