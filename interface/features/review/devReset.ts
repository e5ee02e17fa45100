/**
 * The match rows' development reset ("⟲ un-analyze (dev)") exists only in development builds: the bundler fixes
 * this value when the interface is built, and nothing at run time can turn it on.
 */
export const DEV_RESET: boolean = (import.meta as ImportMeta & { env?: { DEV?: unknown } }).env?.DEV === true;
