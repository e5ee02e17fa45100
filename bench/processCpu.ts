// CPU readings of the benches: the processor time of a process and of every process under it, from /proc.
import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of the times in /proc/<pid>/stat (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

/**
 * CPU seconds used so far by `root` and every process under it: the live ones (and ended ones not yet
 * waited for) by their own user and system time, the ended ones that were waited for in the time their
 * parent keeps for its waited-for children, so each process is counted once, live or gone (a page's
 * renderer that ended, an ffmpeg run that ended). A process whose parent ended before it is not counted:
 * it was handed to pid 1, which also takes its time when it ends, and Node cannot make this process the
 * subreaper that would take it instead. Here only Chromium's crash handlers live so (started by a double
 * fork), and they use no CPU while nothing crashes.
 */
export function treeCpuSeconds(root: number = process.pid): number {
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parents.set(pid, Number(fields[1]));
    // utime, stime, cutime, cstime: the 14th to 17th fields of the line.
    ticks.set(pid, Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]));
  }
  const under = (pid: number): boolean => {
    for (let p: number | undefined = pid; p !== undefined && p > 0; p = parents.get(p)) if (p === root) return true;
    return false;
  };
  let sum = 0;
  for (const [pid, used] of ticks) if (under(pid)) sum += used;
  return sum / TICKS_PER_SECOND;
}
