// Checks a downloaded package against what the feed says of it.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { UpdateFileInfo } from './updateTypes.js';

export class PackageVerificationError extends Error {
  readonly code = 'ERR_UPDATER_PACKAGE_MISMATCH';
  constructor(message: string) {
    super(message);
    this.name = 'PackageVerificationError';
  }
}

export async function sha512OfFile(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/** Compares a size and a base64 SHA-512 with the feed's; throws PackageVerificationError on a mismatch. */
export function assertPackageMatches(expected: UpdateFileInfo, size: number, sha512: string): void {
  if (size !== expected.size) {
    throw new PackageVerificationError(`Update package size mismatch: expected ${expected.size} bytes, got ${size}`);
  }
  if (sha512 !== expected.sha512) {
    throw new PackageVerificationError(
      `Update package sha512 checksum mismatch: expected ${expected.sha512}, got ${sha512}`,
    );
  }
}

/** Verifies a file on disk against the feed's size and checksum. */
export async function verifyPackageFile(path: string, expected: UpdateFileInfo): Promise<void> {
  const { size } = await stat(path);
  if (size !== expected.size) assertPackageMatches(expected, size, '');
  assertPackageMatches(expected, size, await sha512OfFile(path));
}
