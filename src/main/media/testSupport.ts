/** Helpers for the media tests: a recording logger and a file system that counts opens. */
import type { Logger } from '../shared/logger.js';
import { nodeMediaFileSystem, type MediaFileSystem } from './mediaFileSystem.js';

export interface RecordedLogger extends Logger {
  lines: Array<{ level: 'debug' | 'info' | 'warn' | 'error'; text: string }>;
  texts(level?: 'debug' | 'info' | 'warn' | 'error'): string[];
}

export function recordingLogger(): RecordedLogger {
  const lines: RecordedLogger['lines'] = [];
  const at =
    (level: 'debug' | 'info' | 'warn' | 'error') =>
    (...args: unknown[]) => {
      // Errors are reduced to their message, so expected texts need no stack trace.
      lines.push({ level, text: args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ') });
    };
  return {
    lines,
    // Without a level, the texts of all lines come back in the order they were logged.
    texts: (level) => lines.filter((line) => !level || line.level === level).map((line) => line.text),
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
  };
}

export function countingFileSystem(): MediaFileSystem & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    realpath: nodeMediaFileSystem.realpath,
    stat: nodeMediaFileSystem.stat,
    open: (filePath: string) => {
      // Noted before the call, so an open that fails is counted too.
      opened.push(filePath);
      return nodeMediaFileSystem.open(filePath);
    },
  };
}

export async function readBody(body: Uint8Array | AsyncIterable<Uint8Array> | null | undefined): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  // Must come before the loop: a `Uint8Array` is itself iterable, but yields numbers, which
  // `Buffer.from` rejects. A missing body reads as empty, so callers can compare bytes without a
  // null check.
  if (body instanceof Uint8Array) return Buffer.from(body);
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}
