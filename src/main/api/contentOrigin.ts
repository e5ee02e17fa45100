// Where the pages load game pictures from. The interface's build names the content server;
// `VORLIX_CONTENT_URL` points a development run at a local stand-in instead. Only a loopback
// address is taken from the environment, so the setting can never send pages to another host.

export const CONTENT_BASE_URL_ENV_VAR = 'VORLIX_CONTENT_URL';

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The run's content address (a loopback http origin with an optional path), or the empty text. */
export function contentBaseOverride(env: Record<string, string | undefined> = process.env): string {
  const text = env[CONTENT_BASE_URL_ENV_VAR]?.trim();
  if (!text) return '';
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' || !LOOPBACK_HOSTS.has(url.hostname)) return '';
    if (url.search || url.hash || url.username || url.password) return '';
    return url.href.replace(/\/+$/, '');
  } catch {
    return '';
  }
}
