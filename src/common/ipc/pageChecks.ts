// Checks the page bridge makes before a request leaves the page: the settings patch and external links.
export { validatePatchOperations, type PatchCheck } from '../settings/patchRules.js';

const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** True for an absolute http, https or mailto URL. */
export function isAllowedExternalUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
