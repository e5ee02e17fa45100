// Types of the reply thread's bundling.
import type * as esbuild from 'esbuild';

export function bundleReplyThreadSource(build: typeof esbuild.buildSync): string;
export function bundleReplyThreadSourceAsync(build: typeof esbuild.build): Promise<string>;
