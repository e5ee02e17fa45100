import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const VITEST = path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs');
const CONFIG = fileURLToPath(new URL('./freshFileCases/vitest.config.ts', import.meta.url));

interface Results {
  testResults: { name: string; assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
}

/** Runs the case files in one worker; the results as `file: status title` lines, and the run's output. */
async function runCases(): Promise<{ lines: string[]; output: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-fresh-file-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const outputFile = path.join(dir, 'results.json');
  // The run of its own reports to its own file only, not to this run's results.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST') && key !== 'VORLIX_TEST_RESULTS'),
  );
  const child = spawn(
    process.execPath,
    [VITEST, 'run', '--config', CONFIG, '--reporter=json', `--outputFile=${outputFile}`],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  await new Promise((resolve) => child.once('close', resolve));
  const results = JSON.parse(readFileSync(outputFile, 'utf8')) as Results;
  const lines = results.testResults.flatMap((file) =>
    file.assertionResults.map(
      (test) =>
        `${path.basename(file.name)}: ${test.status} ${test.title}${test.failureMessages.map((m) => `\n${m}`).join('')}`,
    ),
  );
  return { lines: lines.sort(), output };
}

describe('a component file in a worker that ran another file before it', () => {
  it("starts on fresh modules and a page like a new window, with the other file's app unmounted", async () => {
    const { lines, output } = await runCases();
    // One file ran first (its check skipped), the other after it in the same worker (its check passed).
    const checks = lines.filter((line) => line.includes('finds nothing the file before it left'));
    expect(checks.map((line) => line.split(': ')[1]!.split(' ')[0]).sort(), output).toEqual(['passed', 'skipped']);
    expect(lines.filter((line) => !checks.includes(line))).toEqual([
      'first.case.ts: passed leaves state, a page, stubs, fake timers and a mounted app behind',
      'second.case.ts: passed leaves state, a page, stubs, fake timers and a mounted app behind',
    ]);
  }, 90_000);
});
