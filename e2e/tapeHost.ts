// A browser host showing the tape player page on one sample match of a freshly generated sample library:
// the browser test of the tape and the tape benchmark share it.
import vue from '@vitejs/plugin-vue';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { FFPROBE_BIN } from '../devkit/samples/ffmpeg.js';
import { generateSampleLibrary, matchDir, writeSampleMatch } from '../devkit/samples/library.js';
import { MATCH_FILE_NAMES, type RecordingManifest } from '../devkit/samples/manifest.js';
import type { SampleMatch } from '../devkit/samples/matchModel.js';
import { createRandom } from '../devkit/samples/random.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import { startMediaHost } from './mediaHost.js';
import type { TapeScene } from './tapePlayerPage/main.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));

export interface TapeHost {
  host: BrowserHost;
  page: Page;
  scene: TapeScene;
  match: { game: string; matchGuid: string };
  /** When the video's first frame is presented, in s on the video's time axis, as the container says. */
  videoStartS: number;
  dispose(): Promise<void>;
}

export interface TapeHostOptions {
  /** A video file put in place of the sample match's recording, with its frame rate and length. */
  video?: { file: string; fps: number; durationMs: number };
  /** Voice and mic files put in place of the match's tracks, with the offsets the tape is given for them. */
  followers?: { voice: string; mic: string; voiceOffsetMs: number; micOffsetMs: number };
  /** The match whose recording is made and shown, in place of the game's first small sample match. */
  match?: SampleMatch;
  /** A recordings folder that already holds `match`'s recording (made there once): copied, not made again. */
  recordedIn?: string;
}

/**
 * Each test page is built once for the process, into a folder of its own that every host showing it serves (a
 * file or bench that opens several tapes builds it once); the folder goes when the process ends.
 */
const builtPages = new Map<string, Promise<string>>();
function builtPage(pageDir: string): Promise<string> {
  const found = builtPages.get(pageDir);
  if (found) return found;
  const pages = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-tape-page-')));
  process.once('exit', () => fs.rmSync(pages, { recursive: true, force: true }));
  const building = build({
    configFile: false,
    root: path.join(HERE, pageDir),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: pages, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  }).then(() => pages);
  // A build that failed is tried again by the next host.
  building.catch(() => builtPages.delete(pageDir));
  builtPages.set(pageDir, building);
  return building;
}

/** `pageDir` names the folder of e2e/ holding the test page to build (the tape player page unless told). */
export async function startTapeHost(
  game = 'cod-bo6',
  pageDir = 'tapePlayerPage',
  options: TapeHostOptions = {},
): Promise<TapeHost> {
  const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-tape-')));
  const recordings = path.join(tmp, 'Recordings');
  // Built beside the recordings' making.
  const pagesBuilt = builtPage(pageDir);
  pagesBuilt.catch(() => undefined); // awaited below
  const given = options.match;
  if (given) {
    const kept = options.recordedIn && matchDir(options.recordedIn, given.game, given.matchGuid);
    if (kept && !fs.existsSync(kept))
      await writeSampleMatch(options.recordedIn!, given, createRandom('tape-host:inputs').fork(given.matchGuid));
    if (kept) fs.cpSync(kept, matchDir(recordings, given.game, given.matchGuid), { recursive: true });
    else await writeSampleMatch(recordings, given, createRandom('tape-host:inputs').fork(given.matchGuid));
  }
  const matches = given
    ? [given]
    : (
        await generateSampleLibrary({
          recordingsDir: recordings,
          size: 'small',
          anchor: new Date('2026-12-01T00:00:00Z'),
          games: [game as never],
        })
      ).matches;
  const pages = await pagesBuilt;
  const { host, page, mediaAddress } = await startMediaHost({
    tmp,
    pages,
    recordings,
    width: 1000,
    height: 720,
    chromiumArgs: ['--autoplay-policy=no-user-gesture-required', '--mute-audio'],
  });
  const { game: matchGame, matchGuid } = matches[0]!;
  const match = { game: matchGame, matchGuid };
  const dir = matchDir(recordings, match.game, match.matchGuid);
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, MATCH_FILE_NAMES.manifest), 'utf8')) as RecordingManifest;
  const file = (name: string) => mediaAddress(path.join(dir, name));
  if (options.video) fs.copyFileSync(options.video.file, path.join(dir, manifest.video.file));
  const followers = options.followers;
  if (followers) {
    fs.copyFileSync(followers.voice, path.join(dir, manifest.voice.file));
    fs.copyFileSync(followers.mic, path.join(dir, manifest.mic.file));
  }
  const scene: TapeScene = {
    caption: `${match.game} · ${match.matchGuid} · voice offset ${manifest.voice.offset_sec} s · mic offset ${manifest.mic.offset_sec} s`,
    videoUrl: file(manifest.video.file),
    voiceUrl: file(manifest.voice.file),
    micUrl: file(manifest.mic.file),
    inputUrl: file(manifest.input.file),
    voiceOffsetMs: followers?.voiceOffsetMs ?? manifest.voice.offset_sec * 1000,
    micOffsetMs: followers?.micOffsetMs ?? manifest.mic.offset_sec * 1000,
    fps: options.video?.fps ?? manifest.fps,
    durationMs: options.video?.durationMs ?? manifest.durationMs,
  };
  const probed = execFileSync(FFPROBE_BIN, ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=start_time', '-of', 'csv=p=0', path.join(dir, manifest.video.file)]); // prettier-ignore
  return {
    host,
    page,
    scene,
    match,
    videoStartS: Number(probed.toString().trim()),
    async dispose() {
      await host.dispose();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}
