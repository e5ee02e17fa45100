/*
 * Checks who gets the day's world folder and which old folders are cleared on the way. Two runs
 * are played within one process: a lock taken with the default pid counts as held by a live run
 * until release, and one taken with endedPid as left by a dead run. Days are passed in as fixed
 * dates, so the clock plays no part.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takeKeptWorld } from './keptWorld.js';

const DAY = new Date('2026-12-31T10:00:00Z');
const MAKERS = '1f2e3d4c5b6a7980';
let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kept-world-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The pid of a process that has ended. */
function endedPid(): number {
  return spawnSync(process.execPath, ['-e', '0']).pid!;
}

describe("the bench run's kept world", () => {
  it('gives the day its own folder, kept from one run to the next, and removes earlier days', () => {
    const earlier = takeKeptWorld(root, MAKERS, new Date('2026-12-30T23:00:00Z'))!;
    // takeKeptWorld makes only the lock, so the folder is made here to give the next day's take
    // something to remove.
    mkdirSync(earlier.folder, { recursive: true });
    earlier.release();

    const first = takeKeptWorld(root, MAKERS, DAY)!;
    expect(path.basename(first.folder)).toBe(`2026-12-31-${MAKERS}`);
    expect(existsSync(earlier.folder)).toBe(false);
    mkdirSync(first.folder, { recursive: true });
    writeFileSync(path.join(first.folder, 'world.json'), '{}');
    first.release();

    const next = takeKeptWorld(root, MAKERS, DAY)!;
    expect(next.folder).toBe(first.folder);
    expect(existsSync(path.join(next.folder, 'world.json'))).toBe(true);
  });

  it('is not given to a second run while the first that holds it lives, and is taken over once it has died', () => {
    const held = takeKeptWorld(root, MAKERS, DAY)!;
    expect(takeKeptWorld(root, MAKERS, DAY)).toBeNull();
    held.release();

    // The ended pid is written into the lock, so the next take finds the lock there but its holder
    // dead, removes it and takes its place.
    expect(takeKeptWorld(root, MAKERS, DAY, endedPid())).not.toBeNull();
    expect(takeKeptWorld(root, MAKERS, DAY)).not.toBeNull();
  });

  it('is made afresh once the sources that make it change, and the one a live run holds is left to it', () => {
    const before = takeKeptWorld(root, MAKERS, DAY)!;
    mkdirSync(before.folder, { recursive: true });
    writeFileSync(path.join(before.folder, 'world.json'), '{}');

    const changed = takeKeptWorld(root, 'a0b1c2d3e4f50617', DAY)!;
    expect(changed.folder).not.toBe(before.folder);
    expect(existsSync(path.join(changed.folder, 'world.json'))).toBe(false);
    // The take for the new digest lists this folder but skips it, because its lock names this live
    // process; after both releases the later take removes it.
    expect(existsSync(before.folder)).toBe(true);
    before.release();
    changed.release();

    const later = takeKeptWorld(root, 'a0b1c2d3e4f50617', DAY)!;
    expect(later.folder).toBe(changed.folder);
    expect(existsSync(before.folder)).toBe(false);
  });
});
