/**
 * Web hosts of each web environment, as HTTPS origins. These are build
 * settings; the development hosts are used only in "staging" and "local".
 */

export type WebEnvironment = 'production' | 'staging' | 'local';

export interface WebHosts {
  /** Images and other static content. */
  content: string;
  /** Recorded media served from the cloud. */
  media: string;
  /** The backend API. */
  api: string;
  /** The web site's bare domain. */
  web: string;
  /** The web site's usual web sub-domain. */
  webWww: string;
  /** The authentication service's secure-token endpoint. */
  authSecureToken: string;
  /** The authentication service's identity-toolkit endpoint. */
  authIdentityToolkit: string;
}

export interface DevelopmentWebHosts {
  content: string;
  media: string;
  api: string;
  web: string;
}

/** The maker's web domain; development hosts sit below it with a "dev" label. */
export const WEB_DOMAIN = 'vorlix.gg';

export const PRODUCTION_WEB_HOSTS: Readonly<WebHosts> = Object.freeze({
  content: 'https://content.vorlix.gg',
  media: 'https://media.vorlix.gg',
  api: 'https://api.vorlix.gg',
  web: 'https://vorlix.gg',
  webWww: 'https://www.vorlix.gg',
  authSecureToken: 'https://securetoken.googleapis.com',
  authIdentityToolkit: 'https://identitytoolkit.googleapis.com',
});

export const DEVELOPMENT_WEB_HOSTS: Readonly<DevelopmentWebHosts> = Object.freeze({
  content: 'https://content.dev.vorlix.gg',
  media: 'https://media.dev.vorlix.gg',
  api: 'https://api.dev.vorlix.gg',
  web: 'https://dev.vorlix.gg',
});

/** The base addresses of the marketing web site and of the web account site. */
export interface WebUrls {
  marketing: string;
  account: string;
}

/** The marketing-site and web-account-site base addresses of each web environment (build settings). */
export const WEB_URLS: Readonly<Record<WebEnvironment, Readonly<WebUrls>>> = Object.freeze({
  local: Object.freeze({ marketing: 'http://localhost:3000', account: 'http://localhost:3001' }),
  staging: Object.freeze({ marketing: DEVELOPMENT_WEB_HOSTS.web, account: `https://account.dev.${WEB_DOMAIN}` }),
  production: Object.freeze({ marketing: PRODUCTION_WEB_HOSTS.web, account: `https://account.${WEB_DOMAIN}` }),
});

/**
 * The web environment to use: "local" only when asked in an unpackaged build;
 * "staging" or "production" when asked; otherwise "production" when packaged
 * and "staging" when not.
 */
export function resolveWebEnvironment(asked: string | undefined | null, isPackaged: boolean): WebEnvironment {
  if (asked === 'local' && !isPackaged) return 'local';
  if (asked === 'staging' || asked === 'production') return asked;
  return isPackaged ? 'production' : 'staging';
}

/** Hosts the cloud copies of recorded media are fetched from: the production and development media hosts. */
export const CLOUD_MEDIA_HOSTS: readonly string[] = Object.freeze([
  new URL(PRODUCTION_WEB_HOSTS.media).hostname,
  new URL(DEVELOPMENT_WEB_HOSTS.media).hostname,
]);

/** Whether an address is an https address on one of the cloud media hosts. */
export function isCloudMediaUrl(address: string, hosts: readonly string[] = CLOUD_MEDIA_HOSTS): boolean {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return false;
  }
  const host = parsed.hostname.toLowerCase();
  return parsed.protocol === 'https:' && hosts.some((h) => h.toLowerCase() === host);
}
