import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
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

/** The text a start compiles (or takes from its code cache): the core's one script. */
const startText = (): string => readFileSync(join(dist, CORE_BUNDLE_PATH), 'utf8');

describe('core build step', () => {
  // Each start parses the whole bundle before its first line: the pages' framework, its template compiler
  // and their store library are for pages, and a shared module of the interface that the core or its
  // stand-ins read must not bring them along.
  it('leaves the pages’ framework and stores out of the core', () => {
    const core = startText();
    expect(core).toContain('Got single instance lock');
    for (const marker of ['__VUE_PROD_DEVTOOLS__', '__vccOpts', 'pinia']) expect(core, marker).not.toContain(marker);
  });

  // Code V8 takes from a cache has no dynamic-import hook in Node 20: an `import()` left in the script would
  // fail once the cache is in. The packages loaded on demand are required from the checkout when asked for.
  it('leaves no import() in the script, and the packages loaded on demand outside it', () => {
    const core = startText();
    expect(core).not.toMatch(/\bimport\s*\(/);
    const checkout = createRequire(join(root, 'package.json'));
    for (const id of ['@sentry/node', 'tar']) expect(core, id).toContain(`require(${JSON.stringify(checkout.resolve(id))})`); // prettier-ignore
    expect(core).not.toContain('_sentryEsmLoaderHookRegistered');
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
