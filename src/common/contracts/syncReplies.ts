/**
 * What the core answers and pushes on the sync channels: the agent's sync status as its codec decodes
 * it (the running operation, and the time of the last sync, only while there is one), and the outcome
 * of a manual sync as the core words it. The status schema is held to the protocol's own type.
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { held, type Same } from './heldToProtocol.js';

const count = z.number().int().nonnegative();

const syncOperation = z.object({
  type: z.string(),
  matchGuid: z.string().optional(),
  progressPct: count,
});

export const syncStatusReply = z.object({
  isOnline: z.boolean(),
  lastSyncAtUtc: z.string().optional(),
  pendingUploads: count,
  pendingDownloads: count,
  currentOperation: syncOperation.optional(),
  uploadsHeld: z.boolean(),
});

/** A manual sync: the agent's outcome, or a failure in words (which says nothing of a hold or uploads). */
export const syncNowReply = z.object({
  success: z.boolean(),
  message: z.string(),
  holdLifted: z.boolean().optional(),
  matchesUploading: count.optional(),
});

held<Same<typeof syncStatusReply, A.SyncStatus>>(true);
