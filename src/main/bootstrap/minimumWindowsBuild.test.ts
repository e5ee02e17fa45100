/*
 * Checks the Windows build floor with made-up platform and release texts, so the result does not
 * depend on the system the tests run on.
 */
import { describe, expect, it } from 'vitest';
import { checkWindowsBuild, MINIMUM_WINDOWS_BUILD, parseWindowsBuild } from './minimumWindowsBuild.js';

describe('checkWindowsBuild', () => {
  it('passes on a system that has no Windows build', () => {
    expect(checkWindowsBuild({ platform: 'linux', release: '6.1.0-18-amd64' })).toEqual({
      ok: true,
      build: null,
      minimum: MINIMUM_WINDOWS_BUILD,
    });
  });

  // The first and third rows sit on both sides of the floor: 19041 itself passes and 19040 does
  // not.
  it.each([
    ['10.0.19041', true],
    ['10.0.22631', true],
    ['10.0.19040', false],
    ['10.0.17763', false],
  ])('Windows release %s passes: %s', (release, ok) => {
    expect(checkWindowsBuild({ platform: 'win32', release }).ok).toBe(ok);
  });

  it('refuses an older build with a text naming both builds and the product', () => {
    const check = checkWindowsBuild({ platform: 'win32', release: '10.0.18363', displayName: 'Vorlix (Beta)' });
    expect(check.ok).toBe(false);
    // Narrows the union for TypeScript, as `build` is a plain number and `refusal` exists only on
    // the failed result.
    if (check.ok) return;
    expect(check.build).toBe(18363);
    expect(check.refusal).toContain('Vorlix (Beta) needs Windows 10 build 19041');
    expect(check.refusal).toContain('build 18363');
  });

  it('reads only the third number of the release text', () => {
    expect(parseWindowsBuild('10.0.19045')).toBe(19045);
    expect(parseWindowsBuild('not a release')).toBeNull();
    // An unreadable release gives a null build, which passes.
    expect(checkWindowsBuild({ platform: 'win32', release: 'garbled' }).ok).toBe(true);
  });
});
