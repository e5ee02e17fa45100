// Route locations that stores hand to the user as alert actions.

/** A location of the hash router: a route name and its query. */
export interface RouteTarget {
  name: string;
  query?: Record<string, string>;
}

/** The Settings route, opened at one section. */
export function settingsTarget(section: string): RouteTarget {
  return { name: 'Settings', query: { section } };
}
