// What other copies of a run's own programs take of its memory reading. PSS splits a page among every process
// that maps it, so while other copies of the same browser (or of Node) run on the machine, the pages of its
// program files are split with them and the run reads less than it holds: on a machine shared with other
// engineers' browsers the app's home read 306 MB for what reads ~500 MB alone. A player runs no other copy of
// the app's browser, so the player's reading counts those pages as the run's own.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { FrameReader, pagesMb, parseMappings, visitResidentMappings } from './pageFrames.js';

export interface OtherCopies {
  /** Processes outside the run that run one of its programs. */
  processes: number;
  /** What they take of the run's PSS, in MB: see `otherCopiesShare`. */
  mb: number;
  /** The same by process of the run. */
  byPid: Map<number, number>;
}

interface Seen {
  /** The program it runs, as the inode of its executable ('' when unreadable). */
  program: string;
  files: Set<string>;
}

function seen(pid: number): Seen | null {
  try {
    const exe = readlinkSync(`/proc/${pid}/exe`);
    const lines = readFileSync(`/proc/${pid}/maps`, 'utf8').split('\n');
    const program = parseMappings(lines.find((line) => line.endsWith(` ${exe}`)) ?? '')[0]?.inode ?? '';
    return { program, files: new Set(parseMappings(lines.join('\n')).flatMap((m) => (m.inode ? [m.inode] : []))) };
  } catch {
    return null;
  }
}

/**
 * What other copies of the programs `pids` run take of their PSS, in MB: the files that the processes `pids`
 * map and that, outside them, only processes running one of the same programs map (the browser's executable,
 * its data files, Node's executable); their pages counted once in `pids`, less the PSS `pids` have of them.
 * Added to the PSS of `pids` it gives the reading of a machine where no other copy runs. Files that other
 * programs map too (the C library, fonts) keep their PSS: a player's machine shares them too. Null where the
 * page maps give no page frames (a reader without the right to see them).
 */
export function otherCopiesShare(pids: readonly number[]): OtherCopies | null {
  const ours = new Set(pids);
  const programs = new Set<string>();
  const outside: Seen[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const one = seen(pid);
    if (!one) continue;
    if (!ours.has(pid)) outside.push(one);
    else if (one.program) programs.add(one.program);
  }
  const copies = outside.filter((p) => programs.has(p.program));
  const others = new Set(outside.filter((p) => !programs.has(p.program)).flatMap((p) => [...p.files]));
  const shared = new Set(copies.flatMap((p) => [...p.files]).filter((inode) => !others.has(inode)));
  const frames = new FrameReader();
  // Per process of the run: the frames of those files it maps, and its PSS of them.
  const held = new Map<number, { frames: Set<number>; pssKb: number }>();
  const mappers = new Map<number, number>();
  for (const pid of pids) {
    const mine = { frames: new Set<number>(), pssKb: 0 };
    const read = visitResidentMappings(pid, (mapping, pageMap) => {
      if (!shared.has(mapping.inode)) return;
      mine.pssKb += mapping.pssKb;
      frames.add(pageMap, mapping.start, mapping.end, mine.frames);
    });
    if (!read) continue;
    held.set(pid, mine);
    for (const frame of mine.frames) mappers.set(frame, (mappers.get(frame) ?? 0) + 1);
  }
  if (frames.present > 0 && mappers.size === 0) return null;
  // Alone, a page the run maps is split among the run's own processes that map it.
  const byPid = new Map<number, number>();
  for (const [pid, mine] of held) {
    let pages = 0;
    for (const frame of mine.frames) pages += 1 / mappers.get(frame)!;
    byPid.set(pid, Math.max(0, pagesMb(pages) - mine.pssKb / 1024));
  }
  const mb = [...byPid.values()].reduce((a, b) => a + b, 0);
  return { processes: copies.length, mb, byPid };
}
