// How a browser test run keeps one console call as one line of its own.
import { logSafe } from '../src/main/logging/logSafe.js';

/**
 * One console call as a line, as the run's terminal shows it (which no redactor passes): texts as written, an
 * error as its message, and any other object inspected on one line, so a test still sees a secret the core
 * wrote out in clear, in a text or inside an object.
 */
export function consoleLineOf(args: readonly unknown[]): string {
  return args
    .map((arg) => {
      if (arg instanceof Error) return arg.message;
      if (typeof arg === 'object' && arg !== null) return logSafe(arg);
      return String(arg);
    })
    .join(' ');
}
