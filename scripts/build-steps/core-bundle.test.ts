import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the build steps are plain JavaScript modules
import { build, CORE_BUNDLE_PATH } from './45-core.mjs';
// @ts-expect-error the build steps are plain JavaScript modules
import { REPLY_THREAD_FILE_NAME } from '../nodeBundle.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = mkdtempSync(join(tmpdir(), 'vorlix-core-bundle-'));
// Built once for the file's cases, which read it in any order (a shuffled run shuffles them).
beforeAll(() => build({ root, dist }), 120_000);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * The text a start parses: the entry and the core's run, with the chunks they import (not those the core
 * loads on demand).
 */
function startText(): string {
  const runs = readdirSync(join(dist, 'core', 'chunks')).filter((name) => /^coreRun-.*\.mjs$/.test(name));
  expect(runs).toHaveLength(1);
  const queue = [CORE_BUNDLE_PATH as string, join('core', 'chunks', runs[0]!)];
  const seen = new Map<string, string>();
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    const text = readFileSync(join(dist, file), 'utf8');
    seen.set(file, text);
    for (const [, imported] of text.matchAll(/(?:from|import)\s*"(\.[^"]+)"/g))
      queue.push(join(dirname(file), imported!));
  }
  return [...seen.values()].join('\n');
}

describe('core build step', () => {
  // Each start parses the whole bundle before its first line: the pages' framework, its template compiler
  // and their store library are for pages, and a shared module of the interface that the core or its
  // stand-ins read must not bring them along.
  it('leaves the pages’ framework and stores out of the core', () => {
    const core = startText();
    expect(core).toContain('Got single instance lock');
    for (const marker of ['__VUE_PROD_DEVTOOLS__', '__vccOpts', 'pinia']) expect(core, marker).not.toContain(marker);
  });

  // The agent reply thread's script is as big as the rest of the core: it is read when the thread starts.
  it(
    "keeps the reply thread's script in a file of its own, which the core reads and which runs",
    { timeout: 120_000 },
    async () => {
      const core = startText();
      const threadFile = join(dist, 'core', REPLY_THREAD_FILE_NAME);
      const thread = readFileSync(threadFile, 'utf8');
      expect(thread).toContain('parentPort');
      expect(core).not.toContain(thread.slice(0, 2000));
      expect(core).toContain(JSON.stringify(threadFile));
      // The script starts as a thread and answers.
      const worker = new Worker(thread, { eval: true });
      const answer = await new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.postMessage({ kind: 'call', id: 1, call: { method: 'noSuchCall' } });
      }).finally(() => worker.terminate());
      expect(answer).toEqual({ kind: 'failed', id: 1, message: 'the thread makes no noSuchCall call' });
    },
  );
});
