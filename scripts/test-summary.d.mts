// Types of the summary helper, for its test.
export function summaryLine(results: unknown): string;
export function combinedResults(runs: readonly unknown[]): Record<string, number>;
