/*
 * Checks the install id and the pseudonym prefix against real files: creation, reuse, overlapping
 * callers, damaged content and paths that cannot be written. Each test gets its own temporary
 * folder, which matters because an id, once answered for a path, is kept for the life of the
 * process. A path used by an earlier test could therefore answer from memory and hide what the
 * file holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getInstallId, getKnownInstallId, normaliseInstallId } from './installId.js';
import { loadPerInstallPrefix } from '../diagnostics/pseudonymPrefix.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-install-id-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const ID_SHAPE = /^[0-9a-f]{32}$/;

describe('getInstallId', () => {
  it('creates the id once, in a missing folder, and reuses it', async () => {
    const file = path.join(dir, 'nested', 'data', 'install-id');
    const id = await getInstallId(file);
    expect(id).toMatch(ID_SHAPE);
    expect(fs.readFileSync(file, 'utf8')).toBe(id);
    // Another valid id is put in the file, so a second read would answer 'fff…'; getting the first
    // id back proves that the file was not consulted.
    fs.writeFileSync(file, 'f'.repeat(32));
    expect(await getInstallId(file)).toBe(id); // cached for the process
    expect(getKnownInstallId()).toBeDefined();
  });

  it('gives overlapping first calls the same id and writes the file once', async () => {
    const file = path.join(dir, 'install-id');
    // All three calls start before any is awaited, so none of them can find a finished result.
    const ids = await Promise.all([getInstallId(file), getInstallId(file), getInstallId(file)]);
    expect(new Set(ids).size).toBe(1);
    expect(fs.readFileSync(file, 'utf8')).toBe(ids[0]);
    // The id file is the only entry, so no temporary or lock file may stay behind.
    expect(fs.readdirSync(dir)).toEqual(['install-id']);
  });

  it('agrees with another writer creating the file at the same moment', async () => {
    // Two paths to one file (through a folder link) are two independent first calls,
    // as another process sharing the data folder would make.
    fs.mkdirSync(path.join(dir, 'real'));
    fs.symlinkSync(path.join(dir, 'real'), path.join(dir, 'alias'));
    const ids = await Promise.all([
      getInstallId(path.join(dir, 'real', 'install-id')),
      getInstallId(path.join(dir, 'alias', 'install-id')),
    ]);
    expect(ids[0]).toMatch(ID_SHAPE);
    // Whichever call loses the race has to take over the id in the file instead of returning one
    // of its own.
    expect(ids[1]).toBe(ids[0]);
    expect(fs.readFileSync(path.join(dir, 'real', 'install-id'), 'utf8')).toBe(ids[0]);
    expect(fs.readdirSync(path.join(dir, 'real'))).toEqual(['install-id']);
  });

  it('accepts an upper-case UUID with dashes without rewriting the file', async () => {
    const file = path.join(dir, 'install-id');
    const text = '  0F8FAD5B-D9CB-469F-A165-70867728950E\n';
    fs.writeFileSync(file, text);
    // Surrounding blanks and dashes are dropped and the letters lower-cased, leaving 32 hex
    // digits. This happens on reading only; the file keeps its text.
    expect(await getInstallId(file)).toBe('0f8fad5bd9cb469fa16570867728950e');
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });

  it.each([
    ['all zeros', '0'.repeat(32)],
    ['too short', 'abc'],
    ['not hex', 'g'.repeat(32)],
  ])('replaces a damaged file (%s)', async (_name, content) => {
    const file = path.join(dir, 'install-id');
    fs.writeFileSync(file, content);
    const id = await getInstallId(file);
    expect(id).toMatch(ID_SHAPE);
    // Needed beside the shape check, because 32 zeros match `ID_SHAPE` as well.
    expect(id).not.toBe('0'.repeat(32));
    expect(fs.readFileSync(file, 'utf8')).toBe(id);
  });

  it('still answers an id when the file cannot be written', async () => {
    // A plain file standing where a folder is needed makes the write fail whatever rights the user
    // running the tests has.
    const blocker = path.join(dir, 'blocker');
    fs.writeFileSync(blocker, '');
    expect(await getInstallId(path.join(blocker, 'install-id'))).toMatch(ID_SHAPE);
  });

  it('normalises ids', () => {
    expect(normaliseInstallId('A'.repeat(32))).toBe('a'.repeat(32));
    // Without its dashes this is 32 zeros, so it is refused for being all zeros and not for its
    // length.
    expect(normaliseInstallId('0000-0000-0000-0000-0000-0000-0000-0000')).toBeUndefined();
  });
});

describe('per-install pseudonym prefix', () => {
  it('is 18 hex characters, made once and then read back', () => {
    const file = path.join(dir, 'data', 'pseudonym-prefix');
    const prefix = loadPerInstallPrefix(file);
    expect(prefix).toMatch(/^[0-9a-f]{18}$/);
    expect(loadPerInstallPrefix(file)).toBe(prefix);
    // The call also had to create the missing 'data' folder, and it leaves nothing there but the
    // prefix file.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['pseudonym-prefix']);
  });

  it('replaces a damaged file and keeps working when it cannot write', () => {
    const file = path.join(dir, 'pseudonym-prefix');
    fs.writeFileSync(file, 'short');
    const prefix = loadPerInstallPrefix(file);
    // 'short' is not 18 hex characters, so a new prefix is made and must also reach the file, or
    // the next start would get a different one.
    expect(fs.readFileSync(file, 'utf8')).toBe(prefix);
    const blocker = path.join(dir, 'blocker');
    fs.writeFileSync(blocker, '');
    expect(loadPerInstallPrefix(path.join(blocker, 'pseudonym-prefix'))).toMatch(/^[0-9a-f]{18}$/);
  });
});
