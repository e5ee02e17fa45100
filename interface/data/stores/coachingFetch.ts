// The fetch pattern of the coaching stores: one cached value per resource of the store's game, one
// request in flight shared by its callers, and a request counter whose token decides which answer
// may still be stored (a later request, a game switch or a clear supersedes an earlier one).
import { ref, type Ref } from 'vue';
import type { HttpClient } from '../adapters/httpClient.js';
import { getErrorMessage } from '../../lib/errors.js';
import type { Logger } from '../../diagnostics/logger.js';
import type { CoachingConfig } from '../../../src/common/contracts/coachingRecords.js';
import { UnreadableAnswerError } from '../../../src/common/contracts/unreadableAnswer.js';

export const CONFIG_FALLBACK = 'Failed to load coaching config';
export const CONFIG_WARNING = 'coaching config unavailable (display names degrade to ids):';

/** A per-game coaching path, typed by its resource so a read of it gets that resource's document. */
export type CoachingPath<Resource extends string> =
  `/api/coaching/${string}/${Resource}` | `/api/coaching/${string}/${Resource}?lobby=${string}`;

export function coachingPath<Resource extends string>(
  game: string,
  resource: Resource,
  lobby?: string | null,
): CoachingPath<Resource> {
  const base = `/api/coaching/${encodeURIComponent(game)}/${resource}` as const;
  return lobby ? `${base}?lobby=${encodeURIComponent(lobby)}` : base;
}

/** One resource of a store: its value, flags and the private request bookkeeping. */
export interface ResourceSlot<T> {
  value: Ref<T | null>;
  loading: Ref<boolean>;
  error: Ref<string | null>;
  inflight: { game: string; promise: Promise<T | null> } | null;
  counter: number;
}

export function resourceSlot<T>(): ResourceSlot<T> {
  return { value: ref(null) as Ref<T | null>, loading: ref(false), error: ref(null), inflight: null, counter: 0 };
}

/** Drops whatever the slot holds and supersedes its running request. */
export function resetSlot<T>(slot: ResourceSlot<T>): void {
  slot.counter += 1;
  slot.inflight = null;
  slot.value.value = null;
  slot.loading.value = false;
  slot.error.value = null;
}

export interface CachedFetch<T> {
  slot: ResourceSlot<T>;
  game: string;
  force: boolean;
  /** The read of the resource: a checked document of the resource's type. */
  read: () => Promise<T>;
  fallback: string;
  logText: string;
  log: Logger;
  /** Requested beside the resource; never rejects. */
  withConfig: () => Promise<unknown>;
  /** The store's game when the request ends. */
  currentGame: () => string | null;
  onStored?: (answer: T) => void;
}

/** Steps 3 to 10 of the cached fetch; the caller has already run the game switch. Never rejects. */
export function cachedFetch<T>(job: CachedFetch<T>): Promise<T | null> {
  const { slot, game } = job;
  if (!job.force && slot.value.value !== null) return Promise.resolve(slot.value.value);
  if (!job.force && slot.inflight && slot.inflight.game === game) return slot.inflight.promise;
  const token = (slot.counter += 1);
  slot.loading.value = true;
  slot.error.value = null;
  const superseded = (): Promise<T | null> | T | null => {
    if (job.currentGame() !== game) return null;
    return slot.inflight ? slot.inflight.promise : slot.value.value;
  };
  const work = async (): Promise<T | null> => {
    try {
      // The core checked a relayed document against its shape before it reached the page.
      const [answer] = await Promise.all([job.read(), job.withConfig()]);
      if (token !== slot.counter) return superseded();
      slot.value.value = answer;
      job.onStored?.(answer);
      return answer;
    } catch (failure) {
      job.log.error(job.logText, failure instanceof UnreadableAnswerError ? `${failure.what}: ${failure.detail}` : failure); // prettier-ignore
      if (token !== slot.counter) return superseded();
      slot.error.value = getErrorMessage(failure) || job.fallback;
      return null;
    } finally {
      if (token === slot.counter) {
        slot.loading.value = false;
        slot.inflight = null;
      }
    }
  };
  // The work starts after the entry is recorded, so that a failure thrown at once still clears it.
  const promise = Promise.resolve().then(work);
  slot.inflight = { game, promise };
  return promise;
}

/** The coaching config of a store: kept while it belongs to the game asked for last. */
export function configSlot(http: HttpClient, log: Logger) {
  const config = ref<CoachingConfig | null>(null);
  const configError = ref<string | null>(null);
  let configGame: string | null = null;

  async function fetchConfig(game: string): Promise<CoachingConfig | null> {
    configGame = game;
    if (config.value && config.value.game === game) return config.value;
    try {
      const answer = await http.get(coachingPath(game, 'config'));
      if (configGame === game) {
        config.value = answer;
        configError.value = null;
      }
      return answer;
    } catch (failure) {
      if (configGame === game) configError.value = getErrorMessage(failure) || CONFIG_FALLBACK;
      log.warn(CONFIG_WARNING, failure);
      return null;
    }
  }

  function resetConfig(): void {
    configGame = null;
    config.value = null;
    configError.value = null;
  }

  return { config, configError, fetchConfig, resetConfig };
}
