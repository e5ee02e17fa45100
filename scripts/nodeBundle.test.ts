import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error the build scripts are plain JavaScript modules
import { bundleNodeProgram } from './nodeBundle.mjs';

const dir = mkdtempSync(join(tmpdir(), 'vorlix-node-bundle-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('Node program bundle', () => {
  it('runs in plain Node from another folder, each module still finding the folders beside its source', async () => {
    const source = join(dir, 'source');
    mkdirSync(join(source, 'deep', 'er'), { recursive: true });
    writeFileSync(
      join(source, 'deep', 'er', 'place.ts'),
      "import { fileURLToPath } from 'node:url';\nexport const here: string = fileURLToPath(new URL('.', import.meta.url));\n",
    );
    writeFileSync(
      join(source, 'main.ts'),
      "import { here } from './deep/er/place.js';\nimport { fileURLToPath } from 'node:url';\nconst top: string = fileURLToPath(new URL('.', import.meta.url));\nconsole.log(JSON.stringify({ here, top }));\n",
    );
    const outfile = join(dir, 'elsewhere', 'main.mjs');
    await bundleNodeProgram({ entry: join(source, 'main.ts'), outfile });
    const printed = JSON.parse(execFileSync(process.execPath, [outfile], { encoding: 'utf8' })) as Record<
      string,
      string
    >;
    expect(printed).toEqual({ here: join(source, 'deep', 'er') + '/', top: source + '/' });
  });
});
