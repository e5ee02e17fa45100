/*
 * Checks both ways of tying a listening port to a process: the table parsers run on fixed text,
 * and on Linux the whole lookup runs against a real socket of the test process.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { linuxPortOwnedBy, listeningSocketInodes, netstatListeningPids } from './portOwner.js';

describe('reading the system tables', () => {
  it('finds the inodes of sockets listening on a port, not of its connections', () => {
    const table = [
      '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
      '   0: 0100007F:C350 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 4242 1 0 100 0 0 10 0',
      '   1: 0100007F:C350 0100007F:A33E 01 00000000:00000000 00:00000000 00000000  1000        0 4343 1 0 100 0 0 10 0',
      '   2: 0100007F:C351 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 4444 1 0 100 0 0 10 0',
    ].join('\n');
    // 50000 is C350 in hexadecimal, so rows 0 and 1 match the port; row 1 is in state 01 rather
    // than the listening 0A, and row 2 is port 50001.
    expect([...listeningSocketInodes(table, 50000)]).toEqual(['4242']);
  });

  it('finds the owning process of a listening loopback port in the TCP table', () => {
    const output = [
      'Active Connections',
      '  Proto  Local Address          Foreign Address        State           PID',
      '  TCP    127.0.0.1:50000        0.0.0.0:0              LISTENING       4321',
      '  TCP    127.0.0.1:50000        127.0.0.1:60000        ESTABLISHED     999',
      '  TCP    127.0.0.1:500001       0.0.0.0:0              LISTENING       777',
    ].join('\r\n');
    expect([...netstatListeningPids(output, 50000)]).toEqual([4321]);
  });
});

describe.runIf(process.platform === 'linux')('asking Linux', () => {
  it('confirms the process that listens and no other', async () => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    const other = spawn('sleep', ['5']);
    try {
      expect(await linuxPortOwnedBy(port, process.pid)).toBe(true);
      // The sleeping process is a child of the listener; the search goes from a pid down to its
      // descendants, not up to its parent.
      expect(await linuxPortOwnedBy(port, other.pid!)).toBe(false);
      expect(await linuxPortOwnedBy(port + 1 > 65535 ? 1 : port + 1, process.pid)).toBe(false);
    } finally {
      other.kill();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
