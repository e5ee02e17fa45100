/**
 * Loads a CommonJS package through V8's code cache: the browser driver is two bundles of several MB
 * that Node compiles again at every start, which holds the core's event loop on the way to its first
 * window. The compiled code of each of the package's files is kept in a folder of the user's data and
 * handed to V8 on the next load; a file that changed (its size or time), another Node, or a cache V8
 * turns down is compiled as usual and its cache written again.
 *
 * Each file's text is compiled one byte a character where its few wider characters are in comments
 * (oneByteSource.ts): V8 keeps the driver's text for as long as the core runs.
 *
 * Only the files under the package's own folder go through here, and only during the one `require`.
 * Node 20 loses the dynamic-import hook of code V8 takes from a cache: an `import()` in such a file
 * fails. The driver's two (an optional proxy-sign-in package, and the bundler of its component tests)
 * are never reached by the app.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { oneByteSource } from './oneByteSource.js';

export interface CodeCacheLoad<T> {
  /** What `require(id)` gave. */
  exports: T;
  /** The package's files compiled, and how many of them V8 took from the cache. */
  files: number;
  fromCache: number;
  /**
   * Writes the cache of every file that did not come from it (nothing when all did), with the code V8
   * has compiled by then; removes the folder's other entries. Never throws.
   */
  save(): void;
}

interface CompiledFile {
  script: vm.Script;
  cacheFile: string;
  cached: boolean;
}

type ModuleCompile = (this: NodeJS.Module, content: string, filename: string) => unknown;
const moduleProto = Module.prototype as unknown as { _compile: ModuleCompile };

/** The cache entry of one file as it is now: its path, size and time, and this Node. */
function cacheFileOf(cacheDir: string, filename: string): string {
  const { size, mtimeMs } = statSync(filename);
  const key = [filename, size, mtimeMs, process.version, process.arch].join('\0');
  return path.join(cacheDir, `${createHash('sha256').update(key).digest('hex').slice(0, 32)}.cache`);
}

function readCache(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/**
 * The script of a package file, its text one byte a character where it can be. Apart from the loader's hook,
 * so that the cache's bytes are not kept by the closures the hook makes for the module.
 */
function compileFile(content: string, filename: string, cachedData: Buffer | undefined): vm.Script {
  const compile = (text: string) =>
    new vm.Script(Module.wrap(text), {
      filename,
      ...(cachedData ? { cachedData } : {}),
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
  const narrowed = oneByteSource(content);
  try {
    return compile(narrowed);
  } catch (error) {
    // The file as it is, should its escaped text not compile.
    if (narrowed === content) throw error;
    return compile(content);
  }
}

/** `require(id)` from `fromFile`, the package's files compiled with their kept code where it holds. */
export function requireWithCodeCache<T>(id: string, fromFile: string, cacheDir: string): CodeCacheLoad<T> {
  const load = createRequire(fromFile);
  const packageDir = path.dirname(load.resolve(`${id}/package.json`)) + path.sep;
  const compiled: CompiledFile[] = [];
  const compile = moduleProto._compile;
  moduleProto._compile = function (this: NodeJS.Module, content: string, filename: string): unknown {
    if (!filename.startsWith(packageDir)) return compile.call(this, content, filename);
    const cacheFile = cacheFileOf(cacheDir, filename);
    const cachedData = readCache(cacheFile);
    const script = compileFile(content, filename, cachedData);
    compiled.push({ script, cacheFile, cached: cachedData !== undefined && !script.cachedDataRejected });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const moduleRequire = Object.assign((request: string) => this.require(request), createRequire(filename));
    return wrapper.call(this.exports, this.exports, moduleRequire, this, filename, path.dirname(filename));
  };
  let exports: T;
  try {
    exports = load(id) as T;
  } finally {
    moduleProto._compile = compile;
  }
  const fromCache = compiled.filter((file) => file.cached).length;
  return {
    exports,
    files: compiled.length,
    fromCache,
    save: () => {
      if (fromCache === compiled.length) return;
      try {
        mkdirSync(cacheDir, { recursive: true });
        const kept = new Set(compiled.map((file) => path.basename(file.cacheFile)));
        for (const name of readdirSync(cacheDir)) if (!kept.has(name)) rmSync(path.join(cacheDir, name), { force: true }); // prettier-ignore
        for (const file of compiled) {
          if (file.cached) continue;
          const partial = `${file.cacheFile}.${process.pid}.partial`;
          writeFileSync(partial, file.script.createCachedData());
          renameSync(partial, file.cacheFile);
        }
      } catch {
        // A cache that cannot be written costs the next start the compile, nothing else.
      }
    },
  };
}
