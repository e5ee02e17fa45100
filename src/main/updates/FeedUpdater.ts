// The auto-updater of this build: reads a generic HTTP feed per channel
// ("<feed>/<updater channel>.json": version, files with sha512 and size),
// downloads the package to a ".part" file that takes its name once verified,
// and hands a verified package to the platform's install step.
import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import semver from 'semver';
import { z } from 'zod';
import { MAX_REDIRECTS, REDIRECT_STATUSES, redirectTarget } from '../../common/httpRedirects.js';
import { createLogger, getErrorMessage } from '../logging/logger.js';
import type { AutoUpdater, AutoUpdaterEvents } from './autoUpdater.js';
import { assertPackageMatches, verifyPackageFile } from './packageVerification.js';
import type {
  GenericFeed,
  UpdateCheckResult,
  UpdateDownloadedInfo,
  UpdateFileInfo,
  UpdateInfo,
} from './updateTypes.js';

const log = createLogger('FeedUpdater');

/**
 * One time limit for the whole feed request: the same signal is passed to each redirect hop, so
 * hops don't get 30 seconds each.
 */
export const FEED_TIMEOUT_MS = 30_000;
/** A download that receives nothing for this long fails. */
export const DOWNLOAD_STALL_MS = 60_000;

/**
 * Later code relies on these rules: at least one file makes files[0] present, and a positive size
 * keeps the progress percentage from dividing by zero. A SHA-512 digest has 64 bytes, which base64
 * writes as 86 characters and "==".
 */
const feedSchema = z.object({
  version: z.string().refine((v) => semver.valid(v) !== null, 'version is not a semantic version'),
  releaseDate: z.string().optional(),
  files: z
    .array(
      z.object({
        url: z.string().min(1),
        sha512: z.string().regex(/^[A-Za-z0-9+/]{86}==$/, 'sha512 must be a base64 SHA-512'),
        size: z.number().int().positive(),
      }),
    )
    .min(1),
});

/** The install step of the platform: runs a verified package and starts the application again. */
export interface PackageInstaller {
  /**
   * Called after the file has been checked against its feed entry once more. A rejection is logged
   * and emitted as 'error', and the downloaded package is kept.
   */
  install(request: { file: string; info: UpdateDownloadedInfo; silent: boolean; runAfter: boolean }): Promise<void>;
}

export interface FeedUpdaterOptions {
  /**
   * When this is not a valid semantic version, any version in the feed counts as an update.
   */
  currentVersion: string;
  /** Folder for downloads (created when needed). */
  downloadDir: string;
  installer: PackageInstaller;
  fetch?: typeof fetch;
}

/**
 * Callers tell failures apart by code, not by message. fetchToPart also uses the class to
 * recognise errors that already carry their final message and code.
 */
class UpdaterError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'UpdaterError';
  }
}

/** A transport failure keeps the system code (ENOTFOUND, ECONNREFUSED, …) so callers can tell "offline". */
function transportError(error: unknown, what: string): Error {
  let current: unknown = error;
  // fetch wraps the system error as a cause, so the chain is searched from the outside in. The
  // depth limit ends the walk even if causes form a circle. The pattern takes ECONNREFUSED but not
  // codes with an underscore.
  for (let depth = 0; depth < 4 && current; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) {
      return new UpdaterError(`${what}: ${getErrorMessage(current)}`, code);
    }
    current = (current as { cause?: unknown }).cause;
  }
  const name = (error as { name?: string })?.name;
  // AbortSignal.timeout fails with a DOMException whose code is a number, so the loop above passes
  // over it and the name has to be tested.
  if (name === 'TimeoutError') return new UpdaterError(`${what}: timed out`, 'ETIMEDOUT');
  return new UpdaterError(`${what}: ${getErrorMessage(error)}`, 'ERR_UPDATER_REQUEST');
}

/**
 * Feeds and packages come over HTTPS; plain HTTP only from this machine (the stand-in backend).
 * The package checksum travels with the feed, so the feed's channel must be trusted too.
 */
export function isAllowedUpdateUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The most redirects one feed or package request follows. */
export const MAX_UPDATE_REDIRECTS = MAX_REDIRECTS;

/**
 * Fetches with redirects followed here rather than by fetch, so that every hop is held to
 * `isAllowedUpdateUrl` like the first address: a trusted host must not hand the request on to
 * a plain-HTTP foreign one.
 */
async function fetchCheckingRedirects(
  fetchImpl: typeof fetch,
  first: URL,
  init: RequestInit,
  what: string,
): Promise<Response> {
  let url = first;
  // Hop 0 is the original request. The limit is tested after a redirect answer, so a limit of N
  // allows N + 1 requests in total.
  for (let hop = 0; ; hop += 1) {
    let response: Response;
    try {
      // 'manual' comes after the spread so that init can't switch automatic redirects back on,
      // which would skip the address check.
      response = await fetchImpl(url, { ...init, redirect: 'manual' });
    } catch (error) {
      throw transportError(error, what);
    }
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    // The body of a redirect is not read; cancelling it frees the connection, and a failure to
    // cancel doesn't matter.
    await response.body?.cancel().catch(() => undefined);
    const next = redirectTarget(response, url);
    if (!next) {
      throw new UpdaterError(`${what}: HTTP ${response.status} without a usable address`, 'ERR_UPDATER_REDIRECT');
    }
    if (hop >= MAX_UPDATE_REDIRECTS) {
      throw new UpdaterError(`${what}: more than ${MAX_UPDATE_REDIRECTS} redirects`, 'ERR_UPDATER_REDIRECT');
    }
    if (!isAllowedUpdateUrl(next)) {
      throw new UpdaterError(`${what}: refusing a redirect to ${next.href}`, 'ERR_UPDATER_INSECURE_FEED');
    }
    url = next;
  }
}

/** Only a plain file name from the feed's URL is used on disk. */
function localName(url: URL, version: string): string {
  // Decoding comes before the test, so "a%2Fb.pkg" turns into "a/b.pkg", fails on the slash and
  // gets the fallback name. The first character must be a letter or digit, which also rules out
  // "..".
  const last = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(last) ? last : `vorlix-update-${version}.pkg`;
}

/**
 * State moves from available (set by a check) through downloading to downloaded (set once a
 * package is verified), and quitAndInstall works from downloaded alone. setFeedURL must come
 * before the first check. Most failures reach listeners through fail, and the promise-returning
 * methods reject with the same error.
 */
export class FeedUpdater extends EventEmitter<AutoUpdaterEvents> implements AutoUpdater {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  /**
   * This flag and allowDowngrade are read when a feed version is judged, so set them before
   * calling checkForUpdates.
   */
  allowPrerelease = false;
  allowDowngrade = false;
  private feed: GenericFeed | null = null;
  private readonly currentVersion: string;
  private readonly downloadDir: string;
  private readonly installer: PackageInstaller;
  private readonly fetchImpl: typeof fetch;
  private available: UpdateInfo | null = null;
  /**
   * The running download, shared by all callers so that two of them never write the same ".part"
   * file for one version. It is cleared on success, on failure and when a check finds another
   * version.
   */
  private downloading: Promise<string> | null = null;
  private downloaded: UpdateDownloadedInfo | null = null;
  private installing = false;

  constructor(options: FeedUpdaterOptions) {
    super();
    this.currentVersion = options.currentVersion;
    this.downloadDir = options.downloadDir;
    this.installer = options.installer;
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
  }

  setFeedURL(feed: GenericFeed): void {
    this.feed = { ...feed, url: feed.url.replace(/\/+$/, '') };
  }

  /** Emits "error" only when someone listens (an unheard "error" would throw). */
  private fail(error: Error): Error {
    if (this.listenerCount('error') > 0) this.emit('error', error);
    return error;
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    // Held in a local so that a setFeedURL call during the request can't pair one feed's version
    // with another feed's channel.
    const feed = this.feed;
    if (!feed) throw this.fail(new UpdaterError('No update feed configured', 'ERR_UPDATER_NO_FEED'));
    this.emit('checking-for-update');
    let info: UpdateInfo;
    try {
      info = await this.readFeed(feed);
    } catch (error) {
      throw this.fail(error as Error);
    }
    const isUpdateAvailable = this.isUpdateAvailable(info.version, feed.channel);
    if (!isUpdateAvailable) {
      this.emit('update-not-available', info);
      return { updateInfo: info, isUpdateAvailable };
    }
    // Checking again and finding the same version keeps its running or finished download; another
    // version makes both out of date.
    if (this.available?.version !== info.version) {
      this.downloaded = null;
      this.downloading = null;
    }
    this.available = info;
    this.emit('update-available', info);
    // The download is not awaited, so the check returns at once. Its failure was already emitted
    // by downloadUpdate, and the empty catch just prevents an unhandled rejection.
    if (this.autoDownload) this.downloadUpdate().catch(() => {});
    return { updateInfo: info, isUpdateAvailable };
  }

  private async readFeed(feed: GenericFeed): Promise<UpdateInfo> {
    const url = `${feed.url}/${feed.channel}.json`;
    // fetchCheckingRedirects tests redirect destinations but not the first address, so that has to
    // be done here.
    if (!URL.canParse(url) || !isAllowedUpdateUrl(new URL(url))) {
      throw new UpdaterError(`Refusing an update feed that is not HTTPS: ${url}`, 'ERR_UPDATER_INSECURE_FEED');
    }
    const response = await fetchCheckingRedirects(
      this.fetchImpl,
      new URL(url),
      {
        headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
        signal: AbortSignal.timeout(FEED_TIMEOUT_MS),
      },
      `Cannot reach the update feed ${url}`,
    );
    if (!response.ok) {
      throw new UpdaterError(`Cannot read the update feed ${url}: HTTP ${response.status}`, 'ERR_UPDATER_FEED_STATUS');
    }
    let raw: unknown;
    try {
      raw = await response.json();
    } catch {
      throw new UpdaterError(`The update feed ${url} is not JSON`, 'ERR_UPDATER_INVALID_FEED');
    }
    const parsed = feedSchema.safeParse(raw);
    if (!parsed.success) {
      // Just the first problem is reported, with its path, such as "files.0.size".
      const issue = parsed.error.issues[0];
      throw new UpdaterError(
        `The update feed ${url} is invalid: ${issue?.path.join('.')} ${issue?.message}`,
        'ERR_UPDATER_INVALID_FEED',
      );
    }
    return parsed.data;
  }

  private isUpdateAvailable(version: string, updaterChannel: string): boolean {
    const current = semver.valid(this.currentVersion);
    if (!current) return true;
    // A release build on the stable feed moves to a prerelease only when allowed.
    if (
      semver.prerelease(version) &&
      !this.allowPrerelease &&
      !semver.prerelease(current) &&
      updaterChannel === 'latest'
    ) {
      // With 1.0.0 installed, 1.1.0-beta.1 on 'latest' ends here although it is the higher
      // version. A build that is itself a prerelease, or a feed with another channel name, goes on
      // to the comparison.
      return false;
    }
    if (semver.gt(version, current)) return true;
    return this.allowDowngrade && semver.lt(version, current);
  }

  downloadUpdate(): Promise<string> {
    const info = this.available;
    if (!info) return Promise.reject(new Error('No update available to download'));
    // A finished download of this version is answered from memory, with no new request and no
    // second 'update-downloaded' event.
    if (this.downloaded?.version === info.version) return Promise.resolve(this.downloaded.downloadedFile);
    this.downloading ??= this.download(info).then(
      (file) => file,
      (error: Error) => {
        // Cleared before the error is emitted, so a listener that calls downloadUpdate again
        // starts a new attempt instead of getting the failed promise.
        this.downloading = null;
        throw this.fail(error);
      },
    );
    return this.downloading;
  }

  private async download(info: UpdateInfo): Promise<string> {
    const feed = this.feed!;
    const entry = info.files[0];
    const url = new URL(entry.url, `${feed.url}/`);
    if (!isAllowedUpdateUrl(url)) {
      throw new UpdaterError(`Refusing to download the update from ${url.href}`, 'ERR_UPDATER_INSECURE_FEED');
    }
    await mkdir(this.downloadDir, { recursive: true });
    const target = join(this.downloadDir, localName(url, info.version));
    const partial = `${target}.part`;

    // A package already downloaded and still intact is not fetched again.
    const existing = await stat(target).catch(() => null);
    if (existing?.isFile()) {
      try {
        await verifyPackageFile(target, entry);
        return this.finishDownload(info, target);
      } catch {
        // A file that fails the check is deleted and the normal download follows.
        await rm(target, { force: true });
      }
    }

    // fetchToPart returns only after size and checksum match, so the rename never gives the final
    // name to an unchecked download. Other files are removed last, once the new package is in
    // place.
    await this.fetchToPart(url, entry, partial);
    await rename(partial, target);
    await this.removeOtherDownloads(target);
    return this.finishDownload(info, target);
  }

  private async fetchToPart(url: URL, entry: UpdateFileInfo, partial: string): Promise<void> {
    const controller = new AbortController();
    let stall: ReturnType<typeof setTimeout> | undefined;
    // Restarted by each chunk, so a slow download may take any length of time as long as data
    // keeps arriving.
    const armStall = () => {
      clearTimeout(stall);
      stall = setTimeout(() => controller.abort(new Error('The update download stalled')), DOWNLOAD_STALL_MS);
    };
    armStall();
    const out = createWriteStream(partial);
    // Set up before any write, so that an early failure to open the file is heard too.
    const closed = new Promise<void>((resolve, reject) => {
      out.on('close', resolve);
      out.on('error', reject);
    });
    try {
      const response = await fetchCheckingRedirects(
        this.fetchImpl,
        url,
        { signal: controller.signal },
        'Cannot download the update',
      );
      if (!response.ok || !response.body) {
        throw new UpdaterError(`Cannot download the update: HTTP ${response.status}`, 'ERR_UPDATER_DOWNLOAD_STATUS');
      }
      const hash = createHash('sha512');
      const started = Date.now();
      let transferred = 0;
      let reported = -1;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          armStall();
          transferred += chunk.length;
          // Tested before the chunk is written, so the file never grows past the size in the feed.
          if (transferred > entry.size) {
            controller.abort();
            throw new UpdaterError(
              `Update package size mismatch: more than the ${entry.size} bytes the feed lists`,
              'ERR_UPDATER_PACKAGE_MISMATCH',
            );
          }
          hash.update(chunk);
          // A false result means the stream's buffer is full; waiting for 'drain' keeps a fast
          // network from filling memory ahead of the disk.
          if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
          const percent = (transferred / entry.size) * 100;
          // Reports once per whole percent reached: with 1000 bytes in chunks of 5, byte 5 reports
          // 0, byte 10 reports 1, and byte 15 is skipped.
          if (Math.floor(percent) > reported || transferred === entry.size) {
            reported = Math.floor(percent);
            // The lower bound avoids a division by zero when the first chunk arrives within the
            // same millisecond.
            const seconds = Math.max((Date.now() - started) / 1000, 0.001);
            this.emit('download-progress', {
              percent,
              transferred,
              total: entry.size,
              bytesPerSecond: Math.round(transferred / seconds),
            });
          }
        }
      } catch (error) {
        if (error instanceof UpdaterError) throw error;
        throw transportError(error, 'The update download failed');
      }
      out.end();
      // Waits until the file is closed, so it is complete before it is judged and renamed. A
      // transfer that ended early has too few bytes and is refused in the next step.
      await closed;
      assertPackageMatches(entry, transferred, hash.digest('base64'));
    } catch (error) {
      out.destroy();
      // The file handle must be released before the delete, since Windows may refuse to remove an
      // open file.
      await closed.catch(() => {});
      await rm(partial, { force: true });
      throw error;
    } finally {
      clearTimeout(stall);
    }
  }

  /** Older packages and left-over ".part" files are not needed once a newer package is in place. */
  private async removeOtherDownloads(keep: string): Promise<void> {
    const names = await readdir(this.downloadDir).catch(() => [] as string[]);
    for (const name of names) {
      const path = join(this.downloadDir, name);
      // Removes everything else in the folder, subfolders included, so downloadDir must not be
      // shared with other data. Failures are ignored because leftovers don't harm the new package.
      if (path !== keep) await rm(path, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  private finishDownload(info: UpdateInfo, file: string): string {
    const downloaded: UpdateDownloadedInfo = { ...info, downloadedFile: file };
    // State is updated before the event, so a listener may call quitAndInstall straight away.
    this.downloaded = downloaded;
    this.downloading = null;
    this.emit('update-downloaded', downloaded);
    return file;
  }

  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    const downloaded = this.downloaded;
    if (!downloaded) {
      this.fail(new UpdaterError('No update downloaded to install', 'ERR_UPDATER_NOT_DOWNLOADED'));
      return;
    }
    // A second call during an installation is ignored, so the installer isn't started twice. The
    // flag is cleared afterwards, which allows another try.
    if (this.installing) return;
    this.installing = true;
    void this.install(downloaded, isSilent, isForceRunAfter).finally(() => {
      this.installing = false;
    });
  }

  private async install(downloaded: UpdateDownloadedInfo, silent: boolean, runAfter: boolean): Promise<void> {
    try {
      // The file may have changed since it was downloaded: check it again right before it runs.
      await verifyPackageFile(downloaded.downloadedFile, downloaded.files[0]);
    } catch (error) {
      // The file and the downloaded state are dropped together, while available stays set, so
      // downloadUpdate can fetch the package again.
      await rm(downloaded.downloadedFile, { force: true });
      this.downloaded = null;
      log.error('Refusing to install an update package that does not match its feed:', error);
      this.fail(error as Error);
      return;
    }
    try {
      await this.installer.install({ file: downloaded.downloadedFile, info: downloaded, silent, runAfter });
    } catch (error) {
      log.error('The install step failed:', error);
      this.fail(error as Error);
    }
  }
}
