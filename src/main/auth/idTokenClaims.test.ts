/*
 * Checks the claim readers on tokens built in place, from a malformed payload part to the order of
 * preference between claims. The expiry cases pass a fixed present time, so their results can be
 * compared to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { decodeJwtPayload, expiryFromIdToken, localExpiryFromToken, tokenSubject } from './idTokenClaims.js';
import { makeIdToken } from './testing/testSupport.js';

/**
 * Handed to the readers as `now`; with the real clock the exact comparisons below would drift.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');

describe('ID token claims', () => {
  it.each([
    ['no second part', 'header-only', null],
    ['not base64', 'a.%%%.c', null],
    ['not JSON', `a.${Buffer.from('nope').toString('base64url')}.c`, null],
    ['a JSON list', `a.${Buffer.from('[1]').toString('base64url')}.c`, null],
    ['padded standard base64', `a.${Buffer.from('{"sub":"u?>"}').toString('base64')}.c`, { sub: 'u?>' }],
    ['unpadded URL-safe base64', `a.${Buffer.from('{"sub":"u?>"}').toString('base64url')}.c`, { sub: 'u?>' }],
  ])('reads the payload of a token with %s', (_name, token, payload) => {
    expect(decodeJwtPayload(token)).toEqual(payload);
  });

  // Lifetime wins: 3700 − 100 is 3600 s, so the result is NOW + 3,600,000 ms. Equal `iat` and
  // `exp` give no lifetime, so raw `exp` is used.
  it.each([
    ['lifetime on the PC clock', { iat: 100, exp: 3700 }, NOW + 3_600_000],
    ['raw exp without iat', { exp: 1_800_000_000 }, 1_800_000_000_000],
    ['raw exp when exp is not after iat', { iat: 1_800_000_000, exp: 1_800_000_000 }, 1_800_000_000_000],
    ['an hour without claims', {}, NOW + 3_600_000],
  ])('takes the expiry from the %s', (_name, claims, expected) => {
    expect(expiryFromIdToken(makeIdToken(claims), NOW).getTime()).toBe(expected);
  });

  it('has no local expiry without both claims, and names the subject from sub, else user_id', () => {
    expect(localExpiryFromToken(makeIdToken({ exp: 5 }), NOW)).toBeNull();
    expect(tokenSubject(makeIdToken({ sub: 'a', user_id: 'b' }))).toBe('a');
    expect(tokenSubject(makeIdToken({ sub: '', user_id: 'b' }))).toBe('b');
    // A numeric `sub` is skipped, not turned into text.
    expect(tokenSubject(makeIdToken({ sub: 7 }))).toBeNull();
  });
});
