// Prints the one summary line of test runs from vitest's JSON results:
// "N passed, N failed" with ", N skipped" when tests were skipped, the counts of every file given
// added up. Exits 1 when a file is missing or unreadable (that run itself did not finish).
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

const COUNTS = ['numPassedTests', 'numFailedTests', 'numPendingTests', 'numTodoTests'];

/** The counts of several runs' parsed JSON results, added up. */
export function combinedResults(runs) {
  const count = (results, name) => (Number.isInteger(results?.[name]) ? results[name] : 0);
  return Object.fromEntries(COUNTS.map((name) => [name, runs.reduce((sum, run) => sum + count(run, name), 0)]));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = [];
  const missing = [];
  for (const file of process.argv.slice(2)) {
    try {
      runs.push(JSON.parse(readFileSync(file, 'utf8')));
    } catch (error) {
      missing.push(error instanceof Error ? error.message : String(error));
    }
  }
  const line = summaryLine(combinedResults(runs));
  if (missing.length > 0 || runs.length === 0) {
    console.log(`${line} (no test results: ${missing.join('; ') || 'no results file named'})`);
    process.exitCode = 1;
  } else console.log(line);
}
