/** Named-scope loggers over one level writer; plain TypeScript shared by the core and the interface. */

export type WrittenLevel = 'debug' | 'info' | 'warn' | 'error';

export interface ScopedLogger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** A `createLogger` that gives one shared, frozen logger object per scope, each writing through `write`. */
export function scopedLoggerFactory(
  write: (level: WrittenLevel, scope: string, args: unknown[]) => void,
): (scope: string) => ScopedLogger {
  const loggers = new Map<string, ScopedLogger>();
  return (scope) => {
    const cached = loggers.get(scope);
    if (cached) return cached;
    const logger: ScopedLogger = Object.freeze({
      debug: (...args: unknown[]) => write('debug', scope, args),
      info: (...args: unknown[]) => write('info', scope, args),
      warn: (...args: unknown[]) => write('warn', scope, args),
      error: (...args: unknown[]) => write('error', scope, args),
    });
    loggers.set(scope, logger);
    return logger;
  };
}
