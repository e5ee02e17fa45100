// The interface's move: every way a file names another is pointed at the new place, from moved and unmoved
// files alike, and a second run after new files arrive in old folders (or old-style paths arrive in moved
// files) finishes the job without touching what is already right.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MOVES } from './layout.mjs';
import { pathMapper, planMove } from './move.mjs';

/**
 * The repository root, two folders up. The last test lists and reads files from it; the others
 * plan over trees held in memory.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * A small table with the cases that matter: folder rows, a file row whose folder has no row of its
 * own, and a chain, where the last row starts from a path that the row above it produces.
 */
const ROWS: [string, string][] = [
  ['interface/core/kit', 'interface/kit'],
  ['interface/core/shared', 'interface/lib'],
  ['interface/core/app/theme.css', 'interface/kit/theme.css'],
  ['interface/home', 'interface/features/home'],
  ['interface/features/home/homeModel.ts', 'interface/domain/homeModel.ts'],
];

/**
 * Plans a move over a tree of path to text. `after` takes a file's old path, because the rewrites
 * are keyed by it, and falls back to the original text when the plan leaves the file alone.
 */
function plan(tree: Record<string, string>, rows: [string, string][] = ROWS) {
  const result = planMove({ files: Object.keys(tree), rows, read: (file: string) => tree[file] ?? '' });
  const after = (file: string) => result.rewrites.get(file) ?? tree[file];
  return { ...result, after };
}

describe('the move of the interface', () => {
  it('maps paths by the longest row and follows chained rows', () => {
    const { map } = pathMapper(ROWS);
    expect(map('interface/core/app/theme.css')).toBe('interface/kit/theme.css');
    expect(map('interface/core/app/App.vue')).toBe('interface/core/app/App.vue');
    // Two steps: the home row gives interface/features/home/homeModel.ts, then the file row for
    // that path gives interface/domain/homeModel.ts.
    expect(map('interface/home/homeModel.ts')).toBe('interface/domain/homeModel.ts');
    expect(map('interface/home/cards/Card.vue')).toBe('interface/features/home/cards/Card.vue');
    // A row matches its exact path or that path plus a slash, so sharing the letters
    // "interface/home" is not enough.
    expect(map('interface/homework.ts')).toBe('interface/homework.ts');
  });

  const tree = {
    'interface/core/kit/index.ts': "export * from './Button.vue';",
    'interface/core/kit/Button.vue': '<template><b /></template>',
    'interface/core/shared/errors.ts': 'export const e = 1;',
    'interface/core/app/theme.css': ':root {}',
    'interface/home/homeModel.ts': "import { e } from '../core/shared/errors.js';",
    'interface/main.ts': "import './core/app/theme.css';\nimport './page.css';",
    'interface/page.css': '',
    'e2e/page/main.ts': "import '../../interface/core/app/theme.css';",
    'vitest.config.ts': "const kit = 'interface/core/kit/';\nconst glob = 'interface/**/*.test.ts';",
  };

  // HomeView.vue ends up one folder deeper, so each specifier changes both its climb and its
  // target. For the chained case, ./homeModel.js finds homeModel.ts, which lands in
  // interface/domain, and from interface/features/home that reads ../../domain/homeModel.js. The
  // expected texts include the quotes, so a match covers the whole specifier.
  it.each([
    ['a .js name of a .ts file', "import { e } from '../core/shared/errors.js';", "'../../lib/errors.js'"],
    ['a type-only import', "import type { E } from '../core/shared/errors.js';", "'../../lib/errors.js'"],
    ['a dynamic import', "const m = () => import('../core/kit/Button.vue');", "'../../kit/Button.vue'"],
    ['a folder with an index', "import { Button } from '../core/kit';", "'../../kit'"],
    ['a path without extension', "import { e } from '../core/shared/errors';", "'../../lib/errors'"],
    ['a vi.mock path', "vi.mock('../core/shared/errors.js', () => ({}));", "'../../lib/errors.js'"],
    ['a ?raw import', "import css from '../core/app/theme.css?raw';", "'../../kit/theme.css?raw'"],
    ['a chained move', "import { m } from './homeModel.js';", "'../../domain/homeModel.js'"],
  ])('rewrites %s in a moved file', (_case, line, expected) => {
    const file = 'interface/home/HomeView.vue';
    const { after, newPath } = plan({ ...tree, [file]: line });
    expect(newPath(file)).toBe('interface/features/home/HomeView.vue');
    expect(after(file)).toContain(expected);
  });

  it('rewrites unmoved importers, root-relative config paths, and leaves the rest alone', () => {
    const { after, moves } = plan(tree);
    expect(after('e2e/page/main.ts')).toBe("import '../../interface/kit/theme.css';");
    // Neither main.ts nor page.css moves, so the second import must stay exactly as written.
    expect(after('interface/main.ts')).toBe("import './kit/theme.css';\nimport './page.css';");
    // The folder path keeps its closing slash. The glob also looks like a quoted path, but it
    // resolves to no file or folder and is left as it is.
    expect(after('vitest.config.ts')).toBe("const kit = 'interface/kit/';\nconst glob = 'interface/**/*.test.ts';");
    expect(after('interface/home/homeModel.ts')).toBe("import { e } from '../lib/errors.js';");
    expect(moves).toContainEqual(['interface/home/homeModel.ts', 'interface/domain/homeModel.ts']);
    expect(moves.map(([from]) => from)).not.toContain('interface/page.css');
  });

  it('finishes on a second run: new files in old folders, old paths in moved files', () => {
    const first = plan(tree);
    const movedTree: Record<string, string> = {};
    // Builds the tree as the first run would leave it on disk: new paths holding new texts.
    for (const file of Object.keys(tree)) movedTree[first.newPath(file)!] = first.after(file)!;
    expect(plan(movedTree).moves).toEqual([]);
    expect(plan(movedTree).rewrites.size).toBe(0);

    // Another branch added a file in an old folder, and a line written against a moved file's old place.
    movedTree['interface/home/added.ts'] = "import { e } from '../core/shared/errors.js';";
    // There is no interface/shared. Read from a former folder of interface/kit, such as
    // interface/core/kit, the second import means interface/core/shared/errors.js, which the rows
    // lead to interface/lib.
    movedTree['interface/kit/Panel.vue'] =
      "import Button from './Button.vue';\nimport { e } from '../shared/errors.js';";
    // A file-level row names the source file; the late line names its .js output.
    movedTree['interface/features/home/late.ts'] = "import { m } from './homeModel.js';";
    const second = plan(movedTree);
    // The row names homeModel.ts, so mapping the .js name finds nothing; the planner retries with
    // .ts and writes the result back as .js.
    expect(second.after('interface/features/home/late.ts')).toBe("import { m } from '../../domain/homeModel.js';");
    expect(second.moves).toEqual([['interface/home/added.ts', 'interface/features/home/added.ts']]);
    expect(second.after('interface/home/added.ts')).toBe("import { e } from '../../lib/errors.js';");
    expect(second.after('interface/kit/Panel.vue')).toBe(
      "import Button from './Button.vue';\nimport { e } from '../lib/errors.js';",
    );
  });

  it('refuses a layout that moves two files onto one path', () => {
    const clash: [string, string][] = [
      ['interface/a', 'interface/c'],
      ['interface/b', 'interface/c'],
    ];
    // The clash is raised before any text is read, so empty files are enough here.
    expect(() => plan({ 'interface/a/x.ts': '', 'interface/b/x.ts': '' }, clash)).toThrow(
      /two files would move to interface\/c\/x.ts/,
    );
  });

  it('has nothing left to do in this repository (after a merge, run node scripts/recut/move.mjs)', () => {
    // Git still lists tracked files that were deleted from the working tree, hence the existence
    // check before reading. The scripts/recut folder is left out because its table and samples
    // quote old paths on purpose.
    const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
      .split('\0')
      .filter((file) => file && !/^(node_modules|dist|protocol\/gen|scripts\/recut)\//.test(file))
      .filter((file) => existsSync(path.join(ROOT, file)));
    const { moves, rewrites } = planMove({
      files,
      rows: MOVES,
      read: (file: string) => readFileSync(path.join(ROOT, file), 'utf8'),
    });
    expect(moves).toEqual([]);
    // Comparing the names rather than a count makes a failure show which files still hold old
    // paths.
    expect([...rewrites.keys()]).toEqual([]);
  });
});
