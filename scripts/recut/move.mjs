// Moves the interface's files into the layout of layout.mjs and mends every path that names them: relative
// imports (type-only and dynamic ones included), vi.mock/vi.doMock paths, `?raw`/`?url` imports, `new URL()`
// addresses and root-relative path strings in configs, e2e/, bench/, devkit/ and scripts/. Safe to run again:
// files added later under an old folder are carried over, and a relative path written against a file's old
// place (or a moved file's old place) is pointed at where that file is now.
//
//   node scripts/recut/move.mjs            move and rewrite
//   node scripts/recut/move.mjs --dry-run  print what would move and which files would change
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MOVES } from './layout.mjs';

const posix = path.posix;
const TEXT = /\.(ts|mts|cts|js|mjs|cjs|vue|json|html|css)$/;
const SKIP = /^(node_modules|dist|coverage|protocol\/gen|scripts\/recut)\/|(^|\/)\.data\/|\/node_modules\//;
/** A quoted path: relative, or from the repository root into the interface. */
const QUOTED_PATH = /(['"`])((?:\.{1,2}\/|interface\/)[^'"`\n$]*?)\1/g;

const norm = (p) => posix.normalize(p).replace(/\/$/, '');

/** The path mapper of a table of rows: longest row first, chained until no row applies. */
export function pathMapper(rows) {
  const sorted = [...rows].sort((a, b) => b[0].length - a[0].length);
  const once = (p) => {
    for (const [from, to] of sorted) {
      if (p === from) return to;
      if (p.startsWith(`${from}/`)) return to + p.slice(from.length);
    }
    return p;
  };
  const map = (p) => {
    let at = p;
    for (let step = 0; step < 8; step += 1) {
      const next = once(at);
      if (next === at) return at;
      at = next;
    }
    throw new Error(`the rows for ${p} run in a circle`);
  };
  /** The folders a folder's files may have come from. */
  const formerDirs = (dir) => {
    const found = new Set();
    const visit = (d, depth) => {
      if (depth > 8) return;
      for (const [from, to] of sorted) {
        const isFile = /\.[a-z]+$/.test(posix.basename(to));
        const [f, t] = isFile ? [posix.dirname(from), posix.dirname(to)] : [from, to];
        const former = d === t ? f : d.startsWith(`${t}/`) ? f + d.slice(t.length) : null;
        if (former !== null && former !== d && !found.has(former)) {
          found.add(former);
          visit(former, depth + 1);
        }
      }
    };
    visit(dir, 0);
    return [...found];
  };
  return { map, formerDirs };
}

function dirsOf(files) {
  const dirs = new Set(['']);
  for (const f of files) for (let d = posix.dirname(f); d !== '.' && !dirs.has(d); d = posix.dirname(d)) dirs.add(d);
  return dirs;
}

/** How a path in a specifier names a file of the tree: itself, .js for .ts, no extension, or its folder. */
function resolveIn(abs, files, dirs) {
  if (files.has(abs)) return { target: abs, form: 'same' };
  const ts = abs.replace(/\.js$/, '.ts');
  if (abs.endsWith('.js') && files.has(ts)) return { target: ts, form: 'js' };
  if (files.has(`${abs}.ts`)) return { target: `${abs}.ts`, form: 'bare' };
  if (files.has(`${abs}.vue`)) return { target: `${abs}.vue`, form: 'bareVue' };
  if (dirs.has(abs)) {
    if (files.has(`${abs}/index.ts`)) return { target: `${abs}/index.ts`, form: 'index' };
    return { target: abs, form: 'dir' };
  }
  return null;
}

function specPathOf(target, form) {
  if (form === 'js') return target.replace(/\.ts$/, '.js');
  if (form === 'bare') return target.replace(/\.ts$/, '');
  if (form === 'bareVue') return target.replace(/\.vue$/, '');
  if (form === 'index') return posix.dirname(target);
  return target;
}

function relativeSpec(fromFile, target, trailingSlash) {
  let rel = posix.relative(posix.dirname(fromFile), target) || '.';
  if (!rel.startsWith('.')) rel = `./${rel}`;
  return trailingSlash && !rel.endsWith('/') ? `${rel}/` : rel;
}

/**
 * What moving `files` (repository paths) by `rows` does: each file's move, and the new text of each file whose
 * quoted paths change. `read(file)` gives a text file's contents.
 */
export function planMove({ files, rows, read }) {
  const { map, formerDirs } = pathMapper(rows);
  const fileSet = new Set(files);
  const dirSet = dirsOf(files);
  const moved = new Map(files.map((f) => [f, map(f)]));
  const finalFiles = new Set(moved.values());
  const finalDirs = dirsOf(finalFiles);

  const byTarget = new Map();
  for (const [from, to] of moved) byTarget.set(to, [...(byTarget.get(to) ?? []), from]);
  const clashes = [...byTarget].filter(([, from]) => from.length > 1);
  if (clashes.length > 0) {
    const lines = clashes.map(([to, from]) => `two files would move to ${to}: ${from.join(', ')}`);
    throw new Error(lines.join('\n'));
  }

  /** The final path a specifier written in `file` means, the form it is written in, and whether it moves. */
  function finalTarget(file, abs) {
    const here = resolveIn(abs, fileSet, dirSet);
    if (here) {
      const target = here.form === 'dir' ? map(here.target) : moved.get(here.target);
      return { target, form: here.form, changes: target !== here.target || moved.get(file) !== file };
    }
    // Written against an old place: the file's own former folder, or the target's.
    const dir = posix.dirname(file);
    const tries = [abs, ...formerDirs(dir).map((d) => norm(posix.join(d, posix.relative(dir, abs))))];
    for (const candidate of tries) {
      const found = resolveIn(map(candidate), finalFiles, finalDirs);
      if (found) return { ...found, changes: true };
      // A file-level row names the source file, while the import names its .js output.
      if (candidate.endsWith('.js')) {
        const source = map(candidate.replace(/\.js$/, '.ts'));
        if (finalFiles.has(source)) return { target: source, form: 'js', changes: true };
      }
    }
    return null;
  }

  const rewrites = new Map();
  for (const file of files.filter((f) => TEXT.test(f))) {
    const text = read(file);
    const newFile = moved.get(file);
    const next = text.replace(QUOTED_PATH, (whole, quote, spec) => {
      const [bare, query = ''] = spec.split(/(?=\?)/);
      const rootRelative = !bare.startsWith('.');
      const abs = norm(rootRelative ? bare : posix.join(posix.dirname(file), bare));
      if (abs.startsWith('..')) return whole;
      const found = finalTarget(file, abs);
      if (!found || !found.changes) return whole;
      const target = specPathOf(found.target, found.form);
      const trailing = bare.endsWith('/');
      const written = rootRelative ? target + (trailing ? '/' : '') : relativeSpec(newFile, target, trailing);
      return `${quote}${written}${query}${quote}`;
    });
    if (next !== text) rewrites.set(file, next);
  }
  const moves = [...moved].filter(([from, to]) => from !== to);
  return { moves, rewrites, newPath: (file) => moved.get(file) };
}

function listFiles(root) {
  const out = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' });
  return out
    .split('\0')
    .filter((p) => p && !SKIP.test(p) && existsSync(path.join(root, p)) && statSync(path.join(root, p)).isFile());
}

function removeEmptyParents(root, dir) {
  for (let d = dir; d && d !== '.'; d = posix.dirname(d)) {
    const full = path.join(root, d);
    if (!existsSync(full) || readdirSync(full).length > 0) return;
    rmdirSync(full);
  }
}

function main() {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const dry = process.argv.includes('--dry-run');
  const { moves, rewrites, newPath } = planMove({
    files: listFiles(root),
    rows: MOVES,
    read: (file) => readFileSync(path.join(root, file), 'utf8'),
  });
  if (dry) {
    for (const [from, to] of moves) console.log(`move ${from} -> ${to}`);
    for (const file of rewrites.keys()) console.log(`rewrite ${file}`);
    console.log(`${moves.length} moves, ${rewrites.size} files rewritten`);
    return;
  }
  const tracked = new Set(execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0'));
  for (const [from, to] of moves) {
    mkdirSync(path.join(root, posix.dirname(to)), { recursive: true });
    if (tracked.has(from)) execFileSync('git', ['mv', from, to], { cwd: root });
    else renameSync(path.join(root, from), path.join(root, to));
  }
  for (const [file, text] of rewrites) writeFileSync(path.join(root, newPath(file)), text);
  for (const [from] of moves) removeEmptyParents(root, posix.dirname(from));
  // A longer or shorter path may change how an import statement wraps.
  const written = [...rewrites.keys()].map(newPath);
  if (written.length > 0) {
    execFileSync('npx', ['prettier', '--write', '--log-level', 'warn', ...written], { cwd: root, stdio: 'inherit' });
  }
  console.log(`${moves.length} files moved, ${rewrites.size} files rewritten`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) main();
