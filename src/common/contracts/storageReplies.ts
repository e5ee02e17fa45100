/**
 * What the core answers on the storage channels: the agent's storage records as its codec decodes
 * them (64-bit figures as decimal text, every field present). Each schema is held to the protocol's
 * own type, so the two cannot drift apart.
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { held, type Same } from './heldToProtocol.js';

/** A whole number of bytes, as the protocol writes 64-bit figures. */
const bytes = z.string().regex(/^\d+$/);
const count = z.number().int().nonnegative();

export const storageInfoReply = z.object({
  usedSpace: bytes,
  freeSpace: bytes,
  totalRecordings: count,
  error: z.string(),
});

export const cleanupResultReply = z.object({
  filesDeleted: count,
  spaceFreed: bytes,
  deletedRecordings: z.array(z.string()),
  error: z.string(),
});

export const matchProtectionChangeReply = z.object({ success: z.boolean(), error: z.string() });

export const matchProtectionReply = z.object({ exists: z.boolean(), isProtected: z.boolean(), error: z.string() });

const cleanupCandidate = z.object({
  matchGuid: z.string(),
  bytes,
  recordedAtUnixMs: bytes,
  game: z.string(),
  mapName: z.string(),
  modeName: z.string(),
  savedToCloud: z.boolean(),
});

export const previewCleanupReply = z.object({ candidates: z.array(cleanupCandidate), error: z.string() });

export const deleteMatchReply = z.object({ success: z.boolean(), errorCode: z.string(), error: z.string() });

export const listRecordingsReply = z.object({
  recordings: z.array(cleanupCandidate.extend({ state: z.string() })),
  total: count,
  totalBytes: bytes,
  error: z.string(),
});

held<Same<typeof storageInfoReply, A.StorageInfo>>(true);
held<Same<typeof cleanupResultReply, A.CleanupResult>>(true);
held<Same<typeof matchProtectionChangeReply, A.SetMatchProtectionResponse>>(true);
held<Same<typeof matchProtectionReply, A.MatchProtection>>(true);
held<Same<typeof previewCleanupReply, A.PreviewCleanupResponse>>(true);
held<Same<typeof deleteMatchReply, A.DeleteMatchResponse>>(true);
held<Same<typeof listRecordingsReply, A.ListRecordingsResponse>>(true);
