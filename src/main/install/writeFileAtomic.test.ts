/*
 * Runs `writeFileAtomic` on the real file system, once with a move that succeeds and once with one
 * that fails. The temporary folders are collected in `made` and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from './writeFileAtomic.js';

describe('writeFileAtomic', () => {
  const made: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its folders, so the next test starts with
    // none.
    for (const folder of made.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });
  const tempFolder = () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-atomic-'));
    made.push(folder);
    return folder;
  };

  it('creates the folder and replaces the file whole, leaving no temporary file', async () => {
    const target = path.join(tempFolder(), 'state', 'nested', 'file.json');
    await writeFileAtomic(target, '{"v":1}');
    await writeFileAtomic(target, '{"v":"ü2"}');
    expect(fs.readFileSync(target, 'utf8')).toBe('{"v":"ü2"}');
    expect(fs.readdirSync(path.dirname(target))).toEqual(['file.json']);
  });

  it('keeps the old file and removes the temporary one when the move fails', async () => {
    const folder = tempFolder();
    const target = path.join(folder, 'taken');
    // A non-empty folder at the target lets the temporary file be written but makes the rename
    // fail, which is the path that has to clean up.
    fs.mkdirSync(path.join(target, 'inside'), { recursive: true });
    await expect(writeFileAtomic(target, 'new')).rejects.toThrow();
    expect(fs.readdirSync(folder)).toEqual(['taken']);
    expect(fs.statSync(target).isDirectory()).toBe(true);
  });
});
