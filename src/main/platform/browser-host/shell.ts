/**
 * Opening URLs, files and folders with the desktop's default programs, through `xdg-open`.
 * Arguments go to the program as an array, never through a shell.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { RuntimeLogger as Logger } from '../types.js';
import type { ShellPort } from '../types.js';

export const OPENER = 'xdg-open';

function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next
    }
  }
  return null;
}

/** Runs the opener with one argument; resolves once it has started. */
function launch(program: string, arg: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, [arg], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export class XdgShell implements ShellPort {
  constructor(
    private readonly log: Logger,
    private readonly opener: () => string | null = () => findOnPath(OPENER),
  ) {}

  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Not a URL: ${url}`);
    }
    await launch(this.requireOpener(), parsed.href);
  }

  async openPath(target: string): Promise<string> {
    const opener = this.opener();
    if (!opener) return `${OPENER} is not installed`;
    try {
      // An absolute path never starts with "-", so it cannot pass for an option.
      await launch(opener, path.resolve(target));
      return '';
    } catch (err) {
      return err instanceof Error ? err.message : String(err);
    }
  }

  showItemInFolder(target: string): void {
    const opener = this.opener();
    if (!opener) {
      this.log.warn(`${OPENER} is not installed; cannot show ${target}`);
      return;
    }
    // xdg-open cannot select an item; it opens the folder that holds it.
    launch(opener, path.dirname(path.resolve(target))).catch((err: unknown) =>
      this.log.warn('Could not show the item in its folder:', err),
    );
  }

  private requireOpener(): string {
    const opener = this.opener();
    if (!opener) throw new Error(`${OPENER} is not installed`);
    return opener;
  }
}
