// Shared set-up of the browser tests that load local files through the media scheme: a browser host on a
// temporary folder with the core's security set-up, the media scheme serving a recordings folder, and one
// main window showing a page of the page folder.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pathToMediaUrl } from '../src/main/media/mediaUrl.js';
import { RecordingsFolders } from '../src/main/media/recordingsFolders.js';
import { installMediaProtocol } from '../src/main/media/registerMediaProtocol.js';
import { recordingLogger } from '../src/main/media/testing/testSupport.js';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import { setupSecurity } from '../src/main/security/setupSecurity.js';

export interface MediaHostOptions {
  /** Temporary folder of the run; the host keeps its user data, logs and home below it. */
  tmp: string;
  /** Folder the pages are served from. */
  pages: string;
  /** Recordings folder the media scheme serves. */
  recordings: string;
  /** Page of the page folder the window loads. */
  page?: string;
  width?: number;
  height?: number;
  chromiumArgs?: string[];
  /** False for a window on the display of `DISPLAY` (with the platform's scroll bars); headless by default. */
  headless?: boolean;
}

export interface MediaHost {
  host: BrowserHost;
  page: Page;
  mediaBase: string;
  /** The media address of a local file. */
  mediaAddress(filePath: string): string;
}

export async function startMediaHost(options: MediaHostOptions): Promise<MediaHost> {
  const { tmp } = options;
  const host = createCoreBrowserHost({
    pageRoot: options.pages,
    userDataDir: path.join(tmp, 'user-data'),
    logsDir: path.join(tmp, 'logs'),
    headless: options.headless ?? true,
    isPackaged: true,
    chromiumArgs: options.chromiumArgs,
    exitProcess: () => undefined,
  });
  await host.app.whenReady();
  setupSecurity(host);
  const env = { HOME: path.join(tmp, 'home') };
  const logger = recordingLogger();
  installMediaProtocol(host.schemes, {
    getRecordingsPath: () => null,
    privateFolders: [path.join(tmp, 'data'), path.join(tmp, 'user-data')],
    recordingsFolders: new RecordingsFolders({
      listFile: path.join(tmp, 'user-data', 'recordingsFolders.json'),
      env,
      platform: 'posix',
      logger,
    }),
    clipsRoot: path.join(tmp, 'clips'),
    fallbackRecordingsRoot: options.recordings,
    env,
    logger,
    handler: { env },
  });
  const mediaBase = host.schemes.baseUrl('media');
  const win = host.windows.create({
    kind: 'main',
    width: options.width ?? 800,
    height: options.height ?? 600,
    bridge: 'none',
  });
  await win.webContents.loadFile(options.page ?? 'index.html');
  const page = await (win as unknown as { whenCreated(): Promise<Page> }).whenCreated();
  return { host, page, mediaBase, mediaAddress: (filePath) => pathToMediaUrl(filePath, `${mediaBase}file/`) };
}
