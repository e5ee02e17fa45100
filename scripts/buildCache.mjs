// Digests of build inputs, so that a build step or the protocol generation runs only when something
// it reads has changed. A digest covers every file below the given paths (relative path, size and
// modification time) plus any extra texts the output depends on (environment settings, Node's path).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const SKIPPED_DIRS = new Set(['node_modules', '.git', 'dist', '.data']);

/** Calls `visit` with the path and the root-relative name of every file below `dir`, in name order. */
function walk(dir, name, visit) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const full = `${dir}${sep}${entry.name}`;
    const child = `${name}${sep}${entry.name}`;
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) walk(full, child, visit);
    } else if (entry.isFile()) visit(full, child);
  }
}

/**
 * One digest of the files below `paths` (relative to `root`) and of the `extra` texts. Taken at every
 * `npm start` before the core loads: the names are joined as the walk goes and hashed at once.
 */
export function inputsDigest(root, paths, extra = []) {
  const lines = [];
  const add = (file, name) => {
    const stat = statSync(file, { throwIfNoEntry: false });
    if (stat) lines.push(`${name}\0${stat.size}\0${stat.mtimeMs}\n`);
  };
  for (const path of paths) {
    const full = join(root, path);
    const stat = statSync(full, { throwIfNoEntry: false });
    const name = relative(root, full);
    if (!stat) lines.push(`${path}\0missing\n`);
    else if (stat.isDirectory()) walk(full, name, add);
    else add(full, name);
  }
  for (const text of extra) lines.push(`extra\0${text}\n`);
  return createHash('sha256').update(lines.join('')).digest('hex');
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
