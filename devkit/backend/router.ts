// Path matching for the stand-in backend's route table.
import type { BackendRoute } from './types.js';

export interface RouteMatch {
  route: BackendRoute;
  params: Record<string, string>;
}

/**
 * Drops empty segments, so leading, trailing and doubled slashes make no difference to a match.
 */
function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

/** Matches one route pattern against a path; null when it does not match. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = splitPath(pattern);
  const have = splitPath(path);
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const segment = want[i];
    if (segment === '*') {
      if (i !== want.length - 1) throw new Error(`"*" must end the route pattern: ${pattern}`);
      params['*'] = have.slice(i).join('/');
      return params;
    }
    if (i >= have.length) return null;
    let value: string;
    try {
      // Decoding follows the split, so an encoded slash stays inside its segment. A malformed
      // escape counts as no match instead of throwing.
      value = decodeURIComponent(have[i]);
    } catch {
      return null;
    }
    if (segment.startsWith(':')) params[segment.slice(1)] = value;
    else if (segment !== value) return null;
  }
  // The loop covers only the pattern's segments, so a longer path is turned down here.
  return want.length === have.length ? params : null;
}

export class RouteTable {
  private readonly routes: BackendRoute[] = [];

  /**
   * Compares the pattern text, so "/a/:x" and "/a/:y" can both be added; find then takes the one
   * added first.
   */
  add(route: BackendRoute, owner: string): void {
    const clash = this.routes.find((r) => r.method === route.method && r.path === route.path);
    if (clash) throw new Error(`Route ${route.method} ${route.path} of "${owner}" is already registered`);
    this.routes.push(route);
  }

  /** The route for a request, or whether the path exists under another method (405 rather than 404). */
  find(method: string, path: string): RouteMatch | { pathKnown: boolean } {
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchPattern(route.path, path);
      if (!params) continue;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params };
      // Keeps searching, since a later route may have the same path with the wanted method.
      pathKnown = true;
    }
    return { pathKnown };
  }

  list(): Array<{ method: string; path: string }> {
    return this.routes.map(({ method, path }) => ({ method, path }));
  }
}
