/**
 * The agent's sync status as the core answers and pushes it. The page reads it through
 * `normalizeSyncStatus`, where each field the answer lacks falls back, so here every field may be
 * absent; a field that is there must be of its kind. A status the agent sends in full is the
 * protocol's type.
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { held, type Accepts } from './heldToProtocol.js';

const count = z.number();

export const syncOperation = z.object({
  type: z.string().optional(),
  matchGuid: z.string().optional(),
  progressPct: count.optional(),
});

export const syncStatusAnswer = z.object({
  isOnline: z.boolean().optional(),
  lastSyncAtUtc: z.string().optional(),
  pendingUploads: count.optional(),
  pendingDownloads: count.optional(),
  currentOperation: syncOperation.optional(),
  uploadsHeld: z.boolean().optional(),
});

/** The agent's full status is one such answer. */
held<Accepts<typeof syncStatusAnswer, A.SyncStatus>>(true);
