/*
 * Runs `XdgShell` against a small shell script that stands in for the system opener and writes
 * down the arguments it got. The tests hand that script's path, or null, to the shell and then
 * compare the recorded lines with what was asked for. The script and its record share one
 * temporary folder, removed after the last test.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { RuntimeLogger as Logger } from '../types.js';
import { XdgShell } from './shell.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-shell-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const log: Logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };

// A stand-in opener that writes each argument it got on a line of its own.
const record = path.join(dir, 'args.txt');
const opener = path.join(dir, 'opener');
writeFileSync(opener, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${record}'\n`);
chmodSync(opener, 0o755);

/**
 * Polls because the opener may still be writing when the shell's promise resolves. Emptying the
 * record afterwards keeps the next call from returning these same lines.
 */
async function opened(): Promise<string[]> {
  await vi.waitFor(() => expect(readFileSync(record, 'utf8')).not.toBe(''));
  const lines = readFileSync(record, 'utf8').trimEnd().split('\n');
  writeFileSync(record, '');
  return lines;
}

describe('opening with the default program', () => {
  it('passes a path with shell characters as one argument', async () => {
    writeFileSync(record, '');
    const shell = new XdgShell(log, () => opener);
    // Parsed by a shell, this path would split at the spaces, `;` and `&` and run `id`; passed as
    // one argument it is recorded as a single line.
    const tricky = path.join(dir, 'a folder; echo $(id) & more');
    expect(await shell.openPath(tricky)).toBe('');
    expect(await opened()).toEqual([tricky]);
    await shell.openExternal('https://example.com/a b?q=1&r=2');
    expect(await opened()).toEqual(['https://example.com/a%20b?q=1&r=2']);
  });

  it('reports a missing opener and refuses text that is not a URL', async () => {
    const shell = new XdgShell(log, () => null);
    // `openPath` resolves with the error text, '' meaning success, while `openExternal` rejects.
    expect(await shell.openPath('/tmp')).toBe('xdg-open is not installed');
    await expect(shell.openExternal('https://example.com')).rejects.toThrow('xdg-open is not installed');
    // An opener is present here, so the rejection comes from the text alone.
    await expect(new XdgShell(log, () => opener).openExternal('not a url')).rejects.toThrow('Not a URL: not a url');
  });
});
