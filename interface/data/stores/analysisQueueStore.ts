// The user's matches waiting for or undergoing cloud analysis (store "analysisQueue"): fetched from
// the backend through the core, and pushed by the core's poller while work is pending.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import {
  ANALYSIS_QUEUE_STATUSES,
  OPTIONAL_QUEUE_ITEM_FIELDS,
  type AnalysisQueueStatus,
} from '../../../src/common/dto/analysisQueue.js';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createGenerationGuard } from '../../lib/generationGuard.js';
import { createLogger } from '../../diagnostics/logger.js';
import { useGateRecovery } from './useGateRecovery.js';
import { ANALYSIS_QUEUE_STORE_ID } from './signedInStoreIds.js';

export { ANALYSIS_QUEUE_STORE_ID };
export const ANALYSIS_QUEUE_LOAD_FAILED = 'Failed to load analysis queue';
/**
 * The cap applies to the recentCompleted view only; the queue itself keeps every finished entry it
 * was given.
 */
export const RECENT_COMPLETED_LIMIT = 5;

export { ANALYSIS_QUEUE_STATUSES, type AnalysisQueueStatus };

export interface AnalysisQueueEntry {
  matchGuid: string;
  game: string;
  mapName: string;
  status: AnalysisQueueStatus;
  progressPct?: number;
  requestedAtUtc: string;
  completedAtUtc?: string;
  errorMessage?: string;
  gameMode?: string;
  matchResult?: string;
  queuePosition?: number;
  estimatedReadyMinutes?: number;
  playedAtUtc?: string;
  attemptId?: string;
  canRetry?: boolean;
}

type Item = Record<string, unknown>;

const log = createLogger('analysisQueue');

/**
 * The comparison is exact, so a misspelt, differently cased or absent status turns into 'Queued',
 * and its entry then counts among queuedItems.
 */
export function normalizeQueueStatus(status: unknown): AnalysisQueueStatus {
  return (ANALYSIS_QUEUE_STATUSES as readonly unknown[]).includes(status) ? (status as AnalysisQueueStatus) : 'Queued';
}

/** A text member: a text, or a number written out; any other kind (a record, a list) is no text. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  // The number 42 becomes '42', while NaN, null or a record gives an empty text; the entry is
  // still kept with that empty member.
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A progress reading: a finite number, or one written out as text; an empty text, a flag or a list is none. */
function progressOf(value: unknown): number | undefined {
  // Number('  ') is 0, so without the trim test a blank text would read as zero progress. '42.5'
  // gives 42.5, and 'abc' gives NaN, which ends as undefined.
  const figure =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(figure) ? figure : undefined;
}

type OptionalField = (typeof OPTIONAL_QUEUE_ITEM_FIELDS)[number];

/** The kind each optional member has; a member of another kind is left out, as an absent one. */
const OPTIONAL_FIELD_KINDS: Readonly<Record<OptionalField, 'string' | 'number' | 'boolean'>> = Object.freeze({
  completedAtUtc: 'string',
  errorMessage: 'string',
  gameMode: 'string',
  matchResult: 'string',
  queuePosition: 'number',
  estimatedReadyMinutes: 'number',
  playedAtUtc: 'string',
  attemptId: 'string',
  canRetry: 'boolean',
});

function ofItsKind(field: OptionalField, value: unknown): boolean {
  const kind = OPTIONAL_FIELD_KINDS[field];
  // NaN and Infinity also have the type 'number', hence the second test. Nothing is converted
  // here: a queuePosition of '3' is dropped, whereas a progress of '42' is accepted by progressOf.
  return typeof value === kind && (kind !== 'number' || Number.isFinite(value));
}

/**
 * Pushed and fetched items differ only in the name of their progress member, so the caller passes
 * that name and both kinds end up as the same entry shape.
 */
function entryFrom(item: Item, progressField: 'progressPct' | 'estimatedProgressPct'): AnalysisQueueEntry {
  const entry: AnalysisQueueEntry = {
    matchGuid: text(item.matchGuid),
    game: text(item.game),
    mapName: text(item.mapName),
    status: normalizeQueueStatus(item.status),
    requestedAtUtc: text(item.requestedAtUtc),
  };
  const progress = progressOf(item[progressField]);
  // The test is against undefined, so a progress of 0 is kept.
  if (progress !== undefined) entry.progressPct = progress;
  for (const field of OPTIONAL_QUEUE_ITEM_FIELDS) {
    if (ofItsKind(field, item[field])) Object.assign(entry, { [field]: item[field] });
  }
  return entry;
}

/** An entry of the queue the core's poller pushed. */
export function entryFromPush(item: Item): AnalysisQueueEntry {
  // A null item becomes an entry with empty texts and the status 'Queued' instead of throwing and
  // losing the whole list.
  return entryFrom(item ?? {}, 'progressPct');
}

/** An entry of the queue fetched from the backend. */
export function entryFromFetch(item: Item): AnalysisQueueEntry {
  return entryFrom(item ?? {}, 'estimatedProgressPct');
}

/** The queue's items: a record of the contract (the core checked the fetched one); none when it holds no list. */
function itemsOf(payload: { items?: Item[] | null } | null | undefined): Item[] | undefined {
  // Undefined and an empty list mean different things to takePush: it ignores a payload without a
  // list, but an empty list empties the queue.
  return Array.isArray(payload?.items) ? payload.items : undefined;
}

export const useAnalysisQueueStore = defineStore(ANALYSIS_QUEUE_STORE_ID, () => {
  const guard = createGenerationGuard();
  const queue = ref<AnalysisQueueEntry[]>([]);
  const loading = ref({ queue: false });
  const error = ref<string | null>(null);
  // A function held here doubles as the sign that the store is subscribed, so subscribe and
  // dispose must keep it in step.
  let unsubscribe: (() => void) | null = null;
  let pushCount = 0;

  const queuedItems = computed(() =>
    queue.value.filter((entry) => entry.status === 'AwaitingUpload' || entry.status === 'Queued'),
  );
  const processingItems = computed(() => queue.value.filter((entry) => entry.status === 'Processing'));
  // Entries are taken in the queue's own order, without sorting by completedAtUtc: of seven
  // finished ones, the first five are shown.
  const recentCompleted = computed(() =>
    queue.value
      .filter((entry) => entry.status === 'Succeeded' || entry.status === 'Failed')
      .slice(0, RECENT_COMPLETED_LIMIT),
  );
  const totalQueued = computed(() => queuedItems.value.length);
  const totalProcessing = computed(() => processingItems.value.length);
  const hasItems = computed(() => queue.value.length > 0);

  // `accept` is a further condition the caller may set on storing the answer, asked only once the
  // answer is there. It does not affect the loading flag or error handling.
  async function fetchQueue(accept: () => boolean = () => true): Promise<void> {
    const current = guard.begin();
    loading.value.queue = true;
    error.value = null;
    try {
      const coaching = getDesktopBridge()?.coaching;
      if (!coaching) {
        log.warn('Analysis queue is not available without the desktop bridge');
        // The finally block still runs after this return, so loading does not stay on; the queue
        // is left as it was.
        return;
      }
      const answer = await coaching.getAnalysisQueue();
      // An answer without a list empties the queue, unlike such a push.
      if (current() && accept()) queue.value = (itemsOf(answer) ?? []).map(entryFromFetch);
    } catch (failure) {
      if (current()) {
        log.error('Failed to fetch queue:', failure);
        // With entries already on show, a failed reload is only logged and the old entries stay;
        // the error is set just when there is nothing to display.
        if (queue.value.length === 0) error.value = getErrorMessage(failure) || ANALYSIS_QUEUE_LOAD_FAILED;
      }
    } finally {
      // A fetch that is no longer current leaves the flag to the one that replaced it.
      if (current()) loading.value.queue = false;
    }
  }

  function takePush(payload: { items?: Item[] | null } | null | undefined): void {
    pushCount += 1;
    const items = itemsOf(payload);
    if (!items) return;
    // A push carries the whole queue and replaces it; entries missing from the push disappear.
    queue.value = items.map(entryFromPush);
    error.value = null;
  }

  function subscribe(): void {
    if (unsubscribe) return;
    const analysis = getDesktopBridge()?.analysis;
    if (!analysis) return;
    unsubscribe = analysis.onQueueUpdated(takePush);
  }

  async function initialize(): Promise<void> {
    try {
      // Subscribing comes first so that a push arriving during the fetch is not missed. If the
      // count was 0 when noted and one push raises it to 1, the check 1 === 0 fails and the
      // fetched list does not overwrite the pushed one.
      subscribe();
      const noted = pushCount;
      await fetchQueue(() => pushCount === noted);
    } catch (failure) {
      log.error('Failed to initialize:', failure);
    }
  }

  // May be called repeatedly; the entries stay, and a later initialize subscribes again.
  function dispose(): void {
    unsubscribe?.();
    unsubscribe = null;
  }

  // This also ends the subscription, so pushes arrive again only after another initialize. Loading
  // is set back by hand because a fetch that is no longer current skips that step.
  function $reset(): void {
    dispose();
    guard.bump();
    queue.value = [];
    loading.value = { queue: false };
    error.value = null;
  }

  // A set error marks a load that is still owed; once a fetch or a push clears it, recovery has
  // nothing more to ask for.
  useGateRecovery(
    () => {
      if (error.value !== null) void fetchQueue();
    },
    () => error.value !== null,
  );

  return {
    queue,
    loading,
    error,
    queuedItems,
    processingItems,
    recentCompleted,
    totalQueued,
    totalProcessing,
    hasItems,
    fetchQueue,
    initialize,
    dispose,
    $reset,
  };
});

export type AnalysisQueueStore = ReturnType<typeof useAnalysisQueueStore>;
