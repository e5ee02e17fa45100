/**
 * The content server's base address for game pictures: the build's, unless the core names another
 * one for this run (a development run points it at the local stand-in backend).
 */
import { defineStore, getActivePinia } from 'pinia';
import { ref } from 'vue';
import { readInterfaceBuildSettings } from '../../diagnostics/buildSettings.js';
import { createLogger } from '../../diagnostics/logger.js';

const log = createLogger('contentBase');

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

const builtContentBaseUrl = (): string => readInterfaceBuildSettings().contentBaseUrl;

/** This run's content address (store "contentBase"): the one the core named, else the build's. */
const useContentBaseStore = defineStore('contentBase', () => {
  const override = ref<string | null>(null);
  let loading: Promise<string> | null = null;

  function load(ask: () => unknown): Promise<string> {
    loading ??= (async () => {
      try {
        override.value = baseAddress(await ask());
      } catch (error) {
        log.warn('Content address unavailable; using the built-in one:', error);
      }
      return override.value ?? builtContentBaseUrl();
    })();
    return loading;
  }

  return { override, load };
});

export function currentContentBaseUrl(): string {
  return (getActivePinia() ? useContentBaseStore().override : null) ?? builtContentBaseUrl();
}

/**
 * Takes this run's content address once, from `ask` (the core's answer); without a usable one the
 * build's stays. Never fails.
 */
export function loadContentBaseUrl(ask: () => unknown): Promise<string> {
  return useContentBaseStore().load(ask);
}
