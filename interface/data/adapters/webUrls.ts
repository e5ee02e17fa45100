// The base addresses of the product's marketing site and web account application, as the core
// reports them for the build's environment (store "webUrls"); the production sites until the core has
// answered.
import { defineStore, getActivePinia } from 'pinia';
import { ref } from 'vue';
import { getDesktopBridge, type BridgeSource } from '../../data/adapters/desktopBridge.js';
import { createLogger } from '../../diagnostics/logger.js';
import { WEB_DOMAIN as PRODUCT_WEB_DOMAIN, WEB_URLS, type WebUrls } from '../../../src/common/webHosts.js';

export type { WebUrls };

type BuildEnv = Record<string, string | boolean | undefined>;

function buildText(name: string, fallback: string): string {
  const env = (import.meta as ImportMeta & { env?: BuildEnv }).env ?? {};
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Build settings `VITE_VORLIX_MARKETING_URL` and `VITE_VORLIX_ACCOUNT_URL`, else the production sites. */
export const DEFAULT_WEB_URLS: Readonly<WebUrls> = Object.freeze({
  marketing: buildText('VITE_VORLIX_MARKETING_URL', WEB_URLS.production.marketing),
  account: buildText('VITE_VORLIX_ACCOUNT_URL', WEB_URLS.production.account),
});

/** The product's web domain named in texts that send the user to the web. */
export const WEB_DOMAIN = buildText('VITE_VORLIX_WEB_DOMAIN', PRODUCT_WEB_DOMAIN);

const log = createLogger('webUrls');

function isWebUrls(value: unknown): value is WebUrls {
  const record = value as Partial<WebUrls> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.marketing === 'string' &&
    record.marketing !== '' &&
    typeof record.account === 'string' &&
    record.account !== ''
  );
}

const useWebUrlsStore = defineStore('webUrls', () => {
  const urls = ref<WebUrls | null>(null);
  let loading: Promise<WebUrls> | null = null;

  function load(source: BridgeSource): Promise<WebUrls> {
    if (urls.value) return Promise.resolve(urls.value);
    loading ??= (async () => {
      let known: WebUrls;
      try {
        const answer = await source()?.app?.getWebUrls();
        known = isWebUrls(answer) ? { marketing: answer.marketing, account: answer.account } : { ...DEFAULT_WEB_URLS };
      } catch (error) {
        log.warn('Web addresses unavailable; using the built-in ones:', error);
        known = { ...DEFAULT_WEB_URLS };
      }
      urls.value = known;
      return known;
    })();
    return loading;
  }

  return { urls, load };
});

/** Asks the core once per page; a failure keeps the defaults. Never fails. */
export function loadWebUrls(source: BridgeSource = getDesktopBridge): Promise<WebUrls> {
  return useWebUrlsStore().load(source);
}

/** The page's addresses; the defaults until the core has answered (or outside a page's stores). */
export function currentWebUrls(): WebUrls {
  return (getActivePinia() ? useWebUrlsStore().urls : null) ?? DEFAULT_WEB_URLS;
}
