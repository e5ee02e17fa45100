/*
 * Checks which ID tokens the backend takes as an account and which text it gives for each refusal.
 * The helper builds unsigned tokens from a claims object, and each refusal case changes one aspect
 * of a valid set of claims, so the expected problem can come from that change alone. Time is fixed
 * and passed in, which keeps the expiry cases independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { checkEmulatorIdToken, createEmulatorTokenVerifier } from './emulatorTokens.js';

const NOW_S = 1_800_000_000;
const PROJECT = 'demo-vorlix';

/**
 * Leaves the third part empty but keeps its dot, because the check wants exactly three parts.
 */
function token(claims: Record<string, unknown>, header: Record<string, unknown> = { alg: 'none', typ: 'JWT' }): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part(header)}.${part(claims)}.`;
}

const good = {
  iss: `https://securetoken.google.com/${PROJECT}`,
  aud: PROJECT,
  sub: 'uid-1',
  user_id: 'uid-1',
  email: 'ana@example.com',
  iat: NOW_S - 10,
  exp: NOW_S + 3600,
};

describe('emulator ID tokens', () => {
  it('accepts a current token of the project and names its account', () => {
    expect(checkEmulatorIdToken(token(good), PROJECT, NOW_S * 1000)).toEqual({
      user: { uid: 'uid-1', email: 'ana@example.com' },
    });
  });

  // The expiry case sits just past the 60 seconds of leeway: NOW_S - 61 + 60 is one second before
  // now. An undefined claim vanishes in JSON.stringify, so that token really lacks it.
  it.each([
    ['another project', { ...good, aud: 'other-project' }, 'issued for another project'],
    ['another issuer', { ...good, iss: 'https://securetoken.google.com/other-project' }, 'issued by another issuer'],
    ['expired', { ...good, exp: NOW_S - 61 }, 'expired'],
    ['no expiry', { ...good, exp: undefined }, 'expired'],
    ['issued in the future', { ...good, iat: NOW_S + 600 }, 'issued in the future'],
    ['no subject', { ...good, sub: undefined, user_id: '' }, 'no subject'],
    ['subject and user id differ', { ...good, sub: 'uid-2' }, 'no subject'],
  ])('refuses a token %s', (_label, claims, problem) => {
    expect(checkEmulatorIdToken(token(claims), PROJECT, NOW_S * 1000)).toEqual({ problem });
  });

  // An empty text fails on the number of parts, while "a.b.c" has three parts that do not decode
  // to JSON objects.
  it.each(['', 'abc', 'a.b.c', `${token(good).split('.')[0]}.bm90IGpzb24.`])('refuses %j as no token', (text) => {
    expect(checkEmulatorIdToken(text, PROJECT, NOW_S * 1000)).toEqual({ problem: 'not a JSON web token' });
  });

  it('the verifier logs why a token was refused', () => {
    const lines: string[] = [];
    const verify = createEmulatorTokenVerifier(PROJECT, { now: () => NOW_S * 1000, log: (line) => lines.push(line) });
    expect(verify(token(good))).toEqual({ uid: 'uid-1', email: 'ana@example.com' });
    expect(verify(token({ ...good, aud: 'x' }))).toBeNull();
    expect(lines).toEqual(['[backend] ID token refused: issued for another project']);
  });
});
