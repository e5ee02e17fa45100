// The stand-in backend's rules for sharing a saved clip and appealing its share: what a request must
// hold, when a share is refused (problem type ".../clip-share-<code>") and when an appeal is already open.
import type { World } from '../../world/plan.js';
import { isInCloud } from '../../world/plan.js';
import { problem } from '../http.js';
import type { BackendResponse } from '../types.js';

/** Longest clip that may be shared. */
export const SHAREABLE_CLIP_MAX_MS = 120_000;
export const APPEAL_NOTE_MAX_CHARS = 1000;
const PROBLEM_BASE = 'https://vorlix.gg/problems/';

interface ShareableClip {
  matchId?: unknown;
  kind?: unknown;
  startMs?: unknown;
  endMs?: unknown;
  durationMs?: unknown;
  appealStatus?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** 400 for a clip id that is not a whole number, else null. */
export function clipIdProblem(text: string | undefined): BackendResponse | null {
  return /^\d{1,15}$/.test(text ?? '') ? null : problem(400, 'Invalid request', 'The clip id must be a whole number');
}

function refused(code: string, detail: string): BackendResponse {
  return problem(409, 'Clip share refused', detail, { type: `${PROBLEM_BASE}clip-share-${code}` });
}

function lengthMs(clip: ShareableClip): number | undefined {
  if (typeof clip.durationMs === 'number') return clip.durationMs;
  if (typeof clip.startMs === 'number' && typeof clip.endMs === 'number') return clip.endMs - clip.startMs;
  return undefined;
}

/** 400 for a malformed share body, 409 for a clip that may not be shared, else null. */
export function shareProblem(
  clip: ShareableClip,
  body: unknown,
  world: World | null | undefined,
): BackendResponse | null {
  if (body !== undefined && !isRecord(body)) return problem(400, 'Invalid request', 'The body must be an object');
  if (isRecord(body) && body.uploadSessionId !== undefined && typeof body.uploadSessionId !== 'string') {
    return problem(400, 'Invalid request', 'uploadSessionId must be a text');
  }
  // A reel is cut from matches too: its record names the match of its first play.
  if (typeof clip.matchId !== 'string' || clip.matchId === '') {
    return refused('not_a_match_clip', 'Only clips cut from a match can be shared');
  }
  const length = lengthMs(clip);
  if (length !== undefined && length > SHAREABLE_CLIP_MAX_MS) {
    return refused('clip_length', 'Clips longer than 2 minutes cannot be shared');
  }
  const matchId = clip.matchId.toLowerCase();
  const match = world?.matches.find((m) => m.matchGuid === matchId);
  if (match && !isInCloud(match)) return refused('match_not_uploaded', 'The match has not finished uploading');
  return null;
}

/** 400 for a malformed appeal body, 409 when an appeal of the clip is already open, else null. */
export function appealProblem(clip: ShareableClip, body: unknown): BackendResponse | null {
  if (body !== undefined && !isRecord(body)) return problem(400, 'Invalid request', 'The body must be an object');
  const note = isRecord(body) ? body.note : undefined;
  if (note !== undefined && (typeof note !== 'string' || note.length > APPEAL_NOTE_MAX_CHARS)) {
    return problem(400, 'Invalid request', `note must be a text of at most ${APPEAL_NOTE_MAX_CHARS} characters`);
  }
  if (clip.appealStatus === 'open') {
    return problem(409, 'Appeal open', 'An appeal of this share is already open', {
      type: `${PROBLEM_BASE}share-appeal-open`,
    });
  }
  return null;
}
