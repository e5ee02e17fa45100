// The world folder a bench run reads, kept for the day in the checkout's ignored tmp folder: the day's later runs
// find the world made (it is planned on the day's date, so a kept one is never older than the day). One run at a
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
 * Takes the day's world folder under `root` for this process; removes other days' folders. Null when a live run
 * holds it.
 */
export function takeKeptWorld(root: string, now = new Date(), pid = process.pid): KeptWorld | null {
  const day = now.toISOString().slice(0, 10);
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
  for (const name of readdirSync(root)) {
    if (name !== day && name !== `${day}.lock`) rmSync(path.join(root, name), { recursive: true, force: true });
  }
  return { folder, release: () => rmSync(lock, { recursive: true, force: true }) };
}
