import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error the build steps are plain JavaScript modules
import { build, CORE_BUNDLE_PATH } from './45-core.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = mkdtempSync(join(tmpdir(), 'vorlix-core-bundle-'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('core build step', () => {
  // Each start parses the whole bundle before its first line: the pages' framework, its template compiler
  // and their store library are for pages, and a shared module of the interface that the core or its
  // stand-ins read must not bring them along.
  it('leaves the pages’ framework and stores out of the core', { timeout: 120_000 }, async () => {
    await build({ root, dist });
    const core = readFileSync(join(dist, CORE_BUNDLE_PATH), 'utf8');
    for (const marker of ['__VUE_PROD_DEVTOOLS__', '__vccOpts', 'pinia']) expect(core, marker).not.toContain(marker);
  });
});
