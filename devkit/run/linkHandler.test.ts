/*
 * Tests which runs register, what they write and which inputs are refused. Registration cases work
 * in a temporary data home with a substitute for `xdg-mime`, so neither the user's applications
 * folder nor their real default handler changes. Environment and platform are passed in as
 * options, which keeps the results independent of the machine running the tests.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopEntryName, desktopEntryText, registerDevelopmentLinkHandler } from './linkHandler.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test's cleanup does
  // not go over them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-link-handler-'));
  dirs.push(dir);
  return dir;
}

describe('registerDevelopmentLinkHandler', () => {
  it('writes the desktop entry in the data home and makes it the default handler of the scheme', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const dir = tempDir();
    // Without XDG_CONFIG_HOME the list of defaults comes from the real home folder, but only to be
    // read. It cannot cut the registration short, because the new data home holds no entry yet.
    const env = { XDG_DATA_HOME: path.join(dir, 'share'), VORLIX_HOME_DIR: path.join(dir, 'run') };
    const calls: string[][] = [];
    const registered = registerDevelopmentLinkHandler('vorlix-beta', {
      env,
      platform: 'linux',
      // `push` returns the new length, 1, which would count as a failed exit status; the comma
      // expression answers 0 instead.
      runXdgMime: (args) => (calls.push(args), 0),
    });
    expect(registered).toBe(true);
    expect(calls).toEqual([['default', desktopEntryName('vorlix-beta'), 'x-scheme-handler/vorlix-beta']]);
    const text = readFileSync(path.join(dir, 'share', 'applications', desktopEntryName('vorlix-beta')), 'utf8');
    expect(text).toContain('MimeType=x-scheme-handler/vorlix-beta;');
    // The handler's process gets the run's data folder, and the link as its last argument.
    expect(text).toMatch(new RegExp(`^Exec=env VORLIX_HOME_DIR=${path.join(dir, 'run')} XDG_DATA_HOME=\\S+ \\S+ --import \\S+ \\S+/devkit/run/main\\.ts %u$`, 'm')); // prettier-ignore
  });

  it('runs nothing at a later start while the entry and the default are as they would be written', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const dir = tempDir();
    const name = desktopEntryName('vorlix');
    const list = path.join(dir, 'config', 'mimeapps.list');
    // As xdg-mime does: the scheme's default in the user's list, beside other groups and schemes.
    const runXdgMime = vi.fn(() => {
      mkdirSync(path.dirname(list), { recursive: true });
      // Two lines here must not count as the default: the one under "Added Associations", and the
      // one for `vorlixx`, which differs from the wanted scheme only before the equals sign.
      writeFileSync(list, `[Added Associations]\nx-scheme-handler/vorlix=other.desktop;\n[Default Applications]\nx-scheme-handler/vorlixx=other.desktop\nx-scheme-handler/vorlix=${name}\n`); // prettier-ignore
      return 0;
    });
    const env = { XDG_DATA_HOME: path.join(dir, 'share'), XDG_CONFIG_HOME: path.join(dir, 'config'), VORLIX_HOME_DIR: '/run-a' }; // prettier-ignore
    const register = (over: Record<string, string> = {}) =>
      registerDevelopmentLinkHandler('vorlix', { env: { ...env, ...over }, platform: 'linux', runXdgMime });
    expect(register()).toBe(true);
    expect(register()).toBe(true);
    expect(runXdgMime).toHaveBeenCalledTimes(1);
    // Another run's entry, or a default another program took since, is registered again.
    expect(register({ VORLIX_HOME_DIR: '/run-b' })).toBe(true);
    // The data folder is part of the Exec line, so another folder makes the stored text differ and
    // the entry is rewritten.
    expect(readFileSync(path.join(dir, 'share', 'applications', name), 'utf8')).toContain('VORLIX_HOME_DIR=/run-b');
    writeFileSync(list, '[Default Applications]\nx-scheme-handler/vorlix=other.desktop\n');
    expect(register({ VORLIX_HOME_DIR: '/run-b' })).toBe(true);
    // One call for the first start, one for the changed folder and one for the default that was
    // taken over.
    expect(runXdgMime).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['switched off', { VORLIX_LINK_HANDLER: 'off' }, 'linux'],
    ['on another system', {}, 'win32'],
  ] as const)('registers nothing %s', (_case, extra, platform) => {
    const dir = tempDir();
    const runXdgMime = vi.fn(() => 0);
    const env = { XDG_DATA_HOME: path.join(dir, 'share'), ...extra };
    expect(registerDevelopmentLinkHandler('vorlix', { env, platform, runXdgMime })).toBe(false);
    expect(runXdgMime).not.toHaveBeenCalled();
  });

  it('reports a failed xdg-mime as not registered', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const env = { XDG_DATA_HOME: path.join(tempDir(), 'share') };
    // The entry is already on disk when `xdg-mime` runs; only the result tells that the default
    // was not set.
    expect(registerDevelopmentLinkHandler('vorlix', { env, platform: 'linux', runXdgMime: () => 3 })).toBe(false);
  });
});

describe('desktopEntryText', () => {
  it.each([
    ['a data folder with a blank', { VORLIX_HOME_DIR: '/home/ana/my data' }],
    ['a value with a quote', { VORLIX_FLAVOR: 'beta"; rm -rf ~; "' }],
  ])('refuses %s, which the opener would split or run', (_case, env) => {
    // The whole `NAME=value` argument is tested against the plain character set, so one blank or
    // quote in the value is enough to throw.
    expect(() => desktopEntryText('vorlix', env)).toThrow('Cannot write');
  });

  it('refuses a scheme that is none', () => {
    // A semicolon separates types in the MimeType line, so this scheme would otherwise add a
    // second item there.
    expect(() => desktopEntryText('vorlix;x', {})).toThrow('Not a link scheme');
  });
});
