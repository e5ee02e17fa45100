/** A loopback port and a session value for one spawn of the agent. */
import { randomBytes } from 'node:crypto';
import net from 'node:net';

export const DEV_AGENT_PORT = 50051;
export const MAX_PORT_DRAWS = 5;
export const SESSION_BYTES = 32;

/** Opens a listening socket on 127.0.0.1 port 0, reads the assigned port and closes the socket. */
export function drawLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => {
        if (port > 0) resolve(port);
        else reject(new Error('no loopback port was assigned'));
      });
    });
  });
}

export function newSessionValue(): string {
  return randomBytes(SESSION_BYTES).toString('base64');
}

/** A port other than the development agent's, and a fresh session value. */
export async function reserveLoopbackPort(
  draw: () => Promise<number> = drawLoopbackPort,
): Promise<{ port: number; session: string }> {
  let port = await draw();
  for (let draws = 1; port === DEV_AGENT_PORT && draws < MAX_PORT_DRAWS; draws += 1) port = await draw();
  if (port === DEV_AGENT_PORT)
    throw new Error(`could not reserve a loopback port other than the dev agent's ${DEV_AGENT_PORT}`);
  return { port, session: newSessionValue() };
}
