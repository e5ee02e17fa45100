// Runs Debian's ffmpeg without a shell; arguments are passed as a list, never joined into a command line.
import { execFile, spawn } from 'node:child_process';

export const FFMPEG_BIN = process.env.VORLIX_FFMPEG ?? 'ffmpeg';
export const FFPROBE_BIN = process.env.VORLIX_FFPROBE ?? 'ffprobe';

export class FfmpegError extends Error {
  constructor(
    message: string,
    readonly stderr: string,
  ) {
    super(message);
    this.name = 'FfmpegError';
  }
}

export interface FfmpegRunOptions {
  signal?: AbortSignal;
  /** Called with the output time reached (ms) as ffmpeg reports its progress. */
  onProgressMs?: (ms: number) => void;
}

/**
 * Why ffmpeg failed, in its own words: the last lines it wrote, else how it ended. Never the command line
 * (the error's own message is the whole command).
 */
export function ffmpegReason(
  error: { code?: unknown; signal?: unknown; killed?: boolean } & Partial<Error>,
  stderr: string,
): string {
  const tail = stderr
    .trim()
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(-4)
    .join(' | ');
  if (tail) return tail;
  if (typeof error.signal === 'string' && error.signal) return `ffmpeg was stopped by ${error.signal}`;
  if (typeof error.code === 'number') return `ffmpeg ended with code ${error.code} and wrote no reason`;
  if (error.name === 'AbortError') return 'stopped';
  return typeof error.code === 'string' ? `ffmpeg could not run (${error.code})` : 'ffmpeg ended without a reason';
}

export function runFfmpeg(args: readonly string[], options: FfmpegRunOptions = {}): Promise<void> {
  return runFfmpegReading(args, options);
}

const QUIET = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y'];

/**
 * Runs ffmpeg with `args` while a second ffmpeg run with `feed` writes to its standard input (the first
 * reads it as the input "pipe:0", the second writes its output to "pipe:1"), so that the feeding run works
 * on other cores. Fails when either fails, with the reason of the one that failed first; the other is then
 * stopped. Once the reading run has finished, what the feed still has to give is not needed: a feed still
 * running is stopped then, and one that had failed fails the whole run.
 */
export async function runFfmpegFed(
  feed: readonly string[],
  args: readonly string[],
  options: FfmpegRunOptions = {},
): Promise<void> {
  const stop = new AbortController();
  const signal = options.signal ? AbortSignal.any([options.signal, stop.signal]) : stop.signal;
  // Killed outright: ffmpeg ends with a failure code of its own when it is asked to stop.
  const feeder = spawn(FFMPEG_BIN, [...QUIET, ...feed], { stdio: ['ignore', 'pipe', 'pipe'], signal, killSignal: 'SIGKILL' }); // prettier-ignore
  let feederErr = '';
  feeder.stderr.on('data', (chunk: Buffer | string) => {
    feederErr = (feederErr + String(chunk)).slice(-8192);
  });
  let notNeeded = false;
  // A feed that ended with a failure of its own (not killed, not cut off by a reading run that had stopped) is
  // the cause whichever run was heard of first: the reading run then fails only for the input it lost.
  let feedFailedOnItsOwn = false;
  // Settled once the feed has ended, whatever ended it.
  const fed = new Promise<void>((resolve, reject) => {
    let failure: Error | undefined;
    // Stopping the feed (the reading run failed, or the caller gave up) is heard as an AbortError once the kill
    // is sent, even to a feed already ending with a failure of its own: how it ended is told by its exit.
    feeder.on('error', (error) => {
      if (error.name !== 'AbortError') failure ??= error;
    });
    feeder.once('close', (code, by) => {
      if (code === 0 || (notNeeded && by === 'SIGKILL')) return resolve();
      feedFailedOnItsOwn = by === null && !failure && !/broken pipe|error writing/i.test(feederErr);
      const reason = ffmpegReason(failure ?? { code: code ?? undefined, signal: by ?? undefined }, feederErr);
      reject(new FfmpegError(`ffmpeg failed: ${reason}`, feederErr));
    });
  });
  let first: 'feed' | 'main' | undefined;
  const failFirst = (who: 'feed' | 'main') => (error: unknown) => {
    first ??= who;
    stop.abort();
    throw error;
  };
  const main = runFfmpegReading(args, { ...options, signal }, feeder.stdout).then(() => {
    if (feeder.exitCode === null && feeder.signalCode === null) {
      notNeeded = true;
      feeder.kill('SIGKILL');
    }
  }, failFirst('main'));
  const [feedOutcome, mainOutcome] = await Promise.allSettled([fed.catch(failFirst('feed')), main]);
  for (const outcome of first === 'feed' || feedFailedOnItsOwn
    ? [feedOutcome, mainOutcome]
    : [mainOutcome, feedOutcome]) {
    if (outcome.status === 'rejected') throw outcome.reason;
  }
}

function runFfmpegReading(
  args: readonly string[],
  options: FfmpegRunOptions,
  input?: NodeJS.ReadableStream,
): Promise<void> {
  const progress = options.onProgressMs ? ['-progress', 'pipe:1', '-nostats'] : [];
  return new Promise((resolve, reject) => {
    const child = execFile(
      FFMPEG_BIN,
      [...QUIET, ...progress, ...args],
      { maxBuffer: 8 * 1024 * 1024, signal: options.signal },
      (error, _stdout, stderr) => {
        outcome = error ? new FfmpegError(`ffmpeg failed: ${ffmpegReason(error, String(stderr))}`, String(stderr)) : null; // prettier-ignore
      },
    );
    // Settled once the run has ended: a run that is stopped answers before it has.
    let outcome: FfmpegError | null | undefined;
    child.once('close', () => (outcome ? reject(outcome) : resolve()));
    if (input && child.stdin) {
      // A reading run that ends first closes its input: what is still written is dropped.
      child.stdin.on('error', () => undefined);
      input.pipe(child.stdin);
    }
    const report = options.onProgressMs;
    if (report) {
      let pending = '';
      child.stdout?.on('data', (chunk: Buffer | string) => {
        const lines = (pending + String(chunk)).split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          const match = /^out_time_us=(\d+)/.exec(line.trim());
          if (match) report(Number(match[1]) / 1000);
        }
      });
    }
  });
}

/** Length of a media file in milliseconds, as ffprobe reads its container. */
export function probeDurationMs(file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile(
      FFPROBE_BIN,
      ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', file],
      (error, stdout) => {
        if (error) return reject(new FfmpegError(`ffprobe failed: ${error.message}`, ''));
        const seconds = Number.parseFloat(String(stdout).trim());
        resolve(Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);
      },
    );
  });
}

/**
 * Runs tasks with at most `limit` of them at once, keeping the order of the results. Once a task has
 * failed no other starts, and the first failure is thrown when the tasks under way have ended: nothing
 * runs on after the call has answered.
 */
export async function runLimited<T>(tasks: readonly (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  let failed = false;
  const worker = async (): Promise<void> => {
    while (next < tasks.length && !failed) {
      const i = next++;
      try {
        results[i] = await (tasks[i] as () => Promise<T>)();
      } catch (failure) {
        failed = true;
        throw failure;
      }
    }
  };
  const outcomes = await Promise.allSettled(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failure) throw failure.reason;
  return results;
}
