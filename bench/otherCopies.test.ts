import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { otherCopiesShare } from './otherCopies.js';
import { parseMappings } from './pageFrames.js';
import { residentOnce } from './processMemory.js';

/** Page frames are readable only with the right to see them (root here). */
const framesReadable = process.platform === 'linux' && residentOnce([process.pid]) !== null;

/** Resident size less PSS, in MB, of the mappings of `file` in process `pid`: what others take of its pages. */
function takenOf(pid: number, file: string): number {
  const mine = parseMappings(readFileSync(`/proc/${pid}/smaps`, 'utf8')).filter((m) => m.file);
  const lines = readFileSync(`/proc/${pid}/maps`, 'utf8').split('\n');
  const inode = parseMappings(lines.find((line) => line.endsWith(` ${file}`)) ?? '')[0]!.inode;
  return mine.filter((m) => m.inode === inode).reduce((kb, m) => kb + m.rssKb - m.pssKb, 0) / 1024;
}

describe.skipIf(!framesReadable)('what other copies of a run’s programs take of its PSS', () => {
  // Two processes of a program no other process on the machine runs: a copy of `sleep` of its own.
  let dir: string;
  let program: string;
  let copies: ChildProcess[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'other-copies-'));
    program = path.join(dir, 'sleeper');
    copyFileSync('/usr/bin/sleep', program);
    copies = [spawn(program, ['600'], { stdio: 'ignore' }), spawn(program, ['600'], { stdio: 'ignore' })];
    // Each has run its program once it maps it.
    for (const child of copies) {
      if (child.pid === undefined) throw new Error(`could not start ${program}`);
      for (;;) {
        const maps = (() => {
          try {
            return readFileSync(`/proc/${child.pid}/maps`, 'utf8');
          } catch {
            return '';
          }
        })();
        if (maps.includes(program)) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  });
  afterAll(() => {
    for (const child of copies) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts back the pages of its program that another copy shares, and no file other programs map', () => {
    const [a, b] = copies.map((child) => child.pid!);
    const share = otherCopiesShare([a!])!;
    expect(share.processes).toBe(1);
    // The other copy maps the program's pages too: the run's PSS of them is half their size.
    const taken = takenOf(a!, program);
    expect(taken).toBeGreaterThan(0);
    // What is counted back is exactly that: the C library and the loader, which the other copy maps too, are
    // mapped by unrelated programs as well, and keep their PSS.
    expect(share.mb).toBeCloseTo(taken, 2);
    expect(share.byPid.get(a!)).toBeCloseTo(taken, 2);
    expect(share.byPid.has(b!)).toBe(false);
  });

  it('counts nothing back when every copy is the run’s own', () => {
    const share = otherCopiesShare(copies.map((child) => child.pid!))!;
    expect(share.processes).toBe(0);
    expect(share.mb).toBe(0);
  });
});
