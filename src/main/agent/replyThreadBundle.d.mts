// Types of the reply thread's bundling.
import type { build, buildSync } from 'esbuild';

export function bundleReplyThreadSource(build: typeof buildSync): string;
export function bundleReplyThreadSourceAsync(build: typeof build): Promise<string>;
