// Types of the page transport's bundling.
import type { buildSync } from 'esbuild';

export function bundleTransportSource(build: typeof buildSync): string;
