// The update feed folder of the stand-in backend: one folder per channel under
// <dataDir>/releases, each with its feed file ("latest.json" for stable,
// "latest-<channel>.json" otherwise) and the packages the feed lists.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync, renameSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { create as createTar } from 'tar';

export const RELEASES_FOLDER = 'releases';
/** Name of the manifest inside every package; the install step reads it. */
export const PACKAGE_MANIFEST = 'vorlix-package.json';

export interface FeedFile {
  url: string;
  /** Base64 SHA-512 of the file. */
  sha512: string;
  size: number;
}

export interface FeedDocument {
  version: string;
  releaseDate: string;
  files: FeedFile[];
}

export interface PublishOptions {
  channel: string;
  version: string;
  releaseDate?: string;
}

const CHANNEL_PATTERN = /^[a-z][a-z0-9-]{0,31}$/;

export function assertChannel(channel: string): void {
  if (!CHANNEL_PATTERN.test(channel)) throw new Error(`Invalid update channel: ${JSON.stringify(channel)}`);
}

/** "latest" for stable, "latest-<channel>" otherwise. */
export function feedFileName(channel: string): string {
  return `${channel === 'stable' ? 'latest' : `latest-${channel}`}.json`;
}

export function packageFileName(version: string): string {
  return `vorlix-${version}-linux.tar.gz`;
}

export function channelFolder(dataDir: string, channel: string): string {
  assertChannel(channel);
  return join(dataDir, RELEASES_FOLDER, channel);
}

function sha512Base64(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/** Builds the package of a version: a gzipped tar with the manifest and a readme. */
async function buildPackage(folder: string, options: PublishOptions): Promise<string> {
  const staging = join(folder, `.staging-${options.version}`);
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  writeFileSync(
    join(staging, PACKAGE_MANIFEST),
    `${JSON.stringify({ name: 'vorlix-desktop', version: options.version, channel: options.channel }, null, 2)}\n`,
  );
  writeFileSync(join(staging, 'README.txt'), `Vorlix ${options.version} (${options.channel})\n`);
  const file = join(folder, packageFileName(options.version));
  await createTar({ gzip: true, cwd: staging, file: `${file}.tmp`, portable: true }, [PACKAGE_MANIFEST, 'README.txt']);
  renameSync(`${file}.tmp`, file);
  rmSync(staging, { recursive: true, force: true });
  return file;
}

/** Publishes a version on a channel: builds its package and points the channel's feed at it. */
export async function publishRelease(dataDir: string, options: PublishOptions): Promise<FeedDocument> {
  const folder = channelFolder(dataDir, options.channel);
  mkdirSync(folder, { recursive: true });
  const file = await buildPackage(folder, options);
  const bytes = readFileSync(file);
  const doc: FeedDocument = {
    version: options.version,
    releaseDate: options.releaseDate ?? new Date().toISOString(),
    files: [{ url: packageFileName(options.version), sha512: sha512Base64(bytes), size: bytes.length }],
  };
  const feedPath = join(folder, feedFileName(options.channel));
  writeFileSync(`${feedPath}.tmp`, `${JSON.stringify(doc, null, 2)}\n`);
  renameSync(`${feedPath}.tmp`, feedPath);
  return doc;
}

/** The channel's feed, or null when nothing was published on it. */
export function readFeed(dataDir: string, channel: string): FeedDocument | null {
  const feedPath = join(channelFolder(dataDir, channel), feedFileName(channel));
  if (!existsSync(feedPath)) return null;
  return JSON.parse(readFileSync(feedPath, 'utf8')) as FeedDocument;
}

/** Path of a published package (for tests that tamper with it). */
export function packagePath(dataDir: string, channel: string, version: string): string {
  const file = join(channelFolder(dataDir, channel), packageFileName(version));
  if (!existsSync(file) || !statSync(file).isFile()) throw new Error(`No package for ${channel} ${version}`);
  return file;
}
