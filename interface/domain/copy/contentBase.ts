/**
 * The content server's base address for game pictures: the build's, unless the core names another
 * one for this run (a development run points it at the local stand-in backend).
 */
import { readInterfaceBuildSettings } from '../../diagnostics/buildSettings.js';
import { createLogger } from '../../diagnostics/logger.js';

const log = createLogger('contentBase');

let override: string | null = null;
let loading: Promise<string> | null = null;

/** An http or https origin-and-path without trailing slashes, or null for anything else. */
function baseAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.search || url.hash || url.username || url.password) return null;
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

export function currentContentBaseUrl(): string {
  return override ?? readInterfaceBuildSettings().contentBaseUrl;
}

/** What the address is asked of: the page bridge, handed in by start-up. */
export type ContentBaseSource = () => { app?: { getContentBaseUrl?: () => Promise<unknown> } } | undefined;

/** Asks the core once for this run's content address; without one the build's stays. Never fails. */
export function loadContentBaseUrl(source: ContentBaseSource): Promise<string> {
  loading ??= (async () => {
    try {
      const answer: unknown = await source()?.app?.getContentBaseUrl?.();
      override = baseAddress(answer);
    } catch (error) {
      log.warn('Content address unavailable; using the built-in one:', error);
    }
    return currentContentBaseUrl();
  })();
  return loading;
}

/** Forgets the loaded address (tests only). */
export function resetContentBaseForTests(): void {
  override = null;
  loading = null;
}
