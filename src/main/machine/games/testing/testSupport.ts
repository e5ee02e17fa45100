/** Test helpers: fixture text, a Windows file system in memory and a scripted command runner. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
export { silentLogger } from '../../testing/testSupport.js';
import type { CommandOptions, PlatformFiles, WindowsCommandRunner } from '../windowsPlatform.js';

/**
 * Resolved from this module's own location, not the working directory, so the fixtures are found
 * wherever the tests are started.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export function fixture(name: string): string {
  return readFileSync(path.join(FIXTURES, name), 'utf8');
}

/** Windows paths in memory, compared without regard to case; folders exist when something lies below them. */
export class MemoryWindowsFiles implements PlatformFiles {
  private readonly files = new Map<string, string>();
  private readonly folders = new Set<string>();

  /**
   * Every path passes through here before it is stored or looked up. Normalising turns forward
   * slashes into backslashes and trailing ones are cut, so "C:/Games/" and "c:\games" share the
   * key "c:\games".
   */
  private static key(value: string): string {
    return path.win32.normalize(value).replace(/\\+$/, '').toLowerCase();
  }

  addFile(filePath: string, text = ''): this {
    this.files.set(MemoryWindowsFiles.key(filePath), text);
    let folder = path.win32.dirname(filePath);
    // The walk ends at the drive root, which is its own parent and is not stored: adding
    // C:\a\b.txt records just the folder c:\a.
    while (folder !== path.win32.dirname(folder)) {
      this.folders.add(MemoryWindowsFiles.key(folder));
      folder = path.win32.dirname(folder);
    }
    return this;
  }

  addFolder(folder: string): this {
    // The placeholder file makes the folder and its parents exist, and it also shows up as ".keep"
    // in the folder's listing.
    return this.addFile(path.win32.join(folder, '.keep'));
  }

  async readTextFile(filePath: string): Promise<string> {
    const text = this.files.get(MemoryWindowsFiles.key(filePath));
    if (text === undefined) throw Object.assign(new Error(`ENOENT: ${filePath}`), { code: 'ENOENT' });
    return text;
  }

  async pathExists(filePath: string): Promise<boolean> {
    const key = MemoryWindowsFiles.key(filePath);
    return this.files.has(key) || this.folders.has(key);
  }

  async isRegularFile(filePath: string): Promise<boolean> {
    return this.files.has(MemoryWindowsFiles.key(filePath));
  }

  async listDir(folder: string): Promise<string[]> {
    // The closing backslash keeps "c:\games2" out of a listing of "c:\games". Names are cut from
    // the keys, so they come back in lower case, and an unknown folder gives an empty list.
    const prefix = `${MemoryWindowsFiles.key(folder)}\\`;
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.folders]) {
      if (key.startsWith(prefix) && !key.slice(prefix.length).includes('\\')) names.add(key.slice(prefix.length));
    }
    return [...names];
  }
}

export interface RecordedCommand {
  program: string;
  args: readonly string[];
  options?: CommandOptions;
}

/** Answers each command from a function of its program and arguments; records every call. */
export class ScriptedRunner implements WindowsCommandRunner {
  readonly calls: RecordedCommand[] = [];
  readonly started: Array<{ program: string; args: readonly string[] }> = [];

  constructor(private readonly answer: (program: string, args: readonly string[]) => string | Error) {}

  async run(program: string, args: readonly string[], options?: CommandOptions): Promise<string> {
    // Recorded before the answer is worked out, so commands that fail are listed too.
    this.calls.push({ program, args, ...(options ? { options } : {}) });
    const result = this.answer(program, args);
    // A returned Error becomes a rejection, which is how the system runner reports a failed
    // program.
    if (result instanceof Error) throw result;
    return result;
  }

  async startDetached(program: string, args: readonly string[]): Promise<void> {
    this.started.push({ program, args });
  }
}
