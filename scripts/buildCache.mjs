// Digests of build inputs, so that a build step or the protocol generation runs only when something
// it reads has changed. A digest covers every file below the given paths (relative path, size and
// modification time) plus any extra texts the output depends on (environment settings, Node's path).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SKIPPED_DIRS = new Set(['node_modules', '.git', 'dist', '.data']);

function walk(dir, visit) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) walk(full, visit);
    } else if (entry.isFile()) visit(full);
  }
}

/** One digest of the files below `paths` (relative to `root`) and of the `extra` texts. */
export function inputsDigest(root, paths, extra = []) {
  const hash = createHash('sha256');
  const add = (file) => {
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat) return;
    hash.update(`${relative(root, file)}\0${stat.size}\0${stat.mtimeMs}\n`);
  };
  for (const path of paths) {
    const full = join(root, path);
    const stat = statSync(full, { throwIfNoEntry: false });
    if (!stat) hash.update(`${path}\0missing\n`);
    else if (stat.isDirectory()) walk(full, add);
    else add(full);
  }
  for (const text of extra) hash.update(`extra\0${text}\n`);
  return hash.digest('hex');
}

/** The digests recorded by the last complete build, by step name. */
export function readStamps(file) {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

export function writeStamps(file, stamps) {
  writeFileSync(file, `${JSON.stringify(stamps, null, 2)}\n`);
}

/** True when every output exists. */
export function outputsExist(root, outputs) {
  return outputs.every((output) => existsSync(join(root, output)));
}
