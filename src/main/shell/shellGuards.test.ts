import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordingLogger } from '../media/testing/testSupport.js';
import { createMemoryRuntime } from '../platform/memory/index.js';
import {
  classifyExternalUrl,
  createShellGuardHandlers,
  isDevHost,
  openExternalGuarded,
  openFolderGuarded,
  showItemGuarded,
  toLocalAbsolutePath,
} from './shellGuards.js';

let tmp: string;
let folder: string;
let file: string;

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-shell-'));
  folder = path.join(tmp, 'Recordings');
  file = path.join(folder, 'match.mp4');
  fs.mkdirSync(folder);
  fs.writeFileSync(file, 'x');
});

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('toLocalAbsolutePath', () => {
  it.each([
    ['win32', 'C:\\Users\\Ana\\Videos', 'C:\\Users\\Ana\\Videos'],
    ['win32', '  %USERPROFILE%\\Videos ', 'C:\\Users\\Ana\\Videos'],
    ['win32', '%UNSET%\\Videos', undefined],
    ['win32', '\\\\server\\share', undefined],
    ['win32', 'Videos\\Vorlix', undefined],
    ['win32', 'C:\\a\0b', undefined],
    ['win32', '   ', undefined],
    ['win32', 42, undefined],
    ['posix', '/home/ana/Videos', '/home/ana/Videos'],
    ['posix', '//server/share', undefined],
    ['posix', 'Videos', undefined],
  ] as const)('%s: %j gives %j', (platform, value, expected) => {
    expect(toLocalAbsolutePath(value, { platform, env: { USERPROFILE: 'C:\\Users\\Ana' } })).toBe(expected);
  });
});

function openFolder(value: unknown, openPath: (folder: string) => Promise<string> = async () => '') {
  const logger = recordingLogger();
  const opened: string[] = [];
  const result = openFolderGuarded(value, {
    platform: 'posix',
    env: {},
    logger,
    openPath: async (target) => {
      opened.push(target);
      return openPath(target);
    },
  });
  return { result, logger, opened };
}

describe('openFolderGuarded', () => {
  it('opens an existing folder', async () => {
    const { result, logger, opened } = openFolder(folder);
    expect(await result).toEqual({ success: true });
    expect(opened).toEqual([folder]);
    expect(logger.texts('info')).toEqual([`[IPC] Opening folder: ${folder}`]);
  });

  it.each([
    ['a relative path', () => 'Recordings', 'Path not allowed', '[IPC] Refused OPEN_PATH: not a local absolute path'],
    ['a NUL character', () => `${folder}\0`, 'Path not allowed', '[IPC] Refused OPEN_PATH: not a local absolute path'],
    ['a "//" path', () => `/${folder}`, 'Path not allowed', '[IPC] Refused OPEN_PATH: not a local absolute path'],
    ['a file', () => file, 'Path not allowed', '[IPC] Refused OPEN_PATH: path is not a directory'],
    ['a missing folder', () => path.join(tmp, 'gone'), 'Folder not found', undefined],
  ])('refuses %s', async (_name, target, error, warning) => {
    const { result, logger, opened } = openFolder(target());
    expect(await result).toEqual({ success: false, error });
    expect(opened).toEqual([]);
    expect(logger.texts('warn')).toEqual(warning ? [warning] : []);
  });

  it("answers the shell's error text, or a fixed text when the shell throws", async () => {
    const failing = openFolder(folder, async () => 'No application is associated');
    expect(await failing.result).toEqual({ success: false, error: 'No application is associated' });
    expect(failing.logger.texts('error')).toEqual(['Failed to open path: No application is associated']);
    const throwing = openFolder(folder, async () => {
      throw new Error('gone');
    });
    expect(await throwing.result).toEqual({ success: false, error: 'Failed to open path' });
    expect(throwing.logger.texts('error')).toEqual(['Failed to open path: gone']);
  });
});

describe('showItemGuarded', () => {
  const show = (value: unknown, showItemInFolder: (item: string) => void = () => undefined) => {
    const logger = recordingLogger();
    const shown: string[] = [];
    const result = showItemGuarded(value, {
      platform: 'posix',
      env: {},
      logger,
      showItemInFolder: (item) => {
        shown.push(item);
        showItemInFolder(item);
      },
    });
    return { result, logger, shown };
  };

  it('shows files and folders', async () => {
    for (const target of [file, folder]) {
      const { result, logger, shown } = show(target);
      expect(await result).toEqual({ success: true });
      expect(shown).toEqual([target]);
      expect(logger.texts('info')).toEqual([`[IPC] Showing item in folder: ${target}`]);
    }
  });

  it('refuses paths that are not local and absolute, and missing items', async () => {
    const relative = show('match.mp4');
    expect(await relative.result).toEqual({ success: false, error: 'Path not allowed' });
    expect(relative.logger.texts('warn')).toEqual(['[IPC] Refused SHOW_ITEM_IN_FOLDER: not a local absolute path']);
    const missing = show(path.join(tmp, 'gone.mp4'));
    expect(await missing.result).toEqual({ success: false, error: 'File not found' });
    expect(missing.shown).toEqual([]);
  });

  it('answers a fixed text when the shell throws', async () => {
    const { result, logger } = show(file, () => {
      throw new Error('no file manager');
    });
    expect(await result).toEqual({ success: false, error: 'Failed to show item in folder' });
    expect(logger.texts('error')).toEqual(['Failed to show item in folder: no file manager']);
  });
});

describe('external URLs', () => {
  it.each([
    ['dev.vorlix.gg', true],
    ['api.dev.vorlix.gg', true],
    ['API.DEV.VORLIX.GG.', true],
    ['dev.api.vorlix.gg', true],
    ['vorlix.gg', false],
    ['devices.vorlix.gg', false],
    ['www.vorlix.gg', false],
    ['dev.vorlix.gg.evil.example', false],
    ['devvorlix.gg', false],
  ])('isDevHost(%s) is %s', (host, expected) => {
    expect(isDevHost(host, 'vorlix.gg')).toBe(expected);
  });

  it.each([
    [true, 'https://www.vorlix.gg/pricing', { allowed: true, scheme: 'https:' }],
    [true, 'https://localhost:5173/', { allowed: false, scheme: 'https:', reason: 'dev-host' }],
    [true, 'http://127.0.0.1:8080/', { allowed: false, scheme: 'http:', reason: 'dev-host' }],
    [true, 'https://[::1]/', { allowed: false, scheme: 'https:', reason: 'dev-host' }],
    [true, 'https://app.dev.vorlix.gg/', { allowed: false, scheme: 'https:', reason: 'dev-host' }],
    [true, 'mailto:support@vorlix.gg', { allowed: true, scheme: 'mailto:' }],
    [false, 'mailto:support@vorlix.gg', { allowed: true, scheme: 'mailto:' }],
    [false, 'http://127.0.0.1:8080/callback', { allowed: true, scheme: 'http:' }],
    [false, 'https://app.dev.vorlix.gg/', { allowed: true, scheme: 'https:' }],
    [false, 'http://example.org/', { allowed: false, scheme: 'http:', reason: 'http-non-local' }],
    [false, 'file:///etc/passwd', { allowed: false, scheme: 'file:', reason: 'scheme' }],
    [false, 'media:///file/L2V0Yw==', { allowed: false, scheme: 'media:', reason: 'scheme' }],
    [false, 'javascript:alert(1)', { allowed: false, scheme: 'javascript:', reason: 'scheme' }],
    [false, '/relative/link', { allowed: false, reason: 'unparseable' }],
    [false, 42, { allowed: false, reason: 'unparseable' }],
    [true, 'https://user:secret@www.vorlix.gg/', { allowed: false, scheme: 'https:', reason: 'user-info' }],
    [false, 'https://user@www.vorlix.gg/', { allowed: false, scheme: 'https:', reason: 'user-info' }],
    [true, `https://www.vorlix.gg/${'a'.repeat(2030)}`, { allowed: false, scheme: 'https:', reason: 'too-long' }],
    [true, `https://www.vorlix.gg/${'a'.repeat(100_000)}`, { allowed: false, scheme: 'https:', reason: 'too-long' }],
    [true, 'mailto:support@vorlix.gg?subject=Hi&BCC=x@evil.example', { allowed: false, scheme: 'mailto:', reason: 'hidden-recipients' }], // prettier-ignore
    [true, 'mailto:support@vorlix.gg?%62cc=x@evil.example', { allowed: false, scheme: 'mailto:', reason: 'hidden-recipients' }], // prettier-ignore
    [true, 'mailto:support@vorlix.gg?subject=Hi&cc=team@vorlix.gg', { allowed: true, scheme: 'mailto:' }],
    [true, `https://www.vorlix.gg/${'a'.repeat(2000)}`, { allowed: true, scheme: 'https:' }],
  ])('in production %s: %j', (production, value, expected) => {
    expect(classifyExternalUrl(value, { production, webDomain: 'vorlix.gg' })).toEqual(expected);
  });

  it('opens allowed URLs and refuses the rest with a warning naming the reason and scheme', async () => {
    const logger = recordingLogger();
    const opened: string[] = [];
    const services = { production: true, logger, openExternal: async (url: string) => void opened.push(url) };
    expect(await openExternalGuarded('https://vorlix.gg/help', services)).toEqual({ success: true });
    expect(await openExternalGuarded('ftp://vorlix.gg/', services)).toEqual({
      success: false,
      error: 'URL not allowed',
    });
    expect(await openExternalGuarded('not a url', services)).toEqual({ success: false, error: 'URL not allowed' });
    expect(opened).toEqual(['https://vorlix.gg/help']);
    expect(logger.texts('warn')).toEqual([
      '[IPC] Blocked shell.openExternal request (reason: scheme, scheme: ftp:)',
      '[IPC] Blocked shell.openExternal request (reason: unparseable, scheme: (unparseable))',
    ]);
  });

  it('opens the parsed form of the URL and answers a fixed text when opening throws', async () => {
    const logger = recordingLogger();
    const opened: string[] = [];
    const open = (openExternal: (url: string) => Promise<void>) =>
      openExternalGuarded('HTTPS://Vorlix.GG\\help', { production: true, logger, openExternal });
    expect(await open(async (url) => void opened.push(url))).toEqual({ success: true });
    expect(opened).toEqual(['https://vorlix.gg/help']);
    const failed = await open(async () => {
      throw new Error('no browser');
    });
    expect(failed).toEqual({ success: false, error: 'Failed to open URL' });
    expect(logger.texts('error')).toEqual(['Failed to open external URL: no browser']);
  });
});

describe('createShellGuardHandlers', () => {
  it('binds each channel to its guard and the runtime shell', async () => {
    const rt = createMemoryRuntime();
    const handlers = createShellGuardHandlers(rt.shell, {
      production: true,
      platform: 'posix',
      logger: recordingLogger(),
    });
    expect(Object.keys(handlers).sort()).toEqual(['open-external', 'open-path', 'show-item-in-folder']);
    expect(await handlers['open-external']('https://localhost/')).toEqual({ success: false, error: 'URL not allowed' });
    expect(await handlers['open-external']('https://vorlix.gg/')).toEqual({ success: true });
    expect(await handlers['open-path'](folder)).toEqual({ success: true });
    expect(await handlers['open-path'](file)).toEqual({ success: false, error: 'Path not allowed' });
    expect(await handlers['show-item-in-folder'](file)).toEqual({ success: true });
    expect(rt.shell.openedUrls).toEqual(['https://vorlix.gg/']);
    expect(rt.shell.openedPaths).toEqual([folder]);
    expect(rt.shell.shownInFolder).toEqual([file]);
  });
});
