/**
 * What the core answers on the clip channels: a clip or reel cut, the progress of the export in flight,
 * and the clips saved on this PC. Each schema is held to the protocol's own type, so the two cannot
 * drift apart.
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { held, type Same } from './heldToProtocol.js';
import { wireDouble, wireInt, wireInt64 } from './wireValues.js';

const optionalText = z.string().optional();
const optionalFlag = z.boolean().optional();

export const clipResultReply = z.object({
  clipPath: z.string(),
  posterPath: optionalText,
  durationMs: wireInt,
  sizeBytes: wireInt64,
  videoCodec: z.string(),
  showWatermark: optionalFlag,
});

export const exportProgressReply = z.object({
  active: z.boolean(),
  stage: z.string(),
  fraction: wireDouble,
  elapsedMs: wireInt64,
});

const savedShot = z.object({ startMs: wireInt, endMs: wireInt, rate: wireDouble, cutBefore: z.boolean() });

const localClip = z.object({
  clipPath: z.string(),
  posterPath: optionalText,
  sizeBytes: wireInt64,
  createdAt: z.string(),
  matchGuid: optionalText,
  label: optionalText,
  startMs: wireInt.optional(),
  endMs: wireInt.optional(),
  durationMs: wireInt.optional(),
  game: optionalText,
  momentId: optionalText,
  videoCodec: optionalText,
  kind: optionalText,
  aspect: optionalText,
  showWatermark: optionalFlag,
  shots: z.array(savedShot),
  killCounter: optionalFlag,
});

export const localClipsReply = z.object({ clips: z.array(localClip) });

held<Same<typeof clipResultReply, A.ClipResult>>(true);
held<Same<typeof exportProgressReply, A.ReelRenderProgress>>(true);
held<Same<typeof localClipsReply, A.ListLocalClipsResponse>>(true);
