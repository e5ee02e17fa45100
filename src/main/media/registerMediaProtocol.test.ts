/*
 * Installs the media scheme on an in-memory runtime and judges it by the answers to real requests
 * for files written under one temporary folder. The first test checks the declaration, the second
 * mounts the handler itself, and the last two go through `mediaStatusOf`, which mounts a handler
 * for a given folder layout and returns a function from file path to status. All tests share the
 * temporary folder but build their files in different subfolders of it, so they don't disturb each
 * other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../platform/memory/index.js';
import { pathToMediaUrl } from './mediaUrl.js';
import { builtAppRoot } from './mediaRoots.js';
import { RecordingsFolders } from './recordingsFolders.js';
import { dataFolderMediaRoots, declareMediaScheme, installMediaProtocol } from './registerMediaProtocol.js';
import { recordingLogger } from './testing/testSupport.js';

/**
 * The temporary folder may itself lie behind a link. Resolving it first means that the paths built
 * from it are real ones, and the only link in play is the one a test creates.
 */
const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-media-install-')));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('installing the media scheme', () => {
  it('declares the scheme as a privileged, streaming, fetchable scheme open to cross-origin requests', () => {
    // The runtime is created as not ready because the scheme is declared before the runtime is.
    const rt = createMemoryRuntime({ ready: false });
    declareMediaScheme(rt.schemes);
    expect(rt.schemes.privileged.get('media')).toEqual({
      standard: true,
      secure: true,
      supportFetchAPI: true,
      corsEnabled: true,
      stream: true,
      bypassCSP: false,
    });
  });

  it('serves clips from the data folder through the handler it mounts, and logs the registration', async () => {
    const roots = dataFolderMediaRoots(path.join(tmp, 'data'));
    expect(roots).toEqual({
      clipsRoot: path.join(tmp, 'data', 'clips'),
      fallbackRecordingsRoot: path.join(tmp, 'data', 'Recordings'),
    });
    fs.mkdirSync(roots.clipsRoot, { recursive: true });
    fs.writeFileSync(path.join(roots.clipsRoot, 'clip.webm'), 'webm');
    const rt = createMemoryRuntime();
    const logger = recordingLogger();
    const env = { HOME: path.join(tmp, 'home') };
    // The data folder is listed as private although the clips folder lies inside it. The request
    // below therefore also shows that a root within a private folder is still served.
    installMediaProtocol(rt.schemes, {
      getRecordingsPath: () => undefined,
      recordingsFolders: new RecordingsFolders({ readText: async () => '{}', env, platform: 'posix', logger }),
      ...roots,
      privateFolders: [path.join(tmp, 'data'), path.join(tmp, 'user-data')],
      env,
      logger,
      handler: { platform: 'posix', env },
    });
    // Checked before the first request, so the list holds only what the installation logged at
    // this level.
    expect(logger.texts('info')).toEqual(['[Media Protocol] Registered media:// protocol handler']);
    // The file holds the four bytes "webm", so "bytes=1-" selects offsets 1 to 3 and the body is
    // "ebm" with status 206.
    const response = await rt.schemes.request(pathToMediaUrl(path.join(roots.clipsRoot, 'clip.webm')), {
      headers: { Range: 'bytes=1-' },
    });
    expect(response.status).toBe(206);
    expect(response.headers['Content-Type']).toBe('video/webm');
    expect(Buffer.from(response.body).toString()).toBe('ebm');
  });

  it('serves nothing of the data and user-data folders through an application path that holds them', async () => {
    // The development layout: both folders inside the application's path, which is a root too.
    const appPath = path.join(tmp, 'app');
    const data = path.join(appPath, 'home', 'data');
    const userData = path.join(appPath, 'home', 'user-data');
    const roots = dataFolderMediaRoots(data);
    fs.mkdirSync(roots.fallbackRecordingsRoot, { recursive: true });
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(path.join(roots.fallbackRecordingsRoot, 'match.mp4'), 'mp4');
    fs.writeFileSync(path.join(userData, 'session.json'), '{"refreshToken":"r"}');
    fs.writeFileSync(path.join(data, 'agent.json'), '{}');
    fs.writeFileSync(path.join(appPath, 'page.png'), 'png');
    // The application path is passed unnarrowed here, so refusals below come from the private
    // folders and not from a smaller application root; `page.png` shows that the rest of the path
    // is served.
    const status = mediaStatusOf({ roots, appPath, privateFolders: [data, userData] });
    // This file also lies below the private data folder, but the recordings folder is a root in
    // its own right.
    expect(await status(path.join(roots.fallbackRecordingsRoot, 'match.mp4'))).toBe(200);
    expect(await status(path.join(appPath, 'page.png'))).toBe(200);
    expect(await status(path.join(userData, 'session.json'))).toBe(403);
    // Built as plain text because `path.join` would fold the ".." segments away before the request
    // is made. From Recordings, two steps up lead to `home`, and from there into `user-data`.
    expect(await status(`${roots.fallbackRecordingsRoot}/../../user-data/session.json`)).toBe(403);
    expect(await status(path.join(data, 'agent.json'))).toBe(403);
    // A missing file gets 403 as well, not 404, so the answer doesn't tell whether a private file
    // exists.
    expect(await status(path.join(userData, 'missing.json'))).toBe(403);
  });

  it('serves only the built output of the application path, also through a link in a recordings folder', async () => {
    const appPath = path.join(tmp, 'repo');
    const files = {
      built: path.join(appPath, 'dist', 'resources', 'icon.png'),
      standInData: path.join(appPath, 'devkit', '.data', 'world', 'world.json'),
      packageFile: path.join(appPath, 'package.json'),
      dependency: path.join(appPath, 'node_modules', 'dep', 'data.json'),
    };
    for (const file of Object.values(files)) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, '{}');
    }
    const roots = dataFolderMediaRoots(path.join(tmp, 'home', 'data'));
    fs.mkdirSync(roots.fallbackRecordingsRoot, { recursive: true });
    // The link puts the whole application folder inside a permitted root, so a check of the
    // requested path alone would let its files through.
    fs.symlinkSync(appPath, path.join(roots.fallbackRecordingsRoot, 'linked'));
    const status = mediaStatusOf({ roots, appPath: builtAppRoot(appPath), privateFolders: [path.join(tmp, 'home', 'data')] }); // prettier-ignore
    expect(await status(files.built)).toBe(200);
    // Each file is asked for twice: by its own path and through the link, where `package.json`
    // becomes `Recordings/linked/package.json`. Both must be refused.
    for (const file of [files.standInData, files.packageFile, files.dependency]) {
      expect(await status(file)).toBe(403);
      expect(await status(path.join(roots.fallbackRecordingsRoot, 'linked', path.relative(appPath, file)))).toBe(403);
    }
  });
});

/** The media scheme of a development layout, installed on a memory runtime: the status it answers for a file. */
function mediaStatusOf(options: {
  roots: ReturnType<typeof dataFolderMediaRoots>;
  appPath: string;
  privateFolders: string[];
}): (file: string) => Promise<number> {
  const rt = createMemoryRuntime();
  // HOME points into the temporary folder so that the result doesn't depend on the account running
  // the tests.
  const env = { HOME: path.join(tmp, 'home') };
  const logger = recordingLogger();
  installMediaProtocol(rt.schemes, {
    getRecordingsPath: () => undefined,
    recordingsFolders: new RecordingsFolders({ readText: async () => '{}', env, platform: 'posix', logger }),
    ...options.roots,
    appPath: options.appPath,
    privateFolders: options.privateFolders,
    env,
    logger,
    handler: { platform: 'posix', env },
  });
  return async (file) => (await rt.schemes.request(pathToMediaUrl(file))).status;
}
