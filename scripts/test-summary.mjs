// Prints the one summary line of test runs from vitest's JSON results:
// "N passed, N failed" with ", N skipped" when tests were skipped, the counts of every file given
// added up. Exits 1 when a file is missing or unreadable (that run itself did not finish).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const COUNTS = ['numPassedTests', 'numFailedTests', 'numPendingTests', 'numTodoTests'];
const NOT_RUN = new Set(['pending', 'skipped', 'todo']);

/**
 * The counts of parsed JSON results. A file that failed outside its tests (a set-up that threw)
 * reports its tests as skipped; they count as failed here, the file as one failure when it has none.
 */
function countsOf(results) {
  const count = (name) => (Number.isInteger(results?.[name]) ? results[name] : 0);
  const counts = Object.fromEntries(COUNTS.map((name) => [name, count(name)]));
  const files = Array.isArray(results?.testResults) ? results.testResults : [];
  for (const file of files) {
    const tests = Array.isArray(file?.assertionResults) ? file.assertionResults : [];
    if (file?.status !== 'failed' || tests.some((test) => test?.status === 'failed')) continue;
    const notRun = tests.filter((test) => NOT_RUN.has(test?.status)).length;
    counts.numFailedTests += Math.max(notRun, 1);
    counts.numPendingTests = Math.max(0, counts.numPendingTests - notRun);
  }
  return counts;
}

/** The summary line of parsed JSON results. */
export function summaryLine(results) {
  const counts = countsOf(results);
  const skipped = counts.numPendingTests + counts.numTodoTests;
  const line = `${counts.numPassedTests} passed, ${counts.numFailedTests} failed`;
  return skipped > 0 ? `${line}, ${skipped} skipped` : line;
}

/** The counts of several runs' parsed JSON results, added up. */
export function combinedResults(runs) {
  const all = runs.map(countsOf);
  return Object.fromEntries(COUNTS.map((name) => [name, all.reduce((sum, counts) => sum + counts[name], 0)]));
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
