/*
 * Checks which folders the roots provider returns, in what order, and what it logs when a source
 * fails or the settings folder is refused. `provider` joins it to a real `RecordingsFolders` whose
 * list file is replaced by in-memory functions, so picking, remembering and listing work together
 * without a disk. The last test uses a stub instead, because it needs those calls to fail.
 */
import { describe, expect, it } from 'vitest';
import { mediaRootsProvider, type MediaRootsDeps } from './mediaRoots.js';
import { RecordingsFolders } from './recordingsFolders.js';
import { recordingLogger } from './testing/testSupport.js';

/**
 * Without `picked` the settings folder /mnt/new is one that could not be configured here; naming
 * it in `picked` stands for choosing it in the folder dialog. `overrides` are applied last and win
 * over the defaults.
 */
function provider(overrides: Partial<MediaRootsDeps> = {}, picked: string[] = []) {
  const logger = recordingLogger();
  const folders = new RecordingsFolders({
    listFile: '/state/recordingsFolders.json',
    // The stored list starts with /mnt/old, which is why that folder turns up in the results below
    // without being picked.
    readText: async () => JSON.stringify({ folders: ['/mnt/old'] }),
    writeFileAtomic: async () => undefined,
    env: { HOME: '/home/ana' },
    platform: 'posix',
    logger,
  });
  folders.grantPicked({ properties: ['openDirectory'] }, { filePaths: picked });
  const getRoots = mediaRootsProvider({
    getRecordingsPath: () => '/mnt/new',
    recordingsFolders: folders,
    clipsRoot: '/data/clips',
    fallbackRecordingsRoot: '/data/Recordings',
    resourcesPath: '/app/resources',
    appPath: '/app',
    env: { DRIVE: '/mnt' },
    logger,
    ...overrides,
  });
  return { getRoots, folders, logger };
}

describe('mediaRootsProvider', () => {
  it('lists the settings folder, the remembered folders, clips, fallback, resources and the app, and remembers the first', async () => {
    // The value is trimmed and then expanded with DRIVE=/mnt, giving /mnt/new. It appears twice in
    // the result, first as the settings folder and again from the remembered list, since
    // duplicates are kept.
    const { getRoots, folders } = provider({ getRecordingsPath: async () => '  %DRIVE%/new ' }, ['/mnt/new']);
    expect(await getRoots()).toEqual([
      '/mnt/new',
      '/mnt/old',
      '/mnt/new',
      '/data/clips',
      '/data/Recordings',
      '/app/resources',
      '/app',
    ]);
    expect(await folders.list()).toEqual(['/mnt/old', '/mnt/new']);
  });

  it('serves a settings folder that was remembered before', async () => {
    // No pick is needed here: being on the stored list already is enough to permit the folder.
    const { getRoots } = provider({ getRecordingsPath: () => '/mnt/old' });
    expect((await getRoots())[0]).toBe('/mnt/old');
  });

  it('does not serve a settings folder that could not be configured here, and says so once', async () => {
    const { getRoots, folders, logger } = provider();
    const expected = ['/mnt/old', '/data/clips', '/data/Recordings', '/app/resources', '/app'];
    expect(await getRoots()).toEqual(expected);
    // The second call must refuse the folder again but add no second warning.
    expect(await getRoots()).toEqual(expected);
    expect(await folders.list()).toEqual(['/mnt/old']);
    expect(logger.texts('warn')).toEqual([
      '[Media Protocol] Not serving from the recordings folder /mnt/new: Choose the recordings folder with Browse.',
    ]);
  });

  it("takes the agent's own folder in the data folder as the fallback it already serves, without a warning", async () => {
    // The trailing slash disappears when both paths are resolved, so they compare equal. The
    // provider leaves the folder to the fallback entry before asking whether it may be configured,
    // hence neither a warning nor a new remembered folder.
    const { getRoots, folders, logger } = provider({ getRecordingsPath: () => '/data/Recordings/' });
    expect(await getRoots()).toEqual(['/mnt/old', '/data/clips', '/data/Recordings', '/app/resources', '/app']);
    expect(await folders.list()).toEqual(['/mnt/old']);
    expect(logger.texts('warn')).toEqual([]);
  });

  it('goes on without the settings folder when nobody is signed in or the settings fail', async () => {
    // The missing `appPath` also shows that an unset root is left out of the list, not returned as
    // undefined.
    expect(await provider({ getRecordingsPath: () => null, appPath: undefined }).getRoots()).toEqual([
      '/mnt/old',
      '/data/clips',
      '/data/Recordings',
      '/app/resources',
    ]);
    const failing = provider({
      getRecordingsPath: async () => {
        throw new Error('agent down');
      },
    });
    expect((await failing.getRoots())[0]).toBe('/mnt/old');
    expect(failing.logger.texts('warn')).toEqual([
      '[Media Protocol] Could not read the recordings folder; serving past folders, clips and resources only agent down',
    ]);
  });

  it('goes on when the remembered folders cannot be had', async () => {
    const logger = recordingLogger();
    const getRoots = mediaRootsProvider({
      getRecordingsPath: () => '/mnt/new',
      recordingsFolders: {
        // Returning undefined means no refusal, so the provider goes on to `remember`.
        mayConfigure: async () => undefined,
        remember: async () => {
          throw new Error('locked');
        },
        list: async () => {
          throw new Error('locked');
        },
      },
      clipsRoot: '/data/clips',
      logger,
    });
    // The settings folder is added to the list before it is remembered, so a failure to remember
    // doesn't lose it. The two failures are caught separately, which gives two warnings and still
    // leaves the clips folder.
    expect(await getRoots()).toEqual(['/mnt/new', '/data/clips']);
    expect(logger.texts('warn')).toEqual([
      '[Media Protocol] Could not remember the recordings folder locked',
      '[Media Protocol] Could not read the past recordings folders locked',
    ]);
  });
});
