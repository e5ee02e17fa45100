// Types of the system-package helpers that their tests use.
export const SYSTEM_PACKAGES: readonly { command: string; pkg: string }[];
export function missingPackages(env?: NodeJS.ProcessEnv, has?: (command: string) => boolean): string[];
export type InstallPlan = { kind: 'none' } | { kind: 'install'; packages: string[] } | { kind: 'tell'; line: string };
export function installPlan(missing: string[], machine: { debian: boolean; root: boolean }): InstallPlan;
/**
 * The percent is rounded down: "pmstatus:nsis:45.9:Unpacking" gives phase "installing" and percent
 * 45. A line with any other prefix gives null.
 */
export function progressLine(statusLine: string): { phase: string; percent: number; text: string } | null;
