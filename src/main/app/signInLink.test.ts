/*
 * Exercises the three steps a sign-in link passes through: finding it among the command-line
 * arguments, checking it and reading out its address, and keeping that address for a single take.
 * Each step is called by itself with literal links. The stash tests pass their own millisecond
 * times, so no timer or real clock decides a result.
 */
import { describe, expect, it } from 'vitest';
import { findDeepLinkArg, parseSignInLink, SIGN_IN_EMAIL_TTL_MS, SignInStash } from './signInLink.js';

describe('parseSignInLink', () => {
  it('decodes, then trims the address; letters of any script are kept', () => {
    expect(parseSignInLink('vorlix://sign-in?email=%20%20ana%40example.com%20', 'vorlix')).toBe('ana@example.com');
    expect(parseSignInLink('vorlix://sign-in?email=%D7%90%D7%91@%D7%93%D7%95%D7%90%D7%A8.%D7%99%D7%A9', 'vorlix')).toBe('אב@דואר.יש'); // prettier-ignore
  });

  // The blank inside survives trim() and fails the pattern. The direction and control characters
  // are not whitespace to a regular expression, so those addresses match the pattern and are
  // refused by the second expression alone.
  it.each([
    ['no dot after the at sign', 'vorlix://sign-in?email=ana@example'],
    ['a blank inside', 'vorlix://sign-in?email=an%20a@example.com'],
    ['two at signs', 'vorlix://sign-in?email=a@b@example.com'],
    ['another host', 'vorlix://login?email=ana@example.com'],
    ['another flavor', 'vorlix-beta://sign-in?email=ana@example.com'],
    ['no address', 'vorlix://sign-in'],
    ['not a URL', 'vorlix:://'],
    ['a right-to-left override that shows another address', 'vorlix://sign-in?email=%E2%80%AEmoc.elpmaxe@ana.io'],
    ['a direction isolate', 'vorlix://sign-in?email=ana%E2%81%A6@example.com'],
    ['a direction mark', 'vorlix://sign-in?email=ana@example.com%E2%80%8F'],
    ['a control character', 'vorlix://sign-in?email=ana%00@example.com'],
    ['an escape sequence', 'vorlix://sign-in?email=ana%1B%5B8m@example.com'],
  ])('refuses %s', (_name, url) => {
    expect(parseSignInLink(url, 'vorlix')).toBeNull();
  });

  it('takes an address of 254 characters and refuses one of 255', () => {
    const address = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;
    expect(parseSignInLink(`vorlix://sign-in?email=${address(254)}`, 'vorlix')).toBe(address(254));
    expect(parseSignInLink(`vorlix://sign-in?email=${address(255)}`, 'vorlix')).toBeNull();
  });

  it('accepts a scheme in capitals (URL parsing lowers it) although the command-line test is exact', () => {
    const link = 'VORLIX://sign-in?email=ana@example.com';
    expect(parseSignInLink(link, 'vorlix')).toBe('ana@example.com');
    expect(findDeepLinkArg(['app', link], 'vorlix')).toBeUndefined();
  });
});

describe('findDeepLinkArg', () => {
  it("finds the first link of the flavor's scheme only", () => {
    // The beta link does not match because the compared prefix includes "://". The last argument
    // would match too, but the search stops at the first hit.
    const args = ['app', '--flag', 'vorlix-beta://sign-in?email=b@c.de', 'vorlix://sign-in?email=a@b.co', 'vorlix://x'];
    expect(findDeepLinkArg(args, 'vorlix')).toBe('vorlix://sign-in?email=a@b.co');
    expect(findDeepLinkArg(['app'], 'vorlix')).toBeUndefined();
  });
});

describe('sign-in stash', () => {
  it('keeps the latest address and gives it once', () => {
    const stash = new SignInStash();
    stash.rememberSignInEmail('first@example.com', 1000);
    stash.rememberSignInEmail('second@example.com', 2000);
    expect(stash.takeSignInEmail(3000)).toBe('second@example.com');
    expect(stash.takeSignInEmail(3000)).toBeNull();
  });

  it('gives the address exactly ten minutes later, and nothing once it is older', () => {
    const stash = new SignInStash();
    stash.rememberSignInEmail('ana@example.com', 0);
    expect(stash.takeSignInEmail(SIGN_IN_EMAIL_TTL_MS)).toBe('ana@example.com');
    // The take above emptied the stash, so the address must be stored again to test the age.
    stash.rememberSignInEmail('ana@example.com', 0);
    expect(stash.takeSignInEmail(SIGN_IN_EMAIL_TTL_MS + 1)).toBeNull();
    // Age 0 would be in time, but the late take before it had already dropped the entry.
    expect(stash.takeSignInEmail(0)).toBeNull();
  });
});
