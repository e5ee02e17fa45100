// The sample world the stand-in backend answers from: read from its folder on first use (and again while the
// folder has none yet), with what the backend changed on top of it while running. The world is the history of
// one account when an owner is named: a request signed in as another account sees no world (a new account has
// no history); requests without an account (public pages, pictures) still see it. A history longer than the
// world's own can be asked for (its matches again, further back in time).
import { AsyncLocalStorage } from 'node:async_hooks';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { historyWarmUp, type WorldOverrides } from '../world/backendViews.js';
import type { World } from '../world/plan.js';
import { deepenedHistory } from '../world/history.js';
import { WORLD_FILE } from '../world/store.js';
import type { BackendUser } from './backendUser.js';

export interface WorldSource {
  /** The world folder (its cloud copies are under "cloud/"). */
  dir: string;
  /** The world, or null while the folder holds none (or the request's account is not its owner). */
  get(): World | null;
  overrides: WorldOverrides;
  /**
   * Works out, in short steps between requests, what the first answers over the world need (see
   * `historyWarmUp`); gives the stop of what is left.
   */
  warmUp(): () => void;
}

/** The account of the request being answered; the server runs each route inside it. */
export const requestAccount = new AsyncLocalStorage<BackendUser | null>();

/** `settings.worldOverrides` holds the changes, so that they are kept with the accounts' records. */
export function createWorldSource(
  dir: string,
  settings: Record<string, unknown> = {},
  owner?: string,
  historyMatches?: number,
  /** The folder's plan, already read by the caller. */
  plan?: World,
): WorldSource {
  const overrides = (settings.worldOverrides ??= {}) as Partial<WorldOverrides>;
  overrides.stars ??= {};
  overrides.analysis ??= {};
  let world: World | null = null;
  const read = (): World | null => {
    if (world) return world;
    try {
      world = plan ?? (JSON.parse(readFileSync(join(dir, WORLD_FILE), 'utf8')) as World);
      if (historyMatches) world = deepenedHistory(world, historyMatches);
    } catch {
      world = null;
    }
    return world;
  };
  return {
    dir,
    get() {
      const user = requestAccount.getStore();
      return owner && user && user.uid !== owner ? null : read();
    },
    overrides: overrides as WorldOverrides,
    warmUp() {
      const loaded = read();
      if (!loaded) return () => undefined;
      const steps = historyWarmUp(loaded, overrides as WorldOverrides);
      let next: NodeJS.Immediate | undefined;
      const step = () => {
        next = steps.next().done ? undefined : setImmediate(step);
      };
      next = setImmediate(step);
      return () => clearImmediate(next);
    },
  };
}
