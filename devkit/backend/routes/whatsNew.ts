// The release notes ("what's new") feed: GET /whats-new/feed.json answers
// {items}. The items come from <dataDir>/whats-new.json when present, else the
// sample world's feed; `settings.whatsNew.status` lets tests make it fail.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { json, problem } from '../http.js';
import type { RouteModule } from '../types.js';
import { SAMPLE_WHATS_NEW_ITEMS } from '../../world/whatsNewFeed.js';

export const WHATS_NEW_FEED_PATH = '/whats-new/feed.json';
export const WHATS_NEW_FILE = 'whats-new.json';

export interface WhatsNewSettings {
  /** Answer this status instead of the feed (e.g. 503). */
  status?: number;
}

export const whatsNewRoutes: RouteModule = {
  name: 'whatsNew',
  routes: (env) => [
    {
      method: 'GET',
      path: WHATS_NEW_FEED_PATH,
      auth: 'none',
      handle: () => {
        const settings = env.settings.whatsNew as WhatsNewSettings | undefined;
        if (settings?.status && settings.status !== 200) return problem(settings.status, 'Feed unavailable');
        const file = join(env.dataDir, WHATS_NEW_FILE);
        if (!existsSync(file)) return json(200, { items: SAMPLE_WHATS_NEW_ITEMS });
        try {
          const doc = JSON.parse(readFileSync(file, 'utf8')) as { items?: unknown };
          return json(200, { items: Array.isArray(doc.items) ? doc.items : [] });
        } catch {
          return problem(500, 'Feed file unreadable');
        }
      },
    },
  ],
};
