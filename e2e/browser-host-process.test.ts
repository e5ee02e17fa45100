// The browser host's process-level services: the single-instance lock across real processes, and
// string encryption with its key file.
import { execFile, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { SecondInstanceInfo } from '../src/main/platform/types.js';

/**
 * Resolves to the folder above e2e/, so the paths built from it hold whatever folder the test
 * runner was started in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * A file URL, because the child script imports it from the temporary folder, where a relative path
 * to the sources would not resolve.
 */
const HOST_MODULE = pathToFileURL(path.join(ROOT, 'src/main/app/browserHost.ts')).href;

let dir: string;
let childScript: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-process-'));
  childScript = path.join(dir, 'second.mts');
  // The child prints lock:true or lock:false and then releases, so a run that got the lock leaves
  // none behind. JSON.stringify turns the URL into a valid string literal, and the .mts ending
  // makes the script an ES module, which its top-level await needs.
  writeFileSync(
    childScript,
    `import { createCoreBrowserHost } from ${JSON.stringify(HOST_MODULE)};
const host = createCoreBrowserHost({ userDataDir: process.env.TEST_USER_DATA, exitProcess: () => undefined });
console.log('lock:' + (await host.app.requestSingleInstanceLock()));
host.app.releaseSingleInstanceLock();\n`,
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts a real second process on the given profile folder and resolves with its trimmed output.
 * It rejects when the child exits with an error or is stopped after 30 seconds. The tsx loader is
 * named by full path because cwd may lie outside the repository, where its bare name would not
 * resolve.
 */
function runSecond(userData: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', pathToFileURL(path.join(ROOT, 'node_modules/tsx/dist/esm/index.mjs')).href, childScript, ...args],
      { cwd, env: { ...process.env, TEST_USER_DATA: userData }, timeout: 30_000 },
      (err, stdout) => (err ? reject(err) : resolve(stdout.trim())),
    );
  });
}

describe('single instance', () => {
  it('hands a second process its arguments to the first, and the second gives up', async () => {
    const userData = path.join(dir, 'instance');
    const first = createCoreBrowserHost({ userDataDir: userData, exitProcess: () => undefined });
    expect(await first.app.requestSingleInstanceLock()).toBe(true);
    // The listener is attached before the second process starts, so its message cannot arrive
    // unheard.
    const received = new Promise<SecondInstanceInfo>((resolve) =>
      first.app.once('second-instance', (_event, info) => resolve(info)),
    );
    try {
      const output = await runSecond(userData, ['vorlix://sign-in?email=a%40b.co', '--flag'], dir);
      expect(output).toBe('lock:false');
      const info = await received;
      // Only the last two entries are compared, so whatever the list holds before them, such as
      // the runtime and script paths, does not matter.
      expect(info.argv.slice(-2)).toEqual(['vorlix://sign-in?email=a%40b.co', '--flag']);
      expect(info.workingDirectory).toBe(dir);
    } finally {
      // Runs after a failed expectation too; the check that follows needs the lock free.
      first.app.releaseSingleInstanceLock();
    }
    // Released: the next process takes the lock.
    expect(await runSecond(userData, [], dir)).toBe('lock:true');
  });

  it('takes over a lock left by a process that has ended', async () => {
    const userData = path.join(dir, 'stale');
    // spawnSync returns once the child has ended, so this pid names a process that is no longer
    // running.
    const ended = spawnSync(process.execPath, ['-e', 'process.pid']);
    const host = createCoreBrowserHost({ userDataDir: userData, exitProcess: () => undefined });
    mkdirSync(userData, { recursive: true });
    // The lock file holds the owner's pid as decimal text; the folder has to exist before it can
    // be written.
    writeFileSync(path.join(userData, 'instance.lock'), String(ended.pid));
    try {
      expect(await host.app.requestSingleInstanceLock()).toBe(true);
    } finally {
      host.app.releaseSingleInstanceLock();
    }
  });
});

describe('string encryption', () => {
  it('round-trips strings under a per-install key kept owner-only', () => {
    const userData = path.join(dir, 'crypto');
    const host = createCoreBrowserHost({ userDataDir: userData, exitProcess: () => undefined });
    expect(host.safeStorage.isEncryptionAvailable()).toBe(true);
    const secret = 'refresh-token ✓ 🔑';
    const sealed = host.safeStorage.encryptString(secret);
    expect(Buffer.from(sealed).includes(Buffer.from('refresh-token'))).toBe(false);
    expect(host.safeStorage.decryptString(sealed)).toBe(secret);
    // Encrypting the same text twice must give different bytes, so equal secrets cannot be told
    // from their sealed form.
    expect(Buffer.from(host.safeStorage.encryptString(secret)).equals(Buffer.from(sealed))).toBe(false);
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
    expect(statSync(path.join(userData, 'safe-storage.key')).mode & 0o777).toBe(0o600);

    // A later run reads the same key; damaged data is refused, never decrypted wrongly.
    const again = createCoreBrowserHost({ userDataDir: userData, exitProcess: () => undefined });
    expect(again.safeStorage.decryptString(sealed)).toBe(secret);
    const damaged = Uint8Array.from(sealed);
    // Flips one bit in a copy, so the sealed bytes themselves stay intact.
    damaged[damaged.length - 1] ^= 1;
    expect(() => again.safeStorage.decryptString(damaged)).toThrow(/could not be decrypted/);
  });

  it('restricts a key file that others could read, and reports encryption unavailable without a key', () => {
    const userData = path.join(dir, 'loose');
    // Encrypting something makes this first host write the key file that chmod then loosens.
    createCoreBrowserHost({ userDataDir: userData, exitProcess: () => undefined }).safeStorage.encryptString('x');
    const keyFile = path.join(userData, 'safe-storage.key');
    chmodSync(keyFile, 0o644);
    const later = createCoreBrowserHost({ userDataDir: userData, exitProcess: () => undefined });
    expect(later.safeStorage.isEncryptionAvailable()).toBe(true);
    // Read after the availability check, by which time the later host must have tightened 0o644 to
    // 0o600.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);

    // A plain file stands where a parent folder is needed, so the key's folder cannot be made,
    // whatever rights the user running the test has.
    writeFileSync(path.join(dir, 'not-a-folder'), '');
    const broken = createCoreBrowserHost({
      userDataDir: path.join(dir, 'not-a-folder', 'user-data'),
      exitProcess: () => undefined,
    });
    expect(broken.safeStorage.isEncryptionAvailable()).toBe(false);
    expect(() => broken.safeStorage.encryptString('x')).toThrow('Encryption is not available');
  });
});
