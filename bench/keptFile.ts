// Bench files made once and kept for later runs (the 2-hour match, the 1080p recording). A kept file is named by
// a digest of everything that makes it: its settings and the text of the source files of its maker. So a change
// to either makes it again under a new name, and the same inputs find it made, in this checkout or another one
// sharing the folder. It is made under a name of its own process and renamed when whole, so a run killed while
// making it leaves nothing that a later run reads.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { processAlive } from '../src/main/platform/browser-host/processAlive.js';

/** A short hex digest of `settings` (as JSON) and of the contents of `sources` (files, in the order given). */
export function inputsDigest(settings: unknown, sources: readonly string[]): string {
  const hash = createHash('sha256').update(JSON.stringify(settings));
  // Contents only, never the paths: two checkouts with the same sources name a file alike.
  for (const file of sources) hash.update('\0').update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

const PART = '.part-';

/** Removes the unfinished makings of `target` left by runs that have ended. */
function removeDeadParts(target: string): void {
  const dir = path.dirname(target);
  const prefix = `${path.basename(target)}${PART}`;
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length).split('-')[0]);
    if (!processAlive(pid)) rmSync(path.join(dir, name), { recursive: true, force: true });
  }
}

/**
 * The kept `target` (a file or a folder), made by `make(part)` when it is missing: `make` writes the whole of it
 * at `part`, which is then renamed to `target`. When `make` fails, nothing is kept.
 */
export async function kept(target: string, make: (part: string) => Promise<void>): Promise<string> {
  if (existsSync(target)) return target;
  await mkdir(path.dirname(target), { recursive: true });
  removeDeadParts(target);
  const part = `${target}${PART}${process.pid}-${randomUUID().slice(0, 8)}${path.extname(target)}`;
  try {
    await make(part);
    renameSync(part, target);
  } catch (error) {
    // Another run may have kept a folder of the same inputs meanwhile: it is as good as this one.
    if (!existsSync(target) || !existsSync(part)) throw error;
  } finally {
    rmSync(part, { recursive: true, force: true });
  }
  return target;
}

/** The project's source files that `entries` import, directly or not (packages left out), sorted. */
export async function makerSources(entries: readonly string[]): Promise<string[]> {
  const { build } = await import('esbuild');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { metafile } = await build({
    entryPoints: [...entries],
    absWorkingDir: root,
    bundle: true,
    write: false,
    metafile: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'silent',
  });
  return Object.keys(metafile.inputs)
    .sort()
    .map((file) => path.join(root, file));
}
