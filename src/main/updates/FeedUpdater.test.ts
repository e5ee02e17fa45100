/*
 * Runs FeedUpdater against the devkit backend over loopback HTTP, with a fresh temporary folder
 * for each test. A typical test publishes a release, may alter the package or feed on disk, then
 * builds an updater and attaches the event recorder before it checks. checkForUpdates settles once
 * the feed is judged while the download goes on in the background, so tests of the package also
 * wait for the recorder's done promise. The folder, backend and list of installs are module state
 * that the hooks set up again, so these tests must not run concurrently.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  appendFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packagePath, publishRelease } from '../../../devkit/backend/releases/feed.js';
import { startBackend, type RunningBackend } from '../../../devkit/backend/server.js';
import { genericFeed } from './feedSettings.js';
import { FeedUpdater, isAllowedUpdateUrl, type PackageInstaller } from './FeedUpdater.js';
import { StandInPackageInstaller } from './packageInstallers.js';
import type { DownloadProgress, UpdateDownloadedInfo } from './updateTypes.js';

let root: string;
let backend: RunningBackend;
let installs: Array<Parameters<PackageInstaller['install']>[0]>;

/**
 * Collects install requests instead of running anything, so a test can prove that a refused
 * package never got as far as the install step.
 */
const recordingInstaller: PackageInstaller = {
  install: async (request) => {
    installs.push(request);
  },
};

/**
 * Reads root and backend at call time, so it has to be called inside a test, after the beforeEach
 * hook has set them. The defaults give version 1.0.0 on the stable channel.
 */
function updater(options: { currentVersion?: string; channel?: string; installer?: PackageInstaller } = {}) {
  const u = new FeedUpdater({
    currentVersion: options.currentVersion ?? '1.0.0',
    downloadDir: join(root, 'downloads'),
    installer: options.installer ?? recordingInstaller,
  });
  u.setFeedURL(genericFeed(`${backend.url}/releases`, options.channel ?? 'stable'));
  return u;
}

/**
 * Has to be attached before checkForUpdates is called, because 'checking-for-update' is emitted
 * synchronously within that call. Progress goes to its own list: the number of progress events
 * depends on how the bytes are split into chunks, which would make exact comparisons of seen
 * unstable.
 */
function events(u: FeedUpdater) {
  const seen: string[] = [];
  const progress: DownloadProgress[] = [];
  const errors: Error[] = [];
  let downloaded: UpdateDownloadedInfo | null = null;
  u.on('checking-for-update', () => seen.push('checking-for-update'));
  u.on('update-available', (i) => seen.push(`update-available ${i.version}`));
  u.on('update-not-available', (i) => seen.push(`update-not-available ${i.version}`));
  u.on('download-progress', (p) => progress.push(p));
  u.on('error', (e) => {
    seen.push('error');
    errors.push(e);
  });
  // Settles on success or on the first error, so a download that fails unexpectedly shows up in
  // the assertions instead of hanging until the test times out.
  const done = new Promise<void>((resolve) => {
    u.on('update-downloaded', (info) => {
      seen.push('update-downloaded');
      downloaded = info;
      resolve();
    });
    u.on('error', () => resolve());
  });
  // downloaded is returned as a function because the variable is assigned later; a plain property
  // would stay at the null it had here.
  return { seen, progress, errors, done, downloaded: () => downloaded };
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'vorlix-updater-'));
  installs = [];
  // The backend keeps its data below root, so removing root in afterEach clears releases,
  // downloads and installs together.
  backend = await startBackend({ dataDir: join(root, 'backend') });
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The server is closed before its data folder is deleted, so it can't be serving from files that
  // are disappearing.
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});

describe('check and download', () => {
  it('downloads a newer release with progress, verified, under its final name', async () => {
    const doc = await publishRelease(backend.dataDir, { channel: 'stable', version: '1.2.0' });
    mkdirSync(join(root, 'downloads'), { recursive: true });
    // An older package and a cut-off ".part" file stand for what earlier runs leave behind. Both
    // must be gone at the end, when the folder lists just the 1.2.0 package.
    writeFileSync(join(root, 'downloads', 'vorlix-1.1.0-linux.tar.gz'), 'old');
    writeFileSync(join(root, 'downloads', 'vorlix-1.1.5-linux.tar.gz.part'), 'cut short');
    const u = updater();
    const seen = events(u);
    const result = await u.checkForUpdates();
    expect(result).toMatchObject({ isUpdateAvailable: true, updateInfo: { version: '1.2.0' } });
    await seen.done;
    expect(seen.seen).toEqual(['checking-for-update', 'update-available 1.2.0', 'update-downloaded']);
    // Only the last progress event is fixed: transferred equals the listed size there, so the
    // percentage is exactly 100.
    expect(seen.progress.at(-1)).toMatchObject({
      percent: 100,
      transferred: doc.files[0].size,
      total: doc.files[0].size,
    });
    const file = seen.downloaded()!.downloadedFile;
    expect(readFileSync(file)).toEqual(readFileSync(packagePath(backend.dataDir, 'stable', '1.2.0')));
    expect(readdirSync(join(root, 'downloads'))).toEqual(['vorlix-1.2.0-linux.tar.gz']);
  });

  it('reads the channel feed "latest-<channel>" and reports no update for the same version', async () => {
    // The feed offers 1.0.0 and the updater runs 1.0.0, so the version is neither greater nor
    // lower and no download starts.
    await publishRelease(backend.dataDir, { channel: 'beta', version: '1.0.0' });
    const u = updater({ channel: 'beta' });
    const seen = events(u);
    await expect(u.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: false });
    expect(seen.seen).toEqual(['checking-for-update', 'update-not-available 1.0.0']);
  });

  // All rows start from 1.0.0. 0.9.0 is lower, so allowDowngrade decides. 1.1.0-beta.1 is higher
  // than 1.0.0 by semver order, yet a release build on the stable feed takes it only with
  // allowPrerelease.
  it.each([
    { feed: '0.9.0', allowDowngrade: false, allowPrerelease: false, available: false },
    { feed: '0.9.0', allowDowngrade: true, allowPrerelease: false, available: true },
    { feed: '1.1.0-beta.1', allowDowngrade: false, allowPrerelease: false, available: false },
    { feed: '1.1.0-beta.1', allowDowngrade: false, allowPrerelease: true, available: true },
  ])('stable feed $feed, downgrade $allowDowngrade, prerelease $allowPrerelease', async (c) => {
    await publishRelease(backend.dataDir, { channel: 'stable', version: c.feed });
    const u = updater();
    // With automatic download off, no background transfer is left running when afterEach deletes
    // the folder.
    u.autoDownload = false;
    u.allowDowngrade = c.allowDowngrade;
    u.allowPrerelease = c.allowPrerelease;
    await expect(u.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: c.available });
  });

  it('reports a missing feed and a bad feed as errors', async () => {
    const u = updater();
    const seen = events(u);
    // Nothing has been published, so the backend answers 404. The second check gets valid JSON
    // whose empty files array breaks the schema. Each failure both rejects the call and emits
    // 'error', hence the two recorded errors.
    await expect(u.checkForUpdates()).rejects.toThrow(/HTTP 404/);
    mkdirSync(join(backend.dataDir, 'releases', 'stable'), { recursive: true });
    writeFileSync(join(backend.dataDir, 'releases', 'stable', 'latest.json'), '{"version":"2.0.0","files":[]}');
    await expect(u.checkForUpdates()).rejects.toThrow(/invalid/);
    expect(seen.errors).toHaveLength(2);
  });

  it('keeps the system code of an unreachable feed', async () => {
    // Closing the server leaves its old port without a listener, so the connection is refused. A
    // new backend is started at the end because afterEach closes whatever backend holds.
    await backend.close();
    const u = updater();
    u.on('error', () => {});
    await expect(u.checkForUpdates()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    backend = await startBackend({ dataDir: join(root, 'backend') });
  });
});

describe('tampered packages', () => {
  it('refuses a package whose bytes differ from the feed and deletes it', async () => {
    await publishRelease(backend.dataDir, { channel: 'stable', version: '1.2.0' });
    const file = packagePath(backend.dataDir, 'stable', '1.2.0');
    const bytes = readFileSync(file);
    // Flipping all bits of the last byte is sure to change it and keeps the length, so the size
    // check passes and the checksum has to catch the difference.
    bytes[bytes.length - 1] ^= 0xff;
    writeFileSync(file, bytes);
    const u = updater();
    const seen = events(u);
    await u.checkForUpdates();
    await seen.done;
    expect(seen.seen).toEqual(['checking-for-update', 'update-available 1.2.0', 'error']);
    expect(seen.errors[0].message).toMatch(/sha512 checksum mismatch/);
    expect(readdirSync(join(root, 'downloads'))).toEqual([]);
    // With nothing downloaded, quitAndInstall reports another error and stops. The zero timeout
    // gives asynchronous work a turn before the list of installs is checked.
    u.quitAndInstall(true, true);
    await new Promise((r) => setTimeout(r, 0));
    expect(installs).toEqual([]);
  });

  it('refuses a package longer than the feed says', async () => {
    await publishRelease(backend.dataDir, { channel: 'stable', version: '1.2.0' });
    // Five extra bytes take the transfer past the size in the feed, so it is refused for its size
    // before the checksum is compared.
    appendFileSync(packagePath(backend.dataDir, 'stable', '1.2.0'), 'extra');
    const u = updater();
    const seen = events(u);
    await u.checkForUpdates();
    await seen.done;
    expect(seen.errors[0].message).toMatch(/size mismatch/);
    expect(readdirSync(join(root, 'downloads'))).toEqual([]);
  });

  it('checks the package again before it installs and refuses one changed after the download', async () => {
    await publishRelease(backend.dataDir, { channel: 'stable', version: '1.2.0' });
    const u = updater();
    const seen = events(u);
    await u.checkForUpdates();
    await seen.done;
    const file = seen.downloaded()!.downloadedFile;
    // Zeros of the same length keep the size right, so the refusal rests on the checksum alone.
    writeFileSync(file, Buffer.alloc(readFileSync(file).length));
    // quitAndInstall returns nothing to await, so the listener is set up first and the test waits
    // for the 'error' event.
    const refused = new Promise<Error>((resolve) => u.once('error', resolve));
    u.quitAndInstall(true, true);
    expect((await refused).message).toMatch(/checksum mismatch/);
    expect(existsSync(file)).toBe(false);
    expect(installs).toEqual([]);
  });
});

describe('stand-in installer', () => {
  it('unpacks the verified package, records it and relaunches', async () => {
    await publishRelease(backend.dataDir, { channel: 'stable', version: '1.2.0' });
    const app = { relaunch: vi.fn(), quit: vi.fn() };
    const installRoot = join(root, 'installs');
    const u = updater({ installer: new StandInPackageInstaller({ app, installRoot }) });
    const seen = events(u);
    await u.checkForUpdates();
    await seen.done;
    // The quit mock resolves the promise the test waits on. The relaunch and the written files are
    // checked after that.
    const quit = new Promise<void>((resolve) => app.quit.mockImplementation(() => resolve()));
    u.quitAndInstall(true, true);
    await quit;
    expect(app.relaunch).toHaveBeenCalledTimes(1);
    expect(JSON.parse(readFileSync(join(installRoot, '1.2.0', 'vorlix-package.json'), 'utf8'))).toMatchObject({
      version: '1.2.0',
    });
    expect(JSON.parse(readFileSync(join(installRoot, 'current.json'), 'utf8'))).toMatchObject({ version: '1.2.0' });
  });
});

describe('feed transport', () => {
  it.each([
    ['https://releases.example/releases/stable', true],
    ['http://127.0.0.1:8080/releases', true],
    ['http://localhost/releases', true],
    ['http://[::1]:9/releases', true],
    ['http://releases.example/releases', false],
    ['http://10.0.0.5/releases', false],
    ['file:///tmp/latest.json', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedUpdateUrl(new URL(url))).toBe(allowed);
  });

  it('refuses a plain-HTTP feed on another host before any request', async () => {
    // The fetch mock returns undefined, so a request would end in a TypeError without this code.
    // Getting the code shows that the address was refused first.
    const u = new FeedUpdater({
      currentVersion: '1.0.0',
      downloadDir: join(root, 'd'),
      installer: recordingInstaller,
      fetch: vi.fn(),
    });
    u.setFeedURL(genericFeed('http://releases.example/releases', 'stable'));
    u.on('error', () => {});
    await expect(u.checkForUpdates()).rejects.toMatchObject({ code: 'ERR_UPDATER_INSECURE_FEED' });
  });

  it('refuses a package listed on a plain-HTTP host', async () => {
    await publishRelease(backend.dataDir, { channel: 'stable', version: '1.2.0' });
    const feedFile = join(backend.dataDir, 'releases', 'stable', 'latest.json');
    const doc = JSON.parse(readFileSync(feedFile, 'utf8'));
    // The feed itself still comes from loopback, so the check succeeds. The refusal happens in the
    // background download and arrives as an event, not as a rejection of checkForUpdates.
    doc.files[0].url = 'http://downloads.example/vorlix-1.2.0-linux.tar.gz';
    writeFileSync(feedFile, JSON.stringify(doc));
    const u = updater();
    const seen = events(u);
    await u.checkForUpdates();
    await seen.done;
    expect(seen.errors[0]).toMatchObject({ code: 'ERR_UPDATER_INSECURE_FEED' });
  });

  describe('redirects', () => {
    let redirector: Server;
    let redirectorUrl: string;
    /** Answers every request with a redirect to where `target` sends it. */
    let target: (path: string) => string;

    beforeEach(async () => {
      redirector = createServer((req, res) => {
        // target is called for each request, so a test can assign it after the server has started,
        // as long as it does so before the updater's first request.
        res.writeHead(302, { Location: target(req.url ?? '/') }).end();
      });
      // Port 0 lets the system pick a free port, which is why the URL can be built only once
      // listening has begun.
      await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
      redirectorUrl = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}`;
    });
    afterEach(async () => {
      await new Promise<void>((resolve) => redirector.close(() => resolve()));
    });

    it('follows a redirect from one loopback address to another', async () => {
      await publishRelease(backend.dataDir, { channel: 'stable', version: '1.2.0' });
      target = (path) => `${backend.url}${path}`;
      const u = updater();
      u.setFeedURL(genericFeed(`${redirectorUrl}/releases`, 'stable'));
      const seen = events(u);
      await u.checkForUpdates();
      await seen.done;
      expect(seen.seen).toEqual(['checking-for-update', 'update-available 1.2.0', 'update-downloaded']);
    });

    it('refuses a feed redirected to a plain-HTTP foreign host', async () => {
      // The first address is loopback and allowed, so this refusal comes from the check on the
      // redirect's destination.
      target = () => 'http://releases.example/releases/latest.json';
      const u = updater();
      u.setFeedURL(genericFeed(`${redirectorUrl}/releases`, 'stable'));
      const seen = events(u);
      await expect(u.checkForUpdates()).rejects.toMatchObject({ code: 'ERR_UPDATER_INSECURE_FEED' });
      expect(seen.seen).toEqual(['checking-for-update', 'error']);
    });

    it('refuses a package redirected to a plain-HTTP foreign host and keeps nothing', async () => {
      await publishRelease(backend.dataDir, { channel: 'stable', version: '1.2.0' });
      const feedFile = join(backend.dataDir, 'releases', 'stable', 'latest.json');
      const doc = JSON.parse(readFileSync(feedFile, 'utf8'));
      // The feed is read straight from the backend and just the package goes through the
      // redirector, so the failure belongs to the download. By then the ".part" file may exist,
      // and the empty folder shows that it was removed.
      doc.files[0].url = `${redirectorUrl}/vorlix-1.2.0-linux.tar.gz`;
      writeFileSync(feedFile, JSON.stringify(doc));
      target = (path) => `http://downloads.example${path}`;
      const u = updater();
      const seen = events(u);
      await u.checkForUpdates();
      await seen.done;
      expect(seen.errors[0]).toMatchObject({ code: 'ERR_UPDATER_INSECURE_FEED' });
      expect(seen.seen).not.toContain('update-downloaded');
      expect(readdirSync(join(root, 'downloads'))).toEqual([]);
    });

    it('gives up on a redirect loop', async () => {
      // Each answer points back to the same loopback address, so every hop is allowed and the
      // redirect limit is what ends the loop.
      target = (path) => `${redirectorUrl}${path}`;
      const u = updater();
      u.setFeedURL(genericFeed(`${redirectorUrl}/releases`, 'stable'));
      u.on('error', () => {});
      await expect(u.checkForUpdates()).rejects.toMatchObject({ code: 'ERR_UPDATER_REDIRECT' });
    });
  });
});
