// Product news for the home page: fetched from the release host's JSON feed,
// kept on disk for six hours, and answered from the copy, however old, when
// the feed cannot be had.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getErrorMessage, mainLogger, type Logger } from '../logging/logger.js';
import { writeFileAtomic } from '../install/writeFileAtomic.js';
import { WHATS_NEW_FEED_URL, whatsNewFeedUrlFrom } from '../updates/feedSettings.js';
import type { WhatsNewAnswer } from '../../common/dto/coreReplies.js';

export { WHATS_NEW_FEED_URL };
export const WHATS_NEW_CACHE_FILE = 'whats-new-cache.json';
/**
 * Six hours: 6 × 60 × 60 × 1,000 ms.
 */
export const WHATS_NEW_CACHE_TTL_MS = 21_600_000;
export const WHATS_NEW_FETCH_TIMEOUT_MS = 10_000;

/**
 * Items are stored and returned as they came; beyond being a list, their contents are not checked
 * here.
 */
export interface WhatsNewCache {
  items: unknown[];
  fetchedAt: string;
}

export type { WhatsNewAnswer };

export interface WhatsNewOptions {
  userDataDir: string;
  feedUrl?: string;
  fetch?: typeof fetch;
  now?: () => number;
  logger?: Logger;
}

/** Fresh while now − fetchedAt lies in [0, 6 hours). */
export function isWhatsNewCacheFresh(fetchedAt: string, now: number = Date.now()): boolean {
  // An unreadable date gives NaN and so counts as stale. A negative age, as after the clock was
  // set back, does too; otherwise a date far ahead would hold back the feed until the clock caught
  // up.
  const age = now - Date.parse(fetchedAt);
  return Number.isFinite(age) && age >= 0 && age < WHATS_NEW_CACHE_TTL_MS;
}

export class WhatsNewService {
  private readonly cachePath: string;
  private readonly feedUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly logger: Logger;

  constructor(options: WhatsNewOptions) {
    this.cachePath = join(options.userDataDir, WHATS_NEW_CACHE_FILE);
    // Read once at construction, so a later change to the environment does not affect this
    // instance.
    this.feedUrl = options.feedUrl ?? whatsNewFeedUrlFrom(process.env);
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? (() => Date.now());
    this.logger = options.logger ?? mainLogger;
  }

  /** Always answers: fresh cache, else the feed, else the cache however old, else nothing. */
  async getWhatsNew(): Promise<WhatsNewAnswer> {
    // Read before the feed is tried and kept, since a stale copy is still the fallback if the
    // fetch fails.
    const cache = await this.readWhatsNewCache();
    if (cache && isWhatsNewCacheFresh(cache.fetchedAt, this.now())) {
      this.logger.debug('[WhatsNew] Returning fresh cache');
      return { items: cache.items, fetchedAt: cache.fetchedAt, fromCache: true };
    }
    try {
      const items = await this.fetchWhatsNewFeed();
      const fetchedAt = new Date(this.now()).toISOString();
      // Has its own catch so that a failed write does not reach the outer one, which would discard
      // the fetched items and answer from the old copy.
      try {
        await this.writeWhatsNewCache(items, fetchedAt);
      } catch (error) {
        this.logger.warn('[WhatsNew] Cache write failed; returning fresh items uncached:', getErrorMessage(error));
      }
      this.logger.info('[WhatsNew] Fetched feed', { itemCount: items.length });
      return { items, fetchedAt, fromCache: false };
    } catch (error) {
      this.logger.warn('[WhatsNew] Feed fetch failed, using cache fallback:', getErrorMessage(error));
      if (cache) return { items: cache.items, fetchedAt: cache.fetchedAt, fromCache: true };
      // Nothing is written here, so the next call tries the feed again.
      return { items: [], fetchedAt: new Date(this.now()).toISOString(), fromCache: false };
    }
  }

  /**
   * Throws on a timeout, a status outside 200 to 299 or a body of the wrong shape; getWhatsNew
   * turns each of these into its fallback.
   */
  async fetchWhatsNewFeed(): Promise<unknown[]> {
    const response = await this.fetchImpl(this.feedUrl, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(WHATS_NEW_FETCH_TIMEOUT_MS),
    });
    if (response.status < 200 || response.status > 299) {
      await response.arrayBuffer().catch(() => undefined);
      throw new Error(`What's-new feed HTTP ${response.status}`);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new Error("Invalid what's-new feed shape");
    }
    const items = (body as { items?: unknown } | null)?.items;
    // The body must be an object with an items list: a bare array is refused, and so is an object
    // with only entries.
    if (typeof body !== 'object' || body === null || Array.isArray(body) || !Array.isArray(items)) {
      throw new Error("Invalid what's-new feed shape");
    }
    return items;
  }

  async readWhatsNewCache(): Promise<WhatsNewCache | undefined> {
    try {
      const parsed = JSON.parse(await readFile(this.cachePath, 'utf8')) as Partial<WhatsNewCache> | null;
      // The date is checked for being a string, not for being readable. An unreadable one makes
      // the copy stale, yet its items can still serve as fallback.
      if (!parsed || !Array.isArray(parsed.items) || typeof parsed.fetchedAt !== 'string') return undefined;
      return { items: parsed.items, fetchedAt: parsed.fetchedAt };
    } catch {
      // An absent, unreadable or damaged file counts as no cache, so the caller goes on to the
      // feed.
      return undefined;
    }
  }

  writeWhatsNewCache(items: unknown[], fetchedAt: string): Promise<void> {
    return writeFileAtomic(this.cachePath, JSON.stringify({ items, fetchedAt }, null, 2));
  }
}
