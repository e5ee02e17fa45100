/** The match ids a user keeps out of reels, as the reel pages store them. */
export const REEL_EXCLUSIONS_KEY_PREFIX = 'vorlix.reel-exclusions.v1:';

/** Empty for no user, no storage or unreadable data. */
export function readReelExclusions(userId: string | null | undefined): Set<string> {
  if (!userId) return new Set();
  try {
    const raw = globalThis.localStorage?.getItem(REEL_EXCLUSIONS_KEY_PREFIX + userId);
    const list: unknown = raw ? JSON.parse(raw) : [];
    return new Set(Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}
