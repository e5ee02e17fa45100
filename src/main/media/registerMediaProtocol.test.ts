import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SchemeHandler } from '../platform/types.js';
import { pathToMediaUrl } from './mediaUrl.js';
import { RecordingsFolders } from './recordingsFolders.js';
import { dataFolderMediaRoots, declareMediaScheme, installMediaProtocol } from './registerMediaProtocol.js';
import { readBody, recordingLogger } from './testSupport.js';

const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-media-install-')));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('installing the media scheme', () => {
  it('declares the scheme as a privileged, streaming, fetchable scheme', () => {
    const declared: unknown[] = [];
    declareMediaScheme({ registerPrivileged: (...args) => void declared.push(args) });
    expect(declared).toEqual([
      ['media', { standard: true, secure: true, supportFetchAPI: true, stream: true, bypassCSP: false }],
    ]);
  });

  it('serves clips from the data folder through the handler it mounts, and logs the registration', async () => {
    const roots = dataFolderMediaRoots(path.join(tmp, 'data'));
    expect(roots).toEqual({
      clipsRoot: path.join(tmp, 'data', 'clips'),
      fallbackRecordingsRoot: path.join(tmp, 'data', 'Recordings'),
    });
    fs.mkdirSync(roots.clipsRoot, { recursive: true });
    fs.writeFileSync(path.join(roots.clipsRoot, 'clip.webm'), 'webm');
    const mounted = new Map<string, SchemeHandler>();
    const logger = recordingLogger();
    const env = { HOME: path.join(tmp, 'home') };
    installMediaProtocol(
      { handle: (scheme, handler) => void mounted.set(scheme, handler) },
      {
        getRecordingsPath: () => undefined,
        recordingsFolders: new RecordingsFolders({ readText: async () => '{}', env, platform: 'posix', logger }),
        ...roots,
        env,
        logger,
        handler: { platform: 'posix', env },
      },
    );
    expect(logger.texts('info')).toEqual(['[Media Protocol] Registered media:// protocol handler']);
    const response = await mounted.get('media')!({
      url: pathToMediaUrl(path.join(roots.clipsRoot, 'clip.webm')),
      method: 'GET',
      headers: {},
    });
    expect(response.status).toBe(200);
    expect(response.headers?.['Content-Type']).toBe('video/webm');
    expect((await readBody(response.body)).toString()).toBe('webm');
  });
});
