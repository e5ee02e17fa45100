// Prints the one summary line of a test run from vitest's JSON results:
// "N passed, N failed" with ", N skipped" when tests were skipped. Exits 1 when the file is missing or
// unreadable (the run itself did not finish).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The summary line of parsed JSON results. */
export function summaryLine(results) {
  const count = (name) => (Number.isInteger(results?.[name]) ? results[name] : 0);
  const skipped = count('numPendingTests') + count('numTodoTests');
  const line = `${count('numPassedTests')} passed, ${count('numFailedTests')} failed`;
  return skipped > 0 ? `${line}, ${skipped} skipped` : line;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv[2];
  try {
    console.log(summaryLine(JSON.parse(readFileSync(file, 'utf8'))));
  } catch (error) {
    console.log(`0 passed, 0 failed (no test results: ${error instanceof Error ? error.message : error})`);
    process.exitCode = 1;
  }
}
