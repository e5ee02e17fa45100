/**
 * The agent's ready line on its standard output: "VORLIX_AGENT_READY", optionally followed by a
 * blank and a JSON object with any of `pid`, `port`, `version`, `sinceProcessStartMs`.
 */
import type { ChildProcess } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import type { Readable } from 'node:stream';

export const AGENT_READY_MARKER = 'VORLIX_AGENT_READY';
export const READY_LINE_BUFFER_LIMIT = 64 * 1024;
export const READY_LINE_TIMEOUT_MS = 20_000;

export interface AgentReadyInfo {
  pid?: number;
  port?: number;
  version?: string;
  sinceProcessStartMs?: number;
}

/** The ready information of a line, or null when it is no ready line. */
export function parseReadyLine(line: string): AgentReadyInfo | null {
  const trimmed = line.trim();
  if (trimmed !== AGENT_READY_MARKER && !trimmed.startsWith(`${AGENT_READY_MARKER} `)) return null;
  const rest = trimmed.slice(AGENT_READY_MARKER.length).trim();
  if (!rest) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(rest);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const record = parsed as Record<string, unknown>;
  const info: AgentReadyInfo = {};
  if (typeof record.pid === 'number') info.pid = record.pid;
  if (typeof record.port === 'number') info.port = record.port;
  if (typeof record.version === 'string') info.version = record.version;
  if (typeof record.sinceProcessStartMs === 'number') info.sinceProcessStartMs = record.sinceProcessStartMs;
  return info;
}

export interface ReadyLineWatch {
  /** Resolves with the ready information at the first ready line; never rejects. */
  readonly result: Promise<AgentReadyInfo>;
  isReady(): boolean;
  /** Stops reading. */
  dispose(): void;
  /** Characters of the unfinished line currently kept (for tests). */
  bufferedLength(): number;
}

/**
 * Watches a byte or text stream for the ready line. At most `READY_LINE_BUFFER_LIMIT` characters of
 * an unfinished line are kept, and reading stops at the ready line.
 */
export function watchReadyLine(stream: Readable): ReadyLineWatch {
  const decoder = new StringDecoder('utf8');
  let buffer = '';
  let ready = false;
  let disposed = false;
  let resolveResult: (info: AgentReadyInfo) => void = () => undefined;
  const result = new Promise<AgentReadyInfo>((resolve) => (resolveResult = resolve));

  const stop = () => {
    disposed = true;
    stream.off('data', onData);
  };

  function onData(chunk: Buffer | string): void {
    if (disposed) return;
    buffer += typeof chunk === 'string' ? chunk : decoder.write(chunk);
    let newline: number;
    while ((newline = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(newline + 1);
      const info = parseReadyLine(line);
      if (info) {
        ready = true;
        buffer = '';
        stop();
        resolveResult(info);
        return;
      }
    }
    if (buffer.length > READY_LINE_BUFFER_LIMIT) buffer = buffer.slice(-READY_LINE_BUFFER_LIMIT);
  }

  stream.on('data', onData);
  return {
    result,
    isReady: () => ready,
    dispose: stop,
    bufferedLength: () => buffer.length,
  };
}

export type ReadyLineOutcome = 'ready' | 'gone' | 'timeout';

/** Waits for the ready line, the process's exit or error, or `timeoutMs`, whichever comes first. */
export async function waitForReadyLineOf(
  child: ChildProcess,
  watch: ReadyLineWatch,
  timeoutMs: number,
): Promise<ReadyLineOutcome> {
  let timer: NodeJS.Timeout | undefined;
  let onGone: (() => void) | undefined;
  try {
    return await Promise.race([
      watch.result.then(() => 'ready' as const),
      new Promise<'gone'>((resolve) => {
        onGone = () => resolve('gone');
        child.once('exit', onGone);
        child.once('error', onGone);
      }),
      new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), timeoutMs))),
    ]);
  } finally {
    clearTimeout(timer);
    if (onGone) {
      child.off('exit', onGone);
      child.off('error', onGone);
    }
  }
}

/** The log line for a ready line that came `elapsedMs` after the spawn. */
export function readyLineSummary(info: AgentReadyInfo, elapsedMs: number): string {
  const since =
    info.sinceProcessStartMs !== undefined ? `, ${info.sinceProcessStartMs} ms after its process started` : '';
  return `Agent signalled ready ${elapsedMs} ms after it was spawned (pid ${info.pid ?? '?'}, version ${info.version ?? '?'}${since})`;
}
