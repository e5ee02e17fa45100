/*
 * Checks the Windows and POSIX path rules side by side on whatever system runs the tests, because
 * the flavor is passed in rather than taken from the host. Single paths come first, then pairs of
 * paths, then the protected lists that protectedRoots builds from hand-made environments and
 * isOrContainsProtectedFolder consults.
 */
import { describe, expect, it } from 'vitest';
import { expandEnvVars, isOrContainsProtectedFolder, pathFlavor, protectedRoots } from './pathRules.js';

const posix = pathFlavor('posix');
const win = pathFlavor('win32');

describe('isLocalAbsolutePath', () => {
  // "C:relative" has a drive but no separator after the colon, so it depends on that drive's
  // current folder and is refused; "/Videos" is refused because it names no drive.
  it.each([
    [posix, '/home/ana/Videos', true],
    [posix, '//server/share/x.mp4', false],
    [posix, 'relative/x.mp4', false],
    [posix, '/tmp/a\0b.mp4', false],
    [posix, 'C:\\Videos', false],
    [win, 'C:\\Videos\\x.mp4', true],
    [win, 'd:/Videos', true],
    [win, '\\\\server\\share\\x.mp4', false],
    [win, '\\\\?\\C:\\x.mp4', false],
    [win, 'C:relative', false],
    [win, '/Videos', false],
    [win, 'C:\\a\0b', false],
  ])('%#: %s is local and absolute: %s', (flavor, value, expected) => {
    expect(flavor.isLocalAbsolutePath(value)).toBe(expected);
  });
});

describe('isStrictlyInside', () => {
  // Containment is judged on the relative path, not on a shared text prefix:
  // "/data/rec-other/a.mp4" becomes "../rec-other/a.mp4" and is outside, while "..hidden.mp4" has
  // no separator after its dots and stays inside. Across drives the relative path is itself
  // absolute, which also means outside.
  it.each([
    [posix, '/data/rec', '/data/rec/a.mp4', true],
    [posix, '/data/rec', '/data/rec', false],
    [posix, '/data/rec', '/data/rec/../secret.mp4', false],
    [posix, '/data/rec', '/data/rec-other/a.mp4', false],
    [posix, '/data/rec', '/data/rec/..hidden.mp4', true],
    [posix, '/data/rec', '/data/REC/a.mp4', false],
    [win, 'C:\\Rec', 'c:\\rec\\A.mp4', true],
    [win, 'C:\\Rec', 'D:\\Rec\\a.mp4', false],
    [win, 'C:\\Rec', 'C:\\Rec2\\a.mp4', false],
    [win, 'C:\\Rec', 'C:\\REC\\', false],
    [win, 'C:\\Rec', 'C:\\Rec\\x\\..\\..\\Windows\\a.mp4', false],
  ])('%#: %s holds %s: %s', (flavor, folder, target, expected) => {
    expect(flavor.isStrictlyInside(folder, target)).toBe(expected);
  });

  it('compares by the rules of the platform', () => {
    expect(win.isSamePath('C:\\Users\\Ana', 'c:/users/ana/')).toBe(true);
    expect(posix.isSamePath('/home/ana', '/home/Ana')).toBe(false);
  });
});

describe('protected folders', () => {
  const posixList = protectedRoots({ HOME: '/home/ana' }, posix);
  // An empty APPDATA falls back to AppData\Roaming under the profile. The relative LOCALAPPDATA is
  // not empty, so it gets no fallback and is then dropped, which is why the expected list has no
  // Local folder.
  const winEnv = {
    SystemRoot: 'C:\\Windows',
    ProgramFiles: 'C:\\Program Files',
    'ProgramFiles(x86)': 'C:\\Program Files (x86)',
    ProgramData: 'C:\\ProgramData',
    USERPROFILE: 'C:\\Users\\Ana',
    APPDATA: '',
    LOCALAPPDATA: 'relative\\path',
  };
  const winList = protectedRoots(winEnv, win);

  it('lists the system and account folders and drops empty or relative entries', () => {
    expect(posixList).toEqual(['/etc', '/usr', '/bin', '/sbin', '/var', '/System', '/Library', '/home/ana', '/home']);
    expect(winList).toEqual([
      'C:\\Windows',
      'C:\\Program Files',
      'C:\\Program Files (x86)',
      'C:\\ProgramData',
      'C:\\Users\\Ana\\AppData\\Roaming',
      'C:\\Users\\Ana',
      'C:\\Users',
    ]);
    expect(protectedRoots({}, win)[0]).toBe('C:\\Windows');
  });

  // The rule looks upwards: a protected folder and its ancestors match, its contents do not.
  // Videos below the home folder therefore stays usable, and System32 gives false here.
  it.each([
    [posix, posixList, '/home/ana', true],
    [posix, posixList, '/home', true],
    [posix, posixList, '/', true],
    [posix, posixList, '/home/ana/Videos', false],
    [posix, posixList, '/mnt/games', false],
    [win, winList, 'c:\\users\\ana', true],
    [win, winList, 'C:\\', true],
    [win, winList, 'C:\\Users\\Ana\\Videos', false],
    [win, winList, 'D:\\', false],
    [win, winList, 'C:\\Windows\\System32', false],
  ])('%#: %s is or holds a protected folder: %s', (flavor, list, target, expected) => {
    expect(isOrContainsProtectedFolder(target, list, flavor)).toBe(expected);
  });
});

describe('expandEnvVars', () => {
  it('replaces set variables and leaves unset or empty ones as written', () => {
    const env = { USERPROFILE: 'C:\\Users\\Ana', EMPTY: '' };
    expect(expandEnvVars('%USERPROFILE%\\Videos\\%EMPTY%\\%MISSING%', env)).toBe(
      'C:\\Users\\Ana\\Videos\\%EMPTY%\\%MISSING%',
    );
    // A lone percent sign has no closing partner, so the pattern finds no name to replace.
    expect(expandEnvVars('100% sure', env)).toBe('100% sure');
  });
});
