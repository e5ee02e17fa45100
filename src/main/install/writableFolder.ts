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

/** The line that stops the start, or null when the folder can be written. */
export function unwritableFolderLine(folder: string): string | null {
  const probe = path.join(folder, `.write-check-${process.pid}`);
  try {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
    return null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const reason = REASONS[code] ?? (error instanceof Error ? error.message : String(error));
    return `Vorlix cannot start: it cannot write to its folder ${folder} (${reason}). Make the folder writable, then start Vorlix again.`; // prettier-ignore
  }
}
