/**
 * Whether a folder the app keeps its files in can be written (it is made when missing). A read-only or
 * otherwise closed folder stops the start with one clear line naming it, instead of failing later at the
 * first write with an error nobody sees.
 */
import fs from 'node:fs';
import path from 'node:path';

const REASONS: Readonly<Record<string, string>> = Object.freeze({
  EROFS: 'the drive is read-only',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOSPC: 'the drive is full',
  ENOTDIR: 'a file stands where the folder should be',
});

/**
 * Less room than this on the folder's drive counts as a full drive: an empty file can still be made
 * there, but nothing the app writes next fits.
 */
export const MIN_FREE_BYTES = 1024 * 1024;

function driveIsFull(folder: string): boolean {
  try {
    const { bavail, bsize } = fs.statfsSync(folder);
    return bavail * bsize < MIN_FREE_BYTES;
  } catch {
    return false;
  }
}

/** The folder itself, or the nearest folder above it that exists (where it would be made). */
function nearestExisting(folder: string): string {
  let at = path.resolve(folder);
  while (!fs.existsSync(at) && path.dirname(at) !== at) at = path.dirname(at);
  return at;
}

function refusal(folder: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  const reason = REASONS[code] ?? (error instanceof Error ? error.message : String(error));
  return `Vorlix cannot start: it cannot write to its folder ${folder} (${reason}). Make the folder writable, then start Vorlix again.`; // prettier-ignore
}

const noSpace = () => Object.assign(new Error('no space left'), { code: 'ENOSPC' });

/**
 * The line that stops the start, or null when the folder can be written. `make: false` writes
 * nothing: the folder (or the one it would be made in) is only asked whether it could be written.
 */
export function unwritableFolderLine(folder: string, options: { make?: boolean } = {}): string | null {
  if (options.make === false) {
    try {
      const existing = nearestExisting(folder);
      if (!fs.statSync(existing).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
      fs.accessSync(existing, fs.constants.W_OK);
      if (driveIsFull(existing)) throw noSpace();
      return null;
    } catch (error) {
      return refusal(folder, error);
    }
  }
  const probe = path.join(folder, `.write-check-${process.pid}`);
  try {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
    if (driveIsFull(folder)) throw noSpace();
    return null;
  } catch (error) {
    return refusal(folder, error);
  }
}
