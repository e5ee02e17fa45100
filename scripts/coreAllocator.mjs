// The C library allocator's settings of the core's process: set by what starts it, kept to it.

/**
 * The C library allocator's settings of the core's process, set in its environment before Node starts
 * (the allocator reads them once): two arenas instead of one for each thread that ever allocated, and
 * free memory at the top of an arena given back beyond 128 KB. A fixed trim threshold also keeps blocks of
 * 128 KB and more in mappings of their own, given back when freed (the allocator otherwise raises both
 * limits as large blocks are freed). The core's threads (the script engine's, the file pool's, the reply
 * thread) each kept freed memory of their own, and what the script engine's compilations of the start
 * freed stayed resident: 15-25 MB at home.
 */
export const CORE_ALLOCATOR_ENV = Object.freeze({ MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072' });

/**
 * Takes the allocator's settings out of the environment the core's children inherit (the browser, the
 * agent, a game or a folder it opens, the installer): they tune the core's own allocator, which read them
 * when the process started, and are no setting of any other program. The core's entry calls it first.
 */
export function keepAllocatorSettingsToCore(env = process.env) {
  for (const name of Object.keys(CORE_ALLOCATOR_ENV)) delete env[name];
  return env;
}
