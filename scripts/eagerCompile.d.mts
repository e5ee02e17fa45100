// Types of the interface build's compile hint, for the build's configuration and its test.
import type { Plugin } from 'vite';

/** What the hint reads of an output chunk of the bundle. */
export interface HintedChunk {
  type: 'chunk';
  fileName: string;
  imports: readonly string[];
  isEntry: boolean;
  facadeModuleId: string | null;
  code: string;
}
export type HintedBundle = Record<string, HintedChunk | { type: 'asset' }>;

/** The start-up page's entry and the pages it warms, as module ids. */
export interface EagerCompileOptions {
  entry: string;
  pages: readonly string[];
}

export const EAGER_COMPILE_HINT: string;
export function eagerChunks(bundle: HintedBundle, options: EagerCompileOptions): string[];
export function eagerCompile(options: EagerCompileOptions): Plugin;
