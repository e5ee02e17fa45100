import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFlavors } from './flavors.js';
import { getDataFolder, getLogsFolder, getUserDataFolder, resolveAppFolders } from './paths.js';

const beta = AppFlavors[1];

describe('app folders', () => {
  it.each([
    [
      'the home override',
      { VORLIX_HOME_DIR: '/tmp/vh', XDG_DATA_HOME: '/xdg/data' },
      'linux',
      ['/tmp/vh/data', '/tmp/vh/user-data', '/tmp/vh/user-data/logs'],
    ],
    [
      'XDG folders',
      { XDG_DATA_HOME: '/xdg/data', XDG_CONFIG_HOME: '/xdg/config' },
      'linux',
      ['/xdg/data/Vorlix Beta', '/xdg/config/Vorlix Beta', '/xdg/config/Vorlix Beta/logs'],
    ],
    [
      'XDG defaults (a relative XDG value is ignored)',
      { XDG_DATA_HOME: 'relative' },
      'linux',
      ['/home/u/.local/share/Vorlix Beta', '/home/u/.config/Vorlix Beta', '/home/u/.config/Vorlix Beta/logs'],
    ],
  ] as const)('%s', (_name, env, platform, expected) => {
    const folders = resolveAppFolders({ env, flavor: beta, homeDir: '/home/u', platform });
    expect([folders.dataFolder, folders.userDataFolder, folders.logsFolder]).toEqual(expected);
  });

  it('uses the local and roaming application-data folders on Windows', () => {
    const folders = resolveAppFolders({
      env: { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local', APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      flavor: beta,
      homeDir: 'C:\\Users\\u',
      platform: 'win32',
    });
    expect(folders).toEqual({
      dataFolder: 'C:\\Users\\u\\AppData\\Local\\Vorlix Beta',
      userDataFolder: 'C:\\Users\\u\\AppData\\Roaming\\Vorlix Beta',
      logsFolder: 'C:\\Users\\u\\AppData\\Roaming\\Vorlix Beta\\logs',
    });
  });
});

describe('process folders follow VORLIX_HOME_DIR', () => {
  const saved = process.env.VORLIX_HOME_DIR;
  afterEach(() => {
    if (saved === undefined) delete process.env.VORLIX_HOME_DIR;
    else process.env.VORLIX_HOME_DIR = saved;
  });

  it('reads the variable on every call', () => {
    process.env.VORLIX_HOME_DIR = '/tmp/one';
    expect(getDataFolder()).toBe(path.join('/tmp/one', 'data'));
    process.env.VORLIX_HOME_DIR = '/tmp/two';
    expect(getUserDataFolder()).toBe(path.join('/tmp/two', 'user-data'));
    expect(getLogsFolder()).toBe(path.join('/tmp/two', 'user-data', 'logs'));
  });
});
