// The world folder a bench run reads, kept for the day in the checkout's ignored tmp folder: the day's later runs
// find the world made (it is planned on the day's date, so a kept one is never older than the day). Its name also
// holds a digest of the sources that make it, so a run after a change to them makes the world afresh. One run at a
// time holds it; a run that finds it held by a live run, or cannot take it, reads a world of its own.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { holderAlive } from '../e2e/runWorld.js';

export interface KeptWorld {
  /** The folder the run's world is made in, or found made. */
  folder: string;
  /** Lets the next run take the folder. */
  release(): void;
}

/**
 * Takes the day's world folder made by the sources of digest `makers` under `root` for this process; removes
 * other days' and other sources' folders, but for those a live run holds. Null when a live run holds this one.
 */
export function takeKeptWorld(root: string, makers: string, now = new Date(), pid = process.pid): KeptWorld | null {
  const day = `${now.toISOString().slice(0, 10)}-${makers}`;
  const folder = path.join(root, day);
  const lock = `${folder}.lock`;
  mkdirSync(root, { recursive: true });
  try {
    mkdirSync(lock);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || holderAlive(lock)) return null;
    rmSync(lock, { recursive: true, force: true });
    mkdirSync(lock);
  }
  writeFileSync(path.join(lock, 'pid'), String(pid));
  const names = readdirSync(root);
  for (const name of names) {
    if (name === day || name.endsWith('.lock')) continue;
    if (names.includes(`${name}.lock`) && holderAlive(path.join(root, `${name}.lock`))) continue;
    rmSync(path.join(root, name), { recursive: true, force: true });
    rmSync(path.join(root, `${name}.lock`), { recursive: true, force: true });
  }
  return { folder, release: () => rmSync(lock, { recursive: true, force: true }) };
}
