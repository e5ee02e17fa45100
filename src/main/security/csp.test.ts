/*
 * Pins the Content-Security-Policy text built for each kind of build and the way it reaches
 * responses. The first suites call the policy builder and the environment resolver as plain
 * functions and compare strings. The last suite feeds made-up response details to the header hook,
 * then installs it through a minimal session object whose only method captures or ignores the
 * hook. No browser or server takes part, so the tests show what the policy says, not how a page
 * behaves under it.
 */
import { describe, expect, it } from 'vitest';
import { allowsUnsafeEval, buildContentSecurityPolicy, resolveWebEnvironment } from './csp.js';
import { createCspHeaderHook, installContentSecurityPolicy } from './cspHeaderHook.js';
import type { ResponseHeadersHook } from '../platform/types.js';

const directives = (policy: string) => policy.split('; ');
/**
 * The space after the name stops a longer directive name with the same beginning from matching.
 * The result is undefined when the directive is absent, which callers rule out with `!` or by a
 * failing matcher.
 */
const directive = (policy: string, name: string) => directives(policy).find((entry) => entry.startsWith(`${name} `));

describe('buildContentSecurityPolicy', () => {
  it('gives the production policy of a packaged build', () => {
    // Compares the whole string, so a changed host, a changed source order or an added directive
    // fails here and has to be accepted on purpose.
    expect(buildContentSecurityPolicy({ isPackaged: true, updateEnvironment: 'production' })).toBe(
      [
        "default-src 'self' file: media:",
        "script-src 'self' file:",
        "style-src 'self' 'unsafe-inline' file:",
        "img-src 'self' data: blob: media: https://content.vorlix.gg",
        "media-src 'self' file: media: blob: https://media.vorlix.gg",
        "connect-src 'self' media: https://securetoken.googleapis.com https://identitytoolkit.googleapis.com " +
          'https://media.vorlix.gg https://api.vorlix.gg https://vorlix.gg https://www.vorlix.gg',
        "font-src 'self' data: file:",
        "frame-src 'none'",
        "frame-ancestors 'none'",
        "form-action 'self'",
      ].join('; '),
    );
  });

  it("allows 'unsafe-eval' only in an unpackaged build", () => {
    expect(allowsUnsafeEval({ isPackaged: true })).toBe(false);
    expect(allowsUnsafeEval({ isPackaged: false })).toBe(true);
    const dev = buildContentSecurityPolicy({ isPackaged: false, updateEnvironment: 'production' });
    expect(directive(dev, 'script-src')).toBe("script-src 'self' file: 'unsafe-eval'");
    // Being unpackaged does not bring in the development hosts by itself; with the production
    // environment they stay out.
    expect(dev).not.toMatch(/dev\.vorlix/);
  });

  it('adds the development hosts after the production ones for staging and local only', () => {
    const local = buildContentSecurityPolicy({ isPackaged: false, updateEnvironment: 'local' });
    // The `$` anchors make these checks about order too: the development host must come last in
    // its directive, straight after the production one.
    expect(directive(local, 'img-src')).toMatch(/content\.vorlix\.gg https:\/\/content\.dev\.vorlix\.gg$/);
    expect(directive(local, 'media-src')).toMatch(/media\.vorlix\.gg https:\/\/media\.dev\.vorlix\.gg$/);
    expect(directive(local, 'connect-src')).toMatch(
      /www\.vorlix\.gg https:\/\/media\.dev\.vorlix\.gg https:\/\/api\.dev\.vorlix\.gg https:\/\/dev\.vorlix\.gg$/,
    );
    const packagedLocal = buildContentSecurityPolicy({ isPackaged: true, updateEnvironment: 'local' });
    // A packaged build asked for `local` gets exactly the production policy, whereas `staging`
    // below keeps its development hosts even when packaged.
    expect(packagedLocal).toBe(buildContentSecurityPolicy({ isPackaged: true, updateEnvironment: 'production' }));
    const staging = buildContentSecurityPolicy({ isPackaged: true, updateEnvironment: 'staging' });
    expect(staging).toMatch(/api\.dev\.vorlix\.gg/);
  });

  it('lets images come from a local content stand-in in an unpackaged build only', () => {
    const options = { updateEnvironment: 'production', contentOrigin: 'http://127.0.0.1:4555' };
    const dev = buildContentSecurityPolicy({ ...options, isPackaged: false });
    expect(directive(dev, 'img-src')).toBe(
      "img-src 'self' data: blob: media: https://content.vorlix.gg http://127.0.0.1:4555",
    );
    // The extra content origin widens `img-src` alone; the page gains no right to fetch from it.
    expect(directive(dev, 'connect-src')).not.toContain('127.0.0.1:4555');
    const packaged = buildContentSecurityPolicy({ ...options, isPackaged: true });
    // When packaged, `contentOrigin` has no effect at all: the result equals a policy built
    // without it.
    expect(packaged).toBe(buildContentSecurityPolicy({ isPackaged: true, updateEnvironment: 'production' }));
  });

  it('has its directives in order and no trailing semicolon', () => {
    // Staging is used for both builds because it adds hosts in each, so the order is checked with
    // the optional sources present.
    for (const isPackaged of [true, false]) {
      const policy = buildContentSecurityPolicy({ isPackaged, updateEnvironment: 'staging' });
      expect(directives(policy).map((entry) => entry.split(' ')[0])).toEqual([
        'default-src',
        'script-src',
        'style-src',
        'img-src',
        'media-src',
        'connect-src',
        'font-src',
        'frame-src',
        'frame-ancestors',
        'form-action',
      ]);
      expect(policy.endsWith(';')).toBe(false);
      expect(policy).not.toContain(';;');
    }
  });
});

describe('resolveWebEnvironment', () => {
  it.each([
    ['local', false, 'local'],
    ['local', true, 'production'],
    ['staging', true, 'staging'],
    ['production', false, 'production'],
    ['qa', true, 'production'],
    [undefined, false, 'staging'],
  ])('%s in a packaged build %s gives %s', (asked, packaged, expected) => {
    // A packaged build turns `local` and the unknown name `qa` into production, while an
    // unpackaged build with nothing asked for falls back to staging.
    expect(resolveWebEnvironment(asked, packaged)).toBe(expected);
  });
});

describe('the header hook', () => {
  const details = (responseHeaders: Record<string, string[]>, statusCode = 200) => ({
    url: 'http://127.0.0.1:4000/index.html',
    resourceType: 'mainFrame',
    statusCode,
    responseHeaders,
  });

  // Two spellings of the policy header go in and one comes out, so names must be matched without
  // regard to case. A leftover second policy would be enforced alongside the new one. The two
  // `Set-Cookie` values must stay separate entries.
  it('keeps every header and puts exactly one policy in place of any other', () => {
    const hook = createCspHeaderHook("default-src 'self'");
    const result = hook(
      details({
        'Content-Type': ['text/html'],
        'Content-Security-Policy': ['default-src *'],
        'content-security-policy': ["script-src 'unsafe-inline'"],
        'Set-Cookie': ['a=1', 'b=2'],
      }),
    );
    expect(result.responseHeaders).toEqual({
      'Content-Type': ['text/html'],
      'Set-Cookie': ['a=1', 'b=2'],
      'Content-Security-Policy': ["default-src 'self'"],
    });
  });

  it('sets the policy on error responses and responses without headers', () => {
    // The hook does not parse the policy, so a bare `p` is enough to see it passed through
    // unchanged.
    const hook = createCspHeaderHook('p');
    expect(hook(details({}, 404)).responseHeaders).toEqual({ 'Content-Security-Policy': ['p'] });
    expect(hook(details({ 'Content-Length': ['0'] }, 500)).responseHeaders['Content-Security-Policy']).toEqual(['p']);
  });

  it('installs the production policy of the build on the session', () => {
    let installed: ResponseHeadersHook | null = null;
    // The assignment inside the arrow function captures the hook, so the next lines can run it as
    // the session would. The returned policy and the one the hook writes must be the same string.
    const policy = installContentSecurityPolicy({ onHeadersReceived: (hook) => (installed = hook) }, false);
    expect(policy).toBe(buildContentSecurityPolicy({ isPackaged: false, updateEnvironment: 'production' }));
    expect(installed!(details({})).responseHeaders['Content-Security-Policy']).toEqual([policy]);
  });
  // The first column only completes the test title. The emulator is let in only when both
  // conditions hold, an unpackaged build and a loopback host; each of the other rows breaks one of
  // them.
  it.each([
    ['a development build with a loopback emulator', false, '127.0.0.1:9099', true],
    ['a packaged build', true, '127.0.0.1:9099', false],
    ['an emulator off this machine', false, 'auth.example.com:9099', false],
  ])('lets the page reach the sign-in emulator only in %s', (_name, isPackaged, host, allowed) => {
    // The hook is dropped here because the returned policy is all this test needs. The third
    // argument takes the place of the process environment, so nothing global has to be set or
    // restored.
    const policy = installContentSecurityPolicy({ onHeadersReceived: () => undefined }, isPackaged, {
      VORLIX_FIREBASE_AUTH_EMULATOR_HOST: host,
    });
    expect(directive(policy, 'connect-src')!.includes(`http://${host}`)).toBe(allowed);
  });
});
