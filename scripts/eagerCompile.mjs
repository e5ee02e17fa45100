// The interface build's compile hint: the chunks of a page that is warmed ahead of its first visit (its own
// chunk and those only it brings, not those the start-up page already loaded) open with the engine's hint to
// compile every function as the chunk loads. Warming the page then compiles its code in full at that idle
// moment, where the engine would otherwise compile each function as the first visit first calls it.

/** The engine's magic comment: every function of the script is compiled eagerly. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks `start` brings in through static imports, itself included, in `bundle` (file name to chunk). */
function staticClosure(bundle, start) {
  const seen = new Set();
  const stack = [start];
  while (stack.length > 0) {
    const name = stack.pop();
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== 'chunk') continue;
    seen.add(name);
    stack.push(...chunk.imports);
  }
  return seen;
}

/**
 * The chunks to open with the hint: those of each page of `pages` (module ids) that the start-up page, the
 * entry of module id `entry`, does not already load.
 */
export function eagerChunks(bundle, { entry, pages }) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const chunkOf = (id) => {
    const found = chunks.find((c) => c.facadeModuleId === id);
    if (!found) throw new Error(`eager compile: no chunk of ${id}`);
    return found.fileName;
  };
  const loadedAtStart = staticClosure(bundle, chunkOf(entry));
  const eager = new Set();
  for (const page of pages)
    for (const name of staticClosure(bundle, chunkOf(page))) if (!loadedAtStart.has(name)) eager.add(name);
  return [...eager].sort();
}

/** The plugin that puts the hint at the head of the warmed pages' chunks, once the bundle is final. */
export function eagerCompile(options) {
  return {
    name: 'vorlix-eager-compile',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const name of eagerChunks(bundle, options)) bundle[name].code = EAGER_COMPILE_HINT + bundle[name].code;
    },
  };
}
