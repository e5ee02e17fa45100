// Memory of a review link that arrived while the user could not see it yet (signed out, or still
// finishing registration): it is opened once the user can.
import { SUPPORTED_GAME_IDS } from '../../domain/catalog/gameCatalog.js';

const REVIEW_PATH = /^\/review(?:\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})?$/i;
const DIGITS = /^[0-9]+$/;
const ALLOWED_PARAMETERS: Readonly<Record<string, (value: string) => boolean>> = Object.freeze({
  game: (value: string) => (SUPPORTED_GAME_IDS as readonly string[]).includes(value),
  t: (value: string) => DIGITS.test(value) && BigInt(value) <= BigInt(Number.MAX_SAFE_INTEGER),
});

/** Whether a route text is a review link that may be remembered and opened later. */
export function isResumableReviewRoute(route: string): boolean {
  if (typeof route !== 'string') return false;
  const parts = route.split('?');
  if (parts.length > 2) return false;
  const [path, query = ''] = parts;
  if (!REVIEW_PATH.test(path)) return false;
  const seen = new Set<string>();
  for (const [name, value] of new URLSearchParams(query)) {
    if (seen.has(name)) return false;
    seen.add(name);
    const check = Object.hasOwn(ALLOWED_PARAMETERS, name) ? ALLOWED_PARAMETERS[name] : undefined;
    if (!check || !check(value)) return false;
  }
  return true;
}

export class PendingRouteMemory {
  private stored: string | null = null;

  get route(): string | null {
    return this.stored;
  }

  /**
   * Keeps a resumable link. `resolve` gives the router's own form of it (the full path the guard
   * later sees, "/review?" becoming "/review"), so that arriving there empties the slot.
   */
  remember(route: string, resolve: (route: string) => string = (text) => text): boolean {
    if (!isResumableReviewRoute(route)) return false;
    this.stored = resolve(route);
    return true;
  }

  destination(signedIn: boolean, needsRegistration: boolean): string | null {
    return signedIn && !needsRegistration ? this.stored : null;
  }

  arrived(fullPath: string): void {
    if (this.stored === fullPath) this.stored = null;
  }

  clear(): void {
    this.stored = null;
  }
}
