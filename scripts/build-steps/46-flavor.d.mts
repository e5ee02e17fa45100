// Types of the flavor record build step, for its test.
import type { AppFlavor } from '../../src/main/install/flavors.js';
export const FLAVOR_RECORD_PATH: string;
export function buildFlavor(env?: Record<string, string | undefined>): Readonly<AppFlavor>;
export function build(options: { root: string; dist: string; env?: Record<string, string | undefined> }): Promise<void>;
