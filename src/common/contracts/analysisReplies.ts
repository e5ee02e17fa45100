/**
 * What the core answers on the analysis channels: the agent's analysis queue and the outcome of a
 * batch of matches sent to it. Each schema is held to the protocol's type.
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { held, type Same } from './heldToProtocol.js';

const count = z.number().int().nonnegative();

export const analysisQueueItem = z.object({
  matchGuid: z.string(),
  game: z.string(),
  mapName: z.string(),
  status: z.string(),
  progressPct: z.number().optional(),
  requestedAtUtc: z.string(),
  completedAtUtc: z.string().optional(),
  errorMessage: z.string().optional(),
  gameMode: z.string().optional(),
  matchResult: z.string().optional(),
});

export const analysisQueue = z.object({
  items: z.array(analysisQueueItem),
  totalQueued: count,
  totalProcessing: count,
});

export const enqueueBatchReply = z.object({
  items: z.array(
    z.object({
      matchGuid: z.string(),
      status: z.string(),
      outcome: z.string(),
      detail: z.string().optional(),
      attemptId: z.string().optional(),
      uploadRoles: z.array(z.string()),
      queueSendFailed: z.boolean(),
      uploadSchedulingFailed: z.boolean(),
    }),
  ),
  acceptedCount: count,
});

held<Same<typeof analysisQueueItem, A.AnalysisQueueItemDto>>(true);
held<Same<typeof analysisQueue, A.AnalysisQueueDto>>(true);
held<Same<typeof enqueueBatchReply, A.EnqueueBatchResponse>>(true);
