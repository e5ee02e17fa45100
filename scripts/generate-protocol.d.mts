// Types of the generator's helpers that its tests use.
export interface GeneratedFix {
  name: string;
  where: string;
  find: string;
  replace: string;
}

/**
 * In the test's sample, vorlix.v1.AudioService is the fullName and AudioServiceService the table.
 */
export interface ScannedService {
  table: string;
  fullName: string;
  name: string;
  definition: string;
  client: string;
}

export const FIXES: readonly GeneratedFix[];
export function fixGeneratedText(text: string, file: string, fixes?: readonly GeneratedFix[]): string;
/**
 * A name exported both as a type and as a value belongs in values only.
 */
export function scanExports(text: string): { values: string[]; types: string[]; services: ScannedService[] };
