/*
 * Calls the share and appeal rules directly, with hand-made clips and bodies and no server or
 * world. A null result means the rule has no objection, so the tables list both refusals and
 * passes. Malformed input is checked by status and detail, refused shares by their problem type,
 * and an open appeal by both status and type.
 */
import { describe, expect, it } from 'vitest';
import type { BackendResponse } from '../types.js';
import { appealProblem, clipIdProblem, shareProblem } from './clipShareRules.js';

/**
 * Merges the status and the parsed body into one object; null passes through, so a case can expect
 * "no refusal".
 */
const answer = (response: BackendResponse | null) =>
  response && { status: response.status, ...JSON.parse(String(response.body)) };
/**
 * Ten seconds long and tied to a match, so it passes each share rule; cases spread it and change
 * what they test.
 */
const clip = { matchId: '0f8fad5b-d9cb-469f-a165-70867728950e', startMs: 0, endMs: 10_000 };

describe('clip share rules of the stand-in backend', () => {
  it.each<[string, BackendResponse | null, number | null, string | undefined]>([
    ['a clip id that is not a number', clipIdProblem('12a'), 400, 'The clip id must be a whole number'],
    ['a whole clip id', clipIdProblem('12'), null, undefined],
    ['a share body that is a list', shareProblem(clip, [], null), 400, 'The body must be an object'],
    ['an upload session that is no text', shareProblem(clip, { uploadSessionId: 4 }, null), 400, 'uploadSessionId must be a text'], // prettier-ignore
    ['a note that is no text', appealProblem(clip, { note: 5 }), 400, 'note must be a text of at most 1000 characters'],
    ['a note that is too long', appealProblem(clip, { note: 'x'.repeat(1001) }), 400, 'note must be a text of at most 1000 characters'], // prettier-ignore
    ['a first appeal', appealProblem(clip, {}), null, undefined],
  ])('%s', (_name, response, status, detail) => {
    expect(answer(response)?.status ?? null).toBe(status);
    expect(answer(response)?.detail).toBe(detail);
  });

  // The limit is inclusive: 120,001 - 0 is refused, while a durationMs of 120,000 passes and takes
  // precedence over the 10,000 that endMs - startMs would give.
  it.each<[string, object, string | null]>([
    ['a reel of match plays', { ...clip, kind: 'reel' }, null],
    ['a reel without a match', { ...clip, kind: 'reel', matchId: '' }, 'not_a_match_clip'],
    ['a clip without a match', { ...clip, matchId: '' }, 'not_a_match_clip'],
    ['a clip over two minutes', { ...clip, endMs: 120_001 }, 'clip_length'],
    ['a clip of exactly two minutes', { ...clip, durationMs: 120_000 }, null],
  ])('shares or refuses %s with its problem type', (_name, record, code) => {
    const refused = answer(shareProblem(record, undefined, null));
    expect(refused?.type ?? null).toBe(code && `https://vorlix.gg/problems/clip-share-${code}`);
    if (code) expect(refused?.status).toBe(409);
  });

  it('answers 409 with the open-appeal type while an appeal is open', () => {
    expect(answer(appealProblem({ ...clip, appealStatus: 'open' }, {}))).toMatchObject({
      status: 409,
      type: 'https://vorlix.gg/problems/share-appeal-open',
    });
  });
});
