/**
 * What the core answers on the match share channels the agent serves: a match's public link made,
 * read or taken down. Each schema is held to the protocol's own type.
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { held, type Same } from './heldToProtocol.js';

const count = z.number().int().nonnegative();

export const shareMatchReply = z.object({
  shareToken: z.string(),
  shareUrl: z.string(),
  newlyCreated: z.boolean(),
  renditionStatus: z.string(),
  viewCount: count,
  sourceUploadRequired: z.boolean(),
});

export const shareInfoReply = z.object({
  isShared: z.boolean(),
  shareToken: z.string(),
  shareUrl: z.string(),
  viewCount: count,
  renditionStatus: z.string(),
});

export const unshareMatchReply = z.object({ success: z.boolean(), message: z.string() });

held<Same<typeof shareMatchReply, A.ShareMatchResponse>>(true);
held<Same<typeof shareInfoReply, A.GetShareInfoResponse>>(true);
held<Same<typeof unshareMatchReply, A.UnshareMatchResponse>>(true);
