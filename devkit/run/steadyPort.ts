/**
 * Loopback ports for a caller that names a port ahead of the process that will listen on it (a test that
 * hands it to a run it starts, or keeps it across restarts). A port from `freePort` lies in the range the
 * system hands out to every new connection and port-0 listener: on a busy machine any process's next
 * connection can take it before the listener comes. A port below that range is only ever taken by a
 * process that names it, so it stays free meanwhile.
 */
import { readFileSync } from 'node:fs';
import net from 'node:net';

/** Where Linux keeps the range it hands out ports from ("low high"). */
const EPHEMERAL_RANGE_FILE = '/proc/sys/net/ipv4/ip_local_port_range';
/** Linux's default start of that range. */
const DEFAULT_EPHEMERAL_LOW = 32_768;
/** How many ports below the range are drawn from (none of them in the well-known or registered low ports). */
const STEADY_SPAN = 12_000;
const LOWEST_PORT = 1024;
const ATTEMPTS = 50;

/** The first port the system hands out by itself. */
export function ephemeralPortLow(): number {
  try {
    const low = Number(readFileSync(EPHEMERAL_RANGE_FILE, 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > LOWEST_PORT ? low : DEFAULT_EPHEMERAL_LOW;
  } catch {
    return DEFAULT_EPHEMERAL_LOW;
  }
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A loopback port that is free now and that no connection of the system's choosing will take meanwhile. */
export async function steadyFreePort(): Promise<number> {
  const top = ephemeralPortLow();
  const bottom = Math.max(LOWEST_PORT, top - STEADY_SPAN);
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const port = bottom + Math.floor(Math.random() * (top - bottom));
    if (await canListen(port)) return port;
  }
  throw new Error(`No free loopback port between ${bottom} and ${top - 1} after ${ATTEMPTS} tries`);
}
