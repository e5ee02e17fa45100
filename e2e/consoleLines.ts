// How a browser test run keeps one console call as one line of its own.
import { redactLogText } from '../src/common/redact.js';
import { logSafe } from '../src/main/logging/logSafe.js';

/**
 * One console call as a line: texts as written (so a test still sees a secret the core wrote out in clear), an
 * error as its message, and any other object inspected on one line and passed through the log redactor, so
 * that showing an object's fields brings no secret into the line.
 */
export function consoleLineOf(args: readonly unknown[]): string {
  return args
    .map((arg) => {
      if (arg instanceof Error) return arg.message;
      if (typeof arg === 'object' && arg !== null) return redactLogText(logSafe(arg));
      return String(arg);
    })
    .join(' ');
}
