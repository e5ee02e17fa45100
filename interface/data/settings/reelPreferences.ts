// The matches a user keeps out of reels: a JSON array of match ids in local storage under a per-user
// key, and a window event after every write so that every open screen reads the set again.
import { createLogger } from '../../diagnostics/logger.js';

export const REEL_EXCLUSIONS_KEY_PREFIX = 'vorlix.reel-exclusions.v1:';
export const REEL_EXCLUSIONS_EVENT = 'vorlix:reel-exclusions';

const log = createLogger('ReelPreferences');

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** The stored set; text that is not a JSON array reads as empty, an unavailable storage throws. */
function readStored(userId: string): Set<string> {
  const raw = window.localStorage.getItem(REEL_EXCLUSIONS_KEY_PREFIX + userId) ?? '[]';
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return new Set();
  }
  if (!Array.isArray(value)) return new Set();
  return new Set(value.filter((entry): entry is string => typeof entry === 'string'));
}

/** The match ids the user keeps out of reels; empty without a user or when storage is unreadable. */
export function readReelExclusions(userId: string | null | undefined): Set<string> {
  if (!present(userId)) return new Set();
  try {
    return readStored(userId);
  } catch {
    return new Set();
  }
}

/** Keeps a match out of reels (or lets it back in); true when the set was written. */
export function setReelExclusion(
  userId: string | null | undefined,
  matchId: string | null | undefined,
  excluded: boolean,
): boolean {
  if (!present(userId) || !present(matchId)) return false;
  try {
    const current = readStored(userId);
    if (excluded) current.add(matchId);
    else current.delete(matchId);
    window.localStorage.setItem(REEL_EXCLUSIONS_KEY_PREFIX + userId, JSON.stringify([...current]));
    window.dispatchEvent(new Event(REEL_EXCLUSIONS_EVENT));
    return true;
  } catch (error) {
    log.warn('Could not save reel exclusions:', error);
    return false;
  }
}
