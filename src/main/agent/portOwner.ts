/**
 * Whether a process owns the listening socket of a loopback port, asked of the operating system.
 * The supervisor uses it when the agent's ready line does not name the reserved port and the
 * agent's pid: the session and tokens go only to a port that the spawned agent itself listens on.
 *
 * - Linux: the inodes of the sockets listening on the port ("/proc/net/tcp" and "tcp6", state
 *   0A) among the open files of the process or of a process it started ("/proc/<pid>/fd").
 * - Windows: the owning process of the listening port in the TCP table ("netstat -ano -p TCP").
 * - Elsewhere: never confirmed.
 */
import { execFile } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { windowsSystemTool } from '../install/windowsTools.js';

export type PortOwnerCheck = (port: number, pid: number) => Promise<boolean>;

const TCP_LISTEN_STATE = '0A';
const NETSTAT_TIMEOUT_MS = 5000;

/** Inodes of the sockets listening on `port`, from the text of "/proc/net/tcp" or "/proc/net/tcp6". */
export function listeningSocketInodes(procNetTcp: string, port: number): Set<string> {
  const inodes = new Set<string>();
  for (const line of procNetTcp.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 10) continue;
    const localPort = Number.parseInt(fields[1].split(':')[1] ?? '', 16);
    if (localPort === port && fields[3] === TCP_LISTEN_STATE && fields[9] !== '0') inodes.add(fields[9]);
  }
  return inodes;
}

/** `pid` and every process below it, from the parent ids in "/proc/<pid>/stat". */
async function processTree(pid: number, procRoot: string): Promise<number[]> {
  const parents = new Map<number, number[]>();
  for (const name of await fsp.readdir(procRoot).catch(() => [] as string[])) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await fsp.readFile(path.join(procRoot, name, 'stat'), 'utf8').catch(() => '');
    // "pid (command) state ppid …": the command may hold blanks and brackets.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!Number.isInteger(ppid)) continue;
    parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i += 1) tree.push(...(parents.get(tree[i]) ?? []));
  return tree;
}

export async function linuxPortOwnedBy(port: number, pid: number, procRoot = '/proc'): Promise<boolean> {
  const tables = await Promise.all(
    ['tcp', 'tcp6'].map((name) => fsp.readFile(path.join(procRoot, 'net', name), 'utf8').catch(() => '')),
  );
  const inodes = new Set(tables.flatMap((table) => [...listeningSocketInodes(table, port)]));
  if (inodes.size === 0) return false;
  const holdsSocket = async (member: number) => {
    const fdDir = path.join(procRoot, String(member), 'fd');
    for (const fd of await fsp.readdir(fdDir).catch(() => [] as string[])) {
      const target = await fsp.readlink(path.join(fdDir, fd)).catch(() => '');
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode && inodes.has(inode)) return true;
    }
    return false;
  };
  if (await holdsSocket(pid)) return true;
  // A launcher may run the agent as its own child.
  for (const member of (await processTree(pid, procRoot)).slice(1)) if (await holdsSocket(member)) return true;
  return false;
}

/** Owning pids of the listening loopback port in the output of "netstat -ano -p TCP". */
export function netstatListeningPids(output: string, port: number): Set<number> {
  const pids = new Set<number>();
  for (const line of output.split(/\r?\n/)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length !== 5 || fields[0] !== 'TCP' || fields[3] !== 'LISTENING') continue;
    if (fields[1] === `127.0.0.1:${port}` || fields[1] === `0.0.0.0:${port}`) pids.add(Number(fields[4]));
  }
  return pids;
}

function windowsPortOwnedBy(port: number, pid: number): Promise<boolean> {
  const netstat = windowsSystemTool('netstat.exe');
  return new Promise((resolve) => {
    execFile(netstat, ['-ano', '-p', 'TCP'], { timeout: NETSTAT_TIMEOUT_MS, windowsHide: true }, (error, stdout) =>
      resolve(!error && netstatListeningPids(String(stdout), port).has(pid)),
    );
  });
}

/** The check of this operating system. */
export const portOwnedByProcess: PortOwnerCheck = (port, pid) => {
  if (process.platform === 'linux') return linuxPortOwnedBy(port, pid);
  if (process.platform === 'win32') return windowsPortOwnedBy(port, pid);
  return Promise.resolve(false);
};
