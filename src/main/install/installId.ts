/**
 * The per-machine install id: 32 lower-case hex digits, not all zero, kept as
 * plain text in "install-id" in the data folder (shared with the agent).
 */
import { randomUUID } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { getDataFolder } from './paths.js';

export const INSTALL_ID_FILE = 'install-id';

const INSTALL_ID_SHAPE = /^[0-9a-f]{32}$/;

/** The id a file's text stands for, or undefined when it is no valid id. */
export function normaliseInstallId(text: string): string | undefined {
  const id = text.trim().replace(/-/g, '').toLowerCase();
  return INSTALL_ID_SHAPE.test(id) && !/^0+$/.test(id) ? id : undefined;
}

export function defaultInstallIdPath(): string {
  return path.join(getDataFolder(), INSTALL_ID_FILE);
}

async function readInstallId(filePath: string): Promise<string | undefined> {
  try {
    return normaliseInstallId(await fsp.readFile(filePath, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Creates `filePath` holding `text` only when it does not exist yet, in one
 * step: the text is written to a temporary file that is then hard-linked to the
 * target, so a reader never sees a half-written file and a process starting at
 * the same moment cannot overwrite it. False when the file already exists.
 */
async function createExclusive(filePath: string, text: string): Promise<boolean> {
  const temp = `${filePath}.${process.pid}.${randomUUID()}.tmp`;
  await fsp.writeFile(temp, text);
  try {
    await fsp.link(temp, filePath);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // A file system without hard links: fall back to an exclusive plain write.
    try {
      await fsp.writeFile(filePath, text, { flag: 'wx' });
      return true;
    } catch (fallbackError) {
      if ((fallbackError as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw fallbackError;
    }
  } finally {
    await fsp.rm(temp, { force: true });
  }
}

async function replaceWhole(filePath: string, text: string): Promise<void> {
  const temp = `${filePath}.${process.pid}.${randomUUID()}.tmp`;
  await fsp.writeFile(temp, text);
  await fsp.rename(temp, filePath);
}

async function obtainInstallId(filePath: string): Promise<string> {
  const existing = await readInstallId(filePath);
  if (existing) return existing;
  const made = randomUUID().replace(/-/g, '');
  try {
    await fsp.mkdir(path.dirname(filePath), { recursive: true });
    if (await createExclusive(filePath, made)) return made;
    // The file exists: made by another process just now, or damaged.
    const raced = await readInstallId(filePath);
    if (raced) return raced;
    await replaceWhole(filePath, made);
  } catch {
    // Cannot write: the id holds for this process only.
  }
  return made;
}

const cache = new Map<string, Promise<string>>();
let lastObtained: string | undefined;

/**
 * The install id from `filePath` (by default "install-id" in the data folder),
 * made on first use; the same answer for every call of the process, also for
 * calls that overlap. Never fails.
 */
export function getInstallId(filePath: string = defaultInstallIdPath()): Promise<string> {
  const key = path.resolve(filePath);
  let pending = cache.get(key);
  if (!pending) {
    pending = obtainInstallId(key).then((id) => {
      lastObtained = id;
      return id;
    });
    cache.set(key, pending);
  }
  return pending;
}

/** The install id once `getInstallId` has answered in this process, for synchronous readers. */
export function getKnownInstallId(): string | undefined {
  return lastObtained;
}
