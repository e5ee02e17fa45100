/**
 * The checks of a review body's note and of a part request (the core's side of the review parts
 * contract); apart from the contract's constants and joining, so the page, which only reads the
 * parts, carries no validation library.
 */
import { z } from 'zod';
import { REVIEW_BODY_LISTS } from './reviewBodyLists.js';

const bodyId = z.string().min(1).max(64);

/**
 * The body a head names: its id for the part requests, how many parts it has, the lists they hold in the
 * order they come, and where each of those lists' parts end (the index after its last part).
 */
export const reviewBodySchema = z.object({
  id: bodyId,
  parts: z.number().int().min(1),
  lists: z.array(z.enum(REVIEW_BODY_LISTS)),
  ends: z.array(z.number().int().min(0)),
});
export type ReviewBody = z.infer<typeof reviewBodySchema>;

/** A review asked for by its head: the match, and the long lists its body is to hold (all when absent). */
export const reviewHeadRequestSchema = z.looseObject({
  game: z.string(),
  matchGuid: z.string(),
  lists: z.array(z.enum(REVIEW_BODY_LISTS)).optional(),
});

/** One part of a body: its id and the part's place, from 0. */
export const reviewPartRequestSchema = z.object({ id: bodyId, index: z.number().int().min(0) });
export type ReviewPartRequest = z.infer<typeof reviewPartRequestSchema>;
