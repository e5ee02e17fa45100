/*
 * Checks that kept makes a bench file only when its name is not there yet, and that the name
 * follows the contents of its inputs. Each test works in a temporary folder of its own, held in
 * root and removed afterwards. The first goes through keptText, which counts makings in an object
 * the caller passes, so a reused file shows as an unchanged count. The others call makerSources,
 * kept and the two naming functions directly.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BIG_MATCH, bigMatchCache } from './bigMatch.js';
import { inputsDigest, kept, makerSources } from './keptFile.js';
import { keptRecordingPath, RECORDING_1080 } from './recording1080.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kept-file-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A kept file under `root`, named by `settings` and `maker`, whose making writes `text` and is counted. */
async function keptText(settings: unknown, maker: string, text: string, made: { count: number }): Promise<string> {
  const file = path.join(root, `out-${inputsDigest(settings, [maker])}.txt`);
  // kept calls this only when the file is missing, so count rises once per real making and text
  // goes unused on a reuse.
  return kept(file, async (part) => {
    made.count += 1;
    writeFileSync(part, text);
  });
}

describe('a kept bench file', () => {
  it('is made once for the same inputs, and again when a setting or its maker changes', async () => {
    const maker = path.join(root, 'maker.ts');
    writeFileSync(maker, 'export const a = 1;');
    const made = { count: 0 };
    const first = await keptText({ fps: 12, rowMs: 3 }, maker, 'one', made);
    expect(await keptText({ fps: 12, rowMs: 3 }, maker, 'again', made)).toBe(first);
    expect(made.count).toBe(1);
    expect(readFileSync(first, 'utf8')).toBe('one');

    const otherSetting = await keptText({ fps: 24, rowMs: 3 }, maker, 'two', made);
    // The settings below equal the first call's, so only the maker's new text can give a new name.
    writeFileSync(maker, 'export const a = 2;');
    const otherMaker = await keptText({ fps: 12, rowMs: 3 }, maker, 'three', made);
    expect(made.count).toBe(3);
    expect(new Set([first, otherSetting, otherMaker]).size).toBe(3);
    expect([otherSetting, otherMaker].map((file) => readFileSync(file, 'utf8'))).toEqual(['two', 'three']);

    // Another checkout holding the same maker finds it made.
    const elsewhere = path.join(root, 'checkout', 'maker.ts');
    mkdirSync(path.dirname(elsewhere));
    writeFileSync(elsewhere, 'export const a = 2;');
    expect(await keptText({ fps: 12, rowMs: 3 }, elsewhere, 'four', made)).toBe(otherMaker);
    expect(made.count).toBe(3);
  });

  it('counts among its makers every source its maker imports, however deep, and no package', async () => {
    // The import says .js where the disk has .ts, which esbuild resolves; zod stays external, so
    // it need not be found from the temporary folder.
    writeFileSync(
      path.join(root, 'entry.ts'),
      "import { b } from './mid.js';\nimport { z } from 'zod';\nexport const a = [b, z];",
    );
    writeFileSync(path.join(root, 'mid.ts'), "export { b } from './deep.js';");
    writeFileSync(path.join(root, 'deep.ts'), 'export const b = 1;');
    const sources = await makerSources([path.join(root, 'entry.ts')]);
    expect(sources.map((file) => path.relative(root, file)).sort()).toEqual(['deep.ts', 'entry.ts', 'mid.ts']);
    // inputsDigest reads the files when called, so this has to run before deep.ts is rewritten.
    const before = inputsDigest({}, sources);
    writeFileSync(path.join(root, 'deep.ts'), 'export const b = 2;');
    expect(inputsDigest({}, await makerSources([path.join(root, 'entry.ts')]))).not.toBe(before);
  });

  it('is never read half made: a failed making keeps nothing, and a killed run’s part is removed, not read', async () => {
    const target = path.join(root, 'capture');
    await expect(
      kept(target, async (part) => {
        mkdirSync(part);
        writeFileSync(path.join(part, 'rows'), 'half');
        throw new Error('killed');
      }),
    ).rejects.toThrow('killed');
    // An empty root shows both names absent: the finally block removed the part, and the throw
    // came before the rename to target.
    expect(readdirSync(root)).toEqual([]);

    const dead = spawnSync(process.execPath, ['-e', '0']).pid!;
    // The name has the form kept gives its parts, and removeDeadParts takes the pid between .part-
    // and the next dash: capture.part-4711-0000 gives 4711. That process has ended, as spawnSync
    // waits for its exit.
    const left = `${target}.part-${dead}-0000`;
    mkdirSync(left);
    writeFileSync(path.join(left, 'rows'), 'half');
    await kept(target, async (part) => {
      mkdirSync(part);
      writeFileSync(path.join(part, 'rows'), 'whole');
    });
    expect(readFileSync(path.join(target, 'rows'), 'utf8')).toBe('whole');
    expect(existsSync(left)).toBe(false);
  });

  it('of the 2-hour match and the 1080p recording is named by every setting, the same in every checkout', () => {
    const names = bigMatchCache(BIG_MATCH, root);
    expect(bigMatchCache(BIG_MATCH, root)).toEqual(names);
    // One setting at a time goes up by one; its key is the assertion message, so a failure tells
    // which setting left the name unchanged.
    for (const key of Object.keys(BIG_MATCH) as (keyof typeof BIG_MATCH)[]) {
      const changed = bigMatchCache({ ...BIG_MATCH, [key]: BIG_MATCH[key] + 1 }, root);
      expect(changed.media, key).not.toBe(names.media);
      expect(changed.capture, key).not.toBe(names.capture);
    }
    const tape = keptRecordingPath('tape.mp4', RECORDING_1080);
    expect(keptRecordingPath('tape.mp4', { ...RECORDING_1080 })).toBe(tape);
    expect(keptRecordingPath('tape.mp4', { ...RECORDING_1080, keyFrameEvery: 60 })).not.toBe(tape);
    expect(path.extname(tape)).toBe('.mp4');
  });
});
