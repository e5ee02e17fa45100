/**
 * The shapes of backend answers that pages read, checked where the answer enters a store: an answer
 * that is not JSON, is empty or does not fit its shape is a failure of the request (shown with Retry),
 * never an empty list or a blank record. Shapes hold what the pages read and let other fields pass.
 */
import { z } from 'zod';
import { UNREADABLE_ANSWER, UnreadableAnswerError } from './unreadableAnswer.js';

const text = z.string().nullish();
const count = z.number().nullish();

/** One clip or reel record of GET /api/clips. */
export const clipRecordBody = z.looseObject({
  clipId: z.number(),
  /** "clip" or "reel". */
  kind: text,
  label: text,
  matchId: text,
  mode: text,
  mapName: text,
  lobbyType: text,
  /** "competitive" for a private match on competitive rules. */
  privateMatchClass: text,
  localPath: text,
  posterPath: text,
  startMs: count,
  endMs: count,
  durationMs: count,
  createdAtUtc: text,
  isShared: z.boolean().nullish(),
  shareToken: text,
  shareUrl: text,
  shareStatus: text,
  viewCount: count,
  moderationStatus: text,
  appealStatus: text,
});

/** GET /api/clips?game= */
export const clipListBody = z.array(clipRecordBody);

export { UNREADABLE_ANSWER, UnreadableAnswerError };

/** The answer as its shape reads it, or an `UnreadableAnswerError` naming what and where it failed. */
export function readBody<T>(shape: z.ZodType<T>, answer: unknown, what: string): T {
  const parsed = shape.safeParse(answer);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? issue.path.join('.') : 'the answer';
  throw new UnreadableAnswerError(what, `${where}: ${issue?.message ?? 'does not fit'}`);
}
