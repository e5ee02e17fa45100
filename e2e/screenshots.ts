// Screenshots of the browser tests, kept as artefacts in e2e/artifacts/ (not committed).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ARTIFACTS_DIR = fileURLToPath(new URL('./artifacts/', import.meta.url));

/** Writes a PNG under e2e/artifacts and gives its path. */
export function saveScreenshot(name: string, png: Uint8Array): string {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  writeFileSync(file, png);
  return file;
}
