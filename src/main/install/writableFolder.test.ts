/*
 * Runs `unwritableFolderLine` on real folders, with a fresh temporary folder per test. The cases
 * cover the default mode, which makes the folder and tries a write, and `make: false`, which only
 * looks.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unwritableFolderLine } from './writableFolder.js';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'vorlix-writable-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('unwritableFolderLine', () => {
  it('makes a missing folder and leaves nothing in it', () => {
    expect(unwritableFolderLine(join(dir, 'a', 'b'))).toBeNull();
    expect(readdirSync(join(dir, 'a', 'b'))).toEqual([]);
  });

  it('names the folder and the reason when a file stands in its place', () => {
    writeFileSync(join(dir, 'file'), '');
    expect(unwritableFolderLine(join(dir, 'file', 'data'))).toBe(
      `Vorlix cannot start: it cannot write to its folder ${join(dir, 'file', 'data')} (a file stands where the folder should be). Make the folder writable, then start Vorlix again.`,
    );
  });

  it('asked to write nothing, makes nothing and still refuses a folder that cannot be made', () => {
    // Neither "a" nor "b" exists, so the check climbs to `dir` and asks about that folder instead.
    expect(unwritableFolderLine(join(dir, 'a', 'b'), { make: false })).toBeNull();
    expect(readdirSync(dir)).toEqual([]);
    writeFileSync(join(dir, 'file'), '');
    // Here the climb ends at "file", which exists but is no folder, and that alone gives the
    // refusal.
    expect(unwritableFolderLine(join(dir, 'file', 'data'), { make: false })).toContain('(a file stands where the folder should be)'); // prettier-ignore
    expect(readdirSync(dir)).toEqual(['file']);
  });
});
