import { describe, expect, it } from 'vitest';
import { UNREADABLE_ANSWER, UnreadableAnswerError } from '../contracts/backendBodies.js';
import { checkReply, checkRequest, InvalidRequestError } from './contractChecks.js';

describe('request checks at the edge', () => {
  it.each([
    ['a number where the folder path goes', 'storage-get-info', [7]],
    ['a missing required argument', 'gamestats-get-match-review', []],
    ['a request record without its game', 'gamestats-get-match-review', [{ matchGuid: 'm' }]],
    ['a theme outside the two', 'update-theme', ['sepia']],
  ])('refuses %s', (_name, channel, args) => {
    expect(() => checkRequest(channel, args)).toThrow(InvalidRequestError);
  });

  it('names the channel and the argument that failed', () => {
    expect(() => checkRequest('update-theme', ['sepia'])).toThrow(/^Invalid request on update-theme: 0: /);
  });

  it.each([
    ['the contract arguments', 'gamestats-get-match-review', [{ game: 'cs2', matchGuid: 'm', extra: 1 }]],
    ['a left-out optional argument', 'ui-events-get-snapshot', []],
    ['arguments past the contract', 'get-version', ['later']],
    ['a handler-checked request with a wrong type', 'recording-stop', ['yes']],
    // Typed for page callers only: the handler refuses these with its own message.
    ['a profile change left out', 'profile-update', []],
    ['a profile change of the wrong shape', 'profile-update', [{ displayName: 3 }]],
    ['a problem report that is text', 'support-submit-report', ['help']],
    ['a match guid that is a number', 'match-share-get-privacy', [7]],
    ['a channel outside the catalogue', 'no-such-channel', [1, 2]],
  ])('lets %s through', (_name, channel, args) => {
    expect(() => checkRequest(channel, args)).not.toThrow();
  });
});

describe('reply checks at the edge', () => {
  it('passes a relayed document that fits, unchanged and with its further fields', () => {
    const home = { totalMatchCount: 3, session: null, extra: { kept: true } };
    expect(checkReply('coaching-get-home', home)).toBe(home);
    expect(checkReply('coaching-list-clips', '')).toBe('');
  });

  it.each([
    ['a text where the home record goes', 'coaching-get-home', 'Service Unavailable'],
    ['a count that is text', 'coaching-get-home', { totalMatchCount: 'three' }],
    ['a clip without its id', 'coaching-list-clips', [{ label: 'ace' }]],
    ['a fight choice that is a number', 'match-share-get-fight', 4],
  ])('refuses %s with the unreadable-answer error', (_name, channel, reply) => {
    let failure: unknown;
    try {
      checkReply(channel, reply);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
    expect((failure as Error).message).toBe(UNREADABLE_ANSWER);
    expect((failure as UnreadableAnswerError).what).toBe(channel);
  });

  it('leaves the replies the core builds to the type check', () => {
    const odd = { anything: true };
    expect(checkReply('get-version', odd)).toBe(odd);
  });
});
