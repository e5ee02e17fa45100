/** Helpers for the media tests: a recording logger and a file system that counts opens. */
import type { Logger } from '../../logging/logger.js';
import { nodeMediaFileSystem, type MediaFileSystem } from '../mediaFileSystem.js';

export interface RecordedLogger extends Logger {
  lines: Array<{ level: 'debug' | 'info' | 'warn' | 'error'; text: string }>;
  texts(level?: 'debug' | 'info' | 'warn' | 'error'): string[];
}

export function recordingLogger(): RecordedLogger {
  const lines: RecordedLogger['lines'] = [];
  const at =
    (level: 'debug' | 'info' | 'warn' | 'error') =>
    (...args: unknown[]) => {
      // Arguments are joined with single spaces into one text, with an `Error` standing as its
      // message only, so tests can compare whole lines.
      lines.push({ level, text: args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ') });
    };
  return {
    lines,
    // Builds a new array on each call, so a result taken earlier doesn't grow with later log
    // lines.
    texts: (level) => lines.filter((line) => !level || line.level === level).map((line) => line.text),
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
  };
}

/** The real file system, recording every file opened and every byte range streamed. */
export function countingFileSystem(): MediaFileSystem & {
  opened: string[];
  streamed: Array<{ start: number; end: number }>;
  /** Files closed by the server itself (streams close their own file when they end). */
  closed: string[];
} {
  const closed: string[] = [];
  const opened: string[] = [];
  const streamed: Array<{ start: number; end: number }> = [];
  return {
    opened,
    streamed,
    closed,
    realpath: nodeMediaFileSystem.realpath,
    stat: nodeMediaFileSystem.stat,
    open: async (filePath: string) => {
      // Records the attempt, whether or not the open then succeeds.
      opened.push(filePath);
      const handle = await nodeMediaFileSystem.open(filePath);
      return {
        stat: () => handle.stat(),
        close: () => {
          // Only a close called on this wrapper is recorded. A stream is created by the inner
          // handle and ends without passing through here, which lets tests tell the two apart.
          closed.push(filePath);
          return handle.close();
        },
        createReadStream: (range) => {
          // Stores a copy, so a later change to the caller's range object can't alter the record.
          // Both ends are kept as passed.
          streamed.push({ ...range });
          return handle.createReadStream(range);
        },
      };
    },
  };
}

export async function readBody(body: Uint8Array | AsyncIterable<Uint8Array> | null | undefined): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  // A byte array is returned as a copy and must not reach the loop, which would walk its single
  // numbers instead of chunks.
  if (body instanceof Uint8Array) return Buffer.from(body);
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}
