// What the core's HTTP callers read as a redirect, where a redirect points, and the most hops one request
// follows. Callers that follow redirects themselves (fetch with `redirect: 'manual'`) hold each hop to their own rule.

export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The most redirects one request follows. */
export const MAX_REDIRECTS = 5;

/** Where a redirect answer points, resolved against the address it answered; null when it names none usable. */
export function redirectTarget(response: Pick<Response, 'headers'>, from: URL | string): URL | null {
  const location = response.headers.get('location');
  return location && URL.canParse(location, from) ? new URL(location, from) : null;
}
