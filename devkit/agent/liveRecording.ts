// A recording written as it is made: from its first second the match's `.partial` folder holds the facts
// and a video in fragments that plays up to its last whole second, so a recorder that dies (the agent
// killed, the machine off) leaves a part the next start finishes. Stopped, the part becomes the match's
// folder: its video rewritten whole, the other tracks, the thumbnail and the manifest beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FFMPEG_BIN, FfmpegError, ffmpegReason, probeDurationMs } from '../samples/ffmpeg.js';
import { buildInputCapture } from '../samples/inputCapture.js';
import { matchDir, PARTIAL_SUFFIX } from '../samples/library.js';
import { buildRecordingManifest, MATCH_FACTS_FILE, MATCH_FILE_NAMES } from '../samples/manifest.js';
import type { SampleMatch } from '../samples/matchModel.js';
import {
  finishVideo,
  liveVideoArgs,
  renderCompanionMedia,
  VIDEO_LABEL_FILE,
  writeVideoLabel,
} from '../samples/media.js';
import type { Random } from '../samples/random.js';

/**
 * Runs the encoder so that it ends with the agent: its parent's death sends it SIGTERM, on which it
 * closes its last fragment and exits (it would otherwise record on, with nobody to stop it).
 */
const PARENT_DEATH_WRAPPER = '/usr/bin/setpriv';

/** How long the encoder gets to close its last fragment once asked to stop. */
const STOP_WAIT_MS = 5000;
/** The shortest recording: the encoder's start-up plus its first frames, so that even one stopped at once has a picture. */
const SHORTEST_RECORDING_MS = 1500;

/** The video being written, inside the part. */
export function liveVideoFile(partial: string): string {
  return join(partial, `${MATCH_FILE_NAMES.raw}.part`);
}

export class LiveRecording {
  readonly partial: string;
  readonly dir: string;
  private readonly encoder: ChildProcess;
  /** Resolves with how the encoder ended: null when it ended well or was asked to stop. */
  private readonly ended: Promise<Error | null>;
  private stderr = '';
  private stopAsked = false;
  private readonly startedAt = Date.now();

  private constructor(dir: string, encoder: ChildProcess) {
    this.dir = dir;
    this.partial = `${dir}${PARTIAL_SUFFIX}`;
    this.encoder = encoder;
    // Written to only to stop it; an encoder already gone must not fail the agent.
    encoder.stdin?.on('error', () => undefined);
    encoder.stderr?.on('data', (chunk: Buffer) => {
      this.stderr = (this.stderr + String(chunk)).slice(-8192);
    });
    this.ended = new Promise((resolve) => {
      encoder.once('error', (error) => resolve(error));
      encoder.once('exit', (code, signal) =>
        resolve(
          code === 0 || this.stopAsked
            ? null
            : new FfmpegError(`ffmpeg failed: ${ffmpegReason({ code: code ?? undefined, signal }, this.stderr)}`, this.stderr), // prettier-ignore
        ),
      );
    });
  }

  /**
   * Opens the match's part with its facts and starts writing its video. `match.durationMs` bounds the
   * recording (it ends by itself at that length); `marks` draws the facts' kills and deaths on it.
   */
  static async start(recordingsDir: string, match: SampleMatch, marks: boolean): Promise<LiveRecording> {
    const dir = matchDir(recordingsDir, match.game, match.matchGuid);
    const partial = `${dir}${PARTIAL_SUFFIX}`;
    await rm(partial, { recursive: true, force: true });
    await mkdir(partial, { recursive: true });
    await writeFile(join(partial, MATCH_FACTS_FILE), JSON.stringify(match, null, 2));
    const label = await writeVideoLabel(match, partial);
    const args = ['-hide_banner', '-loglevel', 'error', '-y', ...liveVideoArgs(match, label, liveVideoFile(partial), marks)]; // prettier-ignore
    const wrapped = existsSync(PARENT_DEATH_WRAPPER);
    const encoder = spawn(
      wrapped ? PARENT_DEATH_WRAPPER : FFMPEG_BIN,
      wrapped ? ['--pdeathsig', 'SIGTERM', FFMPEG_BIN, ...args] : args,
      { stdio: ['pipe', 'ignore', 'pipe'] },
    );
    return new LiveRecording(dir, encoder);
  }

  private get running(): boolean {
    return this.encoder.exitCode === null && this.encoder.signalCode === null;
  }

  /** Ends the video where it is now (the encoder closes its last fragment); throws when the encoder had failed. */
  private async stopEncoder(): Promise<void> {
    const tooShort = SHORTEST_RECORDING_MS - (Date.now() - this.startedAt);
    if (tooShort > 0 && this.running) await Promise.race([this.ended, new Promise((resolve) => setTimeout(resolve, tooShort))]); // prettier-ignore
    if (this.running) {
      this.stopAsked = true;
      // "q" is the encoder's own way to end its output cleanly.
      this.encoder.stdin?.end('q');
      const timer = setTimeout(() => this.encoder.kill('SIGTERM'), STOP_WAIT_MS);
      await this.ended;
      clearTimeout(timer);
    }
    const failure = await this.ended;
    if (failure) throw failure;
  }

  /**
   * Stops the recording and makes the part the match's folder, with `match` as its facts (no longer than
   * what was recorded). Resolves with the folder and the facts written.
   */
  async finish(facts: SampleMatch, rng: Random): Promise<{ dir: string; match: SampleMatch }> {
    await this.stopEncoder();
    const { partial, dir } = this;
    const raw = join(partial, MATCH_FILE_NAMES.raw);
    await finishVideo(liveVideoFile(partial), raw);
    const match = { ...facts, durationMs: Math.min(facts.durationMs, await probeDurationMs(raw)) };
    await rm(liveVideoFile(partial), { force: true });
    await rm(join(partial, VIDEO_LABEL_FILE), { force: true });
    await writeFile(join(partial, MATCH_FACTS_FILE), JSON.stringify(match, null, 2));
    await writeFile(join(partial, MATCH_FILE_NAMES.input), gzipSync(buildInputCapture(match, rng)));
    await renderCompanionMedia(match, partial, raw);
    await writeFile(join(partial, MATCH_FILE_NAMES.manifest), JSON.stringify(buildRecordingManifest(match), null, 2));
    await rm(dir, { recursive: true, force: true });
    await rename(partial, dir);
    return { dir, match };
  }

  /** Stops the recording and removes what it wrote. */
  async discard(): Promise<void> {
    await this.stopEncoder().catch(() => undefined);
    await rm(this.partial, { recursive: true, force: true });
  }

  /** Ends the encoder at once, leaving the part as it is (for the next start to finish). */
  abandon(): void {
    if (!this.running) return;
    this.stopAsked = true;
    this.encoder.kill('SIGTERM');
  }
}
