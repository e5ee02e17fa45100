/** Writes small state files whole: a temporary file beside the target, then moved over it. */
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Creates the folder, writes `text` as UTF-8 to `<filePath>.tmp` and renames it
 * over `filePath`, so readers see the old file or the new one, never a part.
 * Callers that write one file from several places chain their writes.
 */
export async function writeFileAtomic(filePath: string, text: string): Promise<void> {
  const temporary = `${filePath}.tmp`;
  await fs.mkdir(path.dirname(filePath), { recursive: true });
  try {
    await fs.writeFile(temporary, text, 'utf8');
    await fs.rename(temporary, filePath);
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
