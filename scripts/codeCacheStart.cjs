// Starts the CommonJS program "main.cjs" beside this file with the code V8 compiled of it at an earlier
// start, so that the program's start is not spent compiling its bundle again. The cache is kept beside the
// program, named after the digest of the program's text and this Node: a cache is only ever handed to the
// text it was made of (V8's own check compares the text's length only), a program built again or another
// Node compiles as usual and writes its own, and the others are removed. A cache V8 turns down is written
// again. The cache is written a moment after the start (what the start compiled is then in it), or as the
// program ends if that comes first, never before the program's first steps: through a file of this process
// renamed into place, so a start never reads half a cache; one left by a process that was killed while it
// wrote is removed by the next save. A cache that cannot be written costs the next start the compile,
// nothing else.
'use strict';
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

const PROGRAM = path.join(__dirname, 'main.cjs');
const CACHE_SUFFIX = '.code-cache';
const PARTIAL_SUFFIX = '.partial';
/** How long after the start the cache is written. */
const SAVE_AFTER_MS = 5000;

function cacheFileOf(program, text) {
  const digest = createHash('sha256').update(text).digest('hex').slice(0, 32);
  return `${program}.${[digest, process.version, process.arch].join('-')}${CACHE_SUFFIX}`;
}

function readCache(file) {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** False for a process that has ended (a signal to it finds none); true when unsure. */
function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code !== 'ESRCH';
  }
}

/**
 * Whether a file of the folder is a cache of the program that is not `kept`, or a partial one whose writer
 * has ended.
 */
function leftOver(name, program, kept) {
  const prefix = `${path.basename(program)}.`;
  if (!name.startsWith(prefix) || name === kept) return false;
  if (name.endsWith(CACHE_SUFFIX)) return true;
  if (!name.endsWith(PARTIAL_SUFFIX)) return false;
  const pid = Number(/\.(\d+)\.partial$/.exec(name)?.[1]);
  return !Number.isInteger(pid) || pid === process.pid || !running(pid);
}

function saveCache(script, program, cacheFile) {
  const folder = path.dirname(cacheFile);
  try {
    if (script) {
      const partial = `${cacheFile}.${process.pid}${PARTIAL_SUFFIX}`;
      try {
        writeFileSync(partial, script.createCachedData());
        renameSync(partial, cacheFile);
      } finally {
        rmSync(partial, { force: true });
      }
    }
    const kept = path.basename(cacheFile);
    for (const name of readdirSync(folder)) {
      if (leftOver(name, program, kept)) rmSync(path.join(folder, name), { force: true });
    }
  } catch {
    // The next start compiles as this one did.
  }
}

function start(program) {
  const text = readFileSync(program);
  const cacheFile = cacheFileOf(program, text);
  const cachedData = readCache(cacheFile);
  const script = new vm.Script(Module.wrap(text.toString('utf8')), {
    filename: program,
    ...(cachedData ? { cachedData } : {}),
  });
  const compiled = !cachedData || script.cachedDataRejected;
  let saved = false;
  const save = () => {
    if (saved) return;
    saved = true;
    // A cache V8 took is kept as it is: only what others left beside it goes.
    saveCache(compiled ? script : null, program, cacheFile);
  };
  setTimeout(save, SAVE_AFTER_MS).unref();
  process.once('exit', save);
  const main = new Module(program, null);
  main.filename = program;
  main.paths = Module._nodeModulePaths(path.dirname(program));
  const run = script.runInThisContext({ displayErrors: true });
  run.call(main.exports, main.exports, Module.createRequire(program), main, program, path.dirname(program));
}

start(PROGRAM);
