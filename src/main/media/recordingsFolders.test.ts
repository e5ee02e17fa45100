import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from '../install/writeFileAtomic.js';
import { RECORDINGS_FOLDER_REFUSALS, RecordingsFolders, type RecordingsFoldersDeps } from './recordingsFolders.js';
import { recordingLogger } from './testing/testSupport.js';

const POSIX_ENV = { HOME: '/home/ana' };
const WIN_ENV = { USERPROFILE: 'C:\\Users\\Ana', SystemRoot: 'C:\\Windows' };

/**
 * Overrides are spread last, so a test replaces just the parts it names. When a test supplies its
 * own writeFileAtomic, the returned writes array stays empty.
 */
function folders(deps: RecordingsFoldersDeps = {}) {
  const logger = recordingLogger();
  const writes: Array<{ file: string; text: string }> = [];
  const store = new RecordingsFolders({
    listFile: '/state/recordingsFolders.json',
    // A failed read counts as an empty list, so the store starts as it would on a first run.
    readText: async () => {
      throw new Error('ENOENT');
    },
    writeFileAtomic: async (file, text) => {
      writes.push({ file, text });
    },
    env: POSIX_ENV,
    platform: 'posix',
    folderName: 'Vorlix Beta',
    logger,
    ...deps,
  });
  return { store, writes, logger };
}

const pickFolder = (store: RecordingsFolders, ...filePaths: string[]) =>
  store.grantPicked({ properties: ['openDirectory'] }, { canceled: false, filePaths });

describe('RecordingsFolders rules', () => {
  it('normalizes local, unprotected folders only', () => {
    const { store } = folders();
    expect(store.normalize('  /mnt/games/rec/  ')).toBe('/mnt/games/rec');
    expect(store.normalize('/home/ana/Videos/../Videos/Vorlix')).toBe('/home/ana/Videos/Vorlix');
    expect(store.normalize('/home/ana')).toBeUndefined();
    expect(store.normalize('/home')).toBeUndefined();
    expect(store.normalize('/')).toBeUndefined();
    expect(store.normalize('relative')).toBeUndefined();
    expect(store.normalize(42)).toBeUndefined();
  });

  // A bare D:\ gains the folder name, but C:\ stays as it is because it holds the protected
  // C:\Windows. The network path does not resolve to a local folder and is returned untouched.
  it.each([
    ['D:\\', 'D:\\Vorlix Beta'],
    ['d:/', 'd:\\Vorlix Beta'],
    ['D:\\Games', 'D:\\Games'],
    ['C:\\', 'C:\\'],
    ['\\\\server\\share\\', '\\\\server\\share\\'],
  ])('offDriveRoot on Windows: %s gives %s', (input, expected) => {
    const { store } = folders({ platform: 'win32', env: WIN_ENV });
    expect(store.offDriveRoot(input)).toBe(expected);
  });

  it('leaves every path unchanged on other systems', () => {
    expect(folders().store.offDriveRoot('/')).toBe('/');
  });

  it('says which folders may become the recordings folder', async () => {
    const { store } = folders({ platform: 'win32', env: WIN_ENV });
    // The unset variable stays as written, so the value begins with "%" instead of a drive and
    // counts as not local.
    expect(await store.mayConfigure('%UNSET%\\Videos')).toBe(RECORDINGS_FOLDER_REFUSALS.notLocal);
    expect(await store.mayConfigure('\\\\server\\share')).toBe(RECORDINGS_FOLDER_REFUSALS.notLocal);
    expect(await store.mayConfigure('C:\\Users\\Ana')).toBe(RECORDINGS_FOLDER_REFUSALS.protectedFolder);
    expect(await store.mayConfigure('C:\\')).toBe(RECORDINGS_FOLDER_REFUSALS.protectedFolder);
    expect(await store.mayConfigure('E:\\Clips')).toBe(RECORDINGS_FOLDER_REFUSALS.notPicked);
    // Nothing has been picked or stored here, so these two spellings pass as the default folder,
    // which is compared without regard to case.
    expect(await store.mayConfigure('%USERPROFILE%\\Videos\\Vorlix')).toBeUndefined();
    expect(await store.mayConfigure('c:\\users\\ana\\videos\\vorlix')).toBeUndefined();
  });

  it('grants folders picked in a folder dialog for this run, with their drive-root form', async () => {
    const { store } = folders({ platform: 'win32', env: WIN_ENV });
    store.grantPicked({ properties: ['openFile'] }, { canceled: false, filePaths: ['E:\\Files'] });
    store.grantPicked({ properties: ['openDirectory'] }, { canceled: true, filePaths: ['E:\\Cancelled'] });
    // Picking D:\ grants two keys, the root itself and the folder that offDriveRoot puts on it, so
    // either form can be configured later. The number 7 is skipped without stopping the loop.
    store.grantPicked({ properties: ['openDirectory'] }, { canceled: false, filePaths: ['E:\\Clips', 'D:\\', 7] });
    expect(await store.mayConfigure('E:\\Files')).toBe(RECORDINGS_FOLDER_REFUSALS.notPicked);
    expect(await store.mayConfigure('E:\\Cancelled')).toBe(RECORDINGS_FOLDER_REFUSALS.notPicked);
    expect(await store.mayConfigure('e:\\clips')).toBeUndefined();
    expect(await store.mayConfigure('D:\\')).toBeUndefined();
    expect(await store.mayConfigure(store.offDriveRoot('D:\\'))).toBeUndefined();
  });
});

describe('RecordingsFolders list', () => {
  it('remembers picked folders once, in order, and saves the whole list each time', async () => {
    const { store, writes } = folders();
    pickFolder(store, '/mnt/a', '/mnt/b');
    // The three calls start without waiting for one another and share one load. Each new folder
    // joins the list in memory before its save is queued, so the repeat finds /mnt/a already there
    // and writes nothing: three calls, two writes.
    const first = store.remember('/mnt/a');
    const second = store.remember('/mnt/b/');
    const repeat = store.remember('/mnt/a');
    await Promise.all([first, second, repeat]);
    expect(await store.list()).toEqual(['/mnt/a', '/mnt/b']);
    expect(writes.map((write) => write.file)).toEqual([
      '/state/recordingsFolders.json',
      '/state/recordingsFolders.json',
    ]);
    // The text is built right after the folder is added, so the second write holds both folders
    // and can replace the file completely.
    expect(JSON.parse(writes[1].text)).toEqual({ folders: ['/mnt/a', '/mnt/b'] });
    expect(writes[1].text).toBe(JSON.stringify({ folders: ['/mnt/a', '/mnt/b'] }, null, 2));
  });

  it('runs saves one after another and shows a folder before its save has finished', async () => {
    const order: string[] = [];
    let releaseFirst!: () => void;
    // The promise executor runs at once, so releaseFirst is set before the test calls it. Until
    // then the first write hangs inside the gate.
    const firstGate = new Promise<void>((resolve) => (releaseFirst = resolve));
    const { store } = folders({
      writeFileAtomic: async (_file, text) => {
        const count = (JSON.parse(text) as { folders: string[] }).folders.length;
        order.push(`start ${count}`);
        if (count === 1) await firstGate;
        order.push(`end ${count}`);
      },
    });
    pickFolder(store, '/mnt/a', '/mnt/b');
    const first = store.remember('/mnt/a');
    // Waiting for setImmediate lets the pending promise steps run, so the first save has reached
    // the gate before the second folder is added.
    await new Promise((resolve) => setImmediate(resolve));
    const second = store.remember('/mnt/b');
    await new Promise((resolve) => setImmediate(resolve));
    // The second folder is already listed although its save still waits behind the first; the
    // order array shows that only one write has started.
    expect(await store.list()).toEqual(['/mnt/a', '/mnt/b']);
    expect(order).toEqual(['start 1']);
    releaseFirst();
    await Promise.all([first, second]);
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('does not remember a folder that was neither picked nor the default', async () => {
    const { store, writes } = folders();
    // This folder is a valid local path and passes normalize, but it has no grant. The home folder
    // below is stopped earlier, because it is protected.
    await store.remember('/mnt/from-somewhere-else');
    await store.remember('/home/ana');
    expect(await store.list()).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('remembers the default folder without a pick', async () => {
    const { store } = folders({ defaultRecordingsPath: '/home/ana/Videos/Vorlix' });
    await store.remember('/home/ana/Videos/Vorlix');
    expect(await store.list()).toEqual(['/home/ana/Videos/Vorlix']);
  });

  // The save catches its own error, so remember still resolves and later saves in the queue are
  // not blocked by a rejected promise.
  it('logs a failed save and keeps the folder for this run', async () => {
    const { store, logger } = folders({
      writeFileAtomic: async () => {
        throw new Error('disk full');
      },
    });
    pickFolder(store, '/mnt/a');
    await store.remember('/mnt/a');
    expect(await store.list()).toEqual(['/mnt/a']);
    expect(logger.texts('error')).toEqual(['[RecordingsFolders] Could not save the recordings folder list disk full']);
  });

  // The warning belongs to text that fails to parse; valid JSON of the wrong shape gives an empty
  // list quietly. In the last case "/mnt/a/" resolves to the same key as "/mnt/a" and is dropped,
  // so five unusable or repeated entries shrink to two folders.
  it.each([
    ['not JSON', '{folders', [], true],
    ['folders that are no array', '{"folders":"/mnt/a"}', [], false],
    [
      'bad, protected and repeated entries',
      JSON.stringify({ folders: ['/mnt/a', 3, 'relative', '/home/ana', '/mnt/a/', '/mnt/b'] }),
      ['/mnt/a', '/mnt/b'],
      false,
    ],
  ])('loads a list file holding %s', async (_name, text, expected, complains) => {
    const { store, logger } = folders({ readText: async () => text });
    expect(await store.list()).toEqual(expected);
    expect(
      logger.texts('warn').includes('[RecordingsFolders] Unreadable recordings folder list; starting a new one'),
    ).toBe(complains);
  });

  it('reads the list file once and lets a remembered folder be configured after a restart', async () => {
    let reads = 0;
    const readText = async () => {
      reads += 1;
      return JSON.stringify({ folders: ['/mnt/old'] });
    };
    const { store } = folders({ readText });
    // All three calls begin before the file has been read, and they share the one loading promise,
    // so the read count stays at 1.
    expect(await Promise.all([store.mayConfigure('/mnt/old'), store.list(), store.list()])).toEqual([
      undefined,
      ['/mnt/old'],
      ['/mnt/old'],
    ]);
    expect(await store.mayConfigure('/mnt/picked-last-run')).toBe(RECORDINGS_FOLDER_REFUSALS.notPicked);
    expect(reads).toBe(1);
  });
});

describe('RecordingsFolders on disk', () => {
  const made: string[] = [];
  // Emptying the array with splice while deleting keeps a later cleanup from handling the same
  // folders again.
  afterEach(() => {
    for (const folder of made.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('keeps the list across runs in the list file', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-folders-'));
    made.push(tmp);
    // The user-data folder does not exist yet, so the save has to create it. The directory listing
    // below also proves that no temporary file is left beside the list.
    const listFile = path.join(tmp, 'user-data', 'recordingsFolders.json');
    const deps = { listFile, env: POSIX_ENV, platform: 'posix' as const, writeFileAtomic, logger: recordingLogger() };
    const first = new RecordingsFolders(deps);
    first.grantPicked({ properties: ['openDirectory'] }, { filePaths: ['/mnt/games/rec'] });
    await first.remember('/mnt/games/rec');
    expect(fs.readdirSync(path.dirname(listFile))).toEqual(['recordingsFolders.json']);
    // A new store has no grants from the first one, so mayConfigure can accept the folder here
    // because it was read back from the file.
    const second = new RecordingsFolders(deps);
    expect(await second.list()).toEqual(['/mnt/games/rec']);
    expect(await second.mayConfigure('/mnt/games/rec')).toBeUndefined();
  });
});
