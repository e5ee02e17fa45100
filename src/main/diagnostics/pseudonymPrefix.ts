/**
 * The pseudonym prefix mixed into every user-id pseudonym.
 *
 * It is a build secret (`pseudonymPrefix` of the build settings). A build
 * without one uses a random 18-character prefix made once per install and kept
 * in the file "pseudonym-prefix" beside the install id, so pseudonyms stay
 * stable across runs of that install.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getBuildSettings } from './buildSettings.js';
import { getDataFolder } from '../install/paths.js';
import { PSEUDONYM_PREFIX_LENGTH } from '../../common/pseudonym.js';

export const PSEUDONYM_PREFIX_FILE = 'pseudonym-prefix';
export { PSEUDONYM_PREFIX_LENGTH };
const VALID_STORED_PREFIX = new RegExp(`^[0-9a-f]{${PSEUDONYM_PREFIX_LENGTH}}$`);

function readStored(filePath: string): string | undefined {
  try {
    const text = fs.readFileSync(filePath, 'utf8').trim();
    return VALID_STORED_PREFIX.test(text) ? text : undefined;
  } catch {
    return undefined;
  }
}

function writeTemp(filePath: string, text: string): string {
  const temp = `${filePath}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(temp, text);
  return temp;
}

/**
 * Reads the per-install prefix in `filePath`, making it when missing or
 * damaged. A new file appears whole and only when none exists (written aside,
 * then hard-linked), so when another process makes it at the same moment, its
 * value wins.
 */
export function loadPerInstallPrefix(filePath: string): string {
  const existing = readStored(filePath);
  if (existing) return existing;
  const made = randomBytes(PSEUDONYM_PREFIX_LENGTH / 2).toString('hex');
  let temp: string | undefined;
  try {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    temp = writeTemp(filePath, made);
    try {
      fs.linkSync(temp, filePath);
      return made;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        fs.writeFileSync(filePath, made, { flag: 'wx' });
        return made;
      }
    }
    const raced = readStored(filePath);
    if (raced) return raced;
    // Damaged file: replace it whole.
    fs.renameSync(temp, filePath);
    temp = undefined;
  } catch {
    // Cannot write (or lost a race on the fallback write): prefer a value on disk, else keep our own.
    return readStored(filePath) ?? made;
  } finally {
    if (temp) fs.rmSync(temp, { force: true });
  }
  return made;
}

/** A process's pseudonym prefix: fixed once, by start-up or at first use, for the life of its owner. */
export interface PseudonymPrefix {
  /** The prefix in use; when none is fixed yet, the loaded one is fixed and answered. */
  get(): string;
  /**
   * Fixes the prefix at start-up (crash reporting, with the build settings it was started with). Once a
   * prefix is in use it stays: a later call changes nothing and answers false.
   */
  fix(prefix: string): boolean;
}

/** The build's prefix, else the per-install one in the data folder. */
function loadProcessPrefix(): string {
  return getBuildSettings().pseudonymPrefix || loadPerInstallPrefix(path.join(getDataFolder(), PSEUDONYM_PREFIX_FILE));
}

export function createPseudonymPrefix(load: () => string = loadProcessPrefix): PseudonymPrefix {
  let current: string | undefined;
  return Object.freeze({
    get(): string {
      current ??= load();
      return current;
    },
    fix(prefix: string): boolean {
      if (current !== undefined || !prefix) return false;
      current = prefix;
      return true;
    },
  });
}

/** The prefix of this process (the build's, else this install's), which the two functions below reach. */
export const PSEUDONYM_PREFIX: PseudonymPrefix = createPseudonymPrefix();

export function getPseudonymPrefix(): string {
  return PSEUDONYM_PREFIX.get();
}

export function fixPseudonymPrefix(prefix: string): boolean {
  return PSEUDONYM_PREFIX.fix(prefix);
}
