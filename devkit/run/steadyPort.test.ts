/*
 * Draws five ports at once, then checks that each lies within the expected bounds and accepts a
 * listener on loopback.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { ephemeralPortLow, steadyFreePort } from './steadyPort.js';

describe('steadyFreePort', () => {
  it('gives ports below the range the system hands out, which a server can then listen on', async () => {
    const ports = await Promise.all(Array.from({ length: 5 }, () => steadyFreePort()));
    for (const port of ports) {
      expect(port).toBeGreaterThanOrEqual(1024);
      expect(port).toBeLessThan(ephemeralPortLow());
      const server = net.createServer();
      await new Promise<void>((resolve, reject) => {
        // A port that is taken rejects here and fails the test, instead of leaving it waiting for
        // the listener.
        server.once('error', reject);
        server.listen(port, '127.0.0.1', resolve);
      });
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
