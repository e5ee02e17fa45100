/**
 * The core's level logger, the console copy into "main.log", the start-up
 * timeline and a few small helpers every core module shares.
 */
import fs from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';
import { redactLogText } from '../../common/redact.js';
import { getErrorMessage as getErrorMessageOf } from '../../common/errorValues.js';
import { scopedLoggerFactory } from '../../common/scopedLoggers.js';

// ---------------------------------------------------------------------------
// Levels and the process threshold

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

export const LOG_LEVELS: Readonly<Record<LogLevel, number>> = Object.freeze({
  debug: 0,
  info: 1,
  warn: 2,
  error: 3,
  silent: 4,
});

/** The level this build is configured with. */
export const CONFIGURED_LOG_LEVEL = 'warn';

let processThreshold: LogLevel = 'warn';

export function setLogLevel(level: LogLevel): void {
  processThreshold = level;
}

export function getLogLevel(): LogLevel {
  return processThreshold;
}

function isLogLevel(value: string): value is LogLevel {
  return Object.prototype.hasOwnProperty.call(LOG_LEVELS, value);
}

/** The configured level when it names one; otherwise "warn" when packaged and "debug" in development. */
export function resolveLogLevel(configured: string | null | undefined, packaged: boolean): LogLevel {
  const normalised = typeof configured === 'string' ? configured.trim().toLowerCase() : '';
  if (isLogLevel(normalised)) return normalised;
  return packaged ? 'warn' : 'debug';
}

// ---------------------------------------------------------------------------
// Loggers

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

type ConsoleLevel = Exclude<LogLevel, 'silent'>;

function consoleMethodFor(level: LogLevel): ConsoleLevel | undefined {
  return level === 'silent' ? undefined : level;
}

function passesThreshold(level: LogLevel): boolean {
  return LOG_LEVELS[level] >= LOG_LEVELS[processThreshold];
}

/** Writes `[scope] ...args` to the console method of the level when the level passes the threshold. */
export function logAtLevel(level: LogLevel, scope: string, args: unknown[]): void {
  if (!passesThreshold(level)) return;
  const method = consoleMethodFor(level);
  if (!method) return;
  console[method](`[${scope}]`, ...args);
}

const scopedLogger = scopedLoggerFactory(logAtLevel);

/** The logger of a named scope (one shared object per scope). */
export function createLogger(scope: string): Logger {
  return scopedLogger(scope);
}

function unscoped(level: ConsoleLevel) {
  return (...args: unknown[]) => {
    if (passesThreshold(level)) console[level](...args);
  };
}

/**
 * The shared application logger. Callers put their own bracketed tag at the
 * start of the first argument ("[IPC] ..."); it follows the process threshold.
 */
export const mainLogger: Logger = Object.freeze({
  debug: unscoped('debug'),
  info: unscoped('info'),
  warn: unscoped('warn'),
  error: unscoped('error'),
});

// ---------------------------------------------------------------------------
// Console copy into main.log

export const MAIN_LOG_FILE = 'main.log';
export const MAIN_OLD_LOG_FILE = 'main.old.log';
export const MAIN_LOG_SIZE_LIMIT = 5 * 1024 * 1024;

/** Console methods copied into the file, in this order. */
export const COPIED_CONSOLE_METHODS = ['debug', 'info', 'log', 'warn', 'error'] as const;
type CopiedMethod = (typeof COPIED_CONSOLE_METHODS)[number];

interface InstalledLogFile {
  fd: number;
  logPath: string;
  oldPath: string;
  size: number;
  limit: number;
  originals: Record<CopiedMethod, (...args: unknown[]) => void>;
}

let installed: InstalledLogFile | undefined;

function rollIfOversized(logPath: string, oldPath: string, limit: number): void {
  try {
    if (fs.statSync(logPath).size > limit) fs.renameSync(logPath, oldPath);
  } catch {
    // A missing file or a failed rename leaves the file as it is.
  }
}

function writeToFile(state: InstalledLogFile, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  if (state.size > state.limit) rollWhileRunning(state);
  fs.writeSync(state.fd, bytes);
  state.size += bytes.length;
}

/**
 * Keeps the copy bounded during long runs: when the file has grown past the
 * limit, it becomes "main.old.log" before the next entry and a fresh "main.log"
 * is started (so a file holds at most the limit plus one entry). When the move fails the file is emptied instead, so the copy
 * still never grows without bound.
 */
function rollWhileRunning(state: InstalledLogFile): void {
  try {
    fs.closeSync(state.fd);
  } catch {
    // already closed
  }
  try {
    fs.renameSync(state.logPath, state.oldPath);
    state.fd = fs.openSync(state.logPath, 'a');
  } catch {
    state.fd = fs.openSync(state.logPath, 'w');
  }
  state.size = 0;
}

function entryLine(method: CopiedMethod, args: unknown[], redact: (text: string) => string): string {
  const label = method.toUpperCase().padEnd(5, ' ');
  return `${new Date().toISOString()} ${label} ${redact(format(...args))}\n`;
}

/**
 * Copies every console line into "main.log" in the logs folder (rolled to
 * "main.old.log" when larger than the limit, at start and while running).
 * Returns the file's path, or undefined when no copy could be set up.
 */
export function installMainLogFile(
  logsFolder: string,
  redact: (text: string) => string = redactLogText,
  sizeLimit: number = MAIN_LOG_SIZE_LIMIT,
): string | undefined {
  uninstallMainLogFile();
  const logPath = path.join(logsFolder, MAIN_LOG_FILE);
  const oldPath = path.join(logsFolder, MAIN_OLD_LOG_FILE);
  let fd: number;
  try {
    fs.mkdirSync(logsFolder, { recursive: true });
    rollIfOversized(logPath, oldPath, sizeLimit);
    fd = fs.openSync(logPath, 'a');
  } catch {
    return undefined;
  }
  let size = 0;
  try {
    size = fs.fstatSync(fd).size;
  } catch {
    size = 0;
  }
  const originals = {} as InstalledLogFile['originals'];
  for (const method of COPIED_CONSOLE_METHODS) originals[method] = console[method];
  const state: InstalledLogFile = { fd, logPath, oldPath, size, limit: sizeLimit, originals };
  installed = state;
  try {
    writeToFile(state, `\n===== ${new Date().toISOString()} start pid ${process.pid} =====\n`);
  } catch {
    // The banner is best effort like every other entry.
  }
  for (const method of COPIED_CONSOLE_METHODS) {
    const original = originals[method];
    console[method] = (...args: unknown[]) => {
      original.apply(console, args);
      try {
        writeToFile(state, entryLine(method, args, redact));
      } catch {
        // Logging never throws.
      }
    };
  }
  return logPath;
}

/** Puts the console back and closes the file (tests and orderly shutdown). */
export function uninstallMainLogFile(): void {
  const state = installed;
  if (!state) return;
  installed = undefined;
  for (const method of COPIED_CONSOLE_METHODS) console[method] = state.originals[method];
  try {
    fs.closeSync(state.fd);
  } catch {
    // already closed
  }
}

// ---------------------------------------------------------------------------
// Start-up timeline

export interface StartupMark {
  name: string;
  atMs: number;
}

/** Marks of one process start, turned once into a "[startup] " line. */
export class StartupTimeline {
  private readonly marks: StartupMark[] = [];
  private produced = false;
  private settle: () => void = () => undefined;
  /** Resolves once the summary has been produced: the start is over (the main window is shown). */
  readonly summarized = new Promise<void>((resolve) => (this.settle = resolve));

  constructor(
    private readonly now: () => number = Date.now,
    private readonly origin: number = now(),
  ) {}

  mark(name: string): void {
    if (this.produced) return;
    this.marks.push({ name, atMs: Math.round(this.now() - this.origin) });
  }

  summary(): string {
    this.produced = true;
    this.settle();
    let previous = 0;
    const parts = this.marks.map(({ name, atMs }) => {
      const delta = atMs - previous;
      previous = atMs;
      return `${name}=${atMs}ms(+${delta})`;
    });
    return `[startup] ${parts.join(' ')}`;
  }

  isProduced(): boolean {
    return this.produced;
  }

  getMarks(): readonly StartupMark[] {
    return [...this.marks];
  }
}

const startupTimeline = new StartupTimeline();

export function markStartup(name: string): void {
  startupTimeline.mark(name);
}

/** Resolves once the start-up line has been produced, when the main window is shown. */
export function whenStartupSummarized(): Promise<void> {
  return startupTimeline.summarized;
}

export function startupSummary(): string {
  return startupTimeline.summary();
}

/**
 * Logs the start-up line at info level the first time it is called; later
 * calls do nothing and answer false.
 */
export function logStartupSummaryOnce(logger: Logger = mainLogger): boolean {
  if (startupTimeline.isProduced()) return false;
  logger.info(startupTimeline.summary());
  return true;
}

// ---------------------------------------------------------------------------
// Shared helpers

export { getErrorStatus, parseApiDate } from '../../common/errorValues.js';

/** The message of an error (or of any object with a text `message`); otherwise the value as text. */
export function getErrorMessage(value: unknown): string {
  return getErrorMessageOf(value, (v) => format('%o', v));
}

// ---------------------------------------------------------------------------
// Environment file (development builds only)

export type EnvironmentFileResult =
  | { kind: 'skipped-packaged' }
  | { kind: 'missing'; file: string; path: string; error: unknown }
  | { kind: 'loaded'; file: string; path: string };

export interface EnvironmentFileOptions {
  isPackaged: boolean;
  /** The build's environment name ("production", "staging", …). */
  environment: string;
  /** Folder of the core program; the file is looked up two folders above it. */
  mainDir: string;
  /** Reads KEY=VALUE lines into the process environment; reports an error when it cannot. */
  load?: (filePath: string) => { error?: unknown } | void;
  /** Values echoed on success (settings of the build and environment). */
  apiUrl?: string;
  firebaseProjectId?: string;
}

export function environmentFileName(environment: string): string {
  if (environment === 'production') return '.env.production';
  if (environment === 'staging') return '.env.staging';
  return '.env.development';
}

function loadWithNode(filePath: string): { error?: unknown } {
  try {
    process.loadEnvFile(filePath);
    return {};
  } catch (error) {
    return { error };
  }
}

export function loadEnvironmentFile(options: EnvironmentFileOptions): EnvironmentFileResult {
  if (options.isPackaged) return { kind: 'skipped-packaged' };
  const file = environmentFileName(options.environment);
  const filePath = path.resolve(options.mainDir, '..', '..', file);
  let error: unknown;
  try {
    error = (options.load ?? loadWithNode)(filePath)?.error;
  } catch (thrown) {
    error = thrown ?? new Error('load failed');
  }
  if (error) {
    // The file is optional in an unpackaged run: its absence is said once at info level. A file that is there
    // but cannot be read is an error. One line either way: the message, never its stack.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      console.info(`No environment file ${file} (${filePath}): using the environment as given`);
    } else {
      console.error(`Failed to load environment file ${file} (${filePath}): ${getErrorMessage(error)}`);
    }
    return { kind: 'missing', file, path: filePath, error };
  }
  console.log(`Environment loaded successfully from ${file}`);
  console.log('Environment:', options.environment);
  console.log('API URL:', options.apiUrl ?? process.env.VORLIX_API_URL ?? '');
  console.log('Firebase Project:', options.firebaseProjectId ?? process.env.VORLIX_FIREBASE_PROJECT_ID ?? '');
  return { kind: 'loaded', file, path: filePath };
}
