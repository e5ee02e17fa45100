/*
 * Builds small programs with bundleNodeProgram in a temporary folder, runs each in a Node process
 * of its own and judges it by the JSON it prints. The tests share that folder but write to
 * different places in it, and it is removed after the last one. They use the default ES module
 * format.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { composeInitScript } from '../src/main/platform/browser-host/pageTransport.js';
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
    // The bundle lies in elsewhere/, yet both values name source folders, because the build
    // replaces import.meta.url in each module with that module's own address. Left to run time,
    // both would be the bundle's folder. The slash is added because new URL('.') ends in one.
    expect(printed).toEqual({ here: join(source, 'deep', 'er') + '/', top: source + '/' });
  });

  it('puts a module loaded on demand into a chunk beside the program, compiled only when asked for', async () => {
    const source = join(dir, 'lazy');
    mkdirSync(source, { recursive: true });
    writeFileSync(join(source, 'heavy.ts'), "export const loadedAt: string = 'heavy ' + import.meta.url;\n");
    writeFileSync(
      join(source, 'main.ts'),
      "const { loadedAt } = await import('./heavy.js');\nconsole.log(JSON.stringify({ loadedAt }));\n",
    );
    const outfile = join(dir, 'lazy-out', 'main.mjs');
    // A chunk of an earlier build is not left behind.
    mkdirSync(join(dir, 'lazy-out', 'chunks'), { recursive: true });
    // If the build did not clear the chunks folder first, this file would make the count below
    // two.
    writeFileSync(join(dir, 'lazy-out', 'chunks', 'stale-0000.mjs'), '');
    await bundleNodeProgram({ entry: join(source, 'main.ts'), outfile });
    // Source maps are written beside the chunks, so only the scripts are counted.
    const chunks = readdirSync(join(dir, 'lazy-out', 'chunks')).filter((name) => name.endsWith('.mjs'));
    expect(chunks).toHaveLength(1);
    expect(chunks[0]).toMatch(/^heavy-/);
    expect(readFileSync(outfile, 'utf8')).not.toContain("'heavy '");
    const printed = JSON.parse(execFileSync(process.execPath, [outfile], { encoding: 'utf8' })) as { loadedAt: string };
    expect(printed.loadedAt).toBe(`heavy file://${join(source, 'heavy.ts')}`);
  });

  it("carries the windows' page transport built ahead, the same script as from source, without loading the bundler", async () => {
    const config = { url: 'ws://127.0.0.1:1/__bridge', secret: 's', binding: 'b', protocol: 'p' };
    const entry = join(dir, 'transport-main.ts');
    const transport = new URL('../src/main/platform/browser-host/pageTransport.js', import.meta.url).pathname;
    writeFileSync(
      entry,
      `import { createRequire } from 'node:module';\nimport { composeInitScript } from ${JSON.stringify(transport)};\n` +
        `const script = composeInitScript(${JSON.stringify(config)}, null);\n` +
        "const loaded = Object.keys(createRequire(import.meta.url).cache).filter((name) => name.includes('/esbuild/'));\n" +
        'console.log(JSON.stringify({ script, loaded }));\n',
    );
    const outfile = join(dir, 'transport', 'main.mjs');
    await bundleNodeProgram({ entry, outfile });
    const printed = JSON.parse(execFileSync(process.execPath, [outfile], { encoding: 'utf8' })) as {
      script: string;
      loaded: string[];
    };
    // The program lists the CommonJS modules its process has loaded from a folder named esbuild;
    // an empty list means the transport came from the text put in at build time.
    expect(printed.loaded).toEqual([]);
    // The comparison below would also hold if both scripts lacked the transport, so its presence
    // is checked first.
    expect(printed.script).toContain('createVorlixTransport');
    // The expected side is composed in the test's own process, from source.
    expect(printed.script).toBe(composeInitScript(config, null));
  });
});
