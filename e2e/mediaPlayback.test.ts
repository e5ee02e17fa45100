/**
 * A video element in Chromium plays and seeks through a recording served by
 * the media scheme of the browser host, under the core's policy header.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathToMediaUrl } from '../src/main/media/mediaUrl.js';
import { RecordingsFolders } from '../src/main/media/recordingsFolders.js';
import { installMediaProtocol } from '../src/main/media/registerMediaProtocol.js';
import { recordingLogger } from '../src/main/media/testing/testSupport.js';
import { createBrowserHost, type BrowserHost } from '../src/main/platform/browser-host/index.js';
import { setupSecurity } from '../src/main/security/setupSecurity.js';

let tmp: string;
let recordings: string;
let videoPath: string;
let host: BrowserHost;
let page: Page;
let mediaBase: string;
/**
 * Filled by the response listener set in beforeAll and checked by the first test. The refused
 * fetches of the second test land here too, so the check for 200 and 206 holds only while that
 * test runs later.
 */
const served: Array<{ status: number; range?: string }> = [];

beforeAll(async () => {
  // Resolved because the system's temporary folder can itself be a symbolic link, as on macOS; all
  // paths below then start from the real location.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-media-')));
  recordings = path.join(tmp, 'Recordings');
  const pages = path.join(tmp, 'pages');
  fs.mkdirSync(recordings);
  fs.mkdirSync(pages);
  fs.writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>player</title><body></body>');
  fs.writeFileSync(path.join(recordings, 'secret.txt'), 'not media');
  // The space in the name means the address works only if the path is encoded into the URL and
  // decoded again on the way back.
  videoPath = path.join(recordings, 'match 01.mp4');
  // Eight seconds, a key frame every second, the index at the front: seeking needs ranges.
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=duration=8:size=160x120:rate=10',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '10',
    '-movflags',
    '+faststart',
    videoPath,
  ]);

  host = createBrowserHost({
    pageRoot: pages,
    userDataDir: path.join(tmp, 'user-data'),
    logsDir: path.join(tmp, 'logs'),
    headless: true,
    isPackaged: true,
    chromiumArgs: ['--mute-audio'],
    // Does nothing, so a shutdown of the host through this callback cannot end the test runner's
    // process.
    exitProcess: () => undefined,
  });
  await host.app.whenReady();
  setupSecurity(host);
  const env = { HOME: path.join(tmp, 'home') };
  const logger = recordingLogger();
  installMediaProtocol(host.schemes, {
    getRecordingsPath: () => null,
    recordingsFolders: new RecordingsFolders({
      listFile: path.join(tmp, 'user-data', 'recordingsFolders.json'),
      env,
      platform: 'posix',
      logger,
    }),
    clipsRoot: path.join(tmp, 'clips'),
    fallbackRecordingsRoot: recordings,
    env,
    logger,
    handler: { env },
  });
  // Has to end in a slash, since `file/` is appended to it directly.
  mediaBase = host.schemes.baseUrl('media');
  const win = host.windows.create({ kind: 'main', width: 800, height: 600, bridge: 'none' });
  await win.webContents.loadFile('index.html');
  page = await (win as unknown as { whenCreated(): Promise<Page> }).whenCreated();
  page.on('response', (response) => {
    if (response.url().startsWith(mediaBase)) {
      served.push({ status: response.status(), range: response.request().headers().range });
    }
  });
});

afterAll(async () => {
  // The host goes first because its user data and logs lie inside the folder removed next. Both
  // guards let a beforeAll that failed early still clean up what it had made.
  await host?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Reads mediaBase when called, so it works only once beforeAll has set it.
 */
const mediaAddress = (filePath: string) => pathToMediaUrl(filePath, `${mediaBase}file/`);

describe('media scheme in Chromium', () => {
  it('plays a recording and seeks through it with range requests', async () => {
    // The function runs inside the page and cannot see this module's variables, so the address
    // goes in as an argument and a plain object comes back.
    const result = await page.evaluate(async (address) => {
      const video = document.createElement('video');
      video.muted = true;
      video.preload = 'auto';
      document.body.append(video);
      // Call it before the action that fires the event, or the event can be missed and the wait
      // never ends. A media error rejects instead of leaving the test to time out.
      const once = (name: string) =>
        new Promise<void>((resolve, reject) => {
          video.addEventListener(name, () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), {
            once: true,
          });
        });
      const loaded = once('loadedmetadata');
      video.src = address;
      await loaded;
      const seeks: number[] = [];
      // Forward, back, then forward again; each seek is awaited because setting a new time aborts
      // one still running.
      for (const target of [6.5, 1.5, 4]) {
        const seeked = once('seeked');
        video.currentTime = target;
        await seeked;
        seeks.push(video.currentTime);
      }
      return { duration: video.duration, seeks, width: video.videoWidth };
    }, mediaAddress(videoPath));
    expect(result.duration).toBeGreaterThan(7.5);
    expect(result.width).toBe(160);
    // Rounds to the nearest half second, so a seek may land slightly off: 6.4 gives 12.8, then 13,
    // then 6.5.
    expect(result.seeks.map((time) => Math.round(time * 2) / 2)).toEqual([6.5, 1.5, 4]);
    expect(served.some((entry) => entry.status === 206 && entry.range?.startsWith('bytes='))).toBe(true);
    expect(served.every((entry) => entry.status === 200 || entry.status === 206)).toBe(true);
  });

  it('gives the page nothing for a refused address', async () => {
    // fetch resolves for error statuses too, and Promise.all keeps the order of the addresses, so
    // the statuses can be compared by position.
    const statuses = await page.evaluate(
      async (addresses) => Promise.all(addresses.map(async (address) => (await fetch(address)).status)),
      [
        mediaAddress(path.join(recordings, 'secret.txt')),
        mediaAddress('/etc/passwd.json'),
        mediaAddress(path.join(recordings, '..', 'user-data', 'recordingsFolders.json')),
        `${mediaBase}file/@@`,
      ],
    );
    // In order: a text file inside the served folder, a file outside it, the host's own list file,
    // and a malformed address. path.join has already folded the `..`, so the third address names
    // the user-data folder directly.
    expect(statuses).toEqual([403, 403, 403, 404]);
  });
});
