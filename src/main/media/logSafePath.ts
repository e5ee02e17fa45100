/**
 * Paths decoded from media addresses come from pages: before one goes into a log line its control
 * characters are written as escapes, so a path holding a line break cannot forge log lines.
 */
export { escapeControlCharacters as logSafePath } from '../logging/logSafe.js';
