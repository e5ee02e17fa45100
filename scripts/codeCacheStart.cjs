// Starts the CommonJS program "main.cjs" beside this file with the code V8 compiled of it at an earlier
// start, so that the program's start is not spent compiling its bundle again. The cache is kept beside the
// program, named after this Node and the program's size and time: a program built again, or another Node,
// compiles as usual and writes its own, and the others are removed. A cache V8 turns down is written
// again. The cache is written a moment after the start (what the start compiled is then in it), or as the
// program ends if that comes first, never before the program's first steps; one that cannot be written costs
// the next start the compile, nothing else.
'use strict';
const { readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

const PROGRAM = path.join(__dirname, 'main.cjs');
const CACHE_SUFFIX = '.code-cache';
/** How long after the start the cache is written. */
const SAVE_AFTER_MS = 2000;

function cacheFileOf(program) {
  const { size, mtimeMs } = statSync(program);
  const key = [process.version, process.arch, size, Math.round(mtimeMs)].join('-');
  return `${program}.${key}${CACHE_SUFFIX}`;
}

function readCache(file) {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

function saveCache(script, cacheFile) {
  try {
    const folder = path.dirname(cacheFile);
    const partial = `${cacheFile}.${process.pid}.partial`;
    writeFileSync(partial, script.createCachedData());
    renameSync(partial, cacheFile);
    for (const name of readdirSync(folder)) {
      if (name.endsWith(CACHE_SUFFIX) && name !== path.basename(cacheFile)) rmSync(path.join(folder, name), { force: true }); // prettier-ignore
    }
  } catch {
    // The next start compiles as this one did.
  }
}

function start(program) {
  const cacheFile = cacheFileOf(program);
  const cachedData = readCache(cacheFile);
  const script = new vm.Script(Module.wrap(readFileSync(program, 'utf8')), {
    filename: program,
    ...(cachedData ? { cachedData } : {}),
  });
  if (!cachedData || script.cachedDataRejected) {
    let saved = false;
    const save = () => {
      if (saved) return;
      saved = true;
      saveCache(script, cacheFile);
    };
    setTimeout(save, SAVE_AFTER_MS).unref();
    process.once('exit', save);
  }
  const main = new Module(program, null);
  main.filename = program;
  main.paths = Module._nodeModulePaths(path.dirname(program));
  const run = script.runInThisContext({ displayErrors: true });
  run.call(main.exports, main.exports, Module.createRequire(program), main, program, path.dirname(program));
}

start(PROGRAM);
